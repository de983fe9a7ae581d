import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createInterface } from "node:readline";

export const REPO = resolve(import.meta.dirname, "../..");

export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
  stop(): Promise<void>;
}

/** Starts the reference server on a free port with a fresh data folder (so a fresh database). */
export async function startServer(opts: { certFile: string; keyFile: string; env?: Record<string, string> }) {
  const dataDir = mkdtempSync(join(tmpdir(), "brivon-e2e-"));
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: join(REPO, "server"),
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      TLS_CERT_FILE: opts.certFile,
      TLS_KEY_FILE: opts.keyFile,
      APP_DIST: join(REPO, "app/dist"),
      LOG_LEVEL: process.env.E2E_SERVER_LOG ?? "warn",
      ...opts.env,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise<string>((ok, fail) => {
    const timer = setTimeout(
      () => fail(new Error("The server did not say it was listening within 30 s")),
      30_000,
    );
    child.once("exit", (code) => fail(new Error(`The server exited early with code ${code}`)));
    createInterface({ input: child.stdout! }).on("line", (line) => {
      const m = /^Listening: (https:\/\/\S+?)\/?$/.exec(line.trim());
      if (m) {
        clearTimeout(timer);
        ok(m[1]);
      } else if (process.env.E2E_SERVER_LOG) {
        console.log(`[server] ${line}`);
      }
    });
  });
  const port = Number(new URL(url).port);
  return {
    url,
    port,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once("exit", r));
        child.kill("SIGTERM");
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  } satisfies RunningServer;
}
