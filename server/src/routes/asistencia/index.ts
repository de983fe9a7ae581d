/*
 * Exposes an employee's attendance marks as POST endpoints, all behind `requireSession`. The
 * schemas mostly limit lengths, and the handlers pass the session's employee to the service beside
 * the body, so the service receives both that identity and whatever `DNI` or `IdTrabajador` the
 * body states.
 */
import { Type, type FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { requireSession, sessionEmployee } from "../../auth/session.js";
import { attachPhoto, daySummary, rawMarks, recordMark } from "../../services/attendance.js";

/**
 * Bounds length only: an empty string or a malformed date still passes the schema.
 */
const text = (maxLength: number) => Type.String({ maxLength });
const optionalText = (maxLength: number) => Type.Optional(text(maxLength));

// Position and address are optional: a phone without a fix still gets its mark stored.
const directMark = {
  Tipo: text(20),
  IdTrabajador: text(20),
  Lat: optionalText(40),
  Lng: optionalText(40),
  Datos: optionalText(500),
  Token: optionalText(100),
};

/** The employee's marks: day summary, photo and direct marks, photo attachment, raw history. */
export const asistenciaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    "/v1/asistencia-tareo/resumen-marca-usuario2/",
    { onRequest: requireSession, schema: { body: Type.Object({ Fecha: text(10), DNI: text(20) }) } },
    async (req) => daySummary(app.ctx, sessionEmployee(req), req.body),
  );

  // This path and the next differ only in the trailing slash, and that slash decides between
  // "foto" and "directa". Fastify must keep treating them as distinct; with `ignoreTrailingSlash`
  // on, the two would collide.
  app.post(
    "/v1/asistencia-tareo/marcar",
    {
      onRequest: requireSession,
      schema: {
        body: Type.Object({
          ...directMark,
          IdArchivo: optionalText(20),
          urlFoto: optionalText(300),
          PIN: optionalText(20),
        }),
      },
    },
    async (req) => recordMark(app.ctx, sessionEmployee(req), req.body, "foto"),
  );

  app.post(
    "/v1/asistencia-tareo/marcar/",
    { onRequest: requireSession, schema: { body: Type.Object(directMark) } },
    async (req) => recordMark(app.ctx, sessionEmployee(req), req.body, "directa"),
  );

  // The upper bound keeps both ids within the integers a JavaScript number holds exactly; beyond
  // it, neighbouring ids could become equal.
  app.post(
    "/v1/asistencia-tareo/set-foto/",
    {
      onRequest: requireSession,
      schema: {
        body: Type.Object({
          idMarca: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
          idFoto: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
          urlFoto: text(300),
        }),
      },
    },
    async (req) => attachPhoto(app.ctx, sessionEmployee(req), req.body),
  );

  // Either end of the range may be left out, so `rawMarks` must cope with a missing `Inicio`,
  // `Fin` or both.
  app.post(
    "/v1/asistencia-tareo/get-mis-marcas-raw/",
    {
      onRequest: requireSession,
      schema: { body: Type.Object({ Inicio: optionalText(10), Fin: optionalText(10) }) },
    },
    async (req) => rawMarks(app.ctx, sessionEmployee(req), req.body),
  );
};
