import { randomBytes } from "node:crypto";
import path from "node:path";
import type { Config } from "../config.js";

// What an upload is, below the services: the HTTP layer reads and serves uploads by these.

/** 128 random bits as 32 hex digits: the stored files' names are their only secret. */
export const randomName = (extension: string) => `${randomBytes(16).toString("hex")}.${extension}`;
const RANDOM_NAME = /^[0-9a-f]{32}\.[a-z]+$/;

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
