// Whole start-of-day sequences against the real server (started as `npm start` starts it, with
// WORKERS processes), from client threads on kept-alive HTTPS connections; a storage baseline
// doing what a sequence must durably do; and many Engine.IO 3 websocket clients held open.
import BetterSqlite3 from "better-sqlite3";
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { randomBytes, randomUUID } from "node:crypto";
import { readFileSync, rmSync } from "node:fs";
import { availableParallelism } from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { Worker } from "node:worker_threads";
import pg from "pg";
import io from "socket.io-client";
import { hashPassword } from "../src/auth/passwords.js";
import { newToken, tokenHash } from "../src/auth/tokens.js";
import { loadConfig, REPO_DIR, SERVER_DIR, type Config } from "../src/config.js";
import { openDatabase } from "../src/db/connection.js";
import { writeDurably } from "../src/files/storage.js";
import { prepareData } from "../src/server.js";
import { tempDir } from "../test/helpers.js";

const CORES = availableParallelism();
/**
 * The Set drops duplicates: 4 cores give [1, 4], 16 cores give [1, 4, 16]. The report divides by
 * the 1-process row, so 1 has to stay in the list.
 */
const PROCESSES = [...new Set([1, 4, CORES])];
const CLIENTS = [20, 50, 200];
/** Sequences per run: at least this many, at least a few per client. */
const MIN_SEQUENCES = Number(process.env.BENCH_MIN_SEQUENCES ?? 300);
const PER_CLIENT = Number(process.env.BENCH_PER_CLIENT ?? 3);
/**
 * Zero skips the socket test. Sockets are opened two per employee, so 10,000 of them need 5,000
 * employees.
 */
const SOCKETS = Number(process.env.BENCH_SOCKETS ?? 10_000);
/** "sqlite", "postgres" or both (comma-separated); absent = every dialect available. */
const ONLY_DIALECTS = process.env.BENCH_DIALECTS?.split(",").map((d) => d.trim());
/**
 * A third of the cores, but at least two, because the server runs on the same machine: 12 cores
 * give 4 client threads.
 */
const CLIENT_THREADS = Math.max(2, Math.floor(CORES / 3));
const PASSWORD = "Bench.2024";

/**
 * What a client needs to act as one employee: the plain password for runs that sign in, and a
 * ready session token for those that don't.
 */
export interface Employee {
  dni: string;
  usuario: string;
  password: string;
  token: string;
}

/**
 * One line of the final table. `rate` is completed sequences per second, the p50, p99, upload and
 * sign-in figures are milliseconds, and `signin50` is set only for runs that sign in.
 */
interface Row {
  dialect: string;
  processes: number;
  clients: number;
  mode: string;
  rate: number;
  p50: number;
  p99: number;
  errors: number;
  upload50: number;
  upload99: number;
  signin50?: number;
  note?: string;
}

/**
 * Picks an actual sample, without interpolation: of 100 values, p = 0.5 takes index 50 and p =
 * 0.99 takes index 99, the largest. The input is copied before sorting, so the caller's array
 * keeps its order. An empty array gives NaN, which the table prints as "-".
 */
export const quantile = (ms: number[], p: number) => {
  if (!ms.length) return NaN;
  const s = [...ms].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))];
};

