/*
 * Handles HR's upkeep of sites, shifts and the roster, and the audit log. The site and shift
 * routes pass checked input and the acting user straight to a service; the two roster file routes
 * first read the CSV out of a multipart form with rosterFile, which needs the multipart plugin
 * registered ahead of the routes. Two guards are in play: hrOnly for console users, and roster,
 * which also admits an API key. Handlers behind the second use actorOf where they name the caller,
 * who may not be a console user.
 */
import multipart from "@fastify/multipart";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyRequest } from "fastify";
import { actorOf, consoleSignedIn, consoleUser, hrOrPayrollKey } from "../../auth/console-session.js";
import { HttpError } from "../../http/errors.js";
import { sizeText } from "../../http/multipart.js";
import {
  AuditAnswer,
  AuditQuery,
  Created,
  DniParams,
  Done,
  IdParams,
  LeavingBody,
  RosterReviewAnswer,
  ShiftBody,
  ShiftChangeBody,
  SiteBody,
  Updated,
} from "../../schemas/console-organization.js";
import { auditCsv, auditList } from "../../services/audit.js";
import { importRoster, offboard, reviewRoster } from "../../services/roster.js";
import { createShift, createSite, updateShift, updateSite } from "../../services/sites.js";

/** The part that carries the roster file. */
export const ROSTER_PART = "archivo";
const MAX_ROSTER_BYTES = 8 * 1024 * 1024;

/** The roster CSV of a multipart form, from its one part "archivo". */
async function rosterFile(req: FastifyRequest): Promise<Buffer> {
  if (!req.isMultipart()) {
    throw new HttpError(415, "El padrón debe enviarse como formulario multipart/form-data");
  }
  let file: Buffer | undefined;
  try {
    // Other fields may come along but are skipped; they still count, so four fields and one file
    // are the most a form can carry. The plugin raises a passed limit as an error out of this loop
    // or of toBuffer, which is why both stand inside the try.
    for await (const part of req.parts({
      limits: { fileSize: MAX_ROSTER_BYTES, files: 1, fields: 4, parts: 5 },
    })) {
      if (part.type !== "file") continue;
      if (part.fieldname !== ROSTER_PART)
        throw new HttpError(400, `El archivo va en la parte "${ROSTER_PART}"`);
      file = await part.toBuffer();
    }
  } catch (err) {
    // The 400 thrown inside the loop for a wrong part name also lands here; without this line it
    // would turn into the general message at the end.
    if (err instanceof HttpError) throw err;
    const code = (err as { code?: unknown }).code;
    if (code === "FST_REQ_FILE_TOO_LARGE")
      throw new HttpError(413, `El archivo supera el tamaño máximo de ${sizeText(MAX_ROSTER_BYTES)}`);
    if (code === "FST_FILES_LIMIT") throw new HttpError(400, "Envíe un solo archivo por vez");
    if (code === "FST_PARTS_LIMIT" || code === "FST_FIELDS_LIMIT")
      throw new HttpError(413, "El formulario trae demasiados datos");
    // Only the error code is logged, not the form or its content.
    req.log.info({ code }, "unreadable roster form");
    throw new HttpError(400, "El formulario del padrón no es válido");
  }
  // Catches a form without a file part. An empty file gives an empty Buffer, which is truthy, so
  // it goes on to the service.
  if (!file) throw new HttpError(400, `Adjunte el CSV del padrón en la parte "${ROSTER_PART}"`);
  return file;
}

/** HR only: sites, shifts, the roster file, off-boarding and the audit log. */
export const consoleOrganizationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(multipart, { limits: { fieldNameSize: 100, headerPairs: 50 } });
  const hrOnly = consoleSignedIn("rrhh");
  // The roster operations the payroll system also calls with its API key.
  const roster = hrOrPayrollKey();

  app.post(
    "/v1/consola/sedes",
    { ...hrOnly, schema: { body: SiteBody, response: { 201: Created } } },
    async (req, reply) => reply.code(201).send(await createSite(app.ctx, consoleUser(req), req.body)),
  );

  app.patch(
    "/v1/consola/sedes/:id",
    { ...hrOnly, schema: { params: IdParams, body: SiteBody, response: { 200: Updated } } },
    async (req) => updateSite(app.ctx, consoleUser(req), req.params.id, req.body),
  );

  app.post(
    "/v1/consola/turnos",
    { ...hrOnly, schema: { body: ShiftBody, response: { 201: Created } } },
    async (req, reply) => reply.code(201).send(await createShift(app.ctx, consoleUser(req), req.body)),
  );

  app.patch(
    "/v1/consola/turnos/:id",
    { ...hrOnly, schema: { params: IdParams, body: ShiftChangeBody, response: { 200: Updated } } },
    async (req) => updateShift(app.ctx, consoleUser(req), req.params.id, req.body),
  );

  app.post(
    "/v1/consola/colaboradores/revisar",
    { ...roster, schema: { response: { 200: RosterReviewAnswer } } },
    async (req) => reviewRoster(app.ctx, await rosterFile(req)),
  );

  app.post(
    "/v1/consola/colaboradores/importar",
    { ...roster, schema: { response: { 200: RosterReviewAnswer, 400: RosterReviewAnswer } } },
    async (req, reply) => {
      // The form is read before importRoster is called, so a refused upload never reaches the
      // service.
      const { applied, review } = await importRoster(app.ctx, actorOf(req), await rosterFile(req));
      if (applied) return { ...review, message: "Padrón importado" };
      // The rejected import answers in the same shape as a review, so the caller can show what was
      // found; this relies on the 400 entry in the response schema. message comes after the spread
      // and so replaces one of the same name.
      return reply.code(400).send({
        ...review,
        message: "No se importó nada: corrija las filas rechazadas y envíe el archivo nuevamente.",
      });
    },
  );

  app.post(
    "/v1/consola/colaboradores/:dni/cese",
    { ...roster, schema: { params: DniParams, body: LeavingBody, response: { 200: Done } } },
    async (req) => offboard(app.ctx, actorOf(req), req.params.dni, req.body.fecha),
  );

  app.get(
    "/v1/consola/auditoria",
    { ...hrOnly, schema: { querystring: AuditQuery, response: { 200: AuditAnswer } } },
    async (req) => auditList(app.ctx.repos, app.ctx.config.siteTimeZone, req.query),
  );

  // Takes the same query and time zone as the list but sends CSV, so it declares no JSON response
  // schema.
  app.get(
    "/v1/consola/auditoria/exportar",
    { ...hrOnly, schema: { querystring: AuditQuery } },
    async (req, reply) =>
      reply
        .type("text/csv; charset=utf-8")
        .header("Content-Disposition", 'attachment; filename="auditoria.csv"')
        .header("Cache-Control", "private, no-store")
        .send(await auditCsv(app.ctx.repos, app.ctx.config.siteTimeZone, req.query)),
  );
};
