/*
 * Takes an employee's health declaration from personal data to finished PDF. The POST and PATCH
 * routes require a session and hand its employee to the service; the PDF is then fetched by name
 * in a separate GET without one. That last route works on a file path, checking the file before it
 * streams the content itself.
 */
import { Type, type FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { requireSession, sessionEmployee } from "../auth/session.js";
import { HttpError } from "../http/errors.js";
import {
  createDeclaration,
  renderDeclaration,
  renderedDeclaration,
  savePersonalData,
  updateDeclaration,
} from "../services/health-declarations.js";

/**
 * Limits length only, so empty strings reach the service.
 */
const text = (maxLength: number) => Type.String({ maxLength });

/** The health declaration: personal data, the declaration and its answers, and its PDF. */
export const fichaSintomatologiaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // IdFirma may arrive as text or as an integer, so savePersonalData has to accept both forms.
  app.post(
    "/v1/registro-empleados/datos-ficha-covid19/",
    {
      onRequest: requireSession,
      schema: {
        body: Type.Object({
          Sexo: text(5),
          Direccion: text(1000),
          Firma: text(300),
          IdFirma: Type.Union([Type.String({ maxLength: 20 }), Type.Integer()]),
          FechaNac: text(20),
        }),
      },
    },
    async (req) => savePersonalData(app.ctx, sessionEmployee(req), req.body),
  );

  app.post(
    "/v1/ficha-sintomatologia/",
    { onRequest: requireSession, schema: { body: Type.Object({ dni: text(20) }) } },
    async (req) => createDeclaration(app.ctx, sessionEmployee(req), req.body.dni),
  );

  // The whole record comes back; only the answers are read from it (checked in the service).
  app.patch(
    "/v1/ficha-sintomatologia/:uuId",
    {
      onRequest: requireSession,
      schema: {
        params: Type.Object({ uuId: text(64) }),
        body: Type.Object({ dni: Type.Unknown() }, { additionalProperties: true }),
      },
    },
    async (req) =>
      updateDeclaration(app.ctx, sessionEmployee(req), req.params.uuId, req.body as Record<string, unknown>),
  );

  app.post(
    "/v1/ficha-sintomatologia/ficha-covid19-pdf/",
    { onRequest: requireSession, schema: { body: Type.Object({ file: text(64) }) } },
    async (req) => renderDeclaration(app.ctx, sessionEmployee(req), req.body.file),
  );

  // Plain GET, as the app downloads it; it exists only for minutes after its employee asked.
  app.get("/html/:name", async (req, reply) => {
    // This route declares no params schema, so the type of name is given by a cast.
    const file = await renderedDeclaration(app.ctx, (req.params as { name: string }).name);
    // Without a path, stat is skipped. If stat fails, for instance because the file is already
    // gone, the catch turns that into undefined, so both cases end in the 404 below instead of a
    // server error.
    const info = file && (await stat(file).catch(() => undefined));
    if (!file || !info) throw new HttpError(404, "Recurso no encontrado");
    // A stream carries no length of its own, so the size from stat is set by hand; with it the
    // client can tell a cut download from a complete one. "no-store" keeps the health data out of
    // caches.
    return reply
      .type("application/pdf")
      .header("Content-Length", info.size)
      .header("Cache-Control", "private, no-store")
      .send(createReadStream(file));
  });
};
