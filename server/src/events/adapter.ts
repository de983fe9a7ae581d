import { createAdapter as clusterAdapter } from "@socket.io/cluster-adapter";
import { createAdapter as postgresAdapter } from "@socket.io/postgres-adapter";
import type { FastifyBaseLogger } from "fastify";
import cluster from "node:cluster";
import pg from "pg";
import type { Server } from "socket.io";
import type { Config } from "../config.js";
import { guardPool, listeningPool, poolLimits } from "../ops/db-faults.js";

// What one server process broadcasts on the event channel reaches the sockets of the others:
// through PostgreSQL's LISTEN/NOTIFY when the data is there (processes on any machine), through
// the cluster's primary between the workers of one machine on SQLite. One process alone on
// SQLite needs nothing.

const TABLE = "socket_io_attachments";

/** Every namespace has its adapter (and its heartbeat); the shared connection ends with the last. */
function closeAdapters(io: Server): void {
  for (const nsp of io._nsps.values()) void nsp.adapter.close();
}

/**
 * The table broadcasts over the notification size limit travel through. The workers of a new
 * installation make it at the same moment: PostgreSQL then names the table, its row type or the
 * type's catalogue row as already there, which is the outcome each wanted.
 */
export async function createAttachmentsTable(db: Pick<pg.Pool, "query">): Promise<void> {
  await db
    .query(
      `CREATE TABLE IF NOT EXISTS ${TABLE} (id bigserial UNIQUE, created_at timestamptz DEFAULT now(), payload bytea)`,
    )
    .catch((err: unknown) => {
      const code = (err as { code?: unknown }).code;
      if (code !== "23505" && code !== "42P07" && code !== "42710") throw err;
    });
}

/** Connects `io` to the other processes; the returned function undoes it. */
export async function shareEvents(
  io: Server,
  config: Pick<Config, "databaseUrl" | "databaseSchema"> & Partial<Pick<Config, "ops">>,
  log: FastifyBaseLogger,
): Promise<() => Promise<void>> {
  if (config.databaseUrl) {
    const schema = config.databaseSchema;
    const pool = new pg.Pool({
      connectionString: config.databaseUrl,
      // One connection listens, one notifies.
      max: 2,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
      ...poolLimits({
        connectTimeoutMs: config.ops?.databaseConnectTimeoutMs ?? 10_000,
        queryTimeoutMs: config.ops?.databaseQueryTimeoutMs ?? 30_000,
      }),
    });
    guardPool(pool, "events", (err) => log.warn({ err }, "event channel: database connection lost"));
    await createAttachmentsTable(pool);
    io.adapter(
      postgresAdapter(listeningPool(pool), {
        // Servers of other schemas (other installations) on the same database hear nothing.
        channelPrefix: `brivon#${schema ?? "public"}`,
        tableName: TABLE,
        errorHandler: (err) => log.warn({ err }, "event channel: sharing with other processes failed"),
      }),
    );
    // Closing before its listening connection is up would leave that connection checked out
    // (and the pool never ending): wait for it, a bounded time.
    const listening = () =>
      (io.of("/").adapter as unknown as { client?: { client?: unknown } }).client?.client !== undefined;
    for (const until = Date.now() + 10_000; !listening() && Date.now() < until;) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    if (!listening()) log.warn("event channel: not yet listening to the other processes");
    return async () => {
      closeAdapters(io);
      await pool.end();
    };
  }
  if (cluster.isWorker) {
    io.adapter(clusterAdapter());
    return async () => closeAdapters(io);
  }
  return async () => undefined;
}
