import BetterSqlite3 from "better-sqlite3";
import { randomUUID } from "node:crypto";
import { Kysely, SqliteDialect, sql, type CompiledQuery } from "kysely";
import fs, { readdirSync, readlinkSync, rmSync, statSync } from "node:fs";
import { open, type FileHandle } from "node:fs/promises";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadConfig } from "../src/config.js";
import { openDatabase } from "../src/db/connection.js";
import { dialects, isUniqueViolation } from "../src/db/dialect.js";
import { createRepositories } from "../src/db/index.js";
import { answerFlushes, flushThroughPrimary, whenUnlocked } from "../src/db/sqlite-driver.js";
import { insertOnce } from "../src/db/compiled.js";
import type { Database } from "../src/db/schema.js";
import { login, restricted, tempDir, TEST_DIALECT, testApp, unrestricted, type TestApp } from "./helpers.js";

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(async () => t.close());

describe(`storage (${TEST_DIALECT})`, () => {
  it("keeps e-mail and user name unique whatever their letter case", async () => {
    const { employees } = t.app.ctx.repos;
    const existing = (await employees.forLogin(restricted.usuario, restricted.dni))!;
    const { id: _id, created_at: _c, updated_at: _u, deleted_at: _d, ...copy } = existing;
    for (const change of [
      { correo: restricted.correo.toUpperCase(), usuario: "otro.usuario" },
      { correo: "otro@brivon.example", usuario: restricted.usuario.toUpperCase() },
    ]) {
      const err = await employees
        .insert({ ...copy, uu_id: randomUUID(), dni: "10000001", ...change }, new Date())
        .then(
          () => undefined,
          (e: unknown) => e,
        );
      expect(isUniqueViolation(err), JSON.stringify(change)).toBe(true);
    }
    expect(await employees.correoTaken(restricted.correo.toUpperCase())).toBe(true);
    expect((await employees.forLogin(restricted.correo.toUpperCase(), restricted.dni))?.id).toBe(existing.id);
  });

  it("stores each row as given through an insert built once per set of columns", async () => {
    const employee = (await t.app.ctx.repos.employees.forLogin(restricted.usuario, restricted.dni))!;
    const insert = insertOnce("files");
    const at = new Date().toISOString();
    const file = (n: number, extra: Record<string, unknown> = {}) => ({
      uu_id: randomUUID(),
      employee_id: employee.id,
      url: `x/${n}.jpg`,
      stored_name: `${n}.jpg`,
      extension: "jpg",
      mime_type: "image/jpeg",
      size_bytes: n,
      sha256: String(n),
      created_at: at,
      updated_at: at,
      ...extra,
    });
    const database = await openDatabase(t.config);
    const kysely = database.db;
    // The same set twice (the second's own values, not the first's), a column left out
    // (its default) and a null.
    const rows = [
      await insert(kysely, file(1, { token: "uno" })),
      await insert(kysely, file(2, { token: "dos" })),
      await insert(kysely, file(3, { token: undefined })),
      await insert(kysely, file(4, { token: "cuatro", deleted_at: null })),
    ];
    expect(rows.map((r) => [r.url, r.size_bytes, r.token, r.deleted_at])).toEqual([
      ["x/1.jpg", 1, "uno", null],
      ["x/2.jpg", 2, "dos", null],
      ["x/3.jpg", 3, "", null],
      ["x/4.jpg", 4, "cuatro", null],
    ]);
    expect((await t.app.ctx.repos.files.byId(rows[1].id))?.token).toBe("dos");
    await database.close();
  });

  it("rolls a transaction back whole when its work fails", async () => {
    const { repos } = t.app.ctx;
    await expect(
      repos.transaction(async (tx) => {
        await tx.events.record("accion:audit", { msg: "a medias" }, new Date(), null);
        throw new Error("falla");
      }),
    ).rejects.toThrow("falla");
    expect(await repos.events.list()).toEqual([]);
  });

  it("counts a limit exactly under parallel use", async () => {
    const { limits } = t.app.ctx.repos;
    const now = t.clock.now();
    const taken = await Promise.all(Array.from({ length: 40 }, () => limits.take("k", 10, 60_000, now)));
    expect(taken.filter(Boolean)).toHaveLength(10);
    expect(await limits.count("k", now)).toBe(10);
    // A new window starts counting from one.
    const later = new Date(now.getTime() + 60_000);
    expect(await limits.take("k", 10, 60_000, later)).toBe(true);
    expect(await limits.count("k", later)).toBe(1);
  });
});

