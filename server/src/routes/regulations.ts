import { Type, type FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import path from "node:path";
import { HttpError } from "../http/errors.js";
import { NOT_FOUND, sendFile } from "../http/send-file.js";
import { PathSegment } from "../schemas/fields.js";
import { ensureRegulations, REGULATIONS, regulationsDir } from "../services/regulations.js";

const NAMES = new Set(REGULATIONS.map((r) => r.file));

/** The work regulations under "/sig/", by plain GET. */
export const regulationsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const dir = regulationsDir(app.ctx.config.dataDir);
  await ensureRegulations(dir);

  app.get("/sig/:name", { schema: { params: Type.Object({ name: PathSegment }) } }, async (req, reply) => {
    const { name } = req.params;
    // Only the known names: nothing from the request becomes part of a path.
    if (!NAMES.has(name)) throw new HttpError(404, NOT_FOUND);
    return sendFile(req, reply, path.join(dir, name), {
      type: "application/pdf",
      cacheControl: "public, max-age=3600",
      filename: name,
    });
  });
};
