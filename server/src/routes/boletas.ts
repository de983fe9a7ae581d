/*
 * Serves payslips to the employee in two ways. Two POST routes need a session and hand the
 * signed-in employee and one checked body field to the payslip service, which makes the answer.
 * The GET route finds the payslip record by the two path parts, turns the record into a file path
 * and streams that PDF.
 */
import { Type, type FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { requireSession, sessionEmployee } from "../auth/session.js";
import { HttpError } from "../http/errors.js";
import { isPdfName, isRunCode, markPayslipSeen, myPayslips, payslipPath } from "../services/payslips.js";

const text = (maxLength: number) => Type.String({ maxLength });

/** The employee's payslips, the report that one was seen, and the PDFs by plain GET. */
export const boletasRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    "/v1/envio-boletas-det/mis-boletas-app/",
    { onRequest: requireSession, schema: { body: Type.Object({ dni: text(20) }) } },
    async (req) => myPayslips(app.ctx, sessionEmployee(req), req.body.dni),
  );

  app.post(
    "/v1/envio-boletas-det/marcar-boleta/",
    { onRequest: requireSession, schema: { body: Type.Object({ uuid: text(64) }) } },
    async (req) => markPayslipSeen(app.ctx, sessionEmployee(req), req.body.uuid),
  );

  // Without sign-in, as the app downloads it; the random file name is the secret.
  app.get("/bolemple/:codigo/:archivo", async (req, reply) => {
    const { codigo, archivo } = req.params as { codigo: string; archivo: string };
    // The name checks come first, so a malformed code or file name never reaches the repository
    // and ends in the same 404 as an unknown one.
    const payslip =
      isRunCode(codigo) && isPdfName(archivo)
        ? await app.ctx.repos.payslips.byFile(codigo, archivo)
        : undefined;
    if (!payslip) throw new HttpError(404, "Recurso no encontrado");
    const file = payslipPath(app.ctx.config, payslip.codigo_envio, payslip.pdf_fisico);
    // A failed stat becomes undefined, so a missing file and a directory both take the 404 branch
    // below, before any header is set.
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) {
      req.log.warn({ payslipId: payslip.id }, "payslip PDF is missing from the data folder");
      throw new HttpError(404, "Recurso no encontrado");
    }
    return reply
      .type("application/pdf")
      .header("Content-Length", info.size)
      .header("Content-Disposition", `inline; filename="Boleta-${payslip.dni}-${payslip.id}.pdf"`)
      .header("Cache-Control", "private, no-store")
      .send(createReadStream(file));
  });
};
