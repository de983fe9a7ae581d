/*
 * Takes an employee's health declaration from personal data to finished PDF, with schemas on both
 * input and output. The session routes give the service the employee and the validated body. The
 * PDF is fetched in a separate GET without a session, where the service turns the requested name
 * into a storage key and sendStored delivers the file.
 */
import { Type, type FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { sessionEmployee, signedIn } from "../auth/session.js";
import { HttpError } from "../http/errors.js";
import { NOT_FOUND, sendStored } from "../http/send-file.js";
import { Dni, FileUrl, PathSegment, Remark, text, Uuid } from "../schemas/fields.js";
import { RspFichaSintomato } from "../schemas/health.js";
import { Message } from "../schemas/records.js";
import {
  createDeclaration,
  renderDeclaration,
  renderedDeclaration,
  savePersonalData,
  updateDeclaration,
} from "../services/health-declarations.js";

/** The health declaration: personal data, the declaration and its answers, and its PDF. */
export const healthDeclarationsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Firma is a reference to a file, not the image itself, so the signature has to be uploaded
  // beforehand. IdFirma passes as text or integer, and the service receives whichever form was
  // sent.
  app.post(
    "/v1/registro-empleados/datos-ficha-covid19/",
    {
      ...signedIn,
      schema: {
        body: Type.Object({
          Sexo: text(5),
          Direccion: Remark,
          Firma: FileUrl,
          IdFirma: Type.Union([text(20), Type.Integer()]),
          FechaNac: text(20),
        }),
        response: { 200: Message },
      },
    },
    async (req) => savePersonalData(app.ctx, sessionEmployee(req), req.body),
  );

  // Fastify serialises by the response schema, so a property newly returned by createDeclaration
  // reaches the app only if RspFichaSintomato admits it.
  app.post(
    "/v1/ficha-sintomatologia/",
    { ...signedIn, schema: { body: Type.Object({ dni: Dni }), response: { 200: RspFichaSintomato } } },
    async (req) => createDeclaration(app.ctx, sessionEmployee(req), req.body.dni),
  );

  // The whole record comes back; only the answers are read from it (checked in the service).
  app.patch(
    "/v1/ficha-sintomatologia/:uuId",
    {
      ...signedIn,
      schema: {
        params: Type.Object({ uuId: Uuid }),
        body: Type.Object({ dni: Type.Unknown() }, { additionalProperties: true }),
        response: { 200: RspFichaSintomato },
      },
    },
    async (req) =>
      updateDeclaration(app.ctx, sessionEmployee(req), req.params.uuId, req.body as Record<string, unknown>),
  );

  // The answer is a Message and not the PDF; the app fetches the document afterwards through the
  // GET below.
  app.post(
    "/v1/ficha-sintomatologia/ficha-covid19-pdf/",
    { ...signedIn, schema: { body: Type.Object({ file: text(64) }), response: { 200: Message } } },
    async (req) => renderDeclaration(app.ctx, sessionEmployee(req), req.body.file),
  );

  // Plain GET, as the app downloads it; it exists only for minutes after its employee asked.
  app.get("/html/:name", { schema: { params: Type.Object({ name: PathSegment }) } }, async (req, reply) => {
    // The name from the URL is not used as a storage key directly: the service decides which key
    // it stands for, or gives none.
    const key = await renderedDeclaration(app.ctx, req.params.name);
    // Must come before sendStored, which needs a real key.
    if (!key) throw new HttpError(404, NOT_FOUND);
    return sendStored(app.ctx, req, reply, key, {
      type: "application/pdf",
      cacheControl: "private, no-store",
    });
  });
};
