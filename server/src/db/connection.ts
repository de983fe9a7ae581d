import BetterSqlite3, { type Database } from "better-sqlite3";
import { mkdirSync } from "node:fs";
import path from "node:path";
import { migrateUp } from "./migrate.js";

export interface OpenedDatabase {
  db: Database;
  /** True when the file had no schema before this start (used to decide on demo data). */
  fresh: boolean;
}

export function openDatabase(file: string): OpenedDatabase {
  mkdirSync(path.dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  try {
    db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    const fresh =
      db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'schema_migrations'").get() === undefined;
    migrateUp(db);
    return { db, fresh };
  } catch (err) {
    db.close();
    throw err;
  }
}
