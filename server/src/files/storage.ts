import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from "@aws-sdk/client-s3";
import { randomBytes } from "node:crypto";
import { mkdir, open, readdir, rename, stat, unlink } from "node:fs/promises";
import path from "node:path";
import { Readable } from "node:stream";
import { Worker } from "node:worker_threads";
import type { FilesConfig } from "../config.js";

// Where the server keeps the files it stores (photos, signatures, payslip PDFs): a local
// folder, or an S3-compatible bucket that several machines share. Keys are relative,
// "/"-separated names the server made itself ("fotos/asistencia/<hex>.jpg").

export interface StoredObject {
  body: Readable;
  /** Bytes in `body`: the whole file's, or the range's. */
  size: number;
}

/** Bytes `start` to `end` of a file, both included, as HTTP ranges count them. */
export interface ByteRange {
  start: number;
  end: number;
}

export interface ListedObject {
  key: string;
  modified: Date;
}

export interface FileStorage {
  /** What the log may say about where files go (never a secret). */
  readonly description: string;
  /** Whether an interrupted write can leave a ".part" behind (a bucket stores objects whole). */
  readonly leavesParts: boolean;
  /** Stores `bytes` under `key`, whole or not at all; once it resolves the file is durable. */
  put(key: string, bytes: Uint8Array, contentType: string): Promise<void>;
  /** The file's bytes (or those of `range`, which lies within it) as a stream; undefined when there is none. */
  get(key: string, range?: ByteRange): Promise<StoredObject | undefined>;
  exists(key: string): Promise<boolean>;
  /** The file's size in bytes; undefined when there is none. */
  size(key: string): Promise<number | undefined>;
  /** Removes the file; a missing one is no error. */
  delete(key: string): Promise<void>;
  /** Every key starting with `prefix`, with its last change. */
  list(prefix: string): AsyncIterable<ListedObject>;
  close(): void;
}

// Segments of letters, digits, "-", "_" and ".", none starting with "." (so never "..").
const KEY = /^[A-Za-z0-9_-][A-Za-z0-9._-]*(\/[A-Za-z0-9_-][A-Za-z0-9._-]*)*$/;

export const isStoredKey = (key: string) => KEY.test(key);

export function checkKey(key: string): string {
  if (!KEY.test(key)) throw new Error("not a stored file key");
  return key;
}

/** What an interrupted folder write leaves; buckets store an object whole or not at all. */
export const PART_SUFFIX = ".part";

const isMissing = (err: unknown) => (err as { code?: unknown } | null)?.code === "ENOENT";

/** What a durable write needs from the file system (passed in, so a thread can run the same steps). */
interface DurableIo {
  open: typeof open;
  mkdir: typeof mkdir;
  rename: typeof rename;
  unlink: typeof unlink;
  dirname(file: string): string;
  /** A fresh random name part. */
  random(): string;
}

const localIo: DurableIo = {
  open,
  mkdir,
  rename,
  unlink,
  dirname: path.dirname,
  random: () => randomBytes(6).toString("hex"),
};

/**
 * Written aside, flushed, renamed, then the folder flushed: a stored name never points at half
 * a file, and once this resolves the file and its name survive a power cut. Folders made for it
 * are flushed into their parents too. `ready`: folders made (or found) and flushed before, which
 * need no mkdir; one removed since is made again (bounded all the same).
 * Uses only its parameters: the file-writing thread runs this very function from its text.
 */
async function writeDurablyWith(
  io: DurableIo,
  ready: Set<string>,
  partSuffix: string,
  target: string,
  bytes: Uint8Array,
): Promise<void> {
  const missing = (err: unknown) => (err as { code?: unknown } | null)?.code === "ENOENT";
  const syncDir = async (dir: string) => {
    const folder = await io.open(dir, "r");
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
  };
  const dir = io.dirname(target);
  let made = ready.has(dir) ? undefined : await io.mkdir(dir, { recursive: true });
  const temp = `${target}.${io.random()}${partSuffix}`;
  const handle = await io.open(temp, "wx", 0o640).catch(async (err: unknown) => {
    if (!missing(err) || !ready.delete(dir)) throw err;
    made = await io.mkdir(dir, { recursive: true });
    return io.open(temp, "wx", 0o640);
  });
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } catch (err) {
    await handle.close();
    await io.unlink(temp).catch(() => undefined);
    throw err;
  }
  await handle.close();
  try {
    await io.rename(temp, target);
  } catch (err) {
    await io.unlink(temp).catch(() => undefined);
    throw err;
  }
  await syncDir(dir);
  if (made !== undefined) {
    // `made` is the first folder mkdir created: its parent and every new folder but the last hold a new name.
    for (let d = io.dirname(dir); ; d = io.dirname(d)) {
      await syncDir(d);
      if (d === io.dirname(made) || d === io.dirname(d)) break;
    }
  }
  if (ready.size >= 10_000) ready.clear();
  ready.add(dir);
}

