import pg from "pg";

// The server must outlive its database: a connection lost while in use, a server that stopped
// answering, one that refuses connections. Requests then fail fast with 503 and the pool makes
// new connections once the database is back.

export interface PoolLimits {
  connectTimeoutMs: number;
  queryTimeoutMs: number;
}

/** pg.Pool options bounding the time of a connection and of a statement. */
export function poolLimits(limits: PoolLimits): pg.PoolConfig {
  return {
    connectionTimeoutMillis: limits.connectTimeoutMs,
    // The database cancels a long statement itself; the client gives up a little later when the
    // database cannot even say so (its host frozen).
    statement_timeout: limits.queryTimeoutMs,
    query_timeout: limits.queryTimeoutMs + 1000,
    keepAlive: true,
  };
}

/** How long an ending pool waits for connections still in use before it cuts them. */
const POOL_END_GRACE_MS = 2000;

const pools = new Map<pg.Pool, string>();

/** The open pools of this process and their names, for the metrics. */
export const watchedPools = (): ReadonlyMap<pg.Pool, string> => pools;

const isReadTimeout = (err: unknown) => err instanceof Error && err.message === "Query read timeout";

/**
 * Every connection of `pool` gets an error listener (pg emits "error" on a connection in use as
 * well as on an idle one; unheard, it ends the process). A connection whose statement timed out
 * on the client side is closed, so the pool never hands out one still waiting for an answer.
 */
export function guardPool(
  pool: pg.Pool,
  name: string,
  onError: (err: Error) => void = () => undefined,
): pg.Pool {
  pools.set(pool, name);
  const inUse = new Set<pg.PoolClient>();
  pool.on("acquire", (client) => inUse.add(client));
  pool.on("release", (_err, client) => inUse.delete(client));
  pool.on("remove", (client) => inUse.delete(client as pg.PoolClient));
  const end = pool.end.bind(pool) as () => Promise<void>;
  (pool as unknown as { end: () => Promise<void> }).end = () => {
    pools.delete(pool);
    const ended = end();
    // The pool ends once every connection is given back. One whose statement waits on a
    // database that stopped answering would hold a stopping server until the statement's own
    // limit: after a grace it is cut (its statement fails, and the connection goes back).
    const cut = setTimeout(() => {
      for (const client of inUse) void client.end().catch(() => undefined);
    }, POOL_END_GRACE_MS);
    return ended.finally(() => clearTimeout(cut));
  };
  pool.on("error", onError);
  pool.on("connect", (client) => {
    client.on("error", onError);
    const query = client.query.bind(client) as (...args: unknown[]) => unknown;
    (client as unknown as { query: (...args: unknown[]) => unknown }).query = (...args) => {
      const result = query(...args);
      if (result instanceof Promise) {
        result.catch((err: unknown) => {
          if (isReadTimeout(err)) void client.end().catch(() => undefined);
        });
      }
      return result;
    };
  });
  return pool;
}

/**
 * The pool as the Socket.IO adapter uses it. Its listening connection is checked out for good:
 * when the database drops it, it goes back to the pool as broken (else it would keep its place
 * and the adapter's reconnections would wait for a free one forever).
 */
export function listeningPool(pool: pg.Pool): pg.Pool {
  const connect = async () => {
    const client = await pool.connect();
    client.once("end", () => {
      try {
        client.release(new Error("connection ended"));
      } catch {
        // already given back (the adapter closed it)
      }
    });
    return client;
  };
  return new Proxy(pool, {
    get: (target, key) => {
      if (key === "connect") return connect;
      const value: unknown = Reflect.get(target, key, target);
      // The pool's own methods call its connect() with a callback: they keep the real one.
      return typeof value === "function" ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}

// Node's network errors, PostgreSQL's connection and shutdown classes (08, 57P0x), a cancelled
// statement (57014), too many connections (53300), SQLite's busy file.
const UNAVAILABLE_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EPIPE",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "EAI_AGAIN",
  "57014",
  "57P01",
  "57P02",
  "57P03",
  "53300",
  "SQLITE_BUSY",
  "SQLITE_BUSY_SNAPSHOT",
  "SQLITE_LOCKED",
]);

const UNAVAILABLE_TEXTS =
  /Connection terminated|timeout exceeded when trying to connect|Query read timeout|not queryable|connection error|Connection ended/i;

/** Whether `err` says the database is away (or overloaded) rather than that the request is wrong. */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === "string" && (UNAVAILABLE_CODES.has(code) || /^08/.test(code))) return true;
  if (err instanceof AggregateError) return err.errors.some(isDatabaseUnavailable);
  return UNAVAILABLE_TEXTS.test(err.message);
}

export const DATABASE_AWAY_MESSAGE =
  "El servicio no está disponible en este momento. Intente nuevamente en unos segundos.";

/** A short, secret-free name of what went wrong, for readiness answers and logs. */
export function faultName(err: unknown): string {
  if (!(err instanceof Error)) return "error";
  const code = (err as { code?: unknown }).code;
  if (typeof code === "string" && /^[A-Z0-9_]{1,40}$/.test(code)) return code;
  if (/timeout/i.test(err.message)) return "timeout";
  if (/terminated|ended|not queryable/i.test(err.message)) return "connection lost";
  return err.name || "error";
}
