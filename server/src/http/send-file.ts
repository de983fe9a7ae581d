import type { FastifyReply, FastifyRequest } from "fastify";
import path from "node:path";
import type { Readable } from "node:stream";
import type { AppContext } from "../context.js";
import { FolderStorage, isStoredKey, type ByteRange, type FileStorage } from "../files/storage.js";
import { isUploadUrl, type UploadKind } from "../files/uploads.js";
import { HttpError } from "./errors.js";

export const NOT_FOUND = "Recurso no encontrado";

export interface SendFileOptions {
  type: string;
  cacheControl: string;
  /** Shown inline under this name. */
  filename?: string;
  /** Images the app shows load nothing: "default-src 'none'". */
  contentSecurityPolicy?: string;
  /** What the log names when a known file is gone from the storage. */
  logContext?: Record<string, unknown>;
  /** Answers a single byte range (a video player seeking; some players ask nothing else). */
  ranges?: boolean;
}

export const RANGE_REFUSED = "El rango pedido está fuera del archivo";

/**
 * The one range of a "Range: bytes=…" header within a file of `size` bytes; undefined when
 * the whole file is to be sent (no header, another unit, several ranges, a malformed one).
 */
export function requestedRange(
  header: string | undefined,
  size: number,
): ByteRange | "unsatisfiable" | undefined {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? "");
  if (!m || (m[1] === "" && m[2] === "")) return undefined;
  if (m[1] === "") {
    // The last n bytes.
    const n = Number(m[2]);
    if (n === 0 || size === 0) return "unsatisfiable";
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(m[1]);
  const last = m[2] === "" ? Infinity : Number(m[2]);
  if (last < start) return undefined;
  if (start >= size) return "unsatisfiable";
  return { start, end: Math.min(last, size - 1) };
}

function send(
  reply: FastifyReply,
  body: Readable,
  size: number,
  { type, cacheControl, filename, contentSecurityPolicy, ranges }: SendFileOptions,
) {
  void reply.type(type).header("Content-Length", size).header("Cache-Control", cacheControl);
  if (ranges) void reply.header("Accept-Ranges", "bytes");
  if (contentSecurityPolicy) void reply.header("Content-Security-Policy", contentSecurityPolicy);
  if (filename) void reply.header("Content-Disposition", `inline; filename="${filename}"`);
  return reply.send(body);
}

function missing(req: FastifyRequest, options: SendFileOptions): never {
  if (options.logContext) req.log.warn(options.logContext, "stored file is missing from the storage");
  throw new HttpError(404, NOT_FOUND);
}

/** Streams a local file the caller has already identified (never a path taken from the request); 404 when it is not there. */
export async function sendFile(
  req: FastifyRequest,
  reply: FastifyReply,
  file: string,
  options: SendFileOptions,
) {
  const name = path.basename(file);
  if (!isStoredKey(name)) return missing(req, options);
  return sendFrom(new FolderStorage(path.dirname(file)), req, reply, name, options);
}

/** Streams a stored file (photo, signature, payslip) by the key the caller looked up. */
export function sendStored(
  ctx: AppContext,
  req: FastifyRequest,
  reply: FastifyReply,
  key: string,
  options: SendFileOptions,
) {
  return sendFrom(ctx.files, req, reply, key, options);
}

async function sendFrom(
  storage: FileStorage,
  req: FastifyRequest,
  reply: FastifyReply,
  key: string,
  options: SendFileOptions,
) {
  // If-Range names a version; these answers carry none to match, so such a request gets it all.
  const header = options.ranges && req.headers["if-range"] === undefined ? req.headers.range : undefined;
  if (header !== undefined) {
    const size = await storage.size(key);
    if (size === undefined) return missing(req, options);
    const range = requestedRange(header, size);
    if (range === "unsatisfiable") {
      return reply.code(416).header("Content-Range", `bytes */${size}`).send({ message: RANGE_REFUSED });
    }
    if (range) {
      const part = await storage.get(key, range);
      if (!part) return missing(req, options);
      void reply.code(206).header("Content-Range", `bytes ${range.start}-${range.end}/${size}`);
      return send(reply, part.body, part.size, options);
    }
  }
  const stored = await storage.get(key);
  if (!stored) return missing(req, options);
  return send(reply, stored.body, stored.size, options);
}

/**
 * Sends an upload by its relative url, without sign-in, as the app fetches photos and
 * signatures: only a url of the kind's shape that the database knows is ever opened.
 */
export async function sendUpload(
  ctx: AppContext,
  req: FastifyRequest,
  reply: FastifyReply,
  kind: UploadKind,
  url: string,
) {
  const stored = isUploadUrl(kind, url) ? await ctx.repos.files.byUrl(url) : undefined;
  if (!stored) throw new HttpError(404, NOT_FOUND);
  return sendStored(ctx, req, reply, stored.url, {
    type: stored.mime_type,
    cacheControl: "private, max-age=86400",
    contentSecurityPolicy: "default-src 'none'",
    logContext: { fileId: stored.id },
  });
}