const readyHere = new Set<string>();

/** A durable write (see `writeDurablyWith`) on this thread. */
export function writeDurably(target: string, bytes: Uint8Array): Promise<void> {
  return writeDurablyWith(localIo, readyHere, PART_SUFFIX, target, bytes);
}

// A durable write is eight trips to the thread pool; on the main thread each costs its promise
// and handle work, around a tenth of a photo upload's time. A thread of its own takes them all:
// the main thread posts the bytes and hears back once. (`__name`: a build that keeps function
// names wraps inner functions in that helper, which the function's text then calls.)
const WRITER = `
const { parentPort } = require("node:worker_threads");
const fsp = require("node:fs/promises");
const path = require("node:path");
const { randomBytes } = require("node:crypto");
var __name = (f) => f;
const write = __WRITE__;
const io = { open: fsp.open, mkdir: fsp.mkdir, rename: fsp.rename, unlink: fsp.unlink,
  dirname: path.dirname, random: () => randomBytes(6).toString("hex") };
const ready = new Set();
parentPort.on("message", ({ id, target, bytes }) => write(io, ready, __PART__, target, bytes).then(
  () => parentPort.postMessage({ id }),
  (err) => parentPort.postMessage({ id, message: String(err && err.message), code: err && err.code })));
`;

interface WriterAnswer {
  id: number;
  message?: string;
  code?: string;
}

let writer: Worker | undefined;
let lastId = 0;
const pending = new Map<number, { resolve: () => void; reject: (err: Error) => void }>();

function writerThread(): Worker {
  if (writer) return writer;
  const source = WRITER.replace("__PART__", () => JSON.stringify(PART_SUFFIX)).replace("__WRITE__", () =>
    writeDurablyWith.toString(),
  );
  const thread = new Worker(source, { eval: true });
  thread.unref();
  thread.on("message", (a: WriterAnswer) => {
    const p = pending.get(a.id);
    pending.delete(a.id);
    if (a.message === undefined) p?.resolve();
    else p?.reject(Object.assign(new Error(a.message), a.code ? { code: a.code } : {}));
  });
  const lost = (err: Error) => {
    if (writer === thread) writer = undefined;
    // What it held was not answered: those writes fail (a retry takes a new thread).
    for (const [id, p] of pending) {
      pending.delete(id);
      p.reject(err);
    }
  };
  thread.on("error", lost);
  thread.on("exit", (code) => lost(new Error(`the file-writing thread stopped (${code})`)));
  writer = thread;
  return thread;
}

/** A durable write (see `writeDurablyWith`) on the file-writing thread. */
export function writeDurablyOffThread(target: string, bytes: Uint8Array): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const id = ++lastId;
    const thread = writerThread();
    // Its answer comes in a later turn of the event loop, after this is registered.
    thread.postMessage({ id, target, bytes });
    pending.set(id, { resolve, reject });
    // The process stays up for a write under way, not for an idle thread.
    thread.ref();
  }).finally(() => pending.size === 0 && writer?.unref());
}

/** Files under a folder of this machine, at their keys. */
export class FolderStorage implements FileStorage {
  readonly description: string;
  readonly leavesParts = true;

  constructor(readonly root: string) {
    this.description = `folder ${root}`;
  }

  private file(key: string): string {
    return path.join(this.root, ...checkKey(key).split("/"));
  }

  // A folder keeps no type: the database row says it.
  async put(key: string, bytes: Uint8Array, _contentType?: string): Promise<void> {
    await writeDurablyOffThread(this.file(key), bytes);
  }

  async get(key: string, range?: ByteRange): Promise<StoredObject | undefined> {
    const file = this.file(key);
    // Opened first, then measured: a file removed in between is not half-sent.
    const handle = await open(file, "r").catch((err: unknown) => {
      if (isMissing(err) || (err as { code?: unknown }).code === "EISDIR") return undefined;
      throw err;
    });
    if (!handle) return undefined;
    const info = await handle.stat();
    if (!info.isFile()) {
      await handle.close();
      return undefined;
    }
    if (!range) return { body: handle.createReadStream(), size: info.size };
    return { body: handle.createReadStream(range), size: range.end - range.start + 1 };
  }

  async exists(key: string): Promise<boolean> {
    return (await this.size(key)) !== undefined;
  }

  async size(key: string): Promise<number | undefined> {
    const info = await stat(this.file(key)).catch(() => undefined);
    return info?.isFile() ? info.size : undefined;
  }

