import BetterSqlite3 from "better-sqlite3";
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type TransactionSettings,
} from "kysely";
import fs from "node:fs";
import { open } from "node:fs/promises";
import { createRequire } from "node:module";
import { setTimeout as sleep } from "node:timers/promises";
import { Worker } from "node:worker_threads";

// Several processes share one SQLite file. SQLite's own busy handler waits for a lock by
// sleeping, which would stop the whole process (every request it holds) for 1, 2, 5, 10 ms
// and more; here a statement that finds the file locked is tried again later, asynchronously,
// so the process serves other requests meanwhile. Transactions run on a connection of their
// own, one at a time; single statements run on another at once, even while a transaction of
// this process is open (reads never wait in WAL mode; a write waits, asynchronously, for it).

/** How long a statement may wait for another process's lock, as the busy timeout did. */
export const LOCK_WAIT_MS = 5000;

const isBusy = (err: unknown) =>
  typeof (err as { code?: unknown } | null)?.code === "string" &&
  (err as { code: string }).code.startsWith("SQLITE_BUSY");

/** Waits between tries: the next turn of the event loop first, then growing timers with jitter. */
function pause(attempt: number): Promise<unknown> {
  if (attempt <= 2) return new Promise((resolve) => setImmediate(resolve));
  const ms = Math.min(20, 2 ** Math.min(attempt - 3, 5));
  return sleep(ms * (0.5 + Math.random()));
}

/** Runs `fn` now, and again while it finds the file locked, up to `LOCK_WAIT_MS`. */
export async function whenUnlocked<T>(fn: () => T, waitMs = LOCK_WAIT_MS): Promise<T> {
  const until = performance.now() + waitMs;
  for (let attempt = 1; ; attempt++) {
    try {
      return fn();
    } catch (err) {
      if (!isBusy(err) || performance.now() >= until) throw err;
    }
    await pause(attempt);
  }
}

/** One better-sqlite3 connection with its prepared statements, one per text. */
export class SqliteSide {
  private readonly cache = new Map<string, BetterSqlite3.Statement>();
  constructor(readonly raw: BetterSqlite3.Database) {}

  prepare(text: string): BetterSqlite3.Statement {
    let statement = this.cache.get(text);
    if (!statement) {
      statement = this.raw.prepare(text);
      // Texts come from the repositories' fixed queries; the bound only guards against surprises.
      if (this.cache.size >= 1000) this.cache.delete(this.cache.keys().next().value!);
      this.cache.set(text, statement);
    }
    return statement;
  }
}

function run(statement: BetterSqlite3.Statement, parameters: readonly unknown[]): QueryResult<unknown> {
  if (statement.reader) return { rows: statement.all(parameters) };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return {
    insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
    numAffectedRows: changes != null ? BigInt(changes) : undefined,
    rows: [],
  };
}

/** What Kysely holds for one query or one transaction. */
class Lease implements DatabaseConnection {
  /** In a transaction: the statements go to the transactions' connection. */
  inTransaction = false;
  /** Holds the transactions' connection (released with the lease). */
  holdsWriter = false;
  /** Ran a statement that may write: its commit must be flushed before the answer. */
  wrote = false;
  constructor(private readonly driver: SqliteFileDriver) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.driver.execute(this, query) as Promise<QueryResult<R>>;
  }

  // Nothing streams from SQLite here; should it, the rows are read at once, like a query's.
  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    const { rows } = await this.executeQuery<R>(query);
    for (const row of rows) yield { rows: [row] };
  }
}

/** FIFO lock of the transactions' connection. */
class Mutex {
  private tail: Promise<void> = Promise.resolve();
  private release: (() => void) | undefined;
  async lock(): Promise<void> {
    const previous = this.tail;
    let release!: () => void;
    this.tail = new Promise<void>((resolve) => (release = resolve));
    await previous;
    this.release = release;
  }
  unlock(): void {
    const release = this.release;
    this.release = undefined;
    release?.();
  }
}

