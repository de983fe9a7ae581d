import type { Kysely } from "kysely";
import type { SqlDialect } from "./dialect.js";
import type { Database, Row } from "./schema.js";

export type CodePurpose = "registro" | "recuperacion";
export type CodeRow = Row<"verification_codes">;

export interface NewCode {
  purpose: CodePurpose;
  correo: string;
  dni: string;
  employeeId?: number;
  tokenHash?: string;
  expiresAt: Date;
}

export interface CodesRepo {
  /** Stores a new request and voids the earlier open ones of the same purpose, e-mail and DNI. */
  issue(code: NewCode, now: Date): Promise<number>;
  /** The newest open, unexpired registration request for this e-mail and DNI. */
  openRegistration(correo: string, dni: string, now: Date): Promise<CodeRow | undefined>;
  /** The open, unexpired recovery request holding this change token. */
  openRecovery(tokenHash: string, now: Date): Promise<CodeRow | undefined>;
  /** Marks a request used; false when it was already used (a concurrent use won). */
  consume(id: number, now: Date): Promise<boolean>;
  /** Voids a request whose e-mail could not be sent. */
  discard(id: number): Promise<void>;
}

export function codesRepo(
  db: Kysely<Database>,
  d: SqlDialect,
  inTransaction: <T>(fn: (tx: Kysely<Database>) => Promise<T>) => Promise<T>,
): CodesRepo {
  return {
    issue: (c, now) =>
      inTransaction(async (tx) => {
        const at = now.toISOString();
        await tx
          .updateTable("verification_codes")
          .set({ consumed_at: at })
          .where("purpose", "=", c.purpose)
          .where((eb) => d.sameText(eb, "correo", c.correo))
          .where("dni", "=", c.dni)
          .where("consumed_at", "is", null)
          .execute();
        const row = await tx
          .insertInto("verification_codes")
          .values({
            purpose: c.purpose,
            correo: c.correo,
            dni: c.dni,
            employee_id: c.employeeId ?? null,
            token_hash: c.tokenHash ?? null,
            created_at: at,
            expires_at: c.expiresAt.toISOString(),
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        return row.id;
      }),
    openRegistration: (correo, dni, now) =>
      db
        .selectFrom("verification_codes")
        .selectAll()
        .where("purpose", "=", "registro")
        .where((eb) => d.sameText(eb, "correo", correo))
        .where("dni", "=", dni)
        .where("consumed_at", "is", null)
        .where("expires_at", ">", now.toISOString())
        .orderBy("id", "desc")
        .limit(1)
        .executeTakeFirst(),
    openRecovery: (hash, now) =>
      db
        .selectFrom("verification_codes")
        .selectAll()
        .where("purpose", "=", "recuperacion")
        .where("token_hash", "=", hash)
        .where("consumed_at", "is", null)
        .where("expires_at", ">", now.toISOString())
        .executeTakeFirst(),
    consume: async (id, now) => {
      const r = await db
        .updateTable("verification_codes")
        .set({ consumed_at: now.toISOString() })
        .where("id", "=", id)
        .where("consumed_at", "is", null)
        .executeTakeFirst();
      return r.numUpdatedRows === 1n;
    },
    discard: async (id) => {
      await db.deleteFrom("verification_codes").where("id", "=", id).execute();
    },
  };
}
