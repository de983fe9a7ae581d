import { randomBytes, timingSafeEqual, type ScryptOptions } from "node:crypto";
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";

// Stored as "scrypt$N$r$p$salt$hash" (base64url parts), so the cost can be raised later
// without breaking existing hashes.
const N = 16384;
const R = 8;
const P = 1;
const KEY_LEN = 64;

// scrypt runs on threads of its own: on libuv's pool (4 threads, shared with every file
// operation) a burst of sign-ins would queue photo writes behind ~50 ms hashes.
const WORKER_SOURCE = `
const { parentPort } = require("node:worker_threads");
const { scryptSync } = require("node:crypto");
parentPort.on("message", ({ id, password, salt, opts }) => {
  try {
    parentPort.postMessage({ id, key: scryptSync(password, Buffer.from(salt), ${KEY_LEN}, opts) });
  } catch (err) {
    parentPort.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
});`;

interface Job {
  id: number;
  password: string;
  salt: Uint8Array;
  opts: ScryptOptions;
  resolve: (key: Buffer) => void;
  reject: (err: Error) => void;
}

interface Reply {
  id: number;
  key?: Uint8Array;
  error?: string;
}

/** A fixed set of threads hashing one password at a time each; jobs wait in order. */
class HashPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  private readonly queue: Job[] = [];
  private readonly alive = new Set<Worker>();
  private nextId = 0;

  constructor(readonly size: number) {}

  derive(password: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, password, salt, opts, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    while (this.queue.length) {
      const worker = this.idle.pop() ?? (this.alive.size < this.size ? this.spawn() : undefined);
      if (!worker) return;
      const job = this.queue.shift()!;
      this.busy.set(worker, job);
      // The worker is referenced only while it works: an idle pool never keeps a process alive.
      worker.ref();
      worker.postMessage({ id: job.id, password: job.password, salt: job.salt, opts: job.opts });
    }
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    this.alive.add(worker);
    worker.unref();
    worker.on("message", (reply: Reply) => {
      const job = this.busy.get(worker);
      if (!job || job.id !== reply.id) return;
      this.busy.delete(worker);
      worker.unref();
      this.idle.push(worker);
      if (reply.key) job.resolve(Buffer.from(reply.key));
      else job.reject(new Error(reply.error ?? "scrypt failed"));
      this.pump();
    });
    // A thread that dies fails its job and makes room for a new one.
    const lost = (err: Error) => {
      if (!this.alive.delete(worker)) return;
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      job?.reject(err);
      this.pump();
    };
    worker.on("error", lost);
    worker.on("exit", (code) => lost(new Error(`password thread exited (${code})`)));
    return worker;
  }

  async close(): Promise<void> {
    const all = [...this.alive];
    this.alive.clear();
    this.idle.length = 0;
    await Promise.all(all.map((w) => w.terminate()));
  }
}

let pool: HashPool | undefined;

/** Threads for password hashing in this process; the cores when never set. */
export function setPasswordThreads(size: number): void {
  if (pool?.size === size) return;
  const old = pool;
  pool = new HashPool(Math.max(1, size));
  void old?.close();
}

export function passwordThreads(): number {
  return (pool ??= new HashPool(availableParallelism())).size;
}

function derive(password: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  pool ??= new HashPool(availableParallelism());
  return pool.derive(password.normalize("NFC"), salt, { ...opts, maxmem: 64 * 1024 * 1024 });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, { N, r: R, p: P });
  return ["scrypt", N, R, P, salt.toString("base64url"), key.toString("base64url")].join("$");
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], "base64url");
  const expected = Buffer.from(parts[5], "base64url");
  const key = await derive(password, salt, { N: n, r, p });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

// Checked against when no account matches, so that a wrong user name costs as much time as
// a wrong password.
let dummyHash: Promise<string> | undefined;
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(12).toString("base64url"));
  return dummyHash;
}
