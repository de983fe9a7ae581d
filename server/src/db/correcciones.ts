import type { Generated, Kysely } from "kysely";
import type { Decision } from "./approvals.js";
import { inTeams, type Team } from "./console.js";
import type { Database, Row } from "./schema.js";

/** A correction of a forgotten mark: its own row, beside the marks it never changes. */
export interface MarkCorrectionsTable {
  id: Generated<number>;
  uu_id: string;
  /** Who asked: the employee whose day it is. */
  employee_id: number;
  /** The shift the day was worked under. */
  shift_id: number;
  /** The working day, YYYY-MM-DD. */
  work_date: string;
  tipo: string;
  /** The time given, as an instant (ISO-8601 UTC), and as the employee wrote it ("HH:mm"). */
  marked_at: string;
  hora: string;
  motivo: string;
  estado: Generated<string>;
  created_at: string;
  updated_at: string;
  decided_by: Generated<number | null>;
  decided_by_name: Generated<string | null>;
  decided_at: Generated<string | null>;
  decision_remark: Generated<string | null>;
}

declare module "./schema.js" {
  interface Database {
    mark_corrections: MarkCorrectionsTable;
  }
}

export type CorrectionRow = Row<"mark_corrections">;
export type NewCorrection = Omit<
  CorrectionRow,
  "id" | "estado" | "updated_at" | "decided_by" | "decided_by_name" | "decided_at" | "decision_remark"
>;

/** A correction with the employee and site it belongs to, as the console lists it. */
export interface CorrectionForConsole extends CorrectionRow {
  dni: string;
  nombre: string;
  paterno: string;
  materno: string;
  site_id: number;
  area_id: number | null;
  sede: string | null;
}

export const PENDIENTE = "Pendiente";
export const APROBADO = "Aprobado";
/** The longest list one request answers; pending ones come first. */
export const LIST_LIMIT = 500;

export interface CorreccionesRepo {
  /** Stores it as pending; a live one of the same day and kind makes the unique index refuse it. */
  insert(c: NewCorrection): Promise<CorrectionRow>;
  byUuid(uuid: string): Promise<CorrectionForConsole | undefined>;
  /** The employee's own, newest first. */
  ofEmployee(employeeId: number, limit: number): Promise<CorrectionRow[]>;
  /** The employee's corrections of the working days from `from` to `to`, in any state. */
  ofDays(employeeId: number, from: string, to: string): Promise<CorrectionRow[]>;
  /** Approved corrections of the working days from `from` to `to`, of one employee. */
  approved(employeeId: number, from: string, to: string): Promise<CorrectionRow[]>;
  /** For the console: every one (`teams` undefined) or those of the teams' employees. */
  list(teams: readonly Team[] | undefined, estado?: string): Promise<CorrectionForConsole[]>;
  /** Decides one still pending; false when it was not (any more). */
  decide(id: number, d: Decision): Promise<boolean>;
  /** The DNIs of the active leaders of a site's area (and of those leading every area there). */
  leaderDnis(siteId: number, areaId: number | null): Promise<string[]>;
}

export function correccionesRepo(db: Kysely<Database>): CorreccionesRepo {
  const withEmployee = () =>
    db
      .selectFrom("mark_corrections as c")
      .innerJoin("employees as e", "e.id", "c.employee_id")
      .leftJoin("sites as s", "s.id", "e.site_id")
      .selectAll("c")
      .select([
        "e.dni",
        "e.nombre",
        "e.paterno",
        "e.materno",
        "e.site_id",
        "e.area_id",
        "s.descripcion as sede",
      ]);
  const between = (from: string, to: string) =>
    db
      .selectFrom("mark_corrections")
      .selectAll()
      .where("work_date", ">=", from)
      .where("work_date", "<=", to)
      .orderBy("work_date")
      .orderBy("id");
  return {
    insert: async (c) =>
      db
        .insertInto("mark_corrections")
        .values({ ...c, updated_at: c.created_at })
        .returningAll()
        .executeTakeFirstOrThrow(),
    byUuid: (uuid) => withEmployee().where("c.uu_id", "=", uuid).executeTakeFirst(),
    ofEmployee: (employeeId, limit) =>
      db
        .selectFrom("mark_corrections")
        .selectAll()
        .where("employee_id", "=", employeeId)
        .orderBy("created_at", "desc")
        .orderBy("id", "desc")
        .limit(limit)
        .execute(),
    ofDays: (employeeId, from, to) => between(from, to).where("employee_id", "=", employeeId).execute(),
    approved: (employeeId, from, to) =>
      between(from, to).where("employee_id", "=", employeeId).where("estado", "=", APROBADO).execute(),
    list: (teams, estado) => {
      let q = withEmployee().where("e.deleted_at", "is", null);
      if (teams) q = q.where((eb) => inTeams(eb, teams, "e"));
      if (estado) q = q.where("c.estado", "=", estado);
      return q
        .orderBy((eb) => eb.case().when("c.estado", "=", PENDIENTE).then(0).else(1).end())
        .orderBy("c.created_at", "desc")
        .orderBy("c.id", "desc")
        .limit(LIST_LIMIT)
        .execute();
    },
    decide: async (id, d) => {
      const at = d.at.toISOString();
      const r = await db
        .updateTable("mark_corrections")
        .set({
          estado: d.estado,
          decided_by: d.userId,
          decided_by_name: d.userName,
          decided_at: at,
          decision_remark: d.remark,
          updated_at: at,
        })
        .where("id", "=", id)
        .where("estado", "=", PENDIENTE)
        .executeTakeFirst();
      return Number(r.numUpdatedRows) === 1;
    },
    leaderDnis: async (siteId, areaId) => {
      const rows = await db
        .selectFrom("team_leaders")
        .select("documento")
        .distinct()
        .where("site_id", "=", siteId)
        .where((eb) =>
          areaId === null
            ? eb("area_id", "is", null)
            : eb.or([eb("area_id", "is", null), eb("area_id", "=", areaId)]),
        )
        .where("estado", "=", "ACTIVO")
        .where("deleted_at", "is", null)
        .where("documento", "is not", null)
        .execute();
      return rows.map((r) => r.documento!).filter((d) => d.trim() !== "");
    },
  };
}
