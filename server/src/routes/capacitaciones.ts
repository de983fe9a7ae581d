/*
 * Turns HTTP calls about trainings and surveys into calls to the training service. The JSON routes
 * check the session and the shape of the input, convert numeric ids, and wrap the result in one
 * envelope of data, message and API version. Answers arrive page by page: POST sends a page
 * together with its TokenCapac, PATCH sends one for the uuid in its path, and all four routes end
 * in submitPage, told apart by kind. Certificates and demo videos are plain GETs outside the
 * envelope.
 */
import fastifyStatic from "@fastify/static";
import { Type, type FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { requireSession, sessionEmployee } from "../auth/session.js";
import {
  answersOfEmployee,
  certificate,
  submitPage,
  surveyForm,
  trainingForm,
  trainingsByArea,
  type PageInput,
} from "../services/trainings.js";

/** The demo videos shipped with the seed, served like any stored file. */
export const MEDIA_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../seed/media");

/**
 * Nine digits at most, so Number() gives an exact integer no larger than 999999999, which also
 * fits a signed 32-bit integer. Path parameters and IdCapac arrive as text.
 */
const Id = Type.String({ pattern: "^[0-9]{1,9}$" });
const Uuid = Type.String({ minLength: 1, maxLength: 64, pattern: "^[0-9A-Za-z-]+$" });

const Answer = Type.Object({
  TokenRespDet: Type.String({ maxLength: 64 }),
  IdPregunta: Type.Integer({ minimum: 1 }),
  IdRespuesta: Type.Integer({ minimum: 0 }),
  RespuestaTexto: Type.String({ maxLength: 2000 }),
});

/**
 * Kept as a plain object rather than a Type.Object so that both bodies can be built from it: one
 * adds TokenCapac, the other uses it as it is.
 */
const page = {
  IdCapac: Id,
  PreguntaRespuestaList: Type.Array(Answer, { maxItems: 500 }),
  Lat: Type.Number({ minimum: -90, maximum: 90 }),
  Lng: Type.Number({ minimum: -180, maximum: 180 }),
  Localizacion: Type.String({ maxLength: 500 }),
  Terminado: Type.Union([Type.Literal("Si"), Type.Literal("No")]),
};
const PostBody = Type.Object({ ...page, TokenCapac: Uuid });
const PatchBody = Type.Object(page);

/** https://<public host>, as the app is told in its environment file. */
function publicBase(app: FastifyInstance): string {
  const address = app.server.address() as AddressInfo | null;
  // The configured host wins. Without one, the port the server listens on is used, or the
  // configured port while address is null, as it is before listening. With no host and port 3000,
  // the result is localhost:3000 under https.
  return `https://${app.ctx.config.publicApiHost ?? `localhost:${address?.port ?? app.ctx.config.port}`}`;
}

const CREATED = "Respuestas enviadas correctamente";

/** Trainings, their questionnaires and surveys, the employee's answers and the certificates. */
export const capacitacionesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const envelope = <T>(data: T, message = "") => ({ data, message, version: app.ctx.config.apiVersion });
  const auth = { onRequest: requireSession };

  app.get(
    "/v1/capacitaciones-cab/get-by-area/:idArea",
    { ...auth, schema: { params: Type.Object({ idArea: Id }) } },
    async (req) =>
      envelope(
        await trainingsByArea(app.ctx, sessionEmployee(req), Number(req.params.idArea), publicBase(app)),
        "Capacitaciones del área",
      ),
  );

  app.get(
    "/v1/capacitaciones-cab/get-formulario/:uuid",
    { ...auth, schema: { params: Type.Object({ uuid: Uuid }) } },
    async (req) => envelope(await trainingForm(app.ctx, sessionEmployee(req), req.params.uuid), "Formulario"),
  );

  app.get(
    "/v1/encuesta-cab/get-formulario/:idEncSat",
    { ...auth, schema: { params: Type.Object({ idEncSat: Id }) } },
    async (req) =>
      envelope(await surveyForm(app.ctx, sessionEmployee(req), Number(req.params.idEncSat)), "Encuesta"),
  );

  app.get(
    "/v1/respuesta-capacitaciones-cab/get-capacitacion-by-user/:idCab/:dni",
    { ...auth, schema: { params: Type.Object({ idCab: Id, dni: Type.String({ maxLength: 20 }) }) } },
    async (req) =>
      envelope(
        await answersOfEmployee(app.ctx, sessionEmployee(req), Number(req.params.idCab), req.params.dni),
        "Respuestas del usuario",
      ),
  );

  app.post(
    "/v1/respuesta-capacitaciones-cab/create-capacitacion",
    { ...auth, schema: { body: PostBody } },
    async (req) =>
      envelope(await submitPage(app.ctx, sessionEmployee(req), { kind: "capacitacion" }, req.body), CREATED),
  );

  app.post(
    "/v1/respuesta-capacitaciones-cab/create-encuesta",
    { ...auth, schema: { body: PostBody } },
    async (req) =>
      envelope(await submitPage(app.ctx, sessionEmployee(req), { kind: "encuesta" }, req.body), CREATED),
  );

  // The uuid of the path goes into the target, not into the body, whose schema has no TokenCapac
  // here.
  app.patch(
    "/v1/respuesta-capacitaciones-cab/update-capacitacion/:uuid",
    { ...auth, schema: { params: Type.Object({ uuid: Uuid }), body: PatchBody } },
    async (req) =>
      envelope(
        await submitPage(
          app.ctx,
          sessionEmployee(req),
          { kind: "capacitacion", uuid: req.params.uuid },
          req.body as PageInput,
        ),
        CREATED,
      ),
  );

  app.patch(
    "/v1/respuesta-capacitaciones-cab/update-encuesta/:uuid",
    { ...auth, schema: { params: Type.Object({ uuid: Uuid }), body: PatchBody } },
    async (req) =>
      envelope(
        await submitPage(
          app.ctx,
          sessionEmployee(req),
          { kind: "encuesta", uuid: req.params.uuid },
          req.body as PageInput,
        ),
        CREATED,
      ),
  );

  // Without sign-in, as the app downloads it with a plain GET; the random name is the secret.
  app.get("/certificados/:name", async (req, reply) => {
    const pdf = await certificate(app.ctx, (req.params as { name: string }).name);
    return reply
      .type("application/pdf")
      .header("Content-Length", pdf.byteLength)
      .header("Cache-Control", "private, no-store")
      .header("Content-Security-Policy", "default-src 'none'")
      .send(Buffer.from(pdf));
  });

  // decorateReply is off so this registration adds no sendFile to reply, which would clash with
  // another registration of the plugin that does. Folder listings and index pages are off and
  // dotfiles are denied, so a request must name an ordinary file; browsers may keep one for a day.
  await app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: "/videos/",
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: "deny",
    cacheControl: true,
    maxAge: "1d",
  });
};