/** Employees that can start their day: copies of a demo account, each with a session. */
export async function addEmployees(config: Config, count: number): Promise<Employee[]> {
  const database = await openDatabase(config);
  try {
    const { repos } = database;
    // The demo account has to be in the database already, so this runs after `prepareData`.
    const model = (await repos.employees.forLogin("cramos", "41234567"))!;
    // One hash serves all the copies, so the setup hashes a single password instead of thousands.
    const hash = await hashPassword(PASSWORD);
    const now = new Date();
    const expires = new Date(now.getTime() + 24 * 3600_000);
    const made: Employee[] = [];
    // Inserts go in transactions of 500, which saves a commit per row: 1,200 employees take three
    // transactions of 500, 500 and 200.
    for (let start = 0; start < count; start += 500) {
      await repos.transaction(async (tx) => {
        for (let i = start; i < Math.min(count, start + 500); i++) {
          // Eight digits counted up from 70000000, so the numbers are unique within one call. A
          // second call on the same database would start from the same number again.
          const dni = String(70_000_000 + i);
          // The id and timestamps are left out of the copy; the fields that identify a person are
          // overridden below, and the rest stays as in the demo account.
          const { id: _id, created_at: _c, updated_at: _u, ...rest } = model;
          const id = await tx.employees.insert(
            {
              ...rest,
              uu_id: randomUUID(),
              dni,
              usuario: `b${dni}`,
              correo: `b${dni}@bench.example`,
              password_hash: hash,
            },
            now,
          );
          const token = newToken();
          // The database gets only the token's hash; the plain token exists just in the returned
          // list, for the clients to send.
          await tx.sessions.create(tokenHash(token), id, now, expires);
          made.push({ dni, usuario: `b${dni}`, password: PASSWORD, token });
        }
      });
    }
    return made;
  } finally {
    await database.close();
  }
}

/**
 * A started server: the port it chose, the certificate that clients must accept, and the means to
 * stop it and to find the processes whose memory counts.
 */
export interface Running {
  child: ChildProcess;
  port: number;
  ca: string;
  stop(): Promise<void>;
  pids(): number[];
}

