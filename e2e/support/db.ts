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

/** What the server keeps of a mark beside its place: the times, the phone's key and the flags. */
export interface FieldMarkRow {
  id: number;
  tipo: string;
  /** The time the day is counted by: the phone's when the server trusted it. */
  marked_at: string;
  /** When it reached the server. */
  created_at: string;
  phone_time: string | null;
  queued: number;
  clave: string | null;
  /** The reasons to look at it, comma-separated. */
  flags: string;
}

/** Every row of an employee's marks made since the server started, oldest first. */
async function ownMarks(server: Server, dni: string) {
  const { id, created_at: seeded } = await employeeOf(server, dni);
  return (await rows<MarkRow & FieldMarkRow & { employee_id: number }>(server, "attendance_marks")).filter(
    (m) => m.employee_id === id && m.marked_at >= seeded,
  );
}

/** An employee's marks made since the server started, oldest first (the demo history stays out). */
export async function marksOf(server: Server, dni: string): Promise<MarkRow[]> {
  return (await ownMarks(server, dni)).map(({ id, tipo, token, file_id, lat, lng, datos, source }) => ({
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

/** The same marks with their times, keys and flags. */
export async function fieldMarksOf(server: Server, dni: string): Promise<FieldMarkRow[]> {
  return (await ownMarks(server, dni)).map(
    ({ id, tipo, marked_at, created_at, phone_time, queued, clave, flags }) => ({
      id,
      tipo,
      marked_at,
      created_at,
      phone_time,
      queued: Number(queued),
      clave,
      flags,
    }),
  );
}

/** What the event server received, oldest first. */
export async function eventsOf(server: Server) {
  return (await rows<{ event: string; payload: string }>(server, "received_events")).map((r) => ({
    event: r.event,
    payload: JSON.parse(r.payload) as Record<string, unknown>,
  }));
}
