/*
 * Lists the notices published for an employee and serves their images. The list needs a session
 * and a dni in the body. The image route rebuilds the stored url from the file name to look up the
 * image record, whose key and MIME type then drive sendStored.
 */
import { Type, type FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { sessionEmployee, signedIn } from "../auth/session.js";
import { HttpError } from "../http/errors.js";
import { NOT_FOUND, sendStored } from "../http/send-file.js";
import { Dni, PathSegment } from "../schemas/fields.js";
import { Comunica } from "../schemas/records.js";
import { isNoticeUrl, NOTICE_FOLDER, noticeKey, publicadosApp } from "../services/comunicaciones.js";

/** The company's notices for the employee, and their images by plain GET. */
export const comunicacionesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    "/v1/comunicaciones/publicados-app/",
    { ...signedIn, schema: { body: Type.Object({ dni: Dni }), response: { 200: Type.Array(Comunica) } } },
    async (req) => publicadosApp(app.ctx, sessionEmployee(req), req.body.dni),
  );

  // Without sign-in, as the app shows images; the random name is the secret.
  app.get(
    `/${NOTICE_FOLDER}/:archivo`,
    { schema: { params: Type.Object({ archivo: PathSegment }) } },
    async (req, reply) => {
      const url = `${NOTICE_FOLDER}/${req.params.archivo}`;
      // A url of the wrong form is not looked up and gets the same 404 as one with no record.
      const image = isNoticeUrl(url) ? await app.ctx.repos.comunicaciones.archivoByUrl(url) : undefined;
      if (!image) throw new HttpError(404, NOT_FOUND);
      return sendStored(app.ctx, req, reply, noticeKey(image.url), {
        type: image.mime_type,
        cacheControl: "private, max-age=86400",
        contentSecurityPolicy: "default-src 'none'",
        logContext: { noticeImageId: image.id },
      });
    },
  );
};
