import { createHash, randomBytes, randomUUID } from "node:crypto";
import path from "node:path";
import type { Config } from "../config.js";
import type { AppContext } from "../context.js";
import type { Repositories } from "../db/index.js";
import type { FileRow, NewFile } from "../db/files.js";
import { isStoredKey, PART_SUFFIX, type FileStorage } from "../files/storage.js";
import { HttpError } from "../http/errors.js";

// Every file the server keeps: named at random by the server, typed by its own bytes,
// written aside and renamed once it is on disk. Uploads also get their `files` row.

/** 128 random bits as 32 hex digits: the stored files' names are their only secret. */
export const randomName = (extension: string) => `${randomBytes(16).toString("hex")}.${extension}`;
const RANDOM_NAME = /^[0-9a-f]{32}\.[a-z]+$/;

export interface WrittenFile {
  storedName: string;
  /** Its key in the storage, to remove it again when its record cannot be made. */
  key: string;
  sizeBytes: number;
  sha256: string;
}

/** Stores `bytes` durably under a new random name in the folder `folderKey`. */
export async function writeRandomNamed(
  storage: FileStorage,
  folderKey: string,
  type: Pick<FileType, "extension" | "mime">,
  bytes: Uint8Array,
): Promise<WrittenFile> {
  const storedName = randomName(type.extension);
  const key = `${folderKey}/${storedName}`;
  await storage.put(key, bytes, type.mime);
  return {
    storedName,
    key,
    sizeBytes: bytes.length,
    sha256: createHash("sha256").update(bytes).digest("hex"),
  };
}

export async function discardFiles(
  storage: FileStorage,
  files: readonly Pick<WrittenFile, "key">[],
): Promise<void> {
  await Promise.all(files.map((f) => storage.delete(f.key).catch(() => undefined)));
}

