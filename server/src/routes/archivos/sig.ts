/*
 * Serves a fixed set of regulation PDFs from a folder under the data directory. The folder is
 * prepared once while the routes register, and each request then only looks up a known name and
 * streams its file.
 */
import type { FastifyPluginAsync } from "fastify";
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import path from "node:path";
import { HttpError } from "../../http/errors.js";
import { ensureRegulations, REGULATIONS, regulationsDir } from "../../services/regulations.js";

const NAMES = new Set(REGULATIONS.map((r) => r.file));

/** The work regulations under "/sig/", by plain GET. */
export const sigRoutes: FastifyPluginAsync = async (app) => {
  const dir = regulationsDir(app.ctx.config.dataDir);
  // Awaited before the route exists; if it rejects, registering this plugin fails.
  await ensureRegulations(dir);

  app.get("/sig/:name", async (req, reply) => {
    const { name } = req.params as { name: string };
    // Only the known names: nothing from the request becomes part of a path.
    if (!NAMES.has(name)) throw new HttpError(404, "Recurso no encontrado");
    const file = path.join(dir, name);
    // A failed `stat` becomes `undefined`, so a known name whose file is gone answers the same 404
    // as an unknown one.
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) throw new HttpError(404, "Recurso no encontrado");
    return reply
      .type("application/pdf")
      .header("Content-Length", info.size)
      .header("Content-Disposition", `inline; filename="${name}"`)
      .header("Cache-Control", "public, max-age=3600")
      .send(createReadStream(file));
  });
};
