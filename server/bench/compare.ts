// This tree's server side by side with an earlier commit's single-process server (BENCH_BASE,
// 9d4c033 by default), in one run on this machine: 50 clients on kept-alive HTTPS connections,
// each with sessions made beforehand (no sign-in per sequence), running whole start-of-day
// sequences (reachability, 60 KB photo, mark, attach, day summary), each for an employee with
// no mark yet that day. The servers take turns, round after round, so that a busy moment of the
// machine falls on all of them alike. Measured per sequence from outside: the rate, p50/p99,
// the CPU time of the server's processes (and of PostgreSQL's), and the SQL statements the
// server ran (counted by bench/count-statements.mjs, loaded into the servers only here).
// Bounded: a fixed number of sequences per turn, and no turn longer than RUN_DEADLINE_MS.
import BetterSqlite3 from "better-sqlite3";
import { spawnSync } from "node:child_process";
import { randomBytes, randomUUID } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import pg from "pg";
import { newToken, tokenHash } from "../src/auth/tokens.js";
import { REPO_DIR, SERVER_DIR } from "../src/config.js";
import { tempDir } from "../test/helpers.js";
import { load, quantile, startServer, type Employee, type Running } from "./processes.js";

const BASE = process.env.BENCH_BASE ?? "9d4c033";
const ROUNDS = Number(process.env.BENCH_COMPARE_ROUNDS ?? 3);
const CLIENTS = 50;
/** Sequences per client in one turn. */
const PER_CLIENT = Number(process.env.BENCH_COMPARE_PER_CLIENT ?? 4);
/** Sequences per server process before the measured turns. */
const WARM_UP_PER_PROCESS = Number(process.env.BENCH_COMPARE_WARM_UP ?? 100);
const RUN_DEADLINE_MS = 30_000;
const CORES = availableParallelism();
/** Linux reports process CPU time in ticks of 10 ms (CLK_TCK 100). */
const TICK_MS = 1000 / Number(spawnSync("getconf", ["CLK_TCK"], { encoding: "utf8" }).stdout.trim() || 100);
const COUNTER = pathToFileURL(path.join(SERVER_DIR, "bench", "count-statements.mjs")).href;
/** ONLY: comma-separated setup names to run (e.g. "9d4c033,sqlite 1"); absent = all. */
const PROFILE_DIR = process.env.BENCH_CPU_PROF;
const ONLY = process.env.BENCH_COMPARE_ONLY?.split(",").map((s) => s.trim());

interface Turn {
  seqMs: number[];
  wallMs: number;
  cpuMs: number;
  dbCpuMs: number;
  statements: number;
  errors: number;
  firstError?: string;
}

interface Setup {
  name: string;
  /** What the row says about durability. */
  durability: string;
  serverDir: string;
  workers: number;
  env: Record<string, string>;
  dialect: "sqlite" | "postgres";
  statsDir: string;
  dbPid?: number;
  server?: Running;
  employees: Employee[];
  used: number;
  turns: Turn[];
}

/** CPU time of a process in ms; with `reaped`, also that of its children that have ended. */
function cpuOf(pid: number, reaped: boolean): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    const f = stat
      .slice(stat.lastIndexOf(")") + 2)
      .split(" ")
      .map(Number);
    // Fields 14–17 of proc(5): utime, stime, cutime, cstime (here from field 3 on).
    return (f[11] + f[12] + (reaped ? f[13] + f[14] : 0)) * TICK_MS;
  } catch {
    return 0;
  }
}

const childrenOf = (pid: number) =>
  spawnSync("pgrep", ["-P", String(pid)], { encoding: "utf8" })
    .stdout.split("\n")
    .filter(Boolean)
    .map(Number);

/** CPU time of a process and all its children, living or ended. */
const treeCpu = (pid: number | undefined) =>
  pid === undefined ? 0 : cpuOf(pid, true) + childrenOf(pid).reduce((s, c) => s + cpuOf(c, false), 0);