/** The server of `serverDir` (this tree's by default) as `npm start` starts it. */
export function startServer(
  env: Record<string, string>,
  workers: number,
  { serverDir = SERVER_DIR, preload = [] as string[], nodeArgs = [] as string[] } = {},
): Promise<Running> {
  // Gives each module its own `--import` flag, with the preloads ahead of tsx: preload ["a.mjs"]
  // becomes --import a.mjs --import tsx.
  const imports = [...nodeArgs, ...[...preload, "tsx"].flatMap((m) => ["--import", m])];
  // The fixed settings come last in `env`, so neither the caller nor the shell can override them.
  // Port 0 lets the system pick a free port, which is then read from the server's output.
  const child = spawn(process.execPath, [...imports, path.join(serverDir, "src", "main.ts")], {
    cwd: serverDir,
    env: {
      ...process.env,
      ...env,
      WORKERS: String(workers),
      PORT: "0",
      HOST: "127.0.0.1",
      LOG_LEVEL: "warn",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stdout = "";
  let stderr = "";
  // Keeps the last 4,000 characters for the error message if the server exits early. Reading also
  // drains the pipe, which could otherwise fill up and block the child.
  child.stderr!.on("data", (c: Buffer) => (stderr = (stderr + c.toString()).slice(-4000)));
  return new Promise((resolve, reject) => {
    child.stdout!.on("data", (c: Buffer) => {
      // Output is accumulated because the line with the port may arrive split over two chunks.
      // Once the promise has resolved, further matches change nothing.
      stdout += c.toString();
      const m = /Listening: https:\/\/localhost:(\d+)\//.exec(stdout);
      if (!m) return;
      resolve({
        child,
        port: Number(m[1]),
        ca: readFileSync(path.join(env.DATA_DIR, "tls", "dev-cert.pem"), "utf8"),
        pids: () => {
          // With one worker the started process itself is measured; with more, its direct children
          // are, and the parent is left out.
          if (workers === 1) return [child.pid!];
          const out = spawnSync("pgrep", ["-P", String(child.pid)], { encoding: "utf8" }).stdout;
          return out.split("\n").filter(Boolean).map(Number);
        },
        stop: () =>
          new Promise<void>((done) => {
            // A process that has already exited emits no second exit event, so waiting for one
            // would hang.
            if (child.exitCode !== null) return done();
            child.once("exit", () => done());
            child.kill("SIGTERM");
          }),
      });
    });
    // Matters only before the server is listening; after that the promise is settled and a normal
    // stop rejects nothing.
    child.once("exit", (code) => reject(new Error(`server exited with ${code}: ${stderr}`)));
  });
}

export interface LoadResult {
  seqMs: number[];
  uploadMs: number[];
  signinMs: number[];
  errors: number;
  firstError?: string;
  wallMs: number;
}

/** `clients` clients, each running its share of `employees` one sequence after another. */
export async function load(
  server: Running,
  employees: Employee[],
  clients: number,
  signIn: boolean,
  /** No sequence starts after this many ms. */
  deadlineMs = 300_000,
): Promise<LoadResult> {
  const perClient: Employee[][] = Array.from({ length: clients }, () => []);
  // Deals the employees out in turn: 300 employees over 20 clients give each client 15 sequences.
  employees.forEach((e, i) => perClient[i % clients].push(e));
  const threads = Math.min(CLIENT_THREADS, clients);
  const workers = Array.from({ length: threads }, (_, t) => {
    // Clients are dealt to threads the same way: with 4 threads, thread 0 gets clients 0, 4, 8 and
    // so on. There are never more threads than clients, so no thread is left without one.
    const mine = perClient.filter((_, i) => i % threads === t);
    return new Worker(new URL("./load-client.mjs", import.meta.url), {
      workerData: { port: server.port, ca: server.ca, clients: mine, signIn, deadlineMs },
    });
  });
  // Waits for the "ready" message of every thread, so that starting threads and loading modules
  // stays out of the measured time.
  await Promise.all(workers.map((w) => new Promise((r) => w.once("message", r))));
  const t0 = performance.now();
  const results = await Promise.all(
    workers.map(
      (w) =>
        new Promise<LoadResult>((resolve, reject) => {
          // The thread's second message is its result. The listeners are attached before "go" is
          // sent, and a crashed thread rejects the whole load.
          w.once("message", resolve);
          w.once("error", reject);
          w.postMessage("go");
        }),
    ),
  );
  // Measured here across all threads, from the first "go" to the last result. The slowest client
  // therefore sets the length of the run, and with it the rate.
  const wallMs = performance.now() - t0;
  await Promise.all(workers.map((w) => w.terminate()));
  return {
    seqMs: results.flatMap((r) => r.seqMs),
    uploadMs: results.flatMap((r) => r.uploadMs),
    signinMs: results.flatMap((r) => r.signinMs),
    errors: results.reduce((s, r) => s + r.errors, 0),
    firstError: results.find((r) => r.firstError)?.firstError,
    wallMs,
  };
}

/**
 * What a sequence must durably do, as directly as it gets, at 50 at a time: one photo written,
 * fsynced and renamed, and one committed insert in the same database.
 */
async function baseline(config: Config, dir: string): Promise<number> {
  // The same size as the random part of the photo that the clients upload, so that the two rates
  // can be compared.
  const photo = randomBytes(60 * 1024);
  const total = 1000;
  // Both branches below fill in these two functions, so the timed loop is the same for either
  // database.
  let insert: (at: string) => Promise<void>;
  let close: () => Promise<void>;
  if (config.databaseUrl) {
    // At most 10 connections serve the 50 loops, so the other inserts wait in the pool's queue.
    // The search path puts the table in the benchmark's own schema.
    const pool = new pg.Pool({
      connectionString: config.databaseUrl,
      max: 10,
      options: `-c search_path=${config.databaseSchema}`,
    });
    await pool.query("CREATE TABLE IF NOT EXISTS bench_rows (id serial PRIMARY KEY, at text, body text)");
    insert = async (at) =>
      void (await pool.query("INSERT INTO bench_rows (at, body) VALUES ($1, $2)", [at, "x".repeat(200)]));
    close = () => pool.end();
  } else {
    const db = new BetterSqlite3(config.dbFile);
    db.pragma("journal_mode = WAL");
    // Waits up to five seconds for a lock held by another connection instead of failing at once.
    db.pragma("busy_timeout = 5000");
    db.exec("CREATE TABLE IF NOT EXISTS bench_rows (id INTEGER PRIMARY KEY, at TEXT, body TEXT)");
    const stmt = db.prepare("INSERT INTO bench_rows (at, body) VALUES (?, ?)");
    // The insert itself is synchronous, so inserts run one at a time here even with 50 loops; only
    // the photo writes overlap.
    insert = async (at) => void stmt.run(at, "x".repeat(200));
    close = async () => void db.close();
  }
  let next = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: 50 }, async () => {
      // Fifty loops share `next`. No await lies between the test and the increment, so each number
      // is taken once and exactly 1,000 photos are written.
      while (next < total) {
        const i = next++;
        await writeDurably(path.join(dir, "baseline", `${i}.jpg`), photo);
        await insert(new Date().toISOString());
      }
    }),
  );
  // Photo and insert pairs per second: 1,000 in 4 seconds give 250.
  const rate = total / ((performance.now() - t0) / 1000);
  await close();
  rmSync(path.join(dir, "baseline"), { recursive: true, force: true });
  return rate;
}

