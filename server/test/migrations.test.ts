import BetterSqlite3 from "better-sqlite3";
import { execFile } from "node:child_process";
import { rmSync } from "node:fs";
import path from "node:path";
import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { loadConfig, SERVER_DIR } from "../src/config.js";
import { openDatabase } from "../src/db/connection.js";
import { connect, dialects, ensureSchema, type Connection } from "../src/db/dialect.js";
import { appliedMigrations, migrateDown, migrateUp } from "../src/db/migrate.js";
import { migrations } from "../src/db/migrations/index.js";
import type { Migration } from "../src/db/migrations/types.js";
import { freshDatabase, TEST_DIALECT, tempDir, testApp } from "./helpers.js";

const ALL = migrations.map((m) => m.id);
const cleanUps: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const clean of cleanUps.splice(0).reverse()) await clean();
});

/** Settings of a database nobody else uses, removed after the test. */
function freshSettings() {
  const dir = tempDir();
  const database = freshDatabase();
  cleanUps.push(async () => {
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });
  return loadConfig({ DATA_DIR: dir, ...database.settings });
}

async function open(settings = freshSettings()): Promise<Connection> {
  const conn = connect(settings);
  cleanUps.push(() => conn.db.destroy());
  await ensureSchema(conn, settings.databaseSchema);
  return conn;
}

async function tables(conn: Connection, schema?: string): Promise<string[]> {
  if (conn.dialect.name === "sqlite") {
    return (await conn.db.introspection.getTables()).map((t) => t.name).sort();
  }
  // Only this test's schema: introspecting every schema races with other files dropping theirs.
  const { rows } = await sql<{ name: string }>`
    SELECT table_name AS name FROM information_schema.tables
    WHERE table_schema = ${schema ?? "public"} AND table_type = 'BASE TABLE'`.execute(conn.db);
  return rows.map((r) => r.name).sort();
}

describe(`migrations (${TEST_DIALECT})`, () => {
  it("apply once, in order, and record what was applied", async () => {
    const settings = freshSettings();
    const conn = await open(settings);
    expect(await migrateUp(conn)).toEqual(ALL);
    expect(await migrateUp(conn)).toEqual([]);
    expect(await appliedMigrations(conn.db)).toEqual(ALL);
    expect(await tables(conn, settings.databaseSchema)).toEqual(
      expect.arrayContaining([
        "employees",
        "sessions",
        "sites",
        "shifts",
        "verification_codes",
        "received_events",
        "rate_limits",
      ]),
    );
  });

  it("roll back completely and apply again", async () => {
    const settings = freshSettings();
    const conn = await open(settings);
    await migrateUp(conn);
    expect(await migrateDown(conn, 0)).toEqual([...ALL].reverse());
    expect(await tables(conn, settings.databaseSchema)).toEqual(["schema_migrations"]);
    expect(await appliedMigrations(conn.db)).toEqual([]);
    await migrateUp(conn);
    expect(await appliedMigrations(conn.db)).toEqual(ALL);
  });

  it("leave nothing behind when one fails", async () => {
    const settings = freshSettings();
    const conn = await open(settings);
    const broken: Migration[] = [
      { id: 1, name: "ok", up: () => "CREATE TABLE a (x INTEGER)", down: "DROP TABLE a" },
      {
        id: 2,
        name: "broken",
        up: () => "CREATE TABLE b (x INTEGER);\nINSERT INTO nowhere VALUES (1);",
        down: "DROP TABLE b",
      },
    ];
    await expect(migrateUp(conn, broken)).rejects.toThrow();
    expect(await appliedMigrations(conn.db)).toEqual([1]);
    expect(await tables(conn, settings.databaseSchema)).toEqual(["a", "schema_migrations"]);
  });

  it("refuse a list out of order", async () => {
    const conn = await open();
    const list: Migration[] = [
      { id: 2, name: "b", up: () => "", down: "" },
      { id: 1, name: "a", up: () => "", down: "" },
    ];
    await expect(migrateUp(conn, list)).rejects.toThrow(/out of order/);
  });

  it("are applied once when several processes start on one database at the same time", async () => {
    const dir = tempDir();
    const database = freshDatabase();
    cleanUps.push(async () => {
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    });
    const start = () =>
      new Promise<{ fresh: boolean }>((resolve, reject) => {
        execFile(
          process.execPath,
          ["--import", "tsx", path.join(SERVER_DIR, "test", "fixtures", "migrate.ts")],
          { cwd: SERVER_DIR, env: { ...process.env, DATA_DIR: dir, ...database.settings } },
          (err, stdout) => (err ? reject(err) : resolve(JSON.parse(stdout) as { fresh: boolean })),
        );
      });
    const starts = await Promise.all([start(), start(), start(), start()]);
    // Exactly one of them made the schema (and would load the demo data).
    expect(starts.filter((s) => s.fresh)).toHaveLength(1);
    const conn = await open(loadConfig({ DATA_DIR: dir, ...database.settings }));
    expect(await appliedMigrations(conn.db)).toEqual(ALL);
  });
});

