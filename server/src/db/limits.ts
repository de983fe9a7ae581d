import type { Kysely } from "kysely";
import type { Database } from "./schema.js";

/** Fixed-window counters by key ("login:ip:1.2.3.4"), shared by every server process. */
export interface LimitsRepo {
  /**
   * Counts one use of `key` unless `limit` uses are already counted in its current window,
   * in one statement, so parallel callers cannot all pass. True when the use was counted.
   */
  take(key: string, limit: number, windowMs: number, now: Date): Promise<boolean>;
  /** Counts one use whatever the count; answers the count of the window. */
  hit(key: string, windowMs: number, now: Date): Promise<number>;
  /** Uses counted in the current window. */
  count(key: string, now: Date): Promise<number>;
  /** Takes back one counted use of the current window (a use that turned out not to count). */
  giveBack(key: string, now: Date): Promise<void>;
  clear(key: string): Promise<void>;
  purgeExpired(now: Date): Promise<void>;
}

export function limitsRepo(db: Kysely<Database>): LimitsRepo {
  const upsert = (key: string, windowMs: number, now: Date) => {
    const at = now.toISOString();
    return {
      at,
      query: db
        .insertInto("rate_limits")
        .values({ key, count: 1, reset_at: new Date(now.getTime() + windowMs).toISOString() }),
    };
  };

  return {
    take: async (key, limit, windowMs, now) => {
      const { at, query } = upsert(key, windowMs, now);
      const row = await query
        .onConflict((oc) =>
          oc
            .column("key")
            .doUpdateSet((eb) => ({
              count: eb
                .case()
                .when("rate_limits.reset_at", "<=", at)
                .then(1)
                .else(eb("rate_limits.count", "+", 1))
                .end(),
              reset_at: eb
                .case()
                .when("rate_limits.reset_at", "<=", at)
                .then(eb.ref("excluded.reset_at"))
                .else(eb.ref("rate_limits.reset_at"))
                .end(),
            }))
            .where((eb) =>
              eb.or([eb("rate_limits.reset_at", "<=", at), eb("rate_limits.count", "<", limit)]),
            ),
        )
        .returning("count")
        .executeTakeFirst();
      return row !== undefined;
    },
    hit: async (key, windowMs, now) => {
      const { at, query } = upsert(key, windowMs, now);
      const row = await query
        .onConflict((oc) =>
          oc.column("key").doUpdateSet((eb) => ({
            count: eb
              .case()
              .when("rate_limits.reset_at", "<=", at)
              .then(1)
              .else(eb("rate_limits.count", "+", 1))
              .end(),
            reset_at: eb
              .case()
              .when("rate_limits.reset_at", "<=", at)
              .then(eb.ref("excluded.reset_at"))
              .else(eb.ref("rate_limits.reset_at"))
              .end(),
          })),
        )
        .returning("count")
        .executeTakeFirstOrThrow();
      return row.count;
    },
    count: async (key, now) =>
      (
        await db
          .selectFrom("rate_limits")
          .select("count")
          .where("key", "=", key)
          .where("reset_at", ">", now.toISOString())
          .executeTakeFirst()
      )?.count ?? 0,
    giveBack: async (key, now) => {
      await db
        .updateTable("rate_limits")
        .set((eb) => ({ count: eb("count", "-", 1) }))
        .where("key", "=", key)
        .where("count", ">", 0)
        .where("reset_at", ">", now.toISOString())
        .execute();
    },
    clear: async (key) => {
      await db.deleteFrom("rate_limits").where("key", "=", key).execute();
    },
    purgeExpired: async (now) => {
      await db.deleteFrom("rate_limits").where("reset_at", "<=", now.toISOString()).execute();
    },
  };
}
