// A throwaway PostgreSQL cluster on a free local port, for the tests: made in a temporary folder,
// run as an unprivileged user (never root), removed at the end. No system service is needed.
//
//   node scripts/pg-throwaway.mjs -- <command...>   runs the command with DATABASE_URL set
//   node scripts/pg-throwaway.mjs                   prints DATABASE_URL, runs until Ctrl+C
import { spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import {
  chownSync,
  closeSync,
  existsSync,
  fstatSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

const NOBODY = { uid: 65534, gid: 65534 };

/** The folder of initdb and postgres: PG_BIN_DIR, or the newest Debian installation. */
export function pgBinDir() {
  if (process.env.PG_BIN_DIR)
    return existsSync(join(process.env.PG_BIN_DIR, "initdb")) ? process.env.PG_BIN_DIR : undefined;
  const root = "/usr/lib/postgresql";
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, "bin", "initdb")))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(root, versions[0], "bin") : undefined;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const asRoot = process.getuid?.() === 0;

/** The command line, as the unprivileged user when we are root (PostgreSQL refuses root). */
function unprivileged(cmd, args) {
  return asRoot
    ? [
        "setpriv",
        ["--reuid", String(NOBODY.uid), "--regid", String(NOBODY.gid), "--clear-groups", "--", cmd, ...args],
      ]
    : [cmd, args];
}

function runQuiet(cmd, args) {
  const [c, a] = unprivileged(cmd, args);
  const r = spawnSync(c, a, { encoding: "utf8" });
  if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr || r.stdout || r.error}`);
}

/** Sends `signal` to `pid` and all its descendants (postgres' children each lead a session of their own). */
function signalAll(pid, signal) {
  const children = new Map();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(join("/proc", entry, "stat"), "utf8");
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  const all = [pid];
  for (let i = 0; i < all.length; i++) all.push(...(children.get(all[i]) ?? []));
  // Parent first on a stop (it makes no new children), children first on a continue.
  for (const p of signal === "SIGCONT" ? all.reverse() : all) {
    try {
      process.kill(p, signal);
    } catch {
      // gone meanwhile
    }
  }
}

/** The end of a file, at most `count` bytes of it ("" when it cannot be read). */
function lastBytes(file, count) {
  let fd;
  try {
    fd = openSync(file, "r");
    const { size } = fstatSync(fd);
    const buffer = Buffer.alloc(Math.min(size, count));
    readSync(fd, buffer, 0, buffer.length, size - buffer.length);
    return buffer.toString("utf8");
  } catch {
    return "";
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/**
 * Starts a cluster; resolves with its URL, the server's pid and a stop() that removes it.
 * `durable`: commits are flushed as on a real server (the benchmark measures that cost).
 */
export async function startThrowaway({ durable = false } = {}) {
  const bin = pgBinDir();
  if (!bin) throw new Error("PostgreSQL binaries not found (set PG_BIN_DIR)");
  const dir = mkdtempSync(join(tmpdir(), "brivon-pg-"));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  try {
    if (asRoot) chownSync(dir, NOBODY.uid, NOBODY.gid);
    const password = randomBytes(18).toString("hex");
    const pwfile = join(dir, "pw");
    writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
    if (asRoot) chownSync(pwfile, NOBODY.uid, NOBODY.gid);
    const data = join(dir, "data");
    runQuiet(join(bin, "initdb"), [
      "-D",
      data,
      "-U",
      "brivon",
      `--pwfile=${pwfile}`,
      "--auth=scram-sha-256",
      "--encoding=UTF8",
      "--no-locale",
      "--no-sync",
    ]);
    rmSync(pwfile);
    const port = await freePort();
    const [cmd, args] = unprivileged(join(bin, "postgres"), [
      "-D",
      data,
      "-p",
      String(port),
      "-c",
      "listen_addresses=127.0.0.1",
      "-c",
      `unix_socket_directories=${dir}`,
      "-c",
      "max_connections=500",
      // Thrown away at the end: durability buys nothing here.
      ...(durable ? [] : ["-c", "fsync=off", "-c", "synchronous_commit=off", "-c", "full_page_writes=off"]),
    ]);
    // The server's log goes to a file, never a pipe: a pipe is read only while this process's
    // event loop runs, and a caller that then waits in spawnSync (npm test) leaves it full, so
    // every backend that logs (each unique violation does) blocks in its write for good.
    const logFile = join(dir, "postgres.log");
    const logTail = () => lastBytes(logFile, 4000);
    let server;
    let exited;
    const launch = async () => {
      const logFd = openSync(logFile, "a");
      try {
        server = spawn(cmd, args, { stdio: ["ignore", "ignore", logFd] });
      } finally {
        closeSync(logFd);
      }
      exited = new Promise((resolve) => server.once("exit", resolve));
      const deadline = Date.now() + 30_000;
      for (;;) {
        if (server.exitCode !== null) throw new Error(`postgres exited early:\n${logTail()}`);
        const ready = spawnSync(join(bin, "pg_isready"), ["-q", "-h", "127.0.0.1", "-p", String(port)]);
        if (ready.status === 0) break;
        if (Date.now() > deadline) {
          server.kill("SIGKILL");
          throw new Error(`postgres did not start within 30 s:\n${logTail()}`);
        }
        await new Promise((r) => setTimeout(r, 200));
      }
    };
    const fastShutdown = async () => {
      if (server.exitCode === null && server.signalCode === null) {
        server.kill("SIGINT"); // what pg_ctl stop -m fast sends
        const timer = setTimeout(() => server.kill("SIGKILL"), 10_000);
        await exited;
        clearTimeout(timer);
      }
    };
    await launch();
    let stopping;
    return {
      url: `postgres://brivon:${password}@127.0.0.1:${port}/postgres`,
      get pid() {
        return server.pid;
      },
      /** Fault tests: a fast shutdown, a start on the same data and port, a frozen host and its thaw. */
      shutDown: fastShutdown,
      startAgain: launch,
      freeze: () => signalAll(server.pid, "SIGSTOP"),
      thaw: () => signalAll(server.pid, "SIGCONT"),
      stop: () =>
        (stopping ??= (async () => {
          if (server.exitCode === null) signalAll(server.pid, "SIGCONT");
          await fastShutdown();
          remove();
        })()),
    };
  } catch (err) {
    remove();
    throw err;
  }
}

async function main() {
  const sep = process.argv.indexOf("--");
  const command = sep >= 0 ? process.argv.slice(sep + 1) : [];
  const cluster = await startThrowaway();
  const stopAndExit = async (code) => {
    await cluster.stop();
    process.exit(code);
  };
  process.once("SIGINT", () => void stopAndExit(130));
  process.once("SIGTERM", () => void stopAndExit(143));
  if (command.length === 0) {
    console.log(`DATABASE_URL=${cluster.url}`);
    console.log("PostgreSQL is running; Ctrl+C stops and removes it.");
    return;
  }
  const child = spawn(command[0], command.slice(1), {
    stdio: "inherit",
    env: { ...process.env, DATABASE_URL: cluster.url },
  });
  child.once("exit", (code, signal) => void stopAndExit(code ?? (signal ? 1 : 0)));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  });
}
