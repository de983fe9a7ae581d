import type { Database } from "better-sqlite3";
import { migrations as allMigrations } from "./migrations/index.js";
import type { Migration } from "./migrations/types.js";

const LEDGER = `CREATE TABLE IF NOT EXISTS schema_migrations (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  applied_at  TEXT NOT NULL
)`;

function checkOrder(list: readonly Migration[]): void {
  list.forEach((m, i) => {
    if (i > 0 && m.id <= list[i - 1].id) throw new Error(`Migration ${m.id} (${m.name}) is out of order`);
  });
}

export function appliedMigrations(db: Database): number[] {
  db.exec(LEDGER);
  return (db.prepare("SELECT id FROM schema_migrations ORDER BY id").all() as { id: number }[]).map(
    (r) => r.id,
  );
}

/** Applies the pending migrations, each in its own transaction. Returns the ids applied. */
export function migrateUp(
  db: Database,
  list: readonly Migration[] = allMigrations,
  now = new Date(),
): number[] {
  checkOrder(list);
  const done = new Set(appliedMigrations(db));
  const record = db.prepare("INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)");
  const applied: number[] = [];
  for (const m of list) {
    if (done.has(m.id)) continue;
    db.transaction(() => {
      db.exec(m.up);
      record.run(m.id, m.name, now.toISOString());
    })();
    applied.push(m.id);
  }
  return applied;
}

/** Rolls back applied migrations newer than `targetId`, newest first. */
export function migrateDown(
  db: Database,
  targetId: number,
  list: readonly Migration[] = allMigrations,
): number[] {
  checkOrder(list);
  const done = new Set(appliedMigrations(db));
  const forget = db.prepare("DELETE FROM schema_migrations WHERE id = ?");
  const reverted: number[] = [];
  for (const m of [...list].reverse()) {
    if (m.id <= targetId || !done.has(m.id)) continue;
    db.transaction(() => {
      db.exec(m.down);
      forget.run(m.id);
    })();
    reverted.push(m.id);
  }
  return reverted;
}
