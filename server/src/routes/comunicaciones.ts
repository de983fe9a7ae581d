import { Type, type FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { requireSession, sessionEmployee } from "../auth/session.js";
import { HttpError } from "../http/errors.js";
import { isNoticeUrl, NOTICE_FOLDER, noticePath, publicadosApp } from "../services/comunicaciones.js";

/** The company's notices for the employee, and their images by plain GET. */
export const comunicacionesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    "/v1/comunicaciones/publicados-app/",
    { onRequest: requireSession, schema: { body: Type.Object({ dni: Type.String({ maxLength: 20 }) }) } },
    async (req) => publicadosApp(app.ctx, sessionEmployee(req), req.body.dni),
  );

  // Without sign-in, as the app shows images; the random name is the secret.
  app.get(`/${NOTICE_FOLDER}/:archivo`, async (req, reply) => {
    const url = `${NOTICE_FOLDER}/${(req.params as { archivo: string }).archivo}`;
    const image = isNoticeUrl(url) ? await app.ctx.repos.comunicaciones.archivoByUrl(url) : undefined;
    if (!image) throw new HttpError(404, "Recurso no encontrado");
    const file = noticePath(app.ctx.config, image.url);
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) {
      req.log.warn({ imageId: image.id }, "notice image is missing from the data folder");
      throw new HttpError(404, "Recurso no encontrado");
    }
    return reply
      .type(image.mime_type)
      .header("Content-Length", info.size)
      .header("Cache-Control", "private, max-age=86400")
      .header("Content-Security-Policy", "default-src 'none'")
      .send(createReadStream(file));
  });
};