  async delete(key: string): Promise<void> {
    await unlink(this.file(key)).catch((err: unknown) => {
      if (!isMissing(err)) throw err;
    });
  }

  async *list(prefix: string): AsyncIterable<ListedObject> {
    // The deepest folder the prefix names is read; the rest of the prefix filters.
    const cut = prefix.lastIndexOf("/");
    const dirKey = cut < 0 ? "" : prefix.slice(0, cut);
    const dir = dirKey ? this.file(dirKey) : this.root;
    const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch((err: unknown) => {
      if (isMissing(err)) return [];
      throw err;
    });
    for (const e of entries) {
      if (!e.isFile()) continue;
      const full = path.join(e.parentPath, e.name);
      const key = path.relative(this.root, full).split(path.sep).join("/");
      if (!key.startsWith(prefix)) continue;
      const info = await stat(full).catch(() => undefined);
      if (info) yield { key, modified: info.mtime };
    }
  }

  close(): void {}
}

export interface BucketSettings {
  bucket: string;
  /** https://… of an S3-compatible service; absent = AWS itself. */
  endpoint?: string;
  region: string;
  /** Absent = the SDK's usual sources (AWS_* variables, instance role). */
  accessKeyId?: string;
  secretAccessKey?: string;
  /** Prepended to every key ("brivon/"), so that one bucket can hold other things too. */
  prefix: string;
  /** Bucket in the path rather than in the host name (most S3-compatible services). */
  forcePathStyle: boolean;
}

const notFound = (err: unknown) =>
  err instanceof S3ServiceException &&
  (err.name === "NoSuchKey" || err.name === "NotFound" || err.$metadata.httpStatusCode === 404);

/** Files as objects of one S3-compatible bucket, shared by every machine that uses it. */
export class BucketStorage implements FileStorage {
  readonly description: string;
  readonly leavesParts = false;
  private readonly client: S3Client;

  constructor(private readonly settings: BucketSettings) {
    this.description = `bucket ${settings.bucket}${settings.endpoint ? ` at ${settings.endpoint}` : ""}`;
    this.client = new S3Client({
      region: settings.region,
      endpoint: settings.endpoint,
      forcePathStyle: settings.forcePathStyle,
      ...(settings.accessKeyId && settings.secretAccessKey
        ? {
            credentials: {
              accessKeyId: settings.accessKeyId,
              secretAccessKey: settings.secretAccessKey,
            },
          }
        : {}),
      // Checksums only where the operation requires them: S3-compatible services differ here.
      requestChecksumCalculation: "WHEN_REQUIRED",
      responseChecksumValidation: "WHEN_REQUIRED",
      maxAttempts: 3,
    });
  }

  private key(key: string): string {
    return this.settings.prefix + checkKey(key);
  }

  async put(key: string, bytes: Uint8Array, contentType: string): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.settings.bucket,
        Key: this.key(key),
        Body: bytes,
        ContentType: contentType,
        ContentLength: bytes.length,
      }),
    );
  }

  async get(key: string, range?: ByteRange): Promise<StoredObject | undefined> {
    try {
      const res = await this.client.send(
        new GetObjectCommand({
          Bucket: this.settings.bucket,
          Key: this.key(key),
          ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}),
        }),
      );
      if (!(res.Body instanceof Readable)) throw new Error("bucket answered no body");
      return { body: res.Body, size: Number(res.ContentLength ?? 0) };
    } catch (err) {
      if (notFound(err)) return undefined;
      throw err;
    }
  }

  async exists(key: string): Promise<boolean> {
    return (await this.size(key)) !== undefined;
  }

  async size(key: string): Promise<number | undefined> {
    try {
      const res = await this.client.send(
        new HeadObjectCommand({ Bucket: this.settings.bucket, Key: this.key(key) }),
      );
      return Number(res.ContentLength ?? 0);
    } catch (err) {
      if (notFound(err)) return undefined;
      throw err;
    }
  }

  async delete(key: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: this.key(key) }));
  }

  async *list(prefix: string): AsyncIterable<ListedObject> {
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({
          Bucket: this.settings.bucket,
          Prefix: this.settings.prefix + prefix,
          ContinuationToken: token,
        }),
      );
      for (const o of page.Contents ?? []) {
        if (!o.Key?.startsWith(this.settings.prefix)) continue;
        yield { key: o.Key.slice(this.settings.prefix.length), modified: o.LastModified ?? new Date(0) };
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  close(): void {
    this.client.destroy();
  }
}

/** The storage the settings name. */
export function createFileStorage(files: FilesConfig): FileStorage {
  return files.kind === "folder" ? new FolderStorage(files.root) : new BucketStorage(files);
}
