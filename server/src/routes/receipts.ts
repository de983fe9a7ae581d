/*
 * Two console routes work on one month of payslips: a GET lists the receipts and a POST sends the
 * reminder. Both carry the "rrhh" guard and check the year and month before the handler hands them
 * to the receipts service with app.ctx. The service's result then goes out through the response
 * schema.
 */
import { Type, type FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { consoleSignedIn } from "../auth/console-session.js";
import { PayslipReceipts, ReceiptReminder } from "../schemas/console-register.js";
import { MonthText, YearText } from "../schemas/fields.js";
import { monthReceipts, remindUnopened } from "../services/receipts.js";

const Month = Type.Object({ anio: YearText, mes: MonthText });

/** HR's view of who opened each published payslip of a month, and the reminder to the rest. */
export const receiptsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    "/v1/consola/boletas-pago/recibos",
    {
      ...consoleSignedIn("rrhh"),
      schema: {
        querystring: Month,
        response: {
          200: PayslipReceipts,
        },
      },
    },
    async (req) => monthReceipts(app.ctx, req.query),
  );

  // The month comes in the body here, not in the query as in the GET, because this call acts
  // instead of reading.
  app.post(
    "/v1/consola/boletas-pago/recibos/recordatorio",
    {
      ...consoleSignedIn("rrhh"),
      schema: {
        body: Month,
        response: {
          200: ReceiptReminder,
        },
      },
    },
    async (req) => remindUnopened(app.ctx, req.body),
  );
};
