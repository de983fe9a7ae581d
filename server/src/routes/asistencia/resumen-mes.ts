/*
 * Answers one session-protected POST with the month's summary, built by `monthlySummary` from the
 * session's employee and the body.
 */
import { Type, type FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { requireSession, sessionEmployee } from "../../auth/session.js";
import { monthlySummary } from "../../services/monthly-summary.js";

const text = (maxLength: number) => Type.String({ maxLength });

/** The day-by-day summary of one month of the signed-in employee. */
export const resumenMesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Month and year travel as text limited only in length, so `Mes: "13"` passes the schema and
  // reaches the service.
  app.post(
    "/v1/asistencia-tareo/get-resumen-mes/",
    {
      onRequest: requireSession,
      schema: { body: Type.Object({ DNI: text(20), Mes: text(10), Anio: text(10) }) },
    },
    async (req) => monthlySummary(app.ctx, sessionEmployee(req), req.body),
  );
};
