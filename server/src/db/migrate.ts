import { sql, type Kysely } from "kysely";
import type { Connection } from "./dialect.js";
import { migrations as allMigrations } from "./migrations/index.js";
import type { Migration } from "./migrations/types.js";
import type { Database } from "./schema.js";

const LEDGER = `CREATE TABLE IF NOT EXISTS schema_migrations (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  applied_at  TEXT NOT NULL
)`;

/** Any number that names this server's migration lock among the database's advisory locks. */
const PG_MIGRATION_LOCK = 740_221_977;

function checkOrder(list: readonly Migration[]): void {
  list.forEach((m, i) => {
    if (i > 0 && m.id <= list[i - 1].id) throw new Error(`Migration ${m.id} (${m.name}) is out of order`);
  });
}

/** The statements of a migration's text: comment lines dropped, split at ";" ending a line. */
export function statements(text: string): string[] {
  return text
    .split("\n")
    .filter((line) => !line.trim().startsWith("--"))
    .join("\n")
    .split(/;\s*$/m)
    .map((s) => s.trim())
    .filter(Boolean);
}

async function run(db: Kysely<Database>, text: string): Promise<void> {
  for (const statement of statements(text)) await sql.raw(statement).execute(db);
}

export async function appliedMigrations(db: Kysely<Database>): Promise<number[]> {
  await sql.raw(LEDGER).execute(db);
  const rows = await db.selectFrom("schema_migrations").select("id").orderBy("id").execute();
  return rows.map((r) => r.id);
}

/**
 * Several processes may start at once on PostgreSQL: one holds the lock while it migrates,
 * on one connection; the others then find the work done.
 */
async function exclusively<T>(conn: Connection, fn: (db: Kysely<Database>) => Promise<T>): Promise<T> {
  if (conn.dialect.name !== "postgres") return fn(conn.db);
  return conn.db.connection().execute(async (db) => {
    await sql`SELECT pg_advisory_lock(${PG_MIGRATION_LOCK})`.execute(db);
    try {
      return await fn(db);
    } finally {
      await sql`SELECT pg_advisory_unlock(${PG_MIGRATION_LOCK})`.execute(db);
    }
  });
}

/** The database was migrated by a newer version of the server than this one. */
export class SchemaTooNewError extends Error {
  readonly code = "SCHEMA_NEWER";
  constructor(found: number, known: number) {
    super(
      `The database was migrated by a newer version of the server (migration ${found}; this version knows up to ${known}): run the newer version`,
    );
    this.name = "SchemaTooNewError";
  }
}

export const latestMigration = (list: readonly Migration[] = allMigrations) => list.at(-1)?.id ?? 0;

/**
 * Applies the pending migrations, each in its own transaction. Returns the ids this call
 * applied: a concurrent process that applied one first keeps it out of the list.
 */
export async function migrateUp(
  conn: Connection,
  list: readonly Migration[] = allMigrations,
  now = new Date(),
): Promise<number[]> {
  checkOrder(list);
  return exclusively(conn, async (db) => {
    const done = new Set(await appliedMigrations(db));
    const newest = Math.max(0, ...done);
    if (newest > latestMigration(list)) throw new SchemaTooNewError(newest, latestMigration(list));
    const applied: number[] = [];
    for (const m of list) {
      if (done.has(m.id)) continue;
      const mine = await db.transaction().execute(async (tx) => {
        // The ledger row first: on SQLite it takes the write lock, and a process that lost
        // the race finds the row and leaves the migration alone.
        const claimed = await tx
          .insertInto("schema_migrations")
          .values({ id: m.id, name: m.name, applied_at: now.toISOString() })
          .onConflict((oc) => oc.column("id").doNothing())
          .returning("id")
          .executeTakeFirst();
        if (!claimed) return false;
        await run(tx, m.up(conn.dialect.ddl));
        return true;
      });
      if (mine) applied.push(m.id);
    }
    return applied;
  });
}

/** Rolls back applied migrations newer than `targetId`, newest first. */
export async function migrateDown(
  conn: Connection,
  targetId: number,
  list: readonly Migration[] = allMigrations,
): Promise<number[]> {
  checkOrder(list);
  return exclusively(conn, async (db) => {
    const done = new Set(await appliedMigrations(db));
    const reverted: number[] = [];
    for (const m of [...list].reverse()) {
      if (m.id <= targetId || !done.has(m.id)) continue;
      await db.transaction().execute(async (tx) => {
        await run(tx, typeof m.down === "string" ? m.down : m.down(conn.dialect.ddl));
        await tx.deleteFrom("schema_migrations").where("id", "=", m.id).execute();
      });
      reverted.push(m.id);
    }
    return reverted;
  });
}
