import cluster from "node:cluster";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import client from "prom-client";
import type { Server as SocketServer } from "socket.io";
import type { FileStorage } from "../files/storage.js";
import { watchedPools } from "./db-faults.js";

// Prometheus metrics of this process (default registry). With several processes the primary
// answers for all of them: prom-client's cluster registry asks each worker over IPC and adds up.

const registry = client.register;
if (cluster.isWorker) new client.AggregatorRegistry(); // answers the primary's requests
client.collectDefaultMetrics({ register: registry, prefix: "brivon_" });

export const httpRequests = new client.Histogram({
  name: "brivon_http_request_duration_seconds",
  help: "HTTP requests by route pattern (never the raw path), method and status",
  labelNames: ["method", "route", "status"] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
});

export const signInFailures = new client.Counter({
  name: "brivon_sign_in_failures_total",
  help: "Sign-ins refused for wrong credentials (employee app, console)",
  labelNames: ["kind"] as const,
});

export const signInLockouts = new client.Counter({
  name: "brivon_sign_in_lockouts_total",
  help: "Sign-ins refused because the address or account is over its failure limit",
  labelNames: ["kind"] as const,
});

export const marksStored = new client.Counter({
  name: "brivon_marks_stored_total",
  help: "Attendance marks stored, by type",
  labelNames: ["type"] as const,
});

export const marksQueued = new client.Counter({
  name: "brivon_marks_queued_total",
  help: "Attendance marks stored that were made without a connection and sent later from the phone's queue",
});

export const marksFlagged = new client.Counter({
  name: "brivon_marks_flagged_total",
  help: "Attendance marks stored with a reason for a leader to look at them, by reason",
  labelNames: ["flag"] as const,
});

export const fileStorageErrors = new client.Counter({
  name: "brivon_file_storage_errors_total",
  help: "Failed file storage operations (folder or bucket), by operation",
  labelNames: ["operation"] as const,
});

export const pushesSent = new client.Counter({
  name: "brivon_push_sent_total",
  help: "Web Push messages the push service accepted (one per notice and subscription)",
});

export const pushesFailed = new client.Counter({
  name: "brivon_push_failed_total",
  help: "Web Push messages not delivered, by reason (gone: the subscription was removed; error: any other)",
  labelNames: ["reason"] as const,
});

const pushQueues = new Set<() => Promise<number>>();

/** Counts the notices waiting to be sent with `count` until the returned function is called. */
export function watchPushQueue(count: () => Promise<number>): () => void {
  pushQueues.add(count);
  return () => pushQueues.delete(count);
}

new client.Gauge({
  name: "brivon_push_pending",
  help: "Notices stored and not sent yet (the whole database's, so processes are not added up)",
  // Every process reads the same table.
  aggregator: "max",
  async collect() {
    const [count] = pushQueues;
    if (!count) return;
    try {
      this.set(await count());
    } catch {
      // The database is away: the last value stays; its own metrics say so.
    }
  },
});

const socketServers = new Set<SocketServer>();

/** Counts `io`'s connected sockets until it closes. */
export function watchSockets(io: SocketServer): () => void {
  socketServers.add(io);
  return () => socketServers.delete(io);
}

new client.Gauge({
  name: "brivon_sockets_connected",
  help: "Event channel sockets connected",
  collect() {
    let n = 0;
    for (const io of socketServers) n += io.engine.clientsCount;
    this.set(n);
  },
});

new client.Gauge({
  name: "brivon_db_pool_connections",
  help: "PostgreSQL pool connections by pool and state (total, idle, waiting = requests queued for one)",
  labelNames: ["pool", "state"] as const,
  collect() {
    this.reset();
    for (const [pool, name] of watchedPools()) {
      this.inc({ pool: name, state: "total" }, pool.totalCount);
      this.inc({ pool: name, state: "idle" }, pool.idleCount);
      this.inc({ pool: name, state: "waiting" }, pool.waitingCount);
    }
  },
});

const OPERATIONS = ["put", "get", "exists", "size", "delete"] as const;

/** `files` counting its failures (listing is only done at start and by the backup). */
export function countingErrors(files: FileStorage): FileStorage {
  const counted = Object.create(files) as FileStorage;
  for (const op of OPERATIONS) {
    const original = files[op].bind(files) as (...args: unknown[]) => Promise<unknown>;
    (counted as unknown as Record<string, unknown>)[op] = (...args: unknown[]) =>
      original(...args).catch((err: unknown) => {
        fileStorageErrors.inc({ operation: op });
        throw err;
      });
  }
  return counted;
}

/** The text Prometheus reads: this process's, or in a cluster's primary every worker's added up. */
export async function metricsText(): Promise<{ type: string; text: string }> {
  if (cluster.isPrimary && Object.keys(cluster.workers ?? {}).length > 0) {
    const aggregated = new client.AggregatorRegistry();
    return { type: aggregated.contentType, text: await aggregated.clusterMetrics() };
  }
  return { type: registry.contentType, text: await registry.metrics() };
}

/** Plain HTTP on a port of its own (loopback by default): GET /metrics only. */
export async function startMetricsServer(host: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    if (req.method !== "GET" || (req.url ?? "").split("?")[0] !== "/metrics") {
      res.writeHead(404, { "content-type": "text/plain" }).end("Not found\n");
      return;
    }
    metricsText().then(
      ({ type, text }) => res.writeHead(200, { "content-type": type }).end(text),
      () => res.writeHead(503, { "content-type": "text/plain" }).end("metrics unavailable\n"),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => resolve());
  });
  server.unref();
  return server;
}

export const metricsPort = (server: Server) => (server.address() as AddressInfo).port;
