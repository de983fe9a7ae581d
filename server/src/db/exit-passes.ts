import type { Kysely } from "kysely";
import type { Database, Row } from "./schema.js";

export type TeamLeaderRow = Row<"team_leaders">;
export type ExitPassRow = Row<"exit_passes">;

/** A leader with the names of the site, its client and the area. */
export interface TeamLeaderView extends TeamLeaderRow {
  client_id: number;
  cliente: string;
  sucursal: string;
  area: string | null;
}

/** A pass with the requesting employee's document number. */
export interface ExitPassView extends ExitPassRow {
  dni: string;
}

export type NewTeamLeader = Omit<TeamLeaderRow, "id" | "created_at" | "updated_at" | "deleted_at">;

/** What the employee fills in; number, state and stamps are the store's. */
export type NewExitPass = Pick<
  ExitPassRow,
  | "uu_id"
  | "company_id"
  | "employee_id"
  | "solicitante"
  | "leader_user_id"
  | "autoriza"
  | "tipo_boleta"
  | "motivo"
  | "tipo_comision"
  | "tipo_permiso"
  | "cliente"
  | "sucursal"
  | "observaciones"
  | "fecha_salida"
  | "hora_salida"
  | "hora_regreso"
  | "hora_ingreso"
>;

/** Fields of the security desk, only ever set by the desk (and the demo data). */
export type DeskCheck = Pick<
  ExitPassRow,
  "vb_vigilancia" | "fecha_vb" | "id_vigilante" | "vigilante" | "glosa_vig"
>;

export interface ExitPassesRepo {
  insertLeader(l: NewTeamLeader, now: Date): Promise<number>;
  /** The active leaders of one site and area, by name. */
  leadersFor(siteId: number, areaId: number | null): Promise<TeamLeaderView[]>;
  /** The employee's passes, newest first. */
  forEmployee(employeeId: number): Promise<ExitPassView[]>;
  byUuid(uuid: string): Promise<ExitPassView | undefined>;
  /**
   * Stores a new pass with the next number of its company, in one transaction. Resolves
   * undefined when a pass with that `uu_id` already exists (nothing is written then).
   */
  create(p: NewExitPass, now: Date, estado?: string): Promise<ExitPassView | undefined>;
  /** The desk's check mark and the state it gives the pass. */
  setDeskCheck(id: number, check: DeskCheck, estado: string, now: Date): Promise<void>;
}

/** Pass numbers as the back office writes them: six digits, zero-padded. */
export const passCode = (seq: number) => String(seq).padStart(6, "0");

export function exitPassesRepo(
  db: Kysely<Database>,
  inTransaction: <T>(fn: (tx: Kysely<Database>) => Promise<T>) => Promise<T>,
): ExitPassesRepo {
  const passes = (k: Kysely<Database>) =>
    k
      .selectFrom("exit_passes as p")
      .innerJoin("employees as e", "e.id", "p.employee_id")
      .selectAll("p")
      .select("e.dni")
      .where("p.deleted_at", "is", null);
  return {
    insertLeader: async (l, now) =>
      (
        await db
          .insertInto("team_leaders")
          .values({ ...l, created_at: now.toISOString(), updated_at: now.toISOString() })
          .returning("id")
          .executeTakeFirstOrThrow()
      ).id,
    leadersFor: (site, area) =>
      db
        .selectFrom("team_leaders as l")
        .innerJoin("sites as s", "s.id", "l.site_id")
        .innerJoin("clients as c", "c.id", "s.client_id")
        .leftJoin("areas as a", "a.id", "l.area_id")
        .selectAll("l")
        .select(["s.client_id", "c.nombre as cliente", "s.descripcion as sucursal", "a.nombre as area"])
        .where("l.deleted_at", "is", null)
        .where("l.estado", "=", "ACTIVO")
        .where("l.site_id", "=", site)
        .where("l.area_id", area === null ? "is" : "=", area)
        .orderBy("l.usuario")
        .orderBy("l.id")
        .execute(),
    forEmployee: (employeeId) =>
      passes(db)
        .where("p.employee_id", "=", employeeId)
        .orderBy("p.created_at", "desc")
        .orderBy("p.id", "desc")
        .execute(),
    byUuid: (uuid) => passes(db).where("p.uu_id", "=", uuid).executeTakeFirst(),
    create: (p, now, estado = "Digitado") =>
      inTransaction(async (tx) => {
        const taken = await tx
          .selectFrom("exit_passes")
          .select("id")
          .where("uu_id", "=", p.uu_id)
          .executeTakeFirst();
        if (taken) return undefined;
        const { last_seq: seq } = await tx
          .insertInto("exit_pass_counters")
          .values({ company_id: p.company_id, last_seq: 1 })
          .onConflict((oc) =>
            oc
              .column("company_id")
              .doUpdateSet((eb) => ({ last_seq: eb("exit_pass_counters.last_seq", "+", 1) })),
          )
          .returning("last_seq")
          .executeTakeFirstOrThrow();
        const at = now.toISOString();
        await tx
          .insertInto("exit_passes")
          .values({ ...p, seq, codigo: passCode(seq), estado, fecha_sol: at, created_at: at, updated_at: at })
          .execute();
        return passes(tx).where("p.uu_id", "=", p.uu_id).executeTakeFirst();
      }),
    setDeskCheck: async (id, check, estado, now) => {
      await db
        .updateTable("exit_passes")
        .set({ ...check, estado, updated_at: now.toISOString() })
        .where("id", "=", id)
        .execute();
    },
  };
}
