import type { Kysely } from "kysely";
import { marksOfDays, type MarkWithPhoto, type WholeDayEventRow } from "./attendance.js";
import { APROBADO, type CorrectionRow } from "./correcciones.js";
import type { EmployeeRow } from "./employees.js";
import type { ShiftRow } from "./organization.js";
import type { Database } from "./schema.js";

/** Everything a site's month needs, read in a fixed number of queries whatever its size. */
export interface SiteMonth {
  /** By surname, then name. */
  employees: EmployeeRow[];
  /** Marks of those employees in the month, in time order. */
  marks: MarkWithPhoto[];
  events: WholeDayEventRow[];
  /** The employees' own shifts and those their marks were made under. */
  shifts: ShiftRow[];
  /** Approved corrections of those employees' days of the month. */
  corrections: CorrectionRow[];
}

export interface AttendanceExportRepo {
  /**
   * The site's employees of the month from `from` to `to` (YYYY-MM-DD): those still active, and
   * those removed during or after it, so payroll still sees their days.
   */
  siteMonth(siteId: number, from: string, to: string): Promise<SiteMonth>;
}

export function attendanceExportRepo(db: Kysely<Database>): AttendanceExportRepo {
  return {
    siteMonth: async (siteId, from, to) => {
      const ofSite = () =>
        db
          .selectFrom("employees")
          .where("site_id", "=", siteId)
          .where((eb) => eb.or([eb("deleted_at", "is", null), eb("deleted_at", ">=", from)]));
      const employees = await ofSite()
        .selectAll()
        .orderBy("paterno")
        .orderBy("materno")
        .orderBy("nombre")
        .orderBy("id")
        .execute();
      if (employees.length === 0) return { employees, marks: [], events: [], shifts: [], corrections: [] };
      // The site's ids as a subquery: a large site stays one query, within any parameter limit.
      const ids = ofSite().select("id");
      const [marks, events, corrections] = await Promise.all([
        marksOfDays(db, from, to).where("m.employee_id", "in", ids).execute(),
        db
          .selectFrom("whole_day_events")
          .selectAll()
          .where("employee_id", "in", ids)
          .where("fecha", ">=", from)
          .where("fecha", "<=", to)
          .orderBy("fecha")
          .execute(),
        db
          .selectFrom("mark_corrections")
          .selectAll()
          .where("employee_id", "in", ids)
          .where("estado", "=", APROBADO)
          .where("work_date", ">=", from)
          .where("work_date", "<=", to)
          .orderBy("id")
          .execute(),
      ]);
      const shiftIds = [...new Set([...employees.map((e) => e.shift_id), ...marks.map((m) => m.shift_id)])];
      const shifts = await db.selectFrom("shifts").selectAll().where("id", "in", shiftIds).execute();
      return { employees, marks, events, shifts, corrections };
    },
  };
}
