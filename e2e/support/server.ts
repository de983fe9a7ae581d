import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createInterface } from "node:readline";
import pg from "pg";

export const REPO = resolve(import.meta.dirname, "../..");

export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
  /** The certificate it serves, to read its rows over HTTPS. */
  certFile: string;
  /** Opens the server's test-only view of its stored rows (see support/db.ts). */
  readToken: string;
  stop(): Promise<void>;
}

/**
 * A database of the server's own: a fresh SQLite file in its data folder, or, when the run
 * has DATABASE_URL, a fresh schema on that PostgreSQL server, dropped at the end.
 */
function freshDatabase() {
  const url = process.env.DATABASE_URL?.trim();
  if (!url) return { env: {}, drop: async () => undefined };
  const schema = `e2e_${randomBytes(8).toString("hex")}`;
  return {
    env: { DATABASE_URL: url, DATABASE_SCHEMA: schema },
    drop: async () => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      } finally {
        await client.end();
      }
    },
  };
}

/** Starts the reference server on a free port with a fresh data folder and a fresh database. */
export async function startServer(opts: { certFile: string; keyFile: string; env?: Record<string, string> }) {
  const dataDir = mkdtempSync(join(tmpdir(), "brivon-e2e-"));
  const database = freshDatabase();
  const readToken = randomBytes(24).toString("hex");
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
      TEST_READ_TOKEN: readToken,
      // No load balancer to wait for: a stop drains at once.
      DRAIN_DELAY_MS: "0",
      ...database.env,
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
    certFile: opts.certFile,
    readToken,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once("exit", r));
        child.kill("SIGTERM");
        await exited;
      }
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  } satisfies RunningServer;
}
