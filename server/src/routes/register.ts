/*
 * Serves attendance data by month: a PDF for the signed-in worker, and for the console a site's
 * file or its month as JSON. The worker's route takes the employee from the session, so the query
 * carries just a year and a month. The console routes pass the console user to the service
 * together with the site asked for. Both downloads forbid storing the answer in caches.
 */
import { Type, type FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { SiteMonthView } from "../schemas/console-register.js";
import { consoleSignedIn, consoleUser } from "../auth/console-session.js";
import { sessionEmployee, signedIn } from "../auth/session.js";
import { MonthText, text, YearText } from "../schemas/fields.js";
import { siteMonthView } from "../services/month-view.js";
import { myRegister, siteRegister } from "../services/register.js";

/** The attendance register: the worker's own month, and a site's month for the console. */
export const registerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    "/v1/asistencia/mi-registro",
    { ...signedIn, schema: { querystring: Type.Object({ anio: YearText, mes: MonthText }) } },
    async (req, reply) => {
      const { fileName, bytes } = await myRegister(app.ctx, sessionEmployee(req), req.query);
      // The Buffer is a view over the same memory as bytes, so offset and length are needed: 100
      // bytes at offset 8 of an 8192-byte buffer must send those 100, not the whole buffer.
      return reply
        .type("application/pdf")
        .header("Content-Disposition", `attachment; filename="${fileName}"`)
        .header("Cache-Control", "private, no-store")
        .send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    },
  );

  app.get(
    "/v1/consola/registro",
    {
      ...consoleSignedIn("lider", "rrhh"),
      schema: {
        querystring: Type.Object({ sede: text(12), anio: YearText, mes: MonthText, formato: text(10) }),
      },
    },
    async (req, reply) => {
      const { fileName, type, body, length } = await siteRegister(app.ctx, consoleUser(req), req.query);
      // Compared with undefined because a length of 0 is still a valid header value.
      if (length !== undefined) reply.header("Content-Length", length);
      return reply
        .type(type)
        .header("Content-Disposition", `attachment; filename="${fileName}"`)
        .header("Cache-Control", "private, no-store")
        .send(body);
    },
  );

  app.get(
    "/v1/consola/mes",
    {
      ...consoleSignedIn("lider", "rrhh"),
      schema: {
        querystring: Type.Object({ sede: text(12), anio: YearText, mes: MonthText }),
        response: {
          200: SiteMonthView,
        },
      },
    },
    async (req) => siteMonthView(app.ctx, consoleUser(req), req.query),
  );
};
