import cluster, { type Worker } from "node:cluster";
import { rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Config } from "../config.js";
import type { RunningServer } from "../server.js";
import { drain } from "./drain.js";

// Stopping one serving process, and replacing a cluster's workers one at a time.

/** Drains `server` (see drain.ts), closes it and exits. A retired worker skips the grace: its siblings serve on. */
export function stopServing(
  server: RunningServer,
  config: Config,
  reason: string,
  graceMs = config.ops.drainDelayMs,
) {
  const { app } = server;
  app.log.info({ reason }, "shutting down");
  drain(app, server.io, app.ops, { delayMs: graceMs, timeoutMs: config.ops.drainTimeoutMs })
    .then(({ unfinished }) => {
      if (unfinished) app.log.warn({ unfinished }, "requests still unfinished at the drain's time limit");
      return server.close();
    })
    .then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, "shutdown failed");
        process.exit(1);
      },
    );
}

/** Time the primary gives its workers to drain before killing them. */
export const shutdownGraceMs = (config: Config) => config.ops.drainDelayMs + config.ops.drainTimeoutMs + 5000;

/** `<DATA_DIR>/server.pid`: the process that takes SIGTERM and, with several workers, SIGHUP. */
export const pidFile = (config: Pick<Config, "dataDir">) => path.join(config.dataDir, "server.pid");

export function writePidFile(config: Config): void {
  writeFileSync(pidFile(config), `${process.pid}\n`, { mode: 0o600 });
  process.once("exit", () => rmSync(pidFile(config), { force: true }));
}

export interface RollingRestart {
  /** Workers being replaced: their exit is expected. */
  retiring: Set<number>;
  /** Replaces every current worker in turn: a new one listens before the old one drains. */
  run(): Promise<void>;
}

export function rollingRestart(
  fork: () => Worker,
  log: (fields: object, msg: string) => void,
  config: Config,
): RollingRestart {
  const retiring = new Set<number>();
  let running: Promise<void> | undefined;
  const listening = (worker: Worker) =>
    new Promise<void>((resolve, reject) => {
      const onMessage = (msg: { brivon?: string }) => {
        if (msg?.brivon !== "listening") return;
        worker.off("exit", onExit);
        worker.off("message", onMessage);
        resolve();
      };
      const onExit = () => reject(new Error("the new worker exited before listening"));
      worker.on("message", onMessage);
      worker.once("exit", onExit);
    });
  const replace = async (old: Worker) => {
    const fresh = fork();
    await listening(fresh);
    retiring.add(old.id);
    const exited = new Promise<void>((resolve) => old.once("exit", () => resolve()));
    const force = setTimeout(() => old.process.kill("SIGKILL"), shutdownGraceMs(config));
    old.send({ brivon: "retire" });
    await exited;
    clearTimeout(force);
  };
  return {
    retiring,
    run: () =>
      (running ??= (async () => {
        const current = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w && !w.isDead());
        log({ workers: current.length }, "rolling restart started");
        try {
          for (const worker of current) if (!worker.isDead()) await replace(worker);
          log({}, "rolling restart done");
        } catch (err) {
          log({ err: err instanceof Error ? err.message : String(err) }, "rolling restart stopped");
        }
      })().finally(() => (running = undefined))),
  };
}
