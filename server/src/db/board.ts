import type { Kysely } from "kysely";
import type { Team } from "./console.js";
import { inTeams } from "./console.js";
import { marksOfDays, type MarkWithPhoto } from "./attendance.js";
import type { Database, Row } from "./schema.js";

export type BoardEmployee = Pick<
  Row<"employees">,
  "id" | "uu_id" | "nombre" | "paterno" | "materno" | "dni" | "site_id" | "area_id" | "shift_id"
> & { area: string | null };

/** What the live board reads: a site's people, their recent marks and events, open console sessions. */
export interface BoardRepo {
  /** Live employees of a site, by name; only those of `teams` when given. */
  employeesOfSite(siteId: number, teams?: readonly Team[]): Promise<BoardEmployee[]>;
  /** Marks of these employees on the working days from `from` to `to`, in time order. */
  marksOf(employeeIds: readonly number[], from: string, to: string): Promise<MarkWithPhoto[]>;
  /** Whole-day events of these employees on the days from `from` to `to`. */
  eventsOf(
    employeeIds: readonly number[],
    from: string,
    to: string,
  ): Promise<Pick<Row<"whole_day_events">, "employee_id" | "fecha" | "evento">[]>;
  shifts(ids: readonly number[]): Promise<Row<"shifts">[]>;
  /** A mark by its uu_id, with its photo's file. */
  markByUuid(uuid: string): Promise<(MarkWithPhoto & { foto_mime: string | null }) | undefined>;
  /** Which of these console token hashes still open a session of an active account. */
  liveConsoleSessions(hashes: readonly string[], now: Date): Promise<Set<string>>;
}

export function boardRepo(db: Kysely<Database>): BoardRepo {
  return {
    employeesOfSite: (siteId, teams) => {
      let q = db
        .selectFrom("employees as e")
        .leftJoin("areas as a", "a.id", "e.area_id")
        .select([
          "e.id",
          "e.uu_id",
          "e.nombre",
          "e.paterno",
          "e.materno",
          "e.dni",
          "e.site_id",
          "e.area_id",
          "e.shift_id",
          "a.nombre as area",
        ])
        .where("e.site_id", "=", siteId)
        .where("e.deleted_at", "is", null);
      if (teams) q = q.where((eb) => inTeams(eb, teams, "e"));
      return q.orderBy("e.paterno").orderBy("e.materno").orderBy("e.nombre").orderBy("e.id").execute();
    },
    marksOf: async (ids, from, to) =>
      ids.length === 0 ? [] : marksOfDays(db, from, to).where("m.employee_id", "in", ids).execute(),
    eventsOf: async (ids, from, to) =>
      ids.length === 0
        ? []
        : db
            .selectFrom("whole_day_events")
            .select(["employee_id", "fecha", "evento"])
            .where("employee_id", "in", ids)
            .where("fecha", ">=", from)
            .where("fecha", "<=", to)
            .orderBy("id")
            .execute(),
    shifts: async (ids) =>
      ids.length === 0 ? [] : db.selectFrom("shifts").selectAll().where("id", "in", ids).execute(),
    markByUuid: (uuid) =>
      db
        .selectFrom("attendance_marks as m")
        .leftJoin("files as f", (j) => j.onRef("f.id", "=", "m.file_id").on("f.deleted_at", "is", null))
        .selectAll("m")
        .select(["f.url as foto_url", "f.mime_type as foto_mime"])
        .where("m.uu_id", "=", uuid)
        .executeTakeFirst(),
    liveConsoleSessions: async (hashes, now) => {
      if (hashes.length === 0) return new Set();
      const rows = await db
        .selectFrom("console_sessions as s")
        .innerJoin("console_users as u", "u.id", "s.user_id")
        .select("s.token_hash")
        .where("s.token_hash", "in", hashes)
        .where("s.expires_at", ">", now.toISOString())
        .where("u.deleted_at", "is", null)
        .execute();
      return new Set(rows.map((r) => r.token_hash));
    },
  };
}
