import Database from "better-sqlite3";
import { readdirSync } from "node:fs";
import { join } from "node:path";

/** Rows from a test server's database, read-only: the journeys look, they never write. */
export function dbRows<T>(dataDir: string, sql: string, ...params: unknown[]): T[] {
  const file = readdirSync(dataDir).find((f) => /\.sqlite3?$/.test(f));
  if (!file) throw new Error(`No SQLite file in ${dataDir}`);
  const db = new Database(join(dataDir, file), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

export interface MarkRow {
  tipo: string;
  token: string | null;
  file_id: number | null;
  lat: string;
  lng: string;
  datos: string;
  source: string;
}

/** An employee's stored marks, oldest first. */
export const marksOf = (dataDir: string, dni: string) =>
  dbRows<MarkRow>(
    dataDir,
    `SELECT m.tipo, m.token, m.file_id, m.lat, m.lng, m.datos, m.source
       FROM attendance_marks m JOIN employees e ON e.id = m.employee_id
      WHERE e.dni = ? ORDER BY m.id`,
    dni,
  );

/** What the event server received, oldest first. */
export const eventsOf = (dataDir: string) =>
  dbRows<{ event: string; payload: string }>(
    dataDir,
    "SELECT event, payload FROM received_events ORDER BY id",
  ).map((r) => ({ event: r.event, payload: JSON.parse(r.payload) as Record<string, unknown> }));
