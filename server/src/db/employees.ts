/*
 * Reads and writes the `employees` table for account lookup, sign-up and password changes.
 * Searches by e-mail or user name also require the DNI and skip rows with `deleted_at` set, while
 * `byId` and `byUuid` return deleted rows too, so a caller needing an active account has to look
 * at `deleted_at` itself. The taken checks run apart from `insert`, so a value found free can
 * still be refused when the row is written.
 */
import type { Kysely } from "kysely";
import type { SqlDialect } from "./dialect.js";
import { compiledOnce } from "./compiled.js";
import type { Database, Row } from "./schema.js";

export type EmployeeRow = Row<"employees">;
export type NewEmployee = Omit<EmployeeRow, "id" | "created_at" | "updated_at" | "deleted_at">;

export interface EmployeesRepo {
  byId(id: number): Promise<EmployeeRow | undefined>;
  byUuid(uuid: string): Promise<EmployeeRow | undefined>;
  /** Active account whose e-mail or user name (any letter case) is `login` and whose DNI is `dni`. */
  forLogin(login: string, dni: string): Promise<EmployeeRow | undefined>;
  byCorreoAndDni(correo: string, dni: string): Promise<EmployeeRow | undefined>;
  dniTaken(dni: string): Promise<boolean>;
  correoTaken(correo: string): Promise<boolean>;
  usuarioTaken(usuario: string): Promise<boolean>;
  /** Fails with a unique violation (see `isUniqueViolation`) when DNI, e-mail or user name is taken. */
  insert(e: NewEmployee, now: Date): Promise<number>;
  setPasswordHash(id: number, hash: string, now: Date): Promise<void>;
  /** The active accounts whose DNI is one of `dnis`. */
  activeByDnis(dnis: readonly string[]): Promise<EmployeeRow[]>;
}

const employeeById = compiledOnce((db, id: number) =>
  db.selectFrom("employees").selectAll().where("id", "=", id),
);

export function employeesRepo(db: Kysely<Database>, d: SqlDialect): EmployeesRepo {
  const employees = () => db.selectFrom("employees").selectAll();
  // Deleted rows count as well, so the DNI, e-mail or user name of a removed account stays taken.
  // The DNI is compared exactly; the other two go through the dialect's `sameText`, as in the
  // login lookups.
  const exists = async (column: "dni" | "correo" | "usuario", value: string) =>
    (await db
      .selectFrom("employees")
      .select("id")
      .where((eb) => (column === "dni" ? eb("dni", "=", value) : d.sameText(eb, column, value)))
      .limit(1)
      .executeTakeFirst()) !== undefined;

  return {
    byId: (id) => employeeById.first(db, id),
    byUuid: (uuid) => employees().where("uu_id", "=", uuid).executeTakeFirst(),
    // An e-mail and a user name of two different accounts could be equal; the DNI settles it.
    forLogin: (login, dni) =>
      employees()
        .where((eb) => eb.or([d.sameText(eb, "correo", login), d.sameText(eb, "usuario", login)]))
        .where("dni", "=", dni)
        .where("deleted_at", "is", null)
        .executeTakeFirst(),
    byCorreoAndDni: (correo, dni) =>
      employees()
        .where((eb) => d.sameText(eb, "correo", correo))
        .where("dni", "=", dni)
        .where("deleted_at", "is", null)
        .executeTakeFirst(),
    dniTaken: (dni) => exists("dni", dni),
    correoTaken: (correo) => exists("correo", correo),
    usuarioTaken: (usuario) => exists("usuario", usuario),
    // Both stamps come from one `now`, so a new row starts with equal `created_at` and
    // `updated_at`.
    insert: async (e, now) => {
      const at = now.toISOString();
      const row = await db
        .insertInto("employees")
        .values({ ...e, created_at: at, updated_at: at })
        .returning("id")
        .executeTakeFirstOrThrow();
      return row.id;
    },
    // An id that matches no row changes nothing and still resolves without an error.
    setPasswordHash: async (id, hash, now) => {
      await db
        .updateTable("employees")
        .set({ password_hash: hash, updated_at: now.toISOString() })
        .where("id", "=", id)
        .execute();
    },
    // An empty list is answered without a query, since `in ()` is not valid SQL in every database.
    // DNIs without an active account are simply absent, and no order is set, so match results by
    // `dni`, not by position.
    activeByDnis: async (dnis) =>
      dnis.length === 0
        ? []
        : employees()
            .where("dni", "in", [...dnis])
            .where("deleted_at", "is", null)
            .execute(),
  };
}
