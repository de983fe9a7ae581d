import { createHash, randomUUID } from "node:crypto";
import type { AppContext } from "../context.js";
import type { Repositories } from "../db/index.js";
import type { FileRow, NewFile } from "../db/files.js";
import { isStoredKey, PART_SUFFIX, type FileStorage } from "../files/storage.js";
import {
  isUploadUrl,
  label,
  randomName,
  type FileType,
  type Upload,
  type UploadKind,
} from "../files/uploads.js";
import { HttpError } from "../http/errors.js";

// Every file the server keeps: named at random by the server, typed by its own bytes,
// written aside and renamed once it is on disk. Uploads also get their `files` row.

export {
  isPng,
  isUploadUrl,
  JPEG,
  label,
  PNG,
  PNG_IMAGE,
  randomName,
  type FileType,
  type Upload,
  type UploadKind,
} from "../files/uploads.js";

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
