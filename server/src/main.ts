import cluster, { type Worker } from "node:cluster";
import { setupPrimary } from "@socket.io/cluster-adapter";
import { ConfigError, loadConfig, type Config } from "./config.js";
import { prepareData, startServer } from "./server.js";
import { startMetricsServer } from "./ops/metrics.js";
import { rollingRestart, shutdownGraceMs, stopServing, writePidFile } from "./ops/stop.js";
import { answerFlushes, startCheckpoints } from "./db/sqlite-driver.js";

const LEVELS = { fatal: 60, error: 50, warn: 40, info: 30, debug: 20, trace: 10, silent: Infinity };

/** The primary's log lines, in the workers' JSON form. */
function primaryLog(config: Config, level: "info" | "warn" | "error", fields: object, msg: string) {
  if (LEVELS[level] < LEVELS[config.logLevel]) return;
  const line = { level: LEVELS[level], time: Date.now(), pid: process.pid, role: "primary", ...fields, msg };
  process.stderr.write(`${JSON.stringify(line)}\n`);
}

function loadOrExit(): Config {
  try {
    return loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      process.stderr.write(`${err.message}\n`);
      process.exit(1);
    }
    throw err;
  }
}

/** One process that serves: alone, or as one of the primary's workers. */
async function serve(config: Config): Promise<void> {
  // Workers start beside others already serving: what is left over was cleared before them.
  const server = await startServer(config, { removeLitter: !cluster.isWorker });

  const stop = (signal: string) => stopServing(server, config, signal);
  process.once("SIGTERM", () => stop("SIGTERM"));
  // Ctrl+C reaches the whole process group: a worker waits for the primary's SIGTERM, so that
  // the primary never takes its exit for a crash.
  if (cluster.isWorker) process.on("SIGINT", () => undefined);
  else process.once("SIGINT", () => stopServing(server, config, "SIGINT", 0));
  // Only a cluster's primary replaces processes; alone, a hang-up must not end the server.
  if (!cluster.isWorker)
    process.on("SIGHUP", () => server.app.log.warn("a rolling restart needs WORKERS over 1"));
  if (cluster.isWorker) {
    // Replaced in a rolling restart: the other workers serve on, so no grace.
    process.on("message", (msg: { brivon?: string }) => {
      if (msg?.brivon === "retire") stopServing(server, config, "replaced", 0);
    });
    process.send!({ brivon: "listening", port: server.port });
    return;
  }
  writePidFile(config);
  if (config.ops.metricsPort) await startMetricsServer(config.ops.metricsHost, config.ops.metricsPort);
  // Parent processes (start script, browser tests) read the port from this one line, and may stop
  // us right after it: the signal handlers must already be in place.
  process.stdout.write(`Listening: https://localhost:${server.port}/\n`);
}

/** Time a replaced worker waits when workers keep dying right after start. */
const RESTART_DELAY_MS = 1000;

/**
 * `WORKERS` processes on one port. The once-only work (migrations, demo data, the
 * development certificate, clearing what a crash left) is done here before any worker runs;
 * a worker that dies is replaced; SIGINT/SIGTERM stop them all.
 */
async function primary(config: Config): Promise<void> {
  await prepareData(config);
  // On SQLite the workers' commits are flushed here, together, and one thread here
  // checkpoints the file, so no worker stops for it.
  const flushes = config.databaseUrl ? undefined : answerFlushes(config.dbFile);
  if (!config.databaseUrl)
    startCheckpoints(config.dbFile, (problem) =>
      primaryLog(config, "warn", { problem }, "database checkpoint failed"),
    );
  // The workers' event channels reach each other through here (SQLite; PostgreSQL has its own).
  setupPrimary();

  let stopping = false;
  let port: number | undefined;
  const ready = new Set<number>();
  const started = new Map<number, number>();

  const fork = () => {
    const worker = cluster.fork();
    worker.on("error", () => undefined); // a message to a worker that just died
    started.set(worker.id, Date.now());
    worker.on("message", (msg: { brivon?: string; port?: number }) => {
      if (flushes?.(worker, msg)) return;
      if (msg?.brivon !== "listening") return;
      ready.add(worker.id);
      primaryLog(config, "info", { worker: worker.id, workerPid: worker.process.pid }, "worker listening");
      if (port === undefined && ready.size === config.workers) {
        port = msg.port;
        process.stdout.write(`Listening: https://localhost:${port}/\n`);
      }
    });
    return worker;
  };
  const rolling = rollingRestart(fork, (fields, msg) => primaryLog(config, "info", fields, msg), config);

  cluster.on("exit", (worker: Worker, code, signal) => {
    ready.delete(worker.id);
    const lived = Date.now() - (started.get(worker.id) ?? 0);
    started.delete(worker.id);
    if (stopping || rolling.retiring.delete(worker.id)) return;
    if (port === undefined) {
      // Not yet serving: a worker that cannot start (port taken, database down) would fail
      // again and again.
      primaryLog(config, "error", { worker: worker.id, code, signal }, "a worker failed to start");
      stop("start-up failure", 1);
      return;
    }
    primaryLog(
      config,
      "error",
      { worker: worker.id, workerPid: worker.process.pid, code, signal },
      "worker died; starting a new one",
    );
    setTimeout(fork, lived < 5000 ? RESTART_DELAY_MS : 0);
  });

  const stop = (signal: string, exitCode = 0) => {
    if (stopping) return;
    stopping = true;
    primaryLog(config, "info", { signal }, "shutting down the workers");
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w && !w.isDead());
    if (workers.length === 0) process.exit(exitCode);
    const force = setTimeout(() => {
      for (const w of workers) w.process.kill("SIGKILL");
      process.exit(1);
    }, shutdownGraceMs(config));
    let left = workers.length;
    for (const w of workers) {
      w.once("exit", () => {
        if (--left === 0) {
          clearTimeout(force);
          process.exit(exitCode);
        }
      });
      // Ctrl+C is someone at the keyboard: no grace for a load balancer.
      if (signal === "SIGINT") w.send({ brivon: "retire" });
      else w.process.kill("SIGTERM");
    }
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
  process.on("SIGHUP", () => {
    if (!stopping && port !== undefined) void rolling.run();
  });
  writePidFile(config);
  if (config.ops.metricsPort) await startMetricsServer(config.ops.metricsHost, config.ops.metricsPort);

  for (let i = 0; i < config.workers; i++) fork();
}

async function main(): Promise<void> {
  // Whatever the server writes (database, photos, mail outbox) is for its own user only.
  process.umask(0o077);
  const config = loadOrExit();
  if (cluster.isPrimary && config.workers > 1) await primary(config);
  // A worker's SQLite checkpoints and flushes are the primary's; a process alone checkpoints
  // on a thread of its own.
  else await serve({ ...config, sqliteCheckpoints: cluster.isWorker ? "primary" : "thread" });
}

main().catch((err: unknown) => {
  process.stderr.write(`Server failed to start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