export class SqliteFileDriver implements Driver {
  private readonly mutex = new Mutex();
  constructor(
    private readonly shared: SqliteSide,
    private readonly writer: SqliteSide,
    /** Flushes the commits made so far to the disk, when commits are not synced by SQLite. */
    private readonly flush: (() => Promise<void>) | undefined,
    private readonly onDestroy: () => void,
  ) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Lease(this);
  }

  execute(lease: Lease, query: CompiledQuery): Promise<QueryResult<unknown>> {
    const inTransaction = lease.inTransaction;
    const statement = (inTransaction ? this.writer : this.shared).prepare(query.sql);
    if (!statement.readonly) lease.wrote = true;
    const go = () => run(statement, query.parameters);
    // Outside a transaction a statement that found the file locked did nothing: trying again is
    // safe. Inside one the transaction holds the lock already.
    return inTransaction ? new Promise((resolve) => resolve(go())) : whenUnlocked(go);
  }

  async beginTransaction(connection: DatabaseConnection, _settings: TransactionSettings): Promise<void> {
    const lease = connection as Lease;
    await this.mutex.lock();
    lease.holdsWriter = true;
    // IMMEDIATE takes the write lock at once: a DEFERRED transaction that read first fails
    // when another process writes before its own first write.
    await whenUnlocked(() => this.writer.raw.exec("begin immediate"));
    lease.inTransaction = true;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    this.writer.raw.exec("commit");
    (connection as Lease).inTransaction = false;
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    (connection as Lease).inTransaction = false;
    // A failed statement may have rolled the transaction back already.
    if (this.writer.raw.inTransaction) this.writer.raw.exec("rollback");
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const lease = connection as Lease;
    if (lease.holdsWriter) {
      lease.holdsWriter = false;
      if (this.writer.raw.inTransaction) this.writer.raw.exec("rollback");
      this.mutex.unlock();
    }
    // The answer waits for the disk; the connections are already free for others meanwhile.
    if (lease.wrote && this.flush) {
      lease.wrote = false;
      await this.flush();
    }
  }

  async destroy(): Promise<void> {
    this.onDestroy();
    this.shared.raw.close();
    this.writer.raw.close();
  }
}

/**
 * One `flush` at a time for every caller: an fsync covers the writes made before it started,
 * so callers arriving while one runs share the next one.
 */
function shared(flush: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | undefined;
  let next: Promise<void> | undefined;
  const start = (): Promise<void> => (running = flush().finally(() => (running = undefined)));
  return () => {
    if (!running) return start();
    next ??= running.then(
      () => ((next = undefined), start()),
      () => ((next = undefined), start()),
    );
    return next;
  };
}

/**
 * Flushes the WAL file on the thread pool, shared by the commits that came before. `pinned`:
 * this process holds connections to the file for as long as the flusher lives, so SQLite keeps
 * the same WAL file (it removes it only when the last connection closes) and it is opened
 * once; otherwise it is opened for each flush, as another process's restart may have made it anew.
 */
export function walFlusher(file: string, pinned = false): { flush: () => Promise<void>; close: () => void } {
  const wal = `${file}-wal`;
  let kept: number | undefined;
  let closed = false;
  const once = async () => {
    const handle = await open(wal, "r+");
    try {
      await handle.datasync();
    } finally {
      await handle.close();
    }
  };
  // Plain callbacks on a kept descriptor: one trip to the thread pool, nothing to collect.
  const onKept = () =>
    new Promise<void>((resolve, reject) => {
      const sync = (fd: number) => fs.fdatasync(fd, (err) => (err ? reject(err) : resolve()));
      if (kept !== undefined) return sync(kept);
      fs.open(wal, "r+", (err, fd) => {
        if (err) return reject(err);
        if (closed) return fs.close(fd, () => reject(new Error("the database is closed")));
        kept = fd;
        sync(fd);
      });
    });
  const flushes = shared(pinned ? onKept : once);
  let latest: Promise<void> = Promise.resolve();
  const flush = () => (latest = flushes());
  const close = () => {
    closed = true;
    // After the last flush: closing under it could point a queued sync at a reused number.
    const fd = kept;
    kept = undefined;
    if (fd !== undefined) void latest.catch(() => undefined).then(() => fs.close(fd, () => undefined));
  };
  return { flush, close };
}

interface FlushMessage {
  brivon: "wal-flush" | "wal-flushed";
  id: number;
  error?: string;
}

