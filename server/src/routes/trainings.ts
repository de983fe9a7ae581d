/*
 * Serves trainings and surveys, takes in their answers page by page, and sends certificate PDFs
 * and demo videos. The JSON routes need a session: they turn path ids into numbers, call the
 * trainings service with the session's employee, and wrap the result with a message and the API
 * version. The two file routes work without a session and set their own content type and cache
 * rules.
 */
import { Type, type FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { sessionEmployee, signedIn } from "../auth/session.js";
import { HttpError } from "../http/errors.js";
import { NOT_FOUND, sendFile } from "../http/send-file.js";
import { Dni, PathSegment, Uuid } from "../schemas/fields.js";
import {
  CapacitacionesCab,
  envelope,
  Formulario,
  PatchPage,
  PostPage,
  RespuestaCapacitacion,
} from "../schemas/trainings.js";
import {
  answersOfEmployee,
  certificate,
  submitPage,
  surveyForm,
  trainingForm,
  trainingsByArea,
} from "../services/trainings.js";

/** The demo videos shipped with the seed. */
export const MEDIA_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../seed/media");
/**
 * The characters before the extension can't be a dot or a slash, so no name can leave the media
 * folder: "intro-1.mp4" matches, "../a.mp4" and "Intro.mp4" don't.
 */
const VIDEO_NAME = /^[a-z0-9-]{1,80}\.(webm|mp4)$/;

/** A decimal id in a path; anything else is a 400 with a message. */
const Id = Type.String({ pattern: "^[0-9]{1,9}$", maxLength: 9 });

/** https://<public host>, as the app is told in its environment file. */
export function publicBase(app: FastifyInstance): string {
  // Null until the server listens, so it is read at each call and not once at start. The bound
  // port can differ from the configured one, as when port 0 asks the system for a free port.
  const address = app.server.address() as AddressInfo | null;
  return `https://${app.ctx.config.publicApiHost ?? `localhost:${address?.port ?? app.ctx.config.port}`}`;
}

const SENT = "Respuestas enviadas correctamente";

/** Trainings, their questionnaires and surveys, the employee's answers and the certificates. */
export const trainingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Builds the common body of the JSON answers; the message is fixed text chosen by each route.
  const wrap = <T>(data: T, message: string) => ({ data, message, version: app.ctx.config.apiVersion });

  // Id admits one to nine digits, so Number() can't give NaN or lose precision: "007" becomes 7,
  // and the largest value is 999999999. The public base goes along to the service, which has no
  // access to the request or the server's address.
  app.get(
    "/v1/capacitaciones-cab/get-by-area/:idArea",
    {
      ...signedIn,
      schema: { params: Type.Object({ idArea: Id }), response: { 200: envelope(CapacitacionesCab) } },
    },
    async (req) =>
      wrap(
        await trainingsByArea(app.ctx, sessionEmployee(req), Number(req.params.idArea), publicBase(app)),
        "Capacitaciones del área",
      ),
  );

  app.get(
    "/v1/capacitaciones-cab/get-formulario/:uuid",
    { ...signedIn, schema: { params: Type.Object({ uuid: Uuid }), response: { 200: envelope(Formulario) } } },
    async (req) => wrap(await trainingForm(app.ctx, sessionEmployee(req), req.params.uuid), "Formulario"),
  );

  app.get(
    "/v1/encuesta-cab/get-formulario/:idEncSat",
    {
      ...signedIn,
      schema: { params: Type.Object({ idEncSat: Id }), response: { 200: envelope(Formulario) } },
    },
    async (req) =>
      wrap(await surveyForm(app.ctx, sessionEmployee(req), Number(req.params.idEncSat)), "Encuesta"),
  );

  app.get(
    "/v1/respuesta-capacitaciones-cab/get-capacitacion-by-user/:idCab/:dni",
    {
      ...signedIn,
      schema: {
        params: Type.Object({ idCab: Id, dni: Dni }),
        response: { 200: envelope(RespuestaCapacitacion) },
      },
    },
    async (req) =>
      wrap(
        await answersOfEmployee(app.ctx, sessionEmployee(req), Number(req.params.idCab), req.params.dni),
        "Respuestas del usuario",
      ),
  );

  // One response map shared by the four routes registered in the loop below.
  const answered = { 200: envelope(RespuestaCapacitacion) };
  // Registers create and update for both kinds, such as "create-encuesta" and
  // "update-capacitacion". "as const" keeps kind a union of the two literals instead of a plain
  // string, and each handler closes over the kind of its own turn.
  for (const kind of ["capacitacion", "encuesta"] as const) {
    app.post(
      `/v1/respuesta-capacitaciones-cab/create-${kind}`,
      { ...signedIn, schema: { body: PostPage, response: answered } },
      async (req) => wrap(await submitPage(app.ctx, sessionEmployee(req), { kind }, req.body), SENT),
    );
    // The uuid from the path is what sets an update apart from a create in the call to submitPage;
    // the create route leaves it out.
    app.patch(
      `/v1/respuesta-capacitaciones-cab/update-${kind}/:uuid`,
      { ...signedIn, schema: { params: Type.Object({ uuid: Uuid }), body: PatchPage, response: answered } },
      async (req) =>
        wrap(
          await submitPage(app.ctx, sessionEmployee(req), { kind, uuid: req.params.uuid }, req.body),
          SENT,
        ),
    );
  }

  // Without sign-in, as the app downloads it with a plain GET; the random name is the secret.
  app.get(
    "/certificados/:name",
    { schema: { params: Type.Object({ name: PathSegment }) } },
    async (req, reply) => {
      // Awaited before a header is set, so a failure here doesn't leave PDF headers on the error
      // answer.
      const pdf = await certificate(app.ctx, req.params.name);
      return reply
        .type("application/pdf")
        .header("Content-Length", pdf.byteLength)
        .header("Cache-Control", "private, no-store")
        .header("Content-Security-Policy", "default-src 'none'")
        .send(Buffer.from(pdf));
    },
  );

  // Only the known shape of name, inside the media folder, is ever opened.
  app.get("/videos/:name", { schema: { params: Type.Object({ name: PathSegment }) } }, async (req, reply) => {
    const { name } = req.params;
    // Must stay ahead of path.join: the name reaches the file system only after it has matched.
    if (!VIDEO_NAME.test(name)) throw new HttpError(404, NOT_FOUND);
    // The pattern leaves just two extensions, so a name that isn't ".mp4" is ".webm". Byte ranges
    // let a player seek without loading the whole video.
    return sendFile(req, reply, path.join(MEDIA_DIR, name), {
      type: name.endsWith(".mp4") ? "video/mp4" : "video/webm",
      cacheControl: "public, max-age=86400",
      ranges: true,
    });
  });
};