/** A file type told by its first bytes; the type a client declares is never trusted. */
export interface FileType {
  extension: string;
  mime: string;
  matches(bytes: Buffer): boolean;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export const JPEG: FileType = {
  extension: "jpg",
  mime: "image/jpeg",
  matches: (b) => b.length >= 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
};

/** The PNG signature and something after it. */
export const PNG: FileType = {
  extension: "png",
  mime: "image/png",
  matches: (b) => b.length > PNG_SIGNATURE.length && b.subarray(0, 8).equals(PNG_SIGNATURE),
};

/** A PNG by its bytes: the 8-byte signature, then the IHDR chunk every PNG starts with. */
export function isPng(bytes: Buffer): boolean {
  return (
    bytes.length >= 33 &&
    bytes.subarray(0, 8).equals(PNG_SIGNATURE) &&
    bytes.readUInt32BE(8) === 13 &&
    bytes.subarray(12, 16).toString("latin1") === "IHDR"
  );
}

export const PNG_IMAGE: FileType = { extension: "png", mime: "image/png", matches: isPng };

/** What one kind of upload is: where it goes, which types it takes and how large it may be. */
export interface UploadKind {
  /** Relative folder under the files root; each file is served at "/" + folder + "/" + name. */
  folder: string;
  types: readonly FileType[];
  maxBytes(config: Pick<Config, "uploadLimitBytes">): number;
  /** What the employee calls it: a feminine noun ("foto"), as the texts say "la foto". */
  noun: string;
  /** Refusal of a file of another type (415). */
  wrongType: string;
  /** The label of a file sent without a name. */
  unnamed: string;
}

/** The stored url of an upload of this kind: the folder, 32 hex digits, a known extension. */
export function isUploadUrl(kind: UploadKind, url: string): boolean {
  const prefix = `${kind.folder}/`;
  if (!url.startsWith(prefix)) return false;
  const name = url.slice(prefix.length);
  return RANDOM_NAME.test(name) && kind.types.some((t) => name.endsWith(`.${t.extension}`));
}

/** A client's file name as a label only: no folders, no control characters, 200 characters. */
export function label(filename: string, fallback: string): string {
  // Kept only as a label; control characters and folders are no part of it.
  return (path.posix.basename(filename.replace(/\\/g, "/")) || fallback)
    .replace(/[\p{Cc}]/gu, "")
    .slice(0, 200);
}

export interface Upload {
  bytes: Buffer;
  filename: string;
}

/** The `files` columns the caller decides: the app's labels of the upload. */
export type UploadLabels = Pick<NewFile, "flag" | "cod01" | "ref_id" | "token" | "id_folder" | "folder">;

/**
 * Stores an upload: checks its type by its bytes, writes it under a random name and records
 * it in `files`; `alsoRecord` runs in the same transaction (e.g. what the file is for). When
 * the row cannot be made the file is removed again; what a crash in between leaves is
 * cleared at the next start (`removeCrashLitter`).
 */
export async function storeUpload(
  ctx: AppContext,
  kind: UploadKind,
  employeeId: number,
  upload: Upload,
  labels: UploadLabels,
  alsoRecord?: (tx: Repositories, file: FileRow, now: Date) => Promise<unknown>,
): Promise<FileRow> {
  const type = kind.types.find((t) => t.matches(upload.bytes));
  if (!type) throw new HttpError(415, kind.wrongType);
  const written = await writeRandomNamed(ctx.files, kind.folder, type, upload.bytes);
  try {
    const now = ctx.now();
    const row: NewFile = {
      uu_id: randomUUID(),
      employee_id: employeeId,
      url: `${kind.folder}/${written.storedName}`,
      stored_name: written.storedName,
      original_name: label(upload.filename, kind.unnamed),
      extension: type.extension,
      mime_type: type.mime,
      size_bytes: written.sizeBytes,
      sha256: written.sha256,
      ...labels,
    };
    // The row alone is one statement; with more to record, one transaction.
    if (!alsoRecord) return await ctx.repos.files.insert(row, now);
    return await ctx.repos.transaction(async (tx) => {
      const file = await tx.files.insert(row, now);
      await alsoRecord(tx, file, now);
      return file;
    });
  } catch (err) {
    await discardFiles(ctx.files, [written]);
    throw err;
  }
}

/**
 * Stored files of one kind that live only while a row names them: what a crash between the
 * write and the row leaves is one of these without its row.
 */
export interface RecordedFiles {
  /** The folder they are listed from, ending in "/". */
  prefix: string;
  /** A name this kind writes; anything else in the folder is not judged. */
  owns(key: string): boolean;
  /** Which of these keys, all its own, a row names. */
  recorded(repos: Repositories, keys: readonly string[]): Promise<Set<string>>;
}

/** Uploads of a kind, recorded in `files`. */
export const uploadsOf = (kind: UploadKind): RecordedFiles => ({
  prefix: `${kind.folder}/`,
  owns: (key) => isUploadUrl(kind, key),
  recorded: (repos, keys) => repos.files.urlsIn(keys),
});

/** Keys looked up in one query: well within every database's limit of parameters. */
const LITTER_BATCH = 500;

/**
 * What a crash leaves: files still being written (".part") anywhere in `storages`, and
 * stored files whose row was never made. Only files changed before `before` are judged, so a
 * file another live process is writing right now (one sharing the bucket) is never taken.
 */
export async function removeCrashLitter(
  repos: Repositories,
  storage: FileStorage,
  kinds: readonly RecordedFiles[],
  before: Date,
  others: readonly FileStorage[] = [],
): Promise<number> {
  let removed = 0;
  const old = (modified: Date) => modified.getTime() < before.getTime();
  for (const s of [storage, ...others].filter((x) => x.leavesParts)) {
    for await (const { key, modified } of s.list("")) {
      if (key.endsWith(PART_SUFFIX) && old(modified) && isStoredKey(key)) {
        await s.delete(key);
        removed++;
      }
    }
  }
  for (const kind of kinds) {
    // Asked of the database a batch at a time: a folder may hold years of files.
    let batch: string[] = [];
    const judge = async () => {
      const kept = await kind.recorded(repos, batch);
      for (const key of batch.filter((k) => !kept.has(k))) {
        await storage.delete(key);
        removed++;
      }
      batch = [];
    };
    for await (const { key, modified } of storage.list(kind.prefix)) {
      if (kind.owns(key) && old(modified)) batch.push(key);
      if (batch.length === LITTER_BATCH) await judge();
    }
    await judge();
  }
  return removed;
}
