import BetterSqlite3 from "better-sqlite3";
import { copyFile, mkdir, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import { createWriteStream } from "node:fs";
import type { Config } from "../config.js";
import { createFileStorage, FolderStorage, PART_SUFFIX, type FileStorage } from "../files/storage.js";
import { regulationsDir } from "../services/regulations.js";

// A backup of a running server on SQLite: the database first (SQLite's online backup, a
// consistent copy while the server writes), then the stored files. Files are stored before
// their rows, so every row in the copy has its file already; a file newer than the copy is only
// a leftover, which the restored server clears at its first start. With bucket storage the files
// stay in the bucket (keep its versioning on) and the backup lists them.

export const BACKUP_DB = "brivon.sqlite";
export const BACKUP_FILES = "files";
export const BACKUP_SIG = "sig";
export const BACKUP_MANIFEST = "files-manifest.json";
export const BACKUP_INFO = "backup.json";

export class BackupError extends Error {}

async function isEmptyOrMissing(dir: string): Promise<boolean> {
  const entries = await readdir(dir).catch((err: NodeJS.ErrnoException) => {
    if (err.code === "ENOENT") return [];
    throw err;
  });
  return entries.length === 0;
}

/** Copies every file of `from` into the folder `to`, by key; the readiness probe's files are not data. */
async function copyFiles(from: FileStorage, to: string): Promise<number> {
  let copied = 0;
  for await (const { key } of from.list("")) {
    if (key.endsWith(PART_SUFFIX) || key.startsWith("readiness/")) continue;
    const stored = await from.get(key);
    if (!stored) continue; // removed meanwhile
    const target = path.join(to, ...key.split("/"));
    await mkdir(path.dirname(target), { recursive: true });
    await pipeline(stored.body, createWriteStream(target, { mode: 0o600 }));
    copied++;
  }
  return copied;
}

export interface BackupSummary {
  files: number;
  manifest: boolean;
}

export async function backup(config: Config, folder: string, now = new Date()): Promise<BackupSummary> {
  if (config.databaseUrl) {
    throw new BackupError(
      "This server keeps its data on PostgreSQL: back it up with pg_dump (see the server's README, Operating).",
    );
  }
  if (!(await isEmptyOrMissing(folder))) throw new BackupError(`The folder ${folder} is not empty.`);
  await mkdir(folder, { recursive: true, mode: 0o700 });

  const source = new BetterSqlite3(config.dbFile, { readonly: true, fileMustExist: true });
  try {
    await source.backup(path.join(folder, BACKUP_DB));
  } finally {
    source.close();
  }

  const files = createFileStorage(config.files);
  try {
    let count = 0;
    if (config.files.kind === "folder") {
      count = await copyFiles(files, path.join(folder, BACKUP_FILES));
    } else {
      const listed: { key: string; modified: string }[] = [];
      for await (const f of files.list("")) {
        if (!f.key.startsWith("readiness/")) listed.push({ key: f.key, modified: f.modified.toISOString() });
      }
      await writeFile(path.join(folder, BACKUP_MANIFEST), `${JSON.stringify(listed, null, 1)}\n`, {
        mode: 0o600,
      });
      count = listed.length;
    }
    // The regulation PDFs: a company's own documents replace the demo ones there.
    await copyFiles(new FolderStorage(regulationsDir(config.dataDir)), path.join(folder, BACKUP_SIG));
    await writeFile(
      path.join(folder, BACKUP_INFO),
      `${JSON.stringify({ madeAt: now.toISOString(), files: config.files.kind, count }, null, 1)}\n`,
      { mode: 0o600 },
    );
    return { files: count, manifest: config.files.kind === "bucket" };
  } finally {
    files.close();
  }
}

export interface RestoreSummary {
  files: number;
  /** Keys the manifest lists that the bucket lacks (bucket storage). */
  missing: string[];
}

/** Puts a backup into an empty DATA_DIR (the server stopped, or not yet started there). */
export async function restore(config: Config, folder: string): Promise<RestoreSummary> {
  if (config.databaseUrl) {
    throw new BackupError(
      "This server keeps its data on PostgreSQL: restore it with pg_restore (see the README).",
    );
  }
  const info = await stat(path.join(folder, BACKUP_INFO)).catch(() => undefined);
  if (!info) throw new BackupError(`${folder} is not a backup (no ${BACKUP_INFO}).`);
  if (!(await isEmptyOrMissing(config.dataDir)))
    throw new BackupError(`DATA_DIR ${config.dataDir} is not empty: restore into an empty one.`);
  await mkdir(config.dataDir, { recursive: true, mode: 0o700 });
  await mkdir(path.dirname(config.dbFile), { recursive: true, mode: 0o700 });
  await copyFile(path.join(folder, BACKUP_DB), config.dbFile);
  const backedUp = new FolderStorage(path.join(folder, BACKUP_FILES));
  await copyFiles(new FolderStorage(path.join(folder, BACKUP_SIG)), regulationsDir(config.dataDir));
  if (config.files.kind === "folder") {
    return { files: await copyFiles(backedUp, config.files.root), missing: [] };
  }
  const listed = JSON.parse(await readFile(path.join(folder, BACKUP_MANIFEST), "utf8")) as { key: string }[];
  const files = createFileStorage(config.files);
  try {
    const missing: string[] = [];
    for (const { key } of listed) if (!(await files.exists(key))) missing.push(key);
    return { files: listed.length - missing.length, missing };
  } finally {
    files.close();
  }
}

/** Removes a half-made backup folder after a failure. */
export const discardBackup = (folder: string) => rm(folder, { recursive: true, force: true });
