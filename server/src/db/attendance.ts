import type { Kysely } from "kysely";
import { compiledOnce, insertOnce } from "./compiled.js";
import type { Database, MarkSource, Row } from "./schema.js";

export type { MarkSource };
export type MarkRow = Row<"attendance_marks">;

/** A mark with its photo's relative url (null when it has none). */
export interface MarkWithPhoto extends MarkRow {
  foto_url: string | null;
}

/** What an app that keeps marks on the phone adds; a mark of the contract alone has none. */
type FieldColumns = "phone_time" | "queued" | "accuracy" | "device_id" | "clave" | "flags";
export type NewMark = Omit<MarkRow, "id" | "created_at" | "updated_at" | FieldColumns> &
  Partial<Pick<MarkRow, FieldColumns>>;

/** What storing a mark decides by, besides the employee. */
export interface MarkLookup {
  workDate: string;
  token: string | null;
  tipo: string;
  /** The phone's key of the mark. */
  clave: string | null;
  /** The mark's time: the latest mark with a position up to it is read (for the speed). */
  before: string;
  /** An earlier mark with exactly this position and accuracy is read, when both are given. */
  lat: string;
  lng: string;
  accuracy: number | null;
  /** A mark from this device, and one from another, are read when it is given. */
  device: string | null;
}

export type WholeDayEventRow = Row<"whole_day_events">;

