/*
 * Returns the attendance summary of one month. The handler passes the session's employee beside
 * the validated body, so the service can set the requested DNI against the signed-in person.
 */
import { Type, type FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { sessionEmployee, signedIn } from "../auth/session.js";
import { Dni, MonthText, YearText } from "../schemas/fields.js";
import { RespAsistenciaMensual } from "../schemas/records.js";
import { monthlySummary } from "../services/monthly-summary.js";

/** The day-by-day summary of one month of the signed-in employee. */
export const monthlySummaryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A read made by POST because the DNI, month and year travel in the body.
  app.post(
    "/v1/asistencia-tareo/get-resumen-mes/",
    {
      ...signedIn,
      schema: {
        body: Type.Object({ DNI: Dni, Mes: MonthText, Anio: YearText }),
        response: { 200: RespAsistenciaMensual },
      },
    },
    async (req) => monthlySummary(app.ctx, sessionEmployee(req), req.body),
  );
};