function statementsOf(dir: string): number {
  if (!existsSync(dir)) return 0;
  return readdirSync(dir).reduce((s, f) => s + Number(readFileSync(path.join(dir, f), "utf8") || 0), 0);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Copies of a demo employee (same shift and site, no mark yet), each with a session. */
async function addEmployees(setup: Setup, count: number): Promise<void> {
  const now = new Date();
  const times = {
    created: now.toISOString(),
    expires: new Date(now.getTime() + 24 * 3600_000).toISOString(),
  };
  const copy = (model: Record<string, unknown>, i: number) => {
    const dni = String(71_000_000 + i);
    return { ...model, uu_id: randomUUID(), dni, usuario: `c${dni}`, correo: `c${dni}@bench.example` };
  };
  const made = (i: number, token: string): Employee => {
    const dni = String(71_000_000 + i);
    return { dni, usuario: `c${dni}`, password: "", token };
  };
  if (setup.dialect === "sqlite") {
    const db = new BetterSqlite3(path.join(setup.env.DATA_DIR, "brivon.sqlite"));
    try {
      db.pragma("busy_timeout = 5000");
      const model = db.prepare("SELECT * FROM employees WHERE usuario = 'cramos'").get() as Record<
        string,
        unknown
      >;
      delete model.id;
      const cols = Object.keys(model);
      const insert = db.prepare(
        `INSERT INTO employees (${cols.join(", ")}) VALUES (${cols.map((c) => `@${c}`).join(", ")})`,
      );
      const session = db.prepare(
        "INSERT INTO sessions (token_hash, employee_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
      );
      db.transaction(() => {
        for (let i = 0; i < count; i++) {
          const { lastInsertRowid } = insert.run(copy(model, i));
          const token = newToken();
          session.run(tokenHash(token), lastInsertRowid, times.created, times.expires);
          setup.employees.push(made(i, token));
        }
      })();
    } finally {
      db.close();
    }
    return;
  }
  const client = new pg.Client({
    connectionString: setup.env.DATABASE_URL,
    options: `-c search_path=${setup.env.DATABASE_SCHEMA}`,
  });
  await client.connect();
  try {
    const { rows } = await client.query("SELECT * FROM employees WHERE usuario = 'cramos'");
    const model = rows[0] as Record<string, unknown>;
    delete model.id;
    const cols = Object.keys(model);
    await client.query("BEGIN");
    for (let i = 0; i < count; i++) {
      const row = copy(model, i) as Record<string, unknown>;
      const { rows: ids } = await client.query(
        `INSERT INTO employees (${cols.join(", ")}) VALUES (${cols.map((_, k) => `$${k + 1}`).join(", ")}) RETURNING id`,
        cols.map((c) => row[c]),
      );
      const token = newToken();
      await client.query(
        "INSERT INTO sessions (token_hash, employee_id, created_at, expires_at) VALUES ($1, $2, $3, $4)",
        [tokenHash(token), ids[0].id, times.created, times.expires],
      );
      setup.employees.push(made(i, token));
    }
    await client.query("COMMIT");
  } finally {
    await client.end();
  }
}

/** The earlier commit in a worktree of its own, sharing this tree's installed packages. */
function checkoutBase(): { dir: string; remove: () => void } | string {
  const dir = path.join(tmpdir(), `brivon-bench-${BASE}`);
  const git = (...args: string[]) => spawnSync("git", ["-C", REPO_DIR, ...args], { encoding: "utf8" });
  if (!existsSync(path.join(dir, "server", "src", "main.ts"))) {
    git("worktree", "remove", "--force", dir);
    rmSync(dir, { recursive: true, force: true });
    const r = git("worktree", "add", "--detach", dir, BASE);
    if (r.status !== 0) return `cannot check out ${BASE}: ${r.stderr.trim()}`;
  }
  // Its lockfile names a subset of this tree's packages at the same versions.
  if (!existsSync(path.join(dir, "node_modules")))
    symlinkSync(path.join(REPO_DIR, "node_modules"), path.join(dir, "node_modules"));
  return {
    dir,
    remove: () => {
      git("worktree", "remove", "--force", dir);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function prepare(setup: Setup, perSetup: number): Promise<void> {
  mkdirSync(setup.statsDir, { recursive: true });
  // A first start makes the schema and the demo data, as `npm start` does.
  const first = await startServer(setup.env, 1, { serverDir: setup.serverDir });
  await first.stop();
  await addEmployees(setup, perSetup);
  setup.server = await startServer({ ...setup.env, BENCH_STATS_DIR: setup.statsDir }, setup.workers, {
    serverDir: setup.serverDir,
    preload: [COUNTER],
    // BENCH_CPU_PROF=<folder>: a CPU profile of each server process, written when it stops.
    nodeArgs: PROFILE_DIR
      ? ["--cpu-prof", `--cpu-prof-dir=${path.join(PROFILE_DIR, setup.name.replace(/\W+/g, "-"))}`]
      : [],
  });
}

async function turn(setup: Setup, sequences: number): Promise<Turn> {
  const batch = setup.employees.slice(setup.used, setup.used + sequences);
  setup.used += batch.length;
  const server = setup.server!;
  await sleep(300);
  const cpu0 = treeCpu(server.child.pid);
  const db0 = treeCpu(setup.dbPid);
  const st0 = statementsOf(setup.statsDir);
  const r = await load(server, batch, CLIENTS, false, RUN_DEADLINE_MS);
  await sleep(300); // the counters are written every 100 ms
  return {
    seqMs: r.seqMs,
    wallMs: r.wallMs,
    cpuMs: treeCpu(server.child.pid) - cpu0,
    dbCpuMs: treeCpu(setup.dbPid) - db0,
    statements: statementsOf(setup.statsDir) - st0,
    errors: r.errors,
    firstError: r.firstError,
  };
}

export async function benchCompare(): Promise<void> {
  const warmUp = (s: { workers: number }) => CLIENTS * Math.ceil((WARM_UP_PER_PROCESS * s.workers) / CLIENTS);
  const perSetup = (s: { workers: number }) => warmUp(s) + CLIENTS * ROUNDS * PER_CLIENT;
  const notes: string[] = [];
  const dirs: string[] = [];
  const cleanups: (() => Promise<void> | void)[] = [];
  const setups: Setup[] = [];
  const add = (s: Omit<Setup, "statsDir" | "employees" | "used" | "turns" | "env"> & { env: object }) => {
    if (ONLY && !ONLY.includes(s.name)) return;
    const dir = tempDir();
    dirs.push(dir);
    setups.push({
      ...s,
      env: {
        DATA_DIR: dir,
        APP_DIST: path.join(dir, "dist"),
        RATE_LIMIT_LOGIN_PER_IP: "0",
        RATE_LIMIT_LOGIN_PER_ACCOUNT: "0",
        EVENTS_PER_MINUTE: "0",
        DATABASE_URL: "",
        ...s.env,
      } as Record<string, string>,
      statsDir: path.join(dir, "stats"),
      employees: [],
      used: 0,
      turns: [],
    });
  };

  try {
    const base = !ONLY || ONLY.includes(BASE) ? checkoutBase() : "not asked for";
    if (typeof base === "string") notes.push(`${BASE} skipped: ${base}`);
    else {
      cleanups.push(base.remove);
      add({
        name: BASE,
        durability: "WAL, NORMAL; photo fsync",
        serverDir: path.join(base.dir, "server"),
        workers: 1,
        dialect: "sqlite",
        env: {},
      });
    }
    // Without a suffix: the default (threaded).
    for (const [workers, sync] of [
      [1, "threaded"],
      [CORES, "threaded"],
      [1, "full"],
      [CORES, "full"],
      [1, "normal"],
      [CORES, "normal"],
    ] as const) {
      add({
        name: `sqlite ${workers}${sync === "threaded" ? "" : ` ${sync}`}`,
        durability: `WAL, ${sync === "threaded" ? "NORMAL + WAL fsync on the thread pool" : sync.toUpperCase()}; photo + folder fsync`,
        serverDir: SERVER_DIR,
        workers,
        dialect: "sqlite",
        env: { SQLITE_SYNCHRONOUS: sync },
      });
    }
    const wantsPg = !ONLY || ONLY.some((n) => n.startsWith("postgres"));
    const script = path.join(REPO_DIR, "scripts", "pg-throwaway.mjs");
    const throwaway = (await import(script)) as {
      pgBinDir(): string | undefined;
      startThrowaway(o: {
        durable: boolean;
      }): Promise<{ url: string; pid: number; stop: () => Promise<void> }>;
    };
    if (wantsPg && throwaway.pgBinDir()) {
      // fsync and synchronous_commit on, as on a real server; one database with commits unsynced.
      const cluster = await throwaway.startThrowaway({ durable: true });
      cleanups.push(cluster.stop);
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      await admin.query("CREATE DATABASE bench_async");
      await admin.query("ALTER DATABASE bench_async SET synchronous_commit = off");
      await admin.end();
      const asyncUrl = cluster.url.replace(/\/postgres$/, "/bench_async");
      for (const [workers, url, label] of [
        [1, cluster.url, ""],
        [4, cluster.url, ""],
        [4, asyncUrl, " async"],
      ] as const) {
        add({
          name: `postgres ${workers}${label}`,
          durability: label ? "fsync on, synchronous_commit off" : "fsync on, synchronous_commit on",
          serverDir: SERVER_DIR,
          workers,
          dialect: "postgres",
          dbPid: cluster.pid,
          env: {
            DATABASE_URL: url,
            DATABASE_SCHEMA: `cmp_${randomBytes(4).toString("hex")}`,
          },
        });
      }
    } else if (wantsPg) notes.push("PostgreSQL skipped: no PostgreSQL binaries");

    for (const s of setups) {
      await prepare(s, perSetup(s));
      console.log(`compare: ${s.name} ready (${s.workers} process${s.workers > 1 ? "es" : ""})`);
    }
    // Warm every server up (each process runs its code often enough to be compiled, as a
    // server does within minutes of a working day), then the measured turns.
    for (const s of setups) await turn(s, warmUp(s));
    for (let round = 0; round < ROUNDS; round++) {
      // A different one starts each round.
      const order = setups.map((_, i) => setups[(i + round) % setups.length]);
      for (const s of order) {
        const t = await turn(s, CLIENTS * PER_CLIENT);
        s.turns.push(t);
        console.log(
          `  round ${round + 1} ${s.name}: ${((t.seqMs.length * 1000) / t.wallMs).toFixed(0)}/s errors ${t.errors}`,
        );
      }
    }
  } finally {
    await Promise.all(setups.map((s) => s.server?.stop()));
    for (const c of cleanups.reverse()) await c();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  }
  printTable(setups, notes);
}

function printTable(setups: Setup[], notes: string[]): void {
  const f = (n: number, d = 1) => (Number.isFinite(n) ? n.toFixed(d) : "-");
  const rows = setups.map((s) => {
    const seqMs = s.turns.flatMap((t) => t.seqMs);
    const n = seqMs.length;
    const sum = (k: "wallMs" | "cpuMs" | "dbCpuMs" | "statements" | "errors") =>
      s.turns.reduce((a, t) => a + t[k], 0);
    return {
      s,
      n,
      rate: n / (sum("wallMs") / 1000),
      p50: quantile(seqMs, 0.5),
      p99: quantile(seqMs, 0.99),
      cpu: sum("cpuMs") / n,
      dbCpu: s.dbPid ? sum("dbCpuMs") / n : NaN,
      statements: sum("statements") / n,
      errors: sum("errors"),
      firstError: s.turns.find((t) => t.firstError)?.firstError,
    };
  });
  const of = (name: string) => rows.find((r) => r.s.name === name);
  const base = of(BASE);
  const sqlite1 = of("sqlite 1");
  const target = (name: string, rate: number, p99: number): string => {
    const x = base ? rate / base.rate : NaN;
    if (name === "sqlite 1") return `≥ 1.2× ${BASE}: ${f(x, 2)}× ${x >= 1.2 ? "met" : "NOT met"}`;
    if (name === `sqlite ${CORES}`)
      return `≥ 3× ${BASE}, p99 ≤ 150 ms: ${f(x, 2)}×, ${f(p99, 0)} ms ${x >= 3 && p99 <= 150 ? "met" : "NOT met"}`;
    if (name === "postgres 4" && sqlite1)
      return `≥ sqlite 1 (${f(sqlite1.rate, 0)}/s): ${rate >= sqlite1.rate ? "met" : "NOT met"}`;
    return "";
  };
  console.log(
    `\nSide by side with ${BASE}: ${CLIENTS} clients, whole start-of-day sequences over HTTPS, ${ROUNDS} interleaved rounds of ${CLIENTS * PER_CLIENT} per server; ${CORES} cores, clients on the same machine`,
  );
  console.log(
    `| server | processes | durability | sequences/s | × ${BASE} | p50 ms | p99 ms | CPU ms/seq (server) | CPU ms/seq (PostgreSQL) | statements/seq | errors | target |`,
  );
  console.log("|---|---|---|---|---|---|---|---|---|---|---|---|");
  for (const r of rows) {
    console.log(
      `| ${r.s.name} | ${r.s.workers} | ${r.s.durability} | ${f(r.rate, 0)} | ${base ? f(r.rate / base.rate, 2) : "-"} | ${f(r.p50)} | ${f(r.p99)} | ${f(r.cpu, 2)} | ${f(r.dbCpu, 2)} | ${f(r.statements, 1)} | ${r.errors} | ${target(r.s.name, r.rate, r.p99)} |`,
    );
  }
  // What synced commits cost: the same server with and without them.
  for (const [synced, unsynced] of [
    ["sqlite 1", "sqlite 1 normal"],
    [`sqlite ${CORES}`, `sqlite ${CORES} normal`],
    ["sqlite 1 full", "sqlite 1 normal"],
    [`sqlite ${CORES} full`, `sqlite ${CORES} normal`],
    ["postgres 4", "postgres 4 async"],
  ]) {
    const a = of(synced);
    const b = of(unsynced);
    if (a && b)
      console.log(
        `synced commits, ${synced}: ${f(a.rate, 0)}/s against ${f(b.rate, 0)}/s unsynced (${f((a.rate / b.rate - 1) * 100, 1)} %), p99 ${f(a.p99)} / ${f(b.p99)} ms, CPU ${f(a.cpu, 2)} / ${f(b.cpu, 2)} ms per sequence`,
      );
  }
  for (const r of rows.filter((r) => r.firstError)) console.log(`first error ${r.s.name}: ${r.firstError}`);
  for (const n of notes) console.log(n);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) await benchCompare();