/**
 * A cluster worker's flusher: the primary flushes the WAL for all its workers, so commits of
 * different processes share one flush (an fsync of the file covers every write made before it,
 * whichever process made it). One request at a time: commits meanwhile share the next, so a
 * busy worker sends a message per flush, not per commit.
 */
export function flushThroughPrimary(): () => Promise<void> {
  let last = 0;
  const waiting = new Map<number, { resolve: () => void; reject: (err: Error) => void }>();
  process.on("message", (m: FlushMessage) => {
    if (m?.brivon !== "wal-flushed") return;
    const w = waiting.get(m.id);
    waiting.delete(m.id);
    if (m.error) w?.reject(new Error(`the database's journal could not be flushed: ${m.error}`));
    else w?.resolve();
  });
  return shared(
    () =>
      new Promise<void>((resolve, reject) => {
        const id = ++last;
        waiting.set(id, { resolve, reject });
        process.send!({ brivon: "wal-flush", id } satisfies FlushMessage, undefined, {}, (err) => {
          if (!err) return;
          waiting.delete(id);
          reject(err);
        });
      }),
  );
}

/** The primary's side: flushes the WAL of `file` when a worker asks, and tells it. */
export function answerFlushes(
  file: string,
): (worker: { send(m: FlushMessage): unknown }, m: unknown) => boolean {
  const { flush } = walFlusher(file);
  return (worker, m) => {
    const message = m as FlushMessage | null;
    if (message?.brivon !== "wal-flush" || typeof message.id !== "number") return false;
    flush().then(
      () => worker.send({ brivon: "wal-flushed", id: message.id }),
      (err: unknown) =>
        worker.send({
          brivon: "wal-flushed",
          id: message.id,
          error: String((err as { code?: unknown })?.code ?? "error"),
        }),
    );
    return true;
  };
}

// Checkpoints copy the WAL back into the database file (and sync it) once it has grown.
// SQLite makes one inside the commit that crosses its threshold, on the main thread, which
// then stops for tens of milliseconds; a thread of its own does it beside the requests.

/**
 * The WAL size past which the thread checkpoints. A quarter of SQLite's own 1000 pages: each
 * checkpoint ends with a sync of the database file, and the flushes that answers wait for
 * queue behind it on the disk; smaller ones keep those waits short (measured: about 10 % more
 * sequences per second at one process than with 4 MB, the same p99 or better).
 */
const CHECKPOINT_BYTES = 1024 * 1024;
const CHECKPOINT_EVERY_MS = 200;

const CHECKPOINTER = `
const { parentPort, workerData } = require("node:worker_threads");
const { statSync } = require("node:fs");
const Database = require(workerData.module);
const db = new Database(workerData.file, { fileMustExist: true, timeout: 0 });
const wal = workerData.file + "-wal";
const timer = setInterval(() => {
  let size = 0;
  try { size = statSync(wal).size; } catch { return; }
  if (size < workerData.bytes) return;
  try { db.pragma("wal_checkpoint(PASSIVE)"); }
  catch (err) { if (!String(err && err.code).startsWith("SQLITE_BUSY")) parentPort.postMessage(String(err && err.message)); }
}, workerData.everyMs);
parentPort.on("message", () => { clearInterval(timer); db.close(); parentPort.close(); });
`;

export interface Checkpointer {
  stop(): void;
}

/**
 * Checkpoints `file` on a thread until stopped; connections that leave it the work turn
 * their own automatic checkpoints off. A thread that dies is started again a second later.
 */
export function startCheckpoints(file: string, onProblem: (message: string) => void): Checkpointer {
  const module = createRequire(import.meta.url).resolve("better-sqlite3");
  let worker: Worker | undefined;
  let stopped = false;
  const start = () => {
    worker = new Worker(CHECKPOINTER, {
      eval: true,
      workerData: { module, file, bytes: CHECKPOINT_BYTES, everyMs: CHECKPOINT_EVERY_MS },
    });
    worker.unref();
    worker.on("message", (message: string) => onProblem(message));
    worker.on("error", (err) => onProblem(err.message));
    worker.on("exit", () => {
      if (stopped) return;
      setTimeout(() => !stopped && start(), 1000).unref();
    });
  };
  start();
  return {
    stop: () => {
      stopped = true;
      worker?.postMessage("stop");
    },
  };
}
