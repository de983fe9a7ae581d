import type { Kysely } from "kysely";
import { isUniqueViolation } from "./dialect.js";
import type { Database } from "./schema.js";

export type PublishKind = "comunicado" | "capacitacion";

export interface PublishKeysRepo {
  /** Claims `key` for a first send: true when this call took it, false when it was already taken. */
  claim(accountId: number, kind: PublishKind, key: string, now: Date): Promise<boolean>;
  /** What the first send with `key` published (null while it is still being stored); undefined: unclaimed. */
  result(accountId: number, kind: PublishKind, key: string): Promise<number | null | undefined>;
  done(accountId: number, kind: PublishKind, key: string, resultId: number): Promise<void>;
  /** Frees the key of a send that published nothing, so its corrected repeat can go ahead. */
  release(accountId: number, kind: PublishKind, key: string): Promise<void>;
}

export function publishKeysRepo(db: Kysely<Database>): PublishKeysRepo {
  const row = (accountId: number, kind: PublishKind, key: string) =>
    db
      .selectFrom("publish_keys")
      .where("account_id", "=", accountId)
      .where("kind", "=", kind)
      .where("key", "=", key);
  return {
    claim: async (accountId, kind, key, now) => {
      try {
        await db
          .insertInto("publish_keys")
          .values({ account_id: accountId, kind, key, result_id: null, created_at: now.toISOString() })
          .execute();
        return true;
      } catch (err) {
        if (isUniqueViolation(err)) return false;
        throw err;
      }
    },
    result: async (accountId, kind, key) =>
      (await row(accountId, kind, key).select("result_id").executeTakeFirst())?.result_id,
    done: async (accountId, kind, key, resultId) => {
      await db
        .updateTable("publish_keys")
        .set({ result_id: resultId })
        .where("account_id", "=", accountId)
        .where("kind", "=", kind)
        .where("key", "=", key)
        .execute();
    },
    release: async (accountId, kind, key) => {
      await db
        .deleteFrom("publish_keys")
        .where("account_id", "=", accountId)
        .where("kind", "=", kind)
        .where("key", "=", key)
        .execute();
    },
  };
}
