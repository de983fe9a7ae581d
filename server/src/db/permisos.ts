/*
 * Stores employees' requests and reads back the ones not removed. A request can be edited here
 * while its state is still the initial one; the update itself tests that, and its row count tells
 * the caller whether the change was applied.
 */
import type { Kysely } from "kysely";
import type { Database, NewRow, Row } from "./schema.js";

export type PermisoRow = Row<"permisos">;
/**
 * `estado` is left out, so the column default decides the state of a new row.
 */
export type NewPermiso = Omit<
  NewRow<"permisos">,
  "id" | "estado" | "created_at" | "updated_at" | "deleted_at"
>;
export type PermisoChange = Pick<
  PermisoRow,
  "tipo" | "fec_inicio" | "fec_fin" | "nro_dias" | "glosa" | "lat" | "lng"
>;

export const DIGITADO = "Digitado";

export interface PermisosRepo {
  /** The new row's id; a token already stored fails as a unique violation. */
  insert(p: NewPermiso, now: Date): Promise<number>;
  byUuid(uuid: string): Promise<PermisoRow | undefined>;
  /** The employee's requests, newest first. */
  forEmployee(employeeId: number): Promise<PermisoRow[]>;
  /** Changes a request still in `Digitado`; false when it was not (any more). */
  updateDigitado(id: number, change: PermisoChange, now: Date): Promise<boolean>;
}

export function permisosRepo(db: Kysely<Database>): PermisosRepo {
  // Both reads start here, so a removed request is not found by either.
  const live = () => db.selectFrom("permisos").selectAll().where("deleted_at", "is", null);
  return {
    insert: async (p, now) =>
      (
        await db
          .insertInto("permisos")
          .values({ ...p, created_at: now.toISOString(), updated_at: now.toISOString() })
          .returning("id")
          .executeTakeFirstOrThrow()
      ).id,
    byUuid: (uuid) => live().where("uu_id", "=", uuid).executeTakeFirst(),
    forEmployee: (employeeId) =>
      live()
        .where("employee_id", "=", employeeId)
        .orderBy("created_at", "desc")
        .orderBy("id", "desc")
        .execute(),
    // The state is tested in the same statement that writes, so a request that moved on after the
    // caller read it is left untouched. An unknown id, a removed row and another state all give
    // false alike. Kysely reports the count as a bigint, hence `Number` before comparing with 1.
    updateDigitado: async (id, change, now) => {
      const r = await db
        .updateTable("permisos")
        .set({ ...change, updated_at: now.toISOString() })
        .where("id", "=", id)
        .where("estado", "=", DIGITADO)
        .where("deleted_at", "is", null)
        .executeTakeFirst();
      return Number(r.numUpdatedRows) === 1;
    },
  };
}
