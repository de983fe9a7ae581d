import { Type, type FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { sessionEmployee, signedIn } from "../auth/session.js";
import { acceptUploads, readUploadForm } from "../http/multipart.js";
import { sendUpload } from "../http/send-file.js";
import { PathSegment } from "../schemas/fields.js";
import { Message } from "../schemas/records.js";
import { acceptTerms, ownEmployee, SIGNATURES } from "../services/terms.js";

/** Terms acceptance with the signature image, and the stored signatures by plain GET. */
export const termsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await acceptUploads(app);

  // The app sends an empty id when its user record has none: the same route answers that 404.
  app.patch(
    "/v1/registro-empleados/aceptar-terminos/:uuId",
    { ...signedIn, schema: { params: Type.Object({ uuId: PathSegment }), response: { 200: Message } } },
    async (req) => {
      // Checked before the upload is read: nothing of another employee's request is stored.
      const profile = await ownEmployee(app.ctx, sessionEmployee(req), req.params.uuId);
      // Text fields are no part of this form and are ignored.
      const { file } = await readUploadForm(req, app.ctx.config, { kind: SIGNATURES, fields: "ignore" });
      return acceptTerms(app.ctx, profile, file);
    },
  );

  // Without sign-in, as the terms screen shows it; the random name is the secret.
  app.get(
    "/archivos/firmas/:name",
    { schema: { params: Type.Object({ name: PathSegment }) } },
    async (req, reply) => sendUpload(app.ctx, req, reply, SIGNATURES, `archivos/firmas/${req.params.name}`),
  );
};
