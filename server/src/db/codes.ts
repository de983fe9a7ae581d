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
  codeHash?: string;
  expiresAt: Date;
}

export interface CodesRepo {
  /** Stores a new request and voids the earlier open ones of the same purpose, e-mail and DNI. */
  issue(code: NewCode, now: Date): Promise<number>;
  /** The open, unexpired recovery request holding this change token. */
  openRecovery(tokenHash: string, now: Date): Promise<CodeRow | undefined>;
  /** The newest request of this purpose, e-mail and DNI, whatever its state. */
  latest(purpose: CodePurpose, correo: string, dni: string): Promise<CodeRow | undefined>;
  /** Counts one code try before it is checked: the tries used with this one, or undefined when `max` were already used. */
  reserveAttempt(id: number, max: number): Promise<number | undefined>;
  /** A matched recovery code becomes a change token; the code itself can no longer be used. */
  setChangeToken(id: number, tokenHash: string): Promise<boolean>;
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
            code_hash: c.codeHash ?? null,
            created_at: at,
            expires_at: c.expiresAt.toISOString(),
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        return row.id;
      }),
    latest: (purpose, correo, dni) =>
      db
        .selectFrom("verification_codes")
        .selectAll()
        .where("purpose", "=", purpose)
        .where((eb) => d.sameText(eb, "correo", correo))
        .where("dni", "=", dni)
        .orderBy("id", "desc")
        .limit(1)
        .executeTakeFirst(),
    reserveAttempt: async (id, max) => {
      const r = await db
        .updateTable("verification_codes")
        .set((eb) => ({ attempts: eb("attempts", "+", 1) }))
        .where("id", "=", id)
        .where("attempts", "<", max)
        .where("consumed_at", "is", null)
        .returning("attempts")
        .executeTakeFirst();
      return r?.attempts;
    },
    setChangeToken: async (id, hash) => {
      const r = await db
        .updateTable("verification_codes")
        .set({ token_hash: hash, code_hash: null })
        .where("id", "=", id)
        .where("code_hash", "is not", null)
        .where("consumed_at", "is", null)
        .executeTakeFirst();
      return r.numUpdatedRows === 1n;
    },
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
