import BetterSqlite3 from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { appliedMigrations, migrateDown, migrateUp } from "../src/db/migrate.js";
import { migrations } from "../src/db/migrations/index.js";
import type { Migration } from "../src/db/migrations/types.js";

const tables = (db: BetterSqlite3.Database) =>
  (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all() as { name: string }[]
  ).map((r) => r.name);

describe("migrations", () => {
  it("apply once, in order, and record what was applied", () => {
    const db = new BetterSqlite3(":memory:");
    expect(migrateUp(db)).toEqual(migrations.map((m) => m.id));
    expect(migrateUp(db)).toEqual([]);
    expect(appliedMigrations(db)).toEqual(migrations.map((m) => m.id));
    expect(tables(db)).toEqual(
      expect.arrayContaining([
        "employees",
        "sessions",
        "sites",
        "shifts",
        "verification_codes",
        "received_events",
      ]),
    );
    db.close();
  });

  it("roll back completely and apply again", () => {
    const db = new BetterSqlite3(":memory:");
    migrateUp(db);
    migrateDown(db, 0);
    expect(tables(db)).toEqual(["schema_migrations"]);
    expect(appliedMigrations(db)).toEqual([]);
    migrateUp(db);
    expect(appliedMigrations(db)).toEqual(migrations.map((m) => m.id));
    db.close();
  });

  it("leave nothing behind when one fails", () => {
    const db = new BetterSqlite3(":memory:");
    const broken: Migration[] = [
      { id: 1, name: "ok", up: "CREATE TABLE a (x)", down: "DROP TABLE a" },
      {
        id: 2,
        name: "broken",
        up: "CREATE TABLE b (x); INSERT INTO nowhere VALUES (1)",
        down: "DROP TABLE b",
      },
    ];
    expect(() => migrateUp(db, broken)).toThrow();
    expect(appliedMigrations(db)).toEqual([1]);
    expect(tables(db)).toEqual(["a", "schema_migrations"]);
    db.close();
  });

  it("refuse a list out of order", () => {
    const db = new BetterSqlite3(":memory:");
    const list: Migration[] = [
      { id: 2, name: "b", up: "", down: "" },
      { id: 1, name: "a", up: "", down: "" },
    ];
    expect(() => migrateUp(db, list)).toThrow(/out of order/);
    db.close();
  });
});