/**
 * `held` can be below `wanted` when connections are refused or there are too few employees.
 * `bytesPerSocket` is NaN when no socket was held.
 */
interface SocketResult {
  held: number;
  wanted: number;
  bytesPerSocket: number;
  event50: number;
  event99: number;
  connectS: number;
  note?: string;
}

/**
 * Resident memory in bytes, read from Linux's /proc: 2,048 kB gives 2,097,152. Where the file
 * can't be read, as on other systems or after the process has ended, it counts as 0.
 */
const rssOf = (pid: number) => {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
};

/** Engine.IO 3 websocket clients as the app opens them, two per employee, held at once. */
async function sockets(server: Running, employees: Employee[], wanted: number): Promise<SocketResult> {
  type Client = ReturnType<typeof io>;
  const count = Math.min(wanted, employees.length * 2);
  const rss = () => server.pids().reduce((s, p) => s + rssOf(p), 0);
  // Taken before the first connection; the growth from here is divided by the number of sockets
  // held.
  const before = rss();
  const held: { s: Client; e: Employee }[] = [];
  let failed = 0;
  let firstError: string | undefined;
  const t0 = performance.now();
  // Resolves on refusal too, so one failed connection is counted and doesn't abort its batch.
  const open = (e: Employee) =>
    new Promise<void>((resolve) => {
      // `forceNew` gives each client a connection of its own; the library would otherwise share
      // one per address. With reconnection off, a refused client isn't retried and is counted
      // once.
      const s = io(`https://localhost:${server.port}`, {
        transports: ["websocket"],
        forceNew: true,
        reconnection: false,
        query: { token: e.token },
        ca: server.ca,
        timeout: 60_000,
      } as SocketIOClient.ConnectOpts);
      s.once("connect", () => {
        held.push({ s, e });
        resolve();
      });
      s.once("connect_error", (err: Error) => {
        failed++;
        firstError ??= String(err?.message ?? err);
        s.close();
        resolve();
      });
    });
  // Opens 200 at a time, each batch waiting for the one before. Halving the running index gives
  // employees 0, 0, 1, 1, 2, 2, so neighbouring sockets belong to the same person.
  for (let i = 0; i < count; i += 200) {
    await Promise.all(
      Array.from({ length: Math.min(200, count - i) }, (_, k) => open(employees[Math.floor((i + k) / 2)])),
    );
  }
  const connectS = (performance.now() - t0) / 1000;
  // Lets the work of connecting settle before memory is read again.
  await new Promise((r) => setTimeout(r, 2000));
  const after = rss();
  // The time from an emit on one socket to its arrival on the same employee's other one.
  const byEmployee = new Map<string, Client[]>();
  for (const { s, e } of held) byEmployee.set(e.dni, [...(byEmployee.get(e.dni) ?? []), s]);
  // Only employees with both sockets held can be timed, and 300 pairs at most are used.
  const pairs = [...byEmployee.entries()].filter(([, v]) => v.length === 2).slice(0, 300);
  const ms: number[] = [];
  let lost = 0;
  for (const [dni, [sender, listener]] of pairs) {
    const t = performance.now();
    // The listener is attached before the emit, so a fast event can't be missed. Pairs are tested
    // one after another, so their events don't queue behind each other.
    const arrived = new Promise<boolean>((resolve) => listener.once("accion:audit", () => resolve(true)));
    sender.emit("accion:audit", { dni, accion: "bench" });
    // An event that takes more than five seconds counts as lost and adds no time to the quantiles.
    if (await Promise.race([arrived, new Promise<boolean>((r) => setTimeout(() => r(false), 5000))]))
      ms.push(performance.now() - t);
    else lost++;
  }
  if (lost) firstError = `${lost} events did not arrive within 5 s; ${firstError ?? ""}`;
  for (const { s } of held) s.close();
  return {
    held: held.length,
    wanted,
    bytesPerSocket: held.length ? (after - before) / held.length : NaN,
    event50: quantile(ms, 0.5),
    event99: quantile(ms, 0.99),
    connectS,
    note: failed || firstError ? `${failed} refused: ${firstError}` : undefined,
  };
}