describe.runIf(TEST_DIALECT === "sqlite")("SQLite durability", () => {
  // What the connection promises: WAL, and each commit synced before it returns.
  const levels = async (env: Record<string, string>) => {
    const config = loadConfig({ DATA_DIR: tempDir(), ...env });
    const database = await openDatabase(config);
    try {
      const { rows } = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(database.db);
      const sync = await sql<{ synchronous: number }>`pragma synchronous`.execute(database.db);
      return { journal: rows[0].journal_mode, synchronous: sync.rows[0].synchronous };
    } finally {
      await database.close();
      rmSync(config.dataDir, { recursive: true, force: true });
    }
  };

  it.each([
    [{}, 1],
    [{ SQLITE_SYNCHRONOUS: "full" }, 2],
    [{ SQLITE_SYNCHRONOUS: "threaded" }, 1],
    [{ SQLITE_SYNCHRONOUS: "normal" }, 1],
  ])("with %j commits in WAL at synchronous level %i (2 = FULL)", async (env, level) => {
    expect(await levels(env)).toEqual({ journal: "wal", synchronous: level });
  });

  it("refuses another level", () => {
    expect(() => loadConfig({ DATA_DIR: tempDir(), SQLITE_SYNCHRONOUS: "off" })).toThrow(
      "SQLITE_SYNCHRONOUS must be full, threaded or normal",
    );
  });

  it.each([
    ["threaded", 1],
    ["", 1],
    ["full", 0],
    ["normal", 0],
  ])(
    "with %s, a committed write waits for %i flush of the WAL on the thread pool; a read for none",
    async (level, flushes) => {
      const config = loadConfig({ DATA_DIR: tempDir(), SQLITE_SYNCHRONOUS: level });
      const database = await openDatabase(config);
      const flushed: string[] = [];
      // The process's own connections keep the WAL: it is flushed through a descriptor kept open.
      const original = fs.fdatasync;
      const spy = vi.spyOn(fs, "fdatasync").mockImplementation((fd, callback) => {
        flushed.push(readlinkSync(`/proc/self/fd/${fd}`));
        return original(fd, callback);
      });
      const walOpen = () =>
        readdirSync("/proc/self/fd").filter((fd) => {
          try {
            return readlinkSync(`/proc/self/fd/${fd}`).startsWith(`${config.dbFile}-wal`);
          } catch {
            return false;
          }
        }).length;
      try {
        await database.repos.events.list();
        expect(flushed).toEqual([]);
        await database.repos.events.record("accion:audit", { msg: "uno" }, new Date(), null);
        expect(flushed).toEqual(Array(flushes).fill(`${config.dbFile}-wal`));
        await database.repos.transaction(async (tx) => {
          await tx.events.record("accion:audit", { msg: "dos" }, new Date(), null);
          await tx.events.record("accion:audit", { msg: "tres" }, new Date(), null);
        });
        // One flush for the whole transaction, once it committed.
        expect(flushed).toHaveLength(2 * flushes);
        // Writes at once share flushes: never more than one running and one waiting.
        flushed.length = 0;
        await Promise.all(
          Array.from({ length: 20 }, (_, i) =>
            database.repos.events.record("accion:audit", { msg: String(i) }, new Date(), null),
          ),
        );
        expect(flushed.length).toBeLessThanOrEqual(20 * flushes);
        expect(flushed.length >= 1).toBe(flushes > 0);
        // A checkpoint that empties the WAL leaves the same file: the next commit's flush reaches it.
        await sql`pragma wal_checkpoint(truncate)`.execute(database.db);
        flushed.length = 0;
        await database.repos.events.record("accion:audit", { msg: "después" }, new Date(), null);
        expect(flushed).toEqual(Array(flushes).fill(`${config.dbFile}-wal`));
      } finally {
        spy.mockRestore();
        await database.close();
      }
      // Closed with the database: no descriptor of the WAL is left behind.
      await vi.waitFor(() => expect(walOpen()).toBe(0));
      rmSync(config.dataDir, { recursive: true, force: true });
    },
  );
});

