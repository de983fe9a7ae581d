import type { FastifyReply, FastifyRequest } from "fastify";
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import path from "node:path";
import type { AppContext } from "../context.js";
import { filesRoot } from "../services/photos.js";
import { HttpError } from "./errors.js";

/**
 * Sends a stored file by its relative url, without sign-in, as the app fetches photos and
 * signatures: only a url of the expected shape that the database knows is ever opened.
 */
export async function sendStoredFile(
  ctx: AppContext,
  req: FastifyRequest,
  reply: FastifyReply,
  url: string,
  expectedShape: (url: string) => boolean,
) {
  const stored = expectedShape(url) ? await ctx.repos.files.byUrl(url) : undefined;
  if (!stored) throw new HttpError(404, "Recurso no encontrado");
  const file = path.join(filesRoot(ctx.config), stored.url);
  const info = await stat(file).catch(() => undefined);
  if (!info?.isFile()) {
    req.log.warn({ fileId: stored.id }, "stored file is missing from the data folder");
    throw new HttpError(404, "Recurso no encontrado");
  }
  return reply
    .type(stored.mime_type)
    .header("Content-Length", info.size)
    .header("Cache-Control", "private, max-age=86400")
    .header("Content-Security-Policy", "default-src 'none'")
    .send(createReadStream(file));
}
