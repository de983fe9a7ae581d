import type { AppContext } from "../context.js";
import type { Receipt } from "../db/receipts.js";
import type { MailMessage } from "../mail/index.js";
import { parseMonth } from "./validation.js";
import { MONTH_NAMES } from "./payslip-pdf.js";
import { fullName } from "./records.js";
import { localTime, toDmy } from "./site-time.js";

// HR's proof that payslips were delivered: for each published payslip of a month, when it was
// published and when its employee first opened it; and a reminder to those who have not.

export interface MonthQuery {
  anio: string;
  mes: string;
}

export async function monthReceipts(ctx: AppContext, query: MonthQuery) {
  const { year, month } = parseMonth(query.mes, query.anio);
  const rows = await ctx.repos.receipts.ofMonth(year, month);
  return {
    items: rows.map((r) => ({ dni: r.dni, nombre: fullName(r), publicada: r.publicada, vista: r.vista })),
  };
}

export function reminderMail(r: Receipt, year: number, month: number, timeZone: string): MailMessage {
  const published = toDmy(localTime(new Date(r.publicada), timeZone).date);
  return {
    to: r.correo,
    subject: `Familia BRIVON: su boleta de pago de ${MONTH_NAMES[month - 1]} ${year} está disponible`,
    text: [
      `Hola ${fullName(r)}:`,
      "",
      `Su boleta de pago de ${MONTH_NAMES[month - 1]} ${year} está publicada desde el ${published} y aún no la ha abierto.`,
      'Ábrala en la aplicación Familia BRIVON, en la sección "Boletas".',
      "",
      "Si tiene alguna duda sobre su boleta, consulte a Recursos Humanos.",
    ].join("\n"),
  };
}

/**
 * One e-mail to each employee with a payslip of the month not yet opened (one per person, even
 * with several). Those without an address are counted apart; a failed hand-over is counted and
 * logged, and the others still go.
 */
export async function remindUnopened(ctx: AppContext, query: MonthQuery) {
  const { year, month } = parseMonth(query.mes, query.anio);
  const pending = new Map<number, Receipt>();
  for (const r of await ctx.repos.receipts.ofMonth(year, month)) {
    if (r.vista === null && !pending.has(r.employeeId)) pending.set(r.employeeId, r);
  }
  let enviados = 0;
  let sinCorreo = 0;
  let fallidos = 0;
  for (const r of pending.values()) {
    if (!/^[^\s@]+@[^\s@]+$/.test(r.correo.trim())) {
      sinCorreo++;
      continue;
    }
    try {
      await ctx.mailer.send(
        reminderMail({ ...r, correo: r.correo.trim() }, year, month, ctx.config.siteTimeZone),
      );
      enviados++;
    } catch (err) {
      fallidos++;
      ctx.log.warn({ err, employeeId: r.employeeId }, "payslip reminder not sent");
    }
  }
  ctx.log.info({ anio: year, mes: month, enviados, sinCorreo, fallidos }, "payslip reminders");
  return { enviados, sinCorreo, fallidos };
}