describe.runIf(TEST_DIALECT === "sqlite")("SQLite shared by several processes", () => {
  const busy = () => Object.assign(new Error("database is locked"), { code: "SQLITE_BUSY" });

  it("waits for another process's write lock without stopping this one, and reads meanwhile", async () => {
    const config = loadConfig({ DATA_DIR: tempDir() });
    const database = await openDatabase(config);
    // Another process holding the write lock: a connection of its own.
    const other = new BetterSqlite3(config.dbFile);
    try {
      other.exec("begin immediate");
      let stored = false;
      const write = database.repos.events
        .record("accion:audit", { msg: "espera" }, new Date(), null)
        .then(() => (stored = true));
      // The event loop turns (a sleeping busy handler would hold it) and reads are answered.
      await new Promise((r) => setTimeout(r, 50));
      expect(stored).toBe(false);
      await database.repos.events.list();
      other.exec("commit");
      await write;
      expect(stored).toBe(true);
      // A transaction waits the same way.
      other.exec("begin immediate");
      const tx = database.repos.transaction((r) =>
        r.events.record("accion:audit", { msg: "tx" }, new Date(), null),
      );
      await new Promise((r) => setTimeout(r, 50));
      other.exec("commit");
      await tx;
    } finally {
      other.close();
      await database.close();
      rmSync(config.dataDir, { recursive: true, force: true });
    }
  });

  it("tries a locked statement again until the wait limit, then fails with the lock error", async () => {
    let tries = 0;
    expect(
      await whenUnlocked(
        () =>
          ++tries < 4
            ? (() => {
                throw busy();
              })()
            : "ok",
        1000,
      ),
    ).toBe("ok");
    expect(tries).toBe(4);
    await expect(
      whenUnlocked(() => {
        throw busy();
      }, 30),
    ).rejects.toMatchObject({ code: "SQLITE_BUSY" });
    // Any other failure at once.
    tries = 0;
    await expect(
      whenUnlocked(() => {
        tries++;
        throw new Error("no such table");
      }),
    ).rejects.toThrow("no such table");
    expect(tries).toBe(1);
  });

  it("the primary flushes the WAL for a worker's commit and tells it, or tells it the flush failed", async () => {
    const config = loadConfig({ DATA_DIR: tempDir() });
    const database = await openDatabase(config);
    const flushed: string[] = [];
    const probe = await open(config.dbFile, "r");
    const prototype = Object.getPrototypeOf(probe) as FileHandle;
    await probe.close();
    const original = prototype.datasync;
    let fail = false;
    const spy = vi.spyOn(prototype, "datasync").mockImplementation(async function (this: FileHandle) {
      flushed.push(readlinkSync(`/proc/self/fd/${this.fd}`));
      if (fail) throw Object.assign(new Error("i/o"), { code: "EIO" });
      return original.call(this);
    });
    try {
      await database.repos.events.record("accion:audit", { msg: "uno" }, new Date(), null);
      const answer = answerFlushes(config.dbFile);
      const sent: unknown[] = [];
      const worker = { send: (m: unknown) => sent.push(m) };
      expect(answer(worker, { brivon: "listening", port: 1 })).toBe(false);
      flushed.length = 0;
      expect(answer(worker, { brivon: "wal-flush", id: 7 })).toBe(true);
      await vi.waitFor(() => expect(sent).toEqual([{ brivon: "wal-flushed", id: 7 }]));
      expect(flushed).toEqual([`${config.dbFile}-wal`]);
      fail = true;
      answer(worker, { brivon: "wal-flush", id: 8 });
      await vi.waitFor(() => expect(sent[1]).toEqual({ brivon: "wal-flushed", id: 8, error: "EIO" }));
    } finally {
      spy.mockRestore();
      await database.close();
      rmSync(config.dataDir, { recursive: true, force: true });
    }
  });

  it("a worker asks the primary once per flush, not per commit: commits meanwhile share the next", async () => {
    const sent: { id: number }[] = [];
    let error: string | undefined;
    const original = process.send;
    process.send = ((
      m: { id: number },
      _handle: unknown,
      _options: unknown,
      callback?: (e: Error | null) => void,
    ) => {
      sent.push(m);
      callback?.(null);
      setTimeout(() => process.emit("message", { brivon: "wal-flushed", id: m.id, error }, undefined), 5);
      return true;
    }) as typeof process.send;
    try {
      const flush = flushThroughPrimary();
      await Promise.all(Array.from({ length: 20 }, () => flush()));
      // The first commit's request, and one more for the 19 that came while it ran.
      expect(sent).toHaveLength(2);
      await flush();
      expect(sent).toHaveLength(3);
      error = "EIO";
      const failed = await Promise.allSettled([flush(), flush()]);
      expect(failed.map((f) => f.status)).toEqual(["rejected", "rejected"]);
      expect(String((failed[1] as PromiseRejectedResult).reason)).toContain(
        "the database's journal could not be flushed: EIO",
      );
    } finally {
      process.send = original;
    }
  });

  it.each([
    ["thread", true],
    // The cluster's primary checkpoints: a worker's connections never do.
    ["primary", false],
  ] as const)(
    "with checkpoints by the %s, the connections' writes reach the file: %s",
    async (by, reaches) => {
      const config = loadConfig({ DATA_DIR: tempDir(), SQLITE_SYNCHRONOUS: "normal" });
      const database = await openDatabase({ ...config, sqliteCheckpoints: by });
      try {
        const size = () => statSync(config.dbFile).size;
        const before = size();
        // More than the threshold of WAL: rows of 8 KB.
        const text = "x".repeat(8192);
        for (let i = 0; i < 700; i++)
          await database.repos.events.record("accion:audit", { text, i }, new Date(), null);
        // The rows reach the database file itself only through a checkpoint.
        if (reaches)
          await vi.waitFor(() => expect(size()).toBeGreaterThan(before + 4 * 1024 * 1024), { timeout: 5000 });
        else {
          await new Promise((r) => setTimeout(r, 500));
          expect(size()).toBe(before);
        }
      } finally {
        await database.close();
        rmSync(config.dataDir, { recursive: true, force: true });
      }
    },
  );
});

