import type { FastifyReply, FastifyRequest } from "fastify";
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import path from "node:path";
import type { AppContext } from "../context.js";
import { filesRoot, isUploadUrl, type UploadKind } from "../services/stored-files.js";
import { HttpError } from "./errors.js";

export const NOT_FOUND = "Recurso no encontrado";

export interface SendFileOptions {
  type: string;
  cacheControl: string;
  /** Shown inline under this name. */
  filename?: string;
  /** Images the app shows load nothing: "default-src 'none'". */
  contentSecurityPolicy?: string;
  /** What the log names when a known file is gone from the data folder. */
  logContext?: Record<string, unknown>;
}

/** Streams a file the caller has already identified (never a path taken from the request); 404 when it is not there. */
export async function sendFile(
  req: FastifyRequest,
  reply: FastifyReply,
  file: string,
  { type, cacheControl, filename, contentSecurityPolicy, logContext }: SendFileOptions,
) {
  const info = await stat(file).catch(() => undefined);
  if (!info?.isFile()) {
    if (logContext) req.log.warn(logContext, "stored file is missing from the data folder");
    throw new HttpError(404, NOT_FOUND);
  }
  void reply.type(type).header("Content-Length", info.size).header("Cache-Control", cacheControl);
  if (contentSecurityPolicy) void reply.header("Content-Security-Policy", contentSecurityPolicy);
  if (filename) void reply.header("Content-Disposition", `inline; filename="${filename}"`);
  return reply.send(createReadStream(file));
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
  return sendFile(req, reply, path.join(filesRoot(ctx.config), stored.url), {
    type: stored.mime_type,
    cacheControl: "private, max-age=86400",
    contentSecurityPolicy: "default-src 'none'",
    logContext: { fileId: stored.id },
  });
}
