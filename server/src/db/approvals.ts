import type { Kysely } from "kysely";
import type { Database, Row } from "./schema.js";

/** What a decision sets, besides the state. */
export interface Decision {
  estado: "Aprobado" | "Rechazado";
  userId: number;
  userName: string;
  remark: string;
  at: Date;
}

/** The fields that say who decided, when and why (all null while undecided). */
export type DecisionFields = Pick<
  Row<"exit_passes">,
  "estado" | "decided_by" | "decided_by_name" | "decided_at" | "decision_remark"
>;

/** An exit pass as its leader sees it. */
export type PassForLeader = Row<"exit_passes">;

/** A leave request with its employee and site, as HR sees it. */
export interface PermisoForHr extends Row<"permisos"> {
  dni: string;
  nombre: string;
  paterno: string;
  materno: string;
  sede: string | null;
}

/** The longest list one request answers; pending ones come first, so none of them is left out. */
export const LIST_LIMIT = 500;

export interface ApprovalsRepo {
  /** The live passes addressed to a leader: pending first, then newest first. */
  passesFor(companyId: number, leaderUserId: number, estado?: string): Promise<PassForLeader[]>;
  /** Every live leave request, pending first, then newest first. */
  permisos(estado?: string): Promise<PermisoForHr[]>;
  permiso(id: number): Promise<PermisoForHr | undefined>;
  /** Decides a pass still in `pendiente`; false when it was not (any more). */
  decidePass(id: number, pendiente: string, d: Decision): Promise<boolean>;
  decidePermiso(id: number, pendiente: string, d: Decision): Promise<boolean>;
}

/** One conditional update: it decides only a row still in `pendiente`. */
async function decide(
  db: Kysely<Database>,
  table: "exit_passes" | "permisos",
  id: number,
  pendiente: string,
  d: Decision,
): Promise<boolean> {
  const at = d.at.toISOString();
  const r = await db
    .updateTable(table as "permisos")
    .set({
      estado: d.estado,
      decided_by: d.userId,
      decided_by_name: d.userName,
      decided_at: at,
      decision_remark: d.remark,
      updated_at: at,
    })
    .where("id", "=", id)
    .where("estado", "=", pendiente)
    .where("deleted_at", "is", null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export function approvalsRepo(db: Kysely<Database>): ApprovalsRepo {
  const withEmployee = () =>
    db
      .selectFrom("permisos as p")
      .innerJoin("employees as e", "e.id", "p.employee_id")
      .leftJoin("sites as s", "s.id", "p.site_id")
      .selectAll("p")
      .select(["e.dni", "e.nombre", "e.paterno", "e.materno", "s.descripcion as sede"])
      .where("p.deleted_at", "is", null);
  return {
    passesFor: (companyId, leaderUserId, estado) => {
      let q = db
        .selectFrom("exit_passes")
        .selectAll()
        .where("company_id", "=", companyId)
        .where("leader_user_id", "=", leaderUserId)
        .where("deleted_at", "is", null);
      if (estado) q = q.where("estado", "=", estado);
      return q
        .orderBy((eb) => eb.case().when("estado", "=", "Digitado").then(0).else(1).end())
        .orderBy("created_at", "desc")
        .orderBy("id", "desc")
        .limit(LIST_LIMIT)
        .execute();
    },
    permisos: (estado) => {
      let q = withEmployee();
      if (estado) q = q.where("p.estado", "=", estado);
      return q
        .orderBy((eb) => eb.case().when("p.estado", "=", "Digitado").then(0).else(1).end())
        .orderBy("p.created_at", "desc")
        .orderBy("p.id", "desc")
        .limit(LIST_LIMIT)
        .execute();
    },
    permiso: (id) => withEmployee().where("p.id", "=", id).executeTakeFirst(),
    decidePass: (id, pendiente, d) => decide(db, "exit_passes", id, pendiente, d),
    decidePermiso: (id, pendiente, d) => decide(db, "permisos", id, pendiente, d),
  };
}
