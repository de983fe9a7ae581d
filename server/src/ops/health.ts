import type { FastifyInstance } from "fastify";
import { sql, type Kysely } from "kysely";
import { randomBytes } from "node:crypto";
import { latestMigration, SchemaTooNewError } from "../db/migrate.js";
import type { Database } from "../db/schema.js";
import type { FileStorage } from "../files/storage.js";
import { faultName } from "./db-faults.js";

// /healthz: the process runs. /readyz: it can serve, i.e. the database answers and the file
// storage takes a write; a draining process is not ready from the first moment of its stop, so a
// load balancer turns away from it.

const CHECK_MS = 3000;

async function timed<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error("timeout")), ms);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

type Check = "ok" | string;

async function check(work: () => Promise<unknown>): Promise<Check> {
  try {
    await timed(work(), CHECK_MS);
    return "ok";
  } catch (err) {
    return faultName(err);
  }
}

export interface ReadinessDeps {
  db: Kysely<Database>;
  files: FileStorage;
  draining: () => boolean;
}

const TEXTS = {
  draining: "El servidor se está deteniendo.",
  database: "La base de datos no responde.",
  files: "El almacenamiento de archivos no acepta escrituras.",
};

export function healthRoutes(app: FastifyInstance, deps: ReadinessDeps): void {
  // One probe at a time: a burst of probes shares the answer of the one running.
  let running: Promise<{ database: Check; files: Check }> | undefined;
  const probe = () =>
    (running ??= (async () => {
      const key = `readiness/probe-${process.pid}-${randomBytes(6).toString("hex")}.txt`;
      const [database, files] = await Promise.all([
        check(async () => {
          // A newer version migrated the database under this running one: not ready to serve it.
          const { rows } = await sql<{
            id: number | null;
          }>`SELECT max(id) AS id FROM schema_migrations`.execute(deps.db);
          const newest = Number(rows[0]?.id ?? 0);
          if (newest > latestMigration()) throw new SchemaTooNewError(newest, latestMigration());
        }),
        check(async () => {
          await deps.files.put(key, Buffer.from("ok\n"), "text/plain");
          await deps.files.delete(key);
        }),
      ]);
      return { database, files };
    })().finally(() => (running = undefined)));

  app.get("/healthz", async (_req, reply) => {
    void reply.header("cache-control", "no-store");
    return { status: "ok" };
  });

  app.get("/readyz", async (_req, reply) => {
    void reply.header("cache-control", "no-store");
    if (deps.draining()) return reply.code(503).send({ status: "draining", message: TEXTS.draining });
    const checks = await probe();
    if (deps.draining()) return reply.code(503).send({ status: "draining", message: TEXTS.draining });
    const failed = (Object.keys(checks) as (keyof typeof checks)[]).filter((k) => checks[k] !== "ok");
    if (failed.length === 0) return { status: "ok", checks };
    const text = (k: keyof typeof checks) =>
      checks[k] === "SCHEMA_NEWER" ? "La base de datos es de una versión más nueva del servidor." : TEXTS[k];
    return reply.code(503).send({ status: "unavailable", message: failed.map(text).join(" "), checks });
  });
}