describe(`a database migrated by a newer version (${TEST_DIALECT})`, () => {
  async function newerSchema(settings: ReturnType<typeof freshSettings>) {
    const conn = await open(settings);
    await migrateUp(conn);
    await conn.db
      .insertInto("schema_migrations")
      .values({ id: ALL.at(-1)! + 1, name: "from_a_newer_version", applied_at: new Date().toISOString() })
      .execute();
  }

  it("is refused at start with a clear message, and nothing is changed", async () => {
    const settings = freshSettings();
    await newerSchema(settings);
    await expect(openDatabase(settings)).rejects.toThrow(
      new RegExp(
        `newer version of the server \\(migration ${ALL.at(-1)! + 1}; this version knows up to ${ALL.at(-1)}\\)`,
      ),
    );
  });

  it("makes a running server of the old version unready instead of failing requests one by one", async () => {
    const t = await testApp();
    cleanUps.push(() => t.close());
    const conn = await open(t.config);
    await conn.db
      .insertInto("schema_migrations")
      .values({ id: ALL.at(-1)! + 1, name: "from_a_newer_version", applied_at: new Date().toISOString() })
      .execute();
    const ready = await t.app.inject({ method: "GET", url: "/readyz" });
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toMatchObject({
      checks: { database: "SCHEMA_NEWER" },
      message: "La base de datos es de una versión más nueva del servidor.",
    });
  });
});

describe.runIf(TEST_DIALECT === "sqlite")("an SQLite file made before the query builder", () => {
  it("keeps its rows and gets only the newer migrations", async () => {
    const settings = freshSettings();
    // The file as the earlier server left it: migrations 1 to 3 applied by hand, one event stored.
    const raw = new BetterSqlite3(settings.dbFile);
    raw.exec(
      "CREATE TABLE schema_migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)",
    );
    for (const m of migrations.filter((x) => x.id <= 3)) {
      raw.exec(m.up(dialects.sqlite.ddl));
      raw
        .prepare("INSERT INTO schema_migrations VALUES (?, ?, ?)")
        .run(m.id, m.name, "2026-01-01T00:00:00.000Z");
    }
    raw
      .prepare("INSERT INTO received_events (event, payload, received_at) VALUES (?, ?, ?)")
      .run("accion:audit", '{"msg":"antes"}', "2026-01-01T00:00:00.000Z");
    raw.close();

    const db = await openDatabase(settings);
    cleanUps.push(() => db.close());
    expect(db.fresh).toBe(false);
    expect(await appliedMigrations(db.db)).toEqual(ALL);
    expect((await db.repos.events.list()).map((e) => e.payload)).toEqual(['{"msg":"antes"}']);
    expect(path.basename(settings.dbFile)).toBe("brivon.sqlite");
  });
});
