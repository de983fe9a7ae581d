/*
 * Lets HR download one site's attendance for a month as a CSV file. The query gives site, year and
 * month, the service returns the file name and the content, and the route only adds the headers.
 */
import { Type, type FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { consoleSignedIn } from "../../auth/console-session.js";
import { MonthText, text, YearText } from "../../schemas/fields.js";
import { attendanceExport } from "../../services/attendance-export.js";

/** HR's export of a site's month of attendance, for payroll. */
export const consoleAttendanceExportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // No response schema is declared, as the body is CSV and not JSON.
  app.get(
    "/v1/consola/exportar/asistencia",
    {
      ...consoleSignedIn("rrhh"),
      schema: { querystring: Type.Object({ sede: text(12), anio: YearText, mes: MonthText }) },
    },
    async (req, reply) => {
      const { fileName, body } = await attendanceExport(app.ctx, req.query);
      return reply
        .type("text/csv; charset=utf-8")
        .header("Content-Disposition", `attachment; filename="${fileName}"`)
        .header("Cache-Control", "private, no-store")
        .send(body);
    },
  );
};