describe.runIf(TEST_DIALECT === "sqlite")("per-request lookups", () => {
  it("search by index, never scan a table", async () => {
    const seen: CompiledQuery[] = [];
    const raw = new BetterSqlite3(t.config.dbFile);
    const db = new Kysely<Database>({
      dialect: new SqliteDialect({ database: raw }),
      log: (e) => void seen.push(e.query),
    });
    try {
      const { token } = await login(t.app, unrestricted);
      const repos = createRepositories(db, dialects.sqlite);
      const now = new Date();
      const employee = (await repos.employees.forLogin(unrestricted.usuario, unrestricted.dni))!;
      seen.length = 0;
      await repos.sessions.employeeFor(token, now);
      await repos.sessions.signedIn(token, now);
      await repos.employees.byId(employee.id);
      await repos.employees.byUuid(employee.uu_id);
      await repos.organization.site(employee.site_id);
      await repos.organization.shift(employee.shift_id);
      await repos.organization.client(1);
      await repos.sessions.purgeExpired(now);
      await repos.limits.take("login:ip:127.0.0.1", 10, 60_000, now);
      await repos.limits.purgeExpired(now);
      await repos.attendance.markOfDay(employee.id, "2026-03-02", "Entrada");
      await repos.attendance.markByToken(employee.id, "t", "Entrada");
      await repos.attendance.lastMark(employee.id);
      const look = {
        workDate: "2026-03-02",
        token: "t",
        tipo: "Entrada",
        clave: "c",
        before: now.toISOString(),
        lat: "-12.0464",
        lng: "-77.0428",
        accuracy: 12,
        device: "d",
      };
      await repos.attendance.marksForMark(employee.id, look);
      await repos.attendance.marksForMark(employee.id, {
        ...look,
        token: null,
        clave: null,
        lat: "",
        lng: "",
        accuracy: null,
        device: null,
      });
      await repos.attendance.markWithItsDay(employee.id, 1);
      await repos.attendance.marksBetweenAndLast(employee.id, "2026-03-02", "2026-03-02");
      await repos.attendance.marksBetween(employee.id, "2026-03-01", "2026-03-31");
      await repos.attendance.wholeDayEventsBetween(employee.id, "2026-03-01", "2026-03-31");
      await repos.files.byUrl("fotos/asistencia/x.jpg");
      await repos.files.group(employee.id, "t");
      await repos.payslips.forEmployee(employee.id);
      await repos.payslips.byFile("BP-2026-02", "x.pdf");
      expect(seen.length).toBeGreaterThan(15);
      for (const q of seen) {
        const plan = raw.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...q.parameters) as { detail: string }[];
        const scans = plan.map((p) => p.detail).filter((d) => /^SCAN (?!CONSTANT)/.test(d));
        expect(scans, q.sql).toEqual([]);
      }
    } finally {
      await db.destroy();
    }
  });
});

