import { readFileSync } from "node:fs";
import { request } from "node:https";
import type { RunningServer } from "./server";

// The journeys look at what a test server stored through its test-only read view, so they
// pass on SQLite and PostgreSQL alike. They look; they never write.

/** A table the server's module table lets the journeys read (`readable`); others answer 404. */
export type Table = string;

type Server = Pick<RunningServer, "url" | "certFile" | "readToken">;

/** Every row of one table, in id order. */
export function rows<T = Record<string, unknown>>(server: Server, table: Table): Promise<T[]> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${server.url}/__test/rows/${table}`,
      { ca: readFileSync(server.certFile), headers: { "x-test-read-token": server.readToken } },
      (res) => {
        let body = "";
        res.setEncoding("utf8");
        res.on("data", (c: string) => (body += c));
        res.on("end", () => {
          if (res.statusCode !== 200) reject(new Error(`reading ${table}: ${res.statusCode} ${body}`));
          else resolve((JSON.parse(body) as { rows: T[] }).rows);
        });
      },
    );
    req.on("error", reject);
    req.end();
  });
}

export interface MarkRow {
  id: number;
  tipo: string;
  token: string | null;
  file_id: number | null;
  lat: string;
  lng: string;
  datos: string;
  source: string;
}

export interface EmployeeRow {
  id: number;
  dni: string;
  /** When the demo data was loaded: the server's start. */
  created_at: string;
  acepta_terminos: string;
  firma: string | null;
  id_firma: number | null;
}

export interface FileRow {
  id: number;
  mime_type: string;
  size_bytes: number;
  token: string;
  flag: string;
  original_name: string;
}

export async function employeeOf(server: Server, dni: string): Promise<EmployeeRow> {
  const found = (await rows<EmployeeRow>(server, "employees")).find((e) => e.dni === dni);
  if (!found) throw new Error(`No employee with DNI ${dni}`);
  return found;
}

/** An employee's marks made since the server started, oldest first (the demo history stays out). */
export async function marksOf(server: Server, dni: string): Promise<MarkRow[]> {
  const { id, created_at: seeded } = await employeeOf(server, dni);
  return (await rows<MarkRow & { employee_id: number; marked_at: string }>(server, "attendance_marks"))
    .filter((m) => m.employee_id === id && m.marked_at >= seeded)
    .map(({ id, tipo, token, file_id, lat, lng, datos, source }) => ({
      id,
      tipo,
      token,
      file_id,
      lat,
      lng,
      datos,
      source,
    }));
}

/** What the event server received, oldest first. */
export async function eventsOf(server: Server) {
  return (await rows<{ event: string; payload: string }>(server, "received_events")).map((r) => ({
    event: r.event,
    payload: JSON.parse(r.payload) as Record<string, unknown>,
  }));
}