/**
 * Prefers a database given in the environment, whose `stop` does nothing because the benchmark
 * didn't start it. Otherwise it starts a temporary cluster, or returns undefined when no
 * PostgreSQL binaries are found.
 */
async function postgresUrl(): Promise<{ url: string; stop: () => Promise<void>; note: string } | undefined> {
  if (process.env.DATABASE_URL)
    return { url: process.env.DATABASE_URL, stop: async () => undefined, note: "" };
  const script = path.join(REPO_DIR, "scripts", "pg-throwaway.mjs");
  const mod = (await import(script)) as {
    pgBinDir(): string | undefined;
    startThrowaway(): Promise<{ url: string; stop: () => Promise<void> }>;
  };
  if (!mod.pgBinDir()) return undefined;
  const cluster = await mod.startThrowaway();
  return { ...cluster, note: "throwaway cluster, fsync off" };
}

/**
 * For each database: prepare the data, measure the storage baseline, run the load for each
 * combination of processes, clients and mode, then test the sockets. Results are collected in
 * arrays and printed once every server has stopped.
 */
export async function benchProcesses(): Promise<void> {
  const rows: Row[] = [];
  const baselines: Record<string, number> = {};
  const socketRows: (SocketResult & { dialect: string; processes: number })[] = [];
  // A failure here only drops PostgreSQL; the SQLite runs still go ahead.
  const pgServer = await postgresUrl().catch((err: unknown) => {
    console.log(`PostgreSQL skipped: ${err instanceof Error ? err.message : String(err)}`);
    return undefined;
  });
  if (!pgServer) console.log("PostgreSQL skipped: no DATABASE_URL and no PostgreSQL binaries");
  // The random schema name keeps runs on the same PostgreSQL database apart.
  const dialects = [
    { name: "sqlite", settings: {} as Record<string, string> },
    ...(pgServer
      ? [
          {
            name: "postgres",
            settings: {
              DATABASE_URL: pgServer.url,
              DATABASE_SCHEMA: `bench_${randomBytes(4).toString("hex")}`,
            },
          },
        ]
      : []),
  ].filter((d) => !ONLY_DIALECTS || ONLY_DIALECTS.includes(d.name));
  // With the defaults, 50 clients would make 150 sequences and are raised to 300, while 200
  // clients make 600.
  const perRun = (clients: number) => Math.max(MIN_SEQUENCES, clients * PER_CLIENT);
  // Each load run takes employees no earlier run has used, and the factor 2 covers the runs with
  // and without sign-in. By default that is 2 × (300 + 300 + 600) = 2,400 per process count, or
  // 7,200 for three.
  const needed = PROCESSES.length * CLIENTS.reduce((s, c) => s + 2 * perRun(c), 0);

  try {
    for (const dialect of dialects) {
      const dir = tempDir();
      try {
        const env = {
          DATA_DIR: dir,
          APP_DIST: path.join(dir, "dist"),
          // The bench signs in thousands of times from one address.
          RATE_LIMIT_LOGIN_PER_IP: "0",
          RATE_LIMIT_LOGIN_PER_ACCOUNT: "0",
          EVENTS_PER_MINUTE: "0",
          ...dialect.settings,
        };
        // The benchmark's own view of the settings the server gets, used to fill the same database
        // directly.
        const config = loadConfig({ ...env, LOG_LEVEL: "silent" });
        await prepareData(config);
        const employees = await addEmployees(config, Math.max(needed, SOCKETS / 2));
        console.log(`${dialect.name}: ${employees.length} employees with sessions ready`);
        // Runs before any benchmark server is started, so it has the disk and database to itself.
        baselines[dialect.name] = await baseline(config, dir);
        let used = 0;
        for (const processes of PROCESSES) {
          const server = await startServer(env, processes);
          try {
            for (const clients of CLIENTS) {
              for (const signIn of [false, true]) {
                // `used` moves through the list across all the runs of this database, so batches
                // don't overlap.
                const batch = employees.slice(used, used + perRun(clients));
                used += batch.length;
                const r = await load(server, batch, clients, signIn);
                // Only completed sequences count towards `rate`, so errors lower it: 280 completed
                // in 10 seconds give 28 per second, even if 300 were tried.
                const row: Row = {
                  dialect: dialect.name,
                  processes,
                  clients,
                  mode: signIn ? "sign-in + sequence" : "sequence",
                  rate: r.seqMs.length / (r.wallMs / 1000),
                  p50: quantile(r.seqMs, 0.5),
                  p99: quantile(r.seqMs, 0.99),
                  errors: r.errors,
                  upload50: quantile(r.uploadMs, 0.5),
                  upload99: quantile(r.uploadMs, 0.99),
                  signin50: signIn ? quantile(r.signinMs, 0.5) : undefined,
                  note: r.firstError,
                };
                rows.push(row);
                console.log(
                  `  ${dialect.name} ${processes}p ${clients}c ${row.mode}: ${row.rate.toFixed(0)}/s p50 ${row.p50.toFixed(1)} p99 ${row.p99.toFixed(1)} errors ${row.errors}`,
                );
              }
            }
          } finally {
            await server.stop();
          }
        }
        // The employees used in the load runs serve again here, since only their session tokens
        // are needed.
        if (SOCKETS > 0) {
          // On freshly started processes, so that their memory before the sockets is a fair base.
          const server = await startServer(env, CORES);
          try {
            // Gives the new processes time to finish starting before their base memory is read.
            await new Promise((r) => setTimeout(r, 3000));
            const s = await sockets(server, employees, SOCKETS);
            socketRows.push({ ...s, dialect: dialect.name, processes: CORES });
          } finally {
            await server.stop();
          }
        }
      } finally {
        // Comes after the inner finally blocks have stopped the servers, so no running server
        // loses its data directory.
        rmSync(dir, { recursive: true, force: true });
      }
    }
  } finally {
    // Runs after a failure too, so a temporary cluster isn't left behind.
    await pgServer?.stop();
  }

  // Prints a dash for a missing value or NaN, such as the sign-in time of a run without sign-in.
  const f = (n: number | undefined, d = 1) => (n === undefined || Number.isNaN(n) ? "-" : n.toFixed(d));
  console.log(
    `\nStart-of-day sequences (saludo, photo upload, photo mark, attach, day summary) over HTTPS; ${CORES} cores, ${CLIENT_THREADS} client threads on the same machine`,
  );
  console.log(
    "| database | processes | clients | mode | sequences/s | p50 ms | p99 ms | errors | upload p50 ms | upload p99 ms | sign-in p50 ms | vs 1 process | vs baseline |",
  );
  console.log("|---|---|---|---|---|---|---|---|---|---|---|---|---|");
  for (const r of rows) {
    // Finds the 1-process run with the same database, clients and mode. It exists because 1 is in
    // the list of process counts; a 1-process row is compared with itself and shows 1.00×.
    const single = rows.find(
      (x) => x.dialect === r.dialect && x.processes === 1 && x.clients === r.clients && x.mode === r.mode,
    )!;
    console.log(
      `| ${r.dialect} | ${r.processes} | ${r.clients} | ${r.mode} | ${f(r.rate, 0)} | ${f(r.p50)} | ${f(r.p99)} | ${r.errors} | ${f(r.upload50)} | ${f(r.upload99)} | ${f(r.signin50)} | ${f(r.rate / single.rate, 2)}× | ${f(r.rate / baselines[r.dialect], 2)} |`,
    );
  }
  for (const [d, rate] of Object.entries(baselines)) {
    console.log(
      `baseline ${d}: ${rate.toFixed(0)} sequences/s (per sequence one 60 KB photo written + fsync + rename, one committed insert; 50 at a time)${d === "postgres" && pgServer?.note ? ` [${pgServer.note}]` : ""}`,
    );
  }
  for (const s of socketRows) {
    console.log(
      `sockets ${s.dialect}, ${s.processes} processes: ${s.held} of ${s.wanted} Engine.IO 3 websocket clients held (connected in ${s.connectS.toFixed(1)} s), ${f(s.bytesPerSocket / 1024)} KiB server memory per socket, event to the other socket p50 ${f(s.event50)} ms p99 ${f(s.event99)} ms${s.note ? `; ${s.note}` : ""}`,
    );
  }
  for (const d of Object.keys(baselines)) {
    // The summary lines below use only the runs with 50 clients.
    const at = (processes: number, mode: string) =>
      rows.find((r) => r.dialect === d && r.processes === processes && r.clients === 50 && r.mode === mode);
    const one = at(1, "sequence");
    const many = at(CORES, "sequence");
    if (one && many) {
      // Both conditions must hold: going from 100 to 420 sequences/s is 4.20×, which meets the
      // target at a p99 of 80 ms but not at 120 ms. If no sequence completed, p99 is NaN and the
      // comparison fails.
      const met = many.rate >= 4 * one.rate && many.p99 < 100;
      console.log(
        `target ${d} (${CORES} processes, 50 clients: at least 4× one process, p99 under 100 ms): ${(many.rate / one.rate).toFixed(2)}×, p99 ${many.p99.toFixed(1)} ms: ${met ? "met" : "NOT met"}`,
      );
    }
    for (const processes of PROCESSES) {
      // Sets the two modes side by side to show how far simultaneous sign-ins slow down the
      // uploads.
      const plain = at(processes, "sequence");
      const mixed = at(processes, "sign-in + sequence");
      if (plain && mixed)
        console.log(
          `uploads ${d}, ${processes} processes, 50 clients: p50 ${plain.upload50.toFixed(1)} ms alone, ${mixed.upload50.toFixed(1)} ms with every client signing in (p99 ${plain.upload99.toFixed(1)} / ${mixed.upload99.toFixed(1)} ms)`,
        );
    }
  }
  // A row carries a note only if a sequence failed; at most five are printed.
  const errs = rows.filter((r) => r.note);
  for (const r of errs.slice(0, 5))
    console.log(`first error ${r.dialect} ${r.processes}p ${r.clients}c ${r.mode}: ${r.note}`);
}
