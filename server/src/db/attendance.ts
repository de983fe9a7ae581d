import type { Database } from "better-sqlite3";

export type MarkSource = "foto" | "directa";

export interface MarkRow {
  id: number;
  uu_id: string;
  employee_id: number;
  shift_id: number;
  tipo: string;
  /** Working day, YYYY-MM-DD in the site's time zone. */
  work_date: string;
  /** Server time of the mark, ISO-8601 UTC. */
  marked_at: string;
  source: MarkSource;
  token: string | null;
  file_id: number | null;
  lat: string;
  lng: string;
  datos: string;
  pin: string;
  created_at: string;
  updated_at: string;
}

/** A mark with its photo's relative url (null when it has none). */
export interface MarkWithPhoto extends MarkRow {
  foto_url: string | null;
}

export type NewMark = Omit<MarkRow, "id" | "created_at" | "updated_at">;

export interface WholeDayEventRow {
  id: number;
  employee_id: number;
  fecha: string;
  evento: string;
  glosa: string;
  created_at: string;
}

export interface AttendanceRepo {
  insertMark(m: NewMark, now: Date): number;
  mark(id: number): MarkWithPhoto | undefined;
  /** The employee's mark of one kind on one working day (at most one exists). */
  markOfDay(employeeId: number, workDate: string, tipo: string): MarkWithPhoto | undefined;
  /** The employee's mark of one kind sent with this request token. */
  markByToken(employeeId: number, token: string, tipo: string): MarkWithPhoto | undefined;
  /** Marks of the working days from `from` to `to` (inclusive), in time order. */
  marksBetween(employeeId: number, from: string, to: string): MarkWithPhoto[];
  lastMark(employeeId: number): MarkWithPhoto | undefined;
  setPhoto(markId: number, fileId: number, now: Date): void;
  insertWholeDayEvent(e: Omit<WholeDayEventRow, "id" | "created_at">, now: Date): number;
  wholeDayEventsBetween(employeeId: number, from: string, to: string): WholeDayEventRow[];
}

const MARK_COLUMNS = [
  "uu_id",
  "employee_id",
  "shift_id",
  "tipo",
  "work_date",
  "marked_at",
  "source",
  "token",
  "file_id",
  "lat",
  "lng",
  "datos",
  "pin",
  "created_at",
  "updated_at",
] as const;

const SELECT_MARK =
  "SELECT m.*, f.url AS foto_url FROM attendance_marks m LEFT JOIN files f ON f.id = m.file_id";

export function attendanceRepo(db: Database): AttendanceRepo {
  const ins = db.prepare(
    `INSERT INTO attendance_marks (${MARK_COLUMNS.join(", ")}) VALUES (${MARK_COLUMNS.map((c) => "@" + c).join(", ")})`,
  );
  const getId = db.prepare(`${SELECT_MARK} WHERE m.id = ?`);
  const getDay = db.prepare(`${SELECT_MARK} WHERE m.employee_id = ? AND m.work_date = ? AND m.tipo = ?`);
  const getToken = db.prepare(`${SELECT_MARK} WHERE m.employee_id = ? AND m.token = ? AND m.tipo = ?`);
  const between = db.prepare(
    `${SELECT_MARK} WHERE m.employee_id = ? AND m.work_date BETWEEN ? AND ? ORDER BY m.marked_at, m.id`,
  );
  const last = db.prepare(
    `${SELECT_MARK} WHERE m.employee_id = ? ORDER BY m.marked_at DESC, m.id DESC LIMIT 1`,
  );
  const photo = db.prepare("UPDATE attendance_marks SET file_id = ?, updated_at = ? WHERE id = ?");
  const insEvent = db.prepare(
    `INSERT INTO whole_day_events (employee_id, fecha, evento, glosa, created_at)
     VALUES (@employee_id, @fecha, @evento, @glosa, @created_at)`,
  );
  const events = db.prepare(
    "SELECT * FROM whole_day_events WHERE employee_id = ? AND fecha BETWEEN ? AND ? ORDER BY fecha",
  );

  return {
    insertMark: (m, now) =>
      Number(ins.run({ ...m, created_at: now.toISOString(), updated_at: now.toISOString() }).lastInsertRowid),
    mark: (id) => getId.get(id) as MarkWithPhoto | undefined,
    markOfDay: (employeeId, workDate, tipo) =>
      getDay.get(employeeId, workDate, tipo) as MarkWithPhoto | undefined,
    markByToken: (employeeId, token, tipo) =>
      getToken.get(employeeId, token, tipo) as MarkWithPhoto | undefined,
    marksBetween: (employeeId, from, to) => between.all(employeeId, from, to) as MarkWithPhoto[],
    lastMark: (employeeId) => last.get(employeeId) as MarkWithPhoto | undefined,
    setPhoto: (markId, fileId, now) => {
      photo.run(fileId, now.toISOString(), markId);
    },
    insertWholeDayEvent: (e, now) =>
      Number(insEvent.run({ ...e, created_at: now.toISOString() }).lastInsertRowid),
    wholeDayEventsBetween: (employeeId, from, to) => events.all(employeeId, from, to) as WholeDayEventRow[],
  };
}