export interface AttendanceRepo {
  /** Stores the mark and answers it as stored (`fotoUrl`: its photo's url, when it has one). */
  insertMark(m: NewMark, now: Date, fotoUrl: string | null): Promise<MarkWithPhoto>;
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
  /**
   * In one statement, what storing a mark decides by, in time order: the marks of its working
   * day; the employee's mark of that kind sent with that request token and the one with that
   * `clave` (of any day); and what its checks read (see `MarkLookup`).
   */
  marksForMark(employeeId: number, look: MarkLookup): Promise<MarkWithPhoto[]>;
  /**
   * The mark `markId` (whoever's) and, when it is the employee's, the other marks of its
   * working day, in time order: one statement.
   */
  markWithItsDay(employeeId: number, markId: number): Promise<MarkWithPhoto[]>;
  /** `marksBetween` and the employee's last mark (of any day), in one statement, in time order. */
  marksBetweenAndLast(employeeId: number, from: string, to: string): Promise<MarkWithPhoto[]>;
  /** Gives the mark this photo unless it has one already; false when it had. */
  givePhoto(markId: number, fileId: number, now: Date): Promise<boolean>;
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

// The shapes every attendance request runs, compiled once.
const markById = compiledOnce((db, id: number) => marksWithPhoto(db).where("m.id", "=", id));
const markOfDay = compiledOnce((db, employeeId: number, workDate: string, tipo: string) =>
  marksWithPhoto(db)
    .where("m.employee_id", "=", employeeId)
    .where("m.work_date", "=", workDate)
    .where("m.tipo", "=", tipo),
);
const markByToken = compiledOnce((db, employeeId: number, token: string, tipo: string) =>
  marksWithPhoto(db)
    .where("m.employee_id", "=", employeeId)
    .where("m.token", "=", token)
    .where("m.tipo", "=", tipo),
);
const marksBetween = compiledOnce((db, employeeId: number, from: string, to: string) =>
  marksOfDays(db, from, to).where("m.employee_id", "=", employeeId),
);
const lastMark = compiledOnce((db, employeeId: number) =>
  marksWithPhoto(db)
    .where("m.employee_id", "=", employeeId)
    .orderBy("m.marked_at", "desc")
    .orderBy("m.id", "desc")
    .limit(1),
);
const marksForMark = compiledOnce(
  (
    db,
    employeeId: number,
    workDate: string,
    token: string | null,
    tipo: string,
    clave: string | null,
    before: string,
    lat: string,
    lng: string,
    accuracy: number | null,
    device: string | null,
  ) => {
    // One earlier mark of the employee that matches; each an index search.
    const oneOf = (alias: "p" | "r" | "d" | "o") =>
      db
        .selectFrom(`attendance_marks as ${alias}`)
        .select(`${alias}.id`)
        .where(`${alias}.employee_id`, "=", employeeId)
        .limit(1);
    return marksWithPhoto(db)
      .where("m.employee_id", "=", employeeId)
      .where((eb) =>
        eb.or([
          eb("m.work_date", "=", workDate),
          eb.and([eb("m.token", "=", token), eb("m.tipo", "=", tipo)]),
          eb("m.clave", "=", clave),
          eb(
            "m.id",
            "=",
            oneOf("p")
              .where("p.marked_at", "<=", before)
              .where("p.lat", "<>", "")
              .where("p.lng", "<>", "")
              .orderBy("p.marked_at", "desc")
              .orderBy("p.id", "desc"),
          ),
          eb(
            "m.id",
            "=",
            oneOf("r").where("r.lat", "=", lat).where("r.lng", "=", lng).where("r.accuracy", "=", accuracy),
          ),
          eb("m.id", "=", oneOf("d").where("d.device_id", "=", device)),
          eb("m.id", "=", oneOf("o").where("o.device_id", "<>", device)),
        ]),
      )
      .orderBy("m.marked_at")
      .orderBy("m.id");
  },
);
const markWithItsDay = compiledOnce((db, employeeId: number, markId: number) =>
  marksWithPhoto(db)
    .where((eb) =>
      eb.or([
        eb("m.id", "=", markId),
        eb.and([
          eb("m.employee_id", "=", employeeId),
          eb(
            "m.work_date",
            "=",
            eb
              .selectFrom("attendance_marks as d")
              .select("d.work_date")
              .where("d.id", "=", markId)
              .where("d.employee_id", "=", employeeId),
          ),
        ]),
      ]),
    )
    .orderBy("m.marked_at")
    .orderBy("m.id"),
);
const marksBetweenAndLast = compiledOnce((db, employeeId: number, from: string, to: string) =>
  marksWithPhoto(db)
    .where("m.employee_id", "=", employeeId)
    .where((eb) =>
      eb.or([
        eb.and([eb("m.work_date", ">=", from), eb("m.work_date", "<=", to)]),
        eb(
          "m.id",
          "=",
          eb
            .selectFrom("attendance_marks as l")
            .select("l.id")
            .where("l.employee_id", "=", employeeId)
            .orderBy("l.marked_at", "desc")
            .orderBy("l.id", "desc")
            .limit(1),
        ),
      ]),
    )
    .orderBy("m.marked_at")
    .orderBy("m.id"),
);
const wholeDayEventsBetween = compiledOnce((db, employeeId: number, from: string, to: string) =>
  db
    .selectFrom("whole_day_events")
    .selectAll()
    .where("employee_id", "=", employeeId)
    .where("fecha", ">=", from)
    .where("fecha", "<=", to)
    .orderBy("fecha"),
);

const insertMark = insertOnce("attendance_marks");
const givePhoto = compiledOnce((db, fileId: number, at: string, markId: number) =>
  db
    .updateTable("attendance_marks")
    .set({ file_id: fileId, updated_at: at })
    .where("id", "=", markId)
    .where("file_id", "is", null)
    .returning("id"),
);

export function attendanceRepo(db: Kysely<Database>): AttendanceRepo {
  return {
    insertMark: async (m, now, fotoUrl) => {
      const at = now.toISOString();
      const row = await insertMark(db, { ...m, created_at: at, updated_at: at });
      return { ...row, foto_url: fotoUrl };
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
    mark: (id) => markById.first(db, id),
    markOfDay: (employeeId, workDate, tipo) => markOfDay.first(db, employeeId, workDate, tipo),
    markByToken: (employeeId, token, tipo) => markByToken.first(db, employeeId, token, tipo),
    marksBetween: (employeeId, from, to) => marksBetween.all(db, employeeId, from, to),
    lastMark: (employeeId) => lastMark.first(db, employeeId),
    marksForMark: (employeeId, l) =>
      marksForMark.all(
        db,
        employeeId,
        l.workDate,
        l.token,
        l.tipo,
        l.clave,
        l.before,
        l.lat,
        l.lng,
        l.accuracy,
        l.device,
      ),
    markWithItsDay: (employeeId, markId) => markWithItsDay.all(db, employeeId, markId),
    marksBetweenAndLast: (employeeId, from, to) => marksBetweenAndLast.all(db, employeeId, from, to),
    // One statement: two requests giving a photo at once cannot both win.
    givePhoto: async (markId, fileId, now) =>
      (await givePhoto.all(db, fileId, now.toISOString(), markId)).length > 0,
    insertWholeDayEvent: async (e, now) => {
      const row = await db
        .insertInto("whole_day_events")
        .values({ ...e, created_at: now.toISOString() })
        .returning("id")
        .executeTakeFirstOrThrow();
      return row.id;
    },
    wholeDayEventsBetween: (employeeId, from, to) => wholeDayEventsBetween.all(db, employeeId, from, to),
  };
}
