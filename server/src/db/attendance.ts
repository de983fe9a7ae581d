import type { Kysely } from "kysely";
import type { Database, MarkSource, Row } from "./schema.js";

export type { MarkSource };
export type MarkRow = Row<"attendance_marks">;

/** A mark with its photo's relative url (null when it has none). */
export interface MarkWithPhoto extends MarkRow {
  foto_url: string | null;
}

export type NewMark = Omit<MarkRow, "id" | "created_at" | "updated_at">;

export type WholeDayEventRow = Row<"whole_day_events">;

export interface AttendanceRepo {
  insertMark(m: NewMark, now: Date): Promise<number>;
  /** Earlier marks at once (the demo history), each stored as at its own time. */
  insertMarks(ms: readonly NewMark[]): Promise<void>;
  mark(id: number): Promise<MarkWithPhoto | undefined>;
  /** The employee's mark of one kind on one working day (at most one exists). */
  markOfDay(employeeId: number, workDate: string, tipo: string): Promise<MarkWithPhoto | undefined>;
  /** The employee's mark of one kind sent with this request token. */
  markByToken(employeeId: number, token: string, tipo: string): Promise<MarkWithPhoto | undefined>;
  /** Marks of the working days from `from` to `to` (inclusive), in time order. */
  marksBetween(employeeId: number, from: string, to: string): Promise<MarkWithPhoto[]>;
  lastMark(employeeId: number): Promise<MarkWithPhoto | undefined>;
  setPhoto(markId: number, fileId: number, now: Date): Promise<void>;
  insertWholeDayEvent(e: Omit<WholeDayEventRow, "id" | "created_at">, now: Date): Promise<number>;
  wholeDayEventsBetween(employeeId: number, from: string, to: string): Promise<WholeDayEventRow[]>;
}

/** Marks with their photo's url (`MarkWithPhoto`), to be narrowed by the caller. */
export const marksWithPhoto = (db: Kysely<Database>) =>
  db
    .selectFrom("attendance_marks as m")
    .leftJoin("files as f", "f.id", "m.file_id")
    .selectAll("m")
    .select("f.url as foto_url");

/** Marks of the working days from `from` to `to` (inclusive), in time order. */
export const marksOfDays = (db: Kysely<Database>, from: string, to: string) =>
  marksWithPhoto(db)
    .where("m.work_date", ">=", from)
    .where("m.work_date", "<=", to)
    .orderBy("m.marked_at")
    .orderBy("m.id");

export function attendanceRepo(db: Kysely<Database>): AttendanceRepo {
  const marks = () => marksWithPhoto(db);

  return {
    insertMark: async (m, now) => {
      const at = now.toISOString();
      const row = await db
        .insertInto("attendance_marks")
        .values({ ...m, created_at: at, updated_at: at })
        .returning("id")
        .executeTakeFirstOrThrow();
      return row.id;
    },
    insertMarks: async (ms) => {
      // 300 rows of 15 values stay well under both databases' limit of bound values.
      for (let i = 0; i < ms.length; i += 300) {
        const rows = ms
          .slice(i, i + 300)
          .map((m) => ({ ...m, created_at: m.marked_at, updated_at: m.marked_at }));
        await db.insertInto("attendance_marks").values(rows).execute();
      }
    },
    mark: (id) => marks().where("m.id", "=", id).executeTakeFirst(),
    markOfDay: (employeeId, workDate, tipo) =>
      marks()
        .where("m.employee_id", "=", employeeId)
        .where("m.work_date", "=", workDate)
        .where("m.tipo", "=", tipo)
        .executeTakeFirst(),
    markByToken: (employeeId, token, tipo) =>
      marks()
        .where("m.employee_id", "=", employeeId)
        .where("m.token", "=", token)
        .where("m.tipo", "=", tipo)
        .executeTakeFirst(),
    marksBetween: (employeeId, from, to) =>
      marksOfDays(db, from, to).where("m.employee_id", "=", employeeId).execute(),
    lastMark: (employeeId) =>
      marks()
        .where("m.employee_id", "=", employeeId)
        .orderBy("m.marked_at", "desc")
        .orderBy("m.id", "desc")
        .limit(1)
        .executeTakeFirst(),
    setPhoto: async (markId, fileId, now) => {
      await db
        .updateTable("attendance_marks")
        .set({ file_id: fileId, updated_at: now.toISOString() })
        .where("id", "=", markId)
        .execute();
    },
    insertWholeDayEvent: async (e, now) => {
      const row = await db
        .insertInto("whole_day_events")
        .values({ ...e, created_at: now.toISOString() })
        .returning("id")
        .executeTakeFirstOrThrow();
      return row.id;
    },
    wholeDayEventsBetween: (employeeId, from, to) =>
      db
        .selectFrom("whole_day_events")
        .selectAll()
        .where("employee_id", "=", employeeId)
        .where("fecha", ">=", from)
        .where("fecha", "<=", to)
        .orderBy("fecha")
        .execute(),
  };
}
