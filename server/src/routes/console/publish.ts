/*
 * Registers the console routes through which HR lists, creates and changes the state of notices
 * and trainings, plus the route that serves training videos. Creating runs in a fixed order: the
 * multipart form is read under limits, the user is taken from the session, and publishOnce then
 * gets the callbacks that write and load the record. The video route stands apart: it asks the
 * trainings repository whether a key is in use before the stored file is sent.
 */
import { Type, type FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { consoleSignedIn, consoleUser } from "../../auth/console-session.js";
import { HttpError } from "../../http/errors.js";
import { readFilesForm } from "../../http/multipart-files.js";
import { acceptUploads } from "../../http/multipart.js";
import { NOT_FOUND, sendStored } from "../../http/send-file.js";
import { PathSegment } from "../../schemas/fields.js";
import { ConsoleNotice, ConsoleTraining, EstadoBody, PublishOptions } from "../../schemas/console-publish.js";
import {
  createNotice,
  createTraining,
  listNotices,
  listTrainings,
  noticeById,
  trainingById,
  NOTICE_IMAGE_MAX_BYTES,
  NOTICE_MAX_IMAGES,
  publishOptions,
  setNoticeEstado,
  setTrainingEstado,
  VIDEO_FOLDER,
  VIDEO_MAX_BYTES,
  VIDEO_URL,
} from "../../services/console-publish.js";
import { publishOnce } from "../../services/publish-once.js";

/**
 * The pattern admits "1" to "999999999", so Number() in the PATCH handlers yields an exact
 * positive integer that also fits 32 bits. "0", "007" and "-3" are refused by validation before a
 * handler runs.
 */
const Id = Type.Object({ id: Type.String({ pattern: "^[1-9][0-9]{0,8}$", maxLength: 9 }) });
/**
 * Shared by the console routes below; the video route does not spread it.
 */
const hrOnly = consoleSignedIn("rrhh");

/** HR publishes notices and trainings for the employees, and takes them back. */
export const consolePublishRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Awaited before the routes so that upload support is in place for the two POST handlers that
  // read multipart forms.
  await acceptUploads(app);

  app.get(
    "/v1/consola/publicar/opciones",
    { ...hrOnly, schema: { response: { 200: PublishOptions } } },
    async () => publishOptions(app.ctx),
  );

  app.get(
    "/v1/consola/comunicados",
    { ...hrOnly, schema: { response: { 200: Type.Array(ConsoleNotice) } } },
    async () => listNotices(app.ctx),
  );

  app.post(
    "/v1/consola/comunicados",
    { ...hrOnly, schema: { response: { 201: ConsoleNotice } } },
    async (req, reply) => {
      // The body is multipart, so the limits are given here instead of in a body schema. A form
      // that readFilesForm refuses throws before publishOnce, and no notice is written.
      const form = await readFilesForm(req, {
        fields: { descripcion: 2000, link: 500, textoBoton: 60, clienteId: 12 },
        filePart: "imagenes",
        maxFiles: NOTICE_MAX_IMAGES,
        maxBytesPerFile: NOTICE_IMAGE_MAX_BYTES,
        one: "La imagen",
        tooMany: `Envíe como máximo ${NOTICE_MAX_IMAGES} imágenes por vez`,
      });
      const user = consoleUser(req);
      // The write sits in a callback, so nothing is created until publishOnce calls it. The second
      // callback turns an id back into a notice of the same shape, which keeps the 201 answer
      // uniform.
      const notice = await publishOnce(
        app.ctx,
        req,
        user,
        "comunicado",
        () => createNotice(app.ctx, user, form.fields, form.files),
        (id) => noticeById(app.ctx, id),
      );
      return reply.code(201).send(notice);
    },
  );

  app.patch(
    "/v1/consola/comunicados/:id",
    { ...hrOnly, schema: { params: Id, body: EstadoBody, response: { 200: ConsoleNotice } } },
    async (req) => setNoticeEstado(app.ctx, consoleUser(req), Number(req.params.id), req.body.estado),
  );

  app.get(
    "/v1/consola/capacitaciones",
    { ...hrOnly, schema: { response: { 200: Type.Array(ConsoleTraining) } } },
    async () => listTrainings(app.ctx),
  );

  app.post(
    "/v1/consola/capacitaciones",
    { ...hrOnly, schema: { response: { 201: ConsoleTraining } } },
    async (req, reply) => {
      const form = await readFilesForm(req, {
        fields: { datos: 200_000 },
        filePart: "video",
        maxFiles: 1,
        maxBytesPerFile: VIDEO_MAX_BYTES,
        one: "El video",
        tooMany: "Envíe un solo video",
      });
      // Checked before publishOnce, so a form with an empty "datos" ends in a 400 with no training
      // begun. The text is handed on unparsed; reading it is createTraining's work.
      if (form.fields.datos === "") throw new HttpError(400, 'Falta el dato "datos"');
      const user = consoleUser(req);
      const training = await publishOnce(
        app.ctx,
        req,
        user,
        "capacitacion",
        () => createTraining(app.ctx, user, form.fields.datos, form.files[0]),
        (id) => trainingById(app.ctx, id),
      );
      return reply.code(201).send(training);
    },
  );

  app.patch(
    "/v1/consola/capacitaciones/:id",
    { ...hrOnly, schema: { params: Id, body: EstadoBody, response: { 200: ConsoleTraining } } },
    async (req) => setTrainingEstado(app.ctx, consoleUser(req), Number(req.params.id), req.body.estado),
  );

  // Without sign-in, as the app's player fetches it; the random name is the secret.
  app.get(
    `/${VIDEO_FOLDER}/:name`,
    { schema: { params: Type.Object({ name: PathSegment }) } },
    async (req, reply) => {
      // One string is tested, looked up and sent, so the file served is the one that was checked.
      const key = `${VIDEO_FOLDER}/${req.params.name}`;
      // The pattern comes first and short-circuits, so a malformed name costs no query. A file
      // that no training uses gets the same 404 as a bad name.
      if (!VIDEO_URL.test(key) || !(await app.ctx.repos.trainings.usesVideo(key)))
        throw new HttpError(404, NOT_FOUND);
      // The type follows the ending: a key in ".mp4" is sent as video/mp4, and whatever else
      // VIDEO_URL admits as video/webm, so a further format there needs its own case here. The
      // max-age is one day (24 × 3600 = 86400 seconds), during which a client may replay its
      // cached copy without asking again.
      return sendStored(app.ctx, req, reply, key, {
        type: key.endsWith(".mp4") ? "video/mp4" : "video/webm",
        cacheControl: "private, max-age=86400",
        contentSecurityPolicy: "default-src 'none'",
        logContext: { trainingVideo: key },
        ranges: true,
      });
    },
  );
};