describe("the test-only view of stored rows", () => {
  const TOKEN = "t".repeat(40);
  const read = (app: TestApp["app"], table: string, token?: string) =>
    app.inject({
      method: "GET",
      url: `/__test/rows/${table}`,
      headers: token === undefined ? {} : { "x-test-read-token": token },
    });

  it("does not exist unless a test setting opens it", async () => {
    const res = await read(t.app, "employees", TOKEN);
    expect(res.body).not.toContain(restricted.dni);
    expect(res.headers["content-type"]).not.toMatch(/json/);
  });

  it.each([
    ["no token", undefined, 401],
    ["a wrong token", "x".repeat(40), 401],
    ["a table it does not show", TOKEN, 404],
  ])("refuses %s", async (_name, token, status) => {
    const own = await testApp({ TEST_READ_TOKEN: TOKEN });
    try {
      const table = status === 404 ? "sessions" : "employees";
      expect((await read(own.app, table, token)).statusCode).toBe(status);
    } finally {
      await own.close();
    }
  });

  it("answers a table's rows in order, without secrets", async () => {
    const own = await testApp({ TEST_READ_TOKEN: TOKEN });
    try {
      const res = await read(own.app, "employees", TOKEN);
      expect(res.statusCode).toBe(200);
      const { rows } = res.json() as { rows: Record<string, unknown>[] };
      expect(rows.map((r) => r.dni)).toContain(restricted.dni);
      expect(rows.every((r, i) => i === 0 || Number(r.id) > Number(rows[i - 1].id))).toBe(true);
      expect(JSON.stringify(rows)).not.toMatch(/password|scrypt/);
    } finally {
      await own.close();
    }
  });

  it("cannot be opened in production", () => {
    expect(() => loadConfig({ TEST_READ_TOKEN: TOKEN, NODE_ENV: "production" })).toThrow(/TEST_READ_TOKEN/);
  });
});
