/*
 * Lists an employee's payslips, records that one was seen and serves the PDFs. The first two
 * routes work from the session's employee; the download has no session and finds its payslip by
 * the two path segments. Storage is reached only after a matching row has been found.
 */
import { Type, type FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { sessionEmployee, signedIn } from "../auth/session.js";
import { HttpError } from "../http/errors.js";
import { NOT_FOUND, sendStored } from "../http/send-file.js";
import { Dni, PathSegment, Uuid } from "../schemas/fields.js";
import { BoletasData, BoletaVista } from "../schemas/records.js";
import { isPdfName, isRunCode, markPayslipSeen, myPayslips, payslipKey } from "../services/payslips.js";

/** The employee's payslips, the report that one was seen, and the PDFs by plain GET. */
export const payslipsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    "/v1/envio-boletas-det/mis-boletas-app/",
    {
      ...signedIn,
      schema: { body: Type.Object({ dni: Dni }), response: { 200: Type.Array(BoletasData) } },
    },
    async (req) => myPayslips(app.ctx, sessionEmployee(req), req.body.dni),
  );

  app.post(
    "/v1/envio-boletas-det/marcar-boleta/",
    { ...signedIn, schema: { body: Type.Object({ uuid: Uuid }), response: { 200: BoletaVista } } },
    async (req) => markPayslipSeen(app.ctx, sessionEmployee(req), req.body.uuid),
  );

  // Without sign-in, as the app downloads it; the random file name is the secret.
  app.get(
    "/bolemple/:codigo/:archivo",
    { schema: { params: Type.Object({ codigo: PathSegment, archivo: PathSegment }) } },
    async (req, reply) => {
      const { codigo, archivo } = req.params;
      // Both parts must have the right form before the repository is asked. A malformed part gives
      // undefined, the same as no match, so one 404 covers both.
      const payslip =
        isRunCode(codigo) && isPdfName(archivo)
          ? await app.ctx.repos.payslips.byFile(codigo, archivo)
          : undefined;
      if (!payslip) throw new HttpError(404, NOT_FOUND);
      // The storage key is built from the row's own columns, not from the URL. The download name
      // is built from the row too: dni 12345678 and id 42 give "Boleta-12345678-42.pdf".
      return sendStored(app.ctx, req, reply, payslipKey(payslip.codigo_envio, payslip.pdf_fisico), {
        type: "application/pdf",
        cacheControl: "private, no-store",
        filename: `Boleta-${payslip.dni}-${payslip.id}.pdf`,
        logContext: { payslipId: payslip.id },
      });
    },
  );
};
