/*
 * Response shapes for the receipts, the reminder and a site's month, with a static type beside
 * each schema. In a receipt, vista is null while the payslip hasn't been opened.
 */
import { Type, type Static } from "@sinclair/typebox";

// The answers of the console's register, month view and payslip receipts.

export const PayslipReceipts = Type.Object({
  items: Type.Array(
    Type.Object({
      dni: Type.String(),
      nombre: Type.String(),
      publicada: Type.String(),
      vista: Type.Union([Type.String(), Type.Null()]),
    }),
  ),
});
export type PayslipReceipts = Static<typeof PayslipReceipts>;

/**
 * Three separate counts, so people without an e-mail aren't mixed with failed sendings.
 */
export const ReceiptReminder = Type.Object({
  enviados: Type.Integer(),
  sinCorreo: Type.Integer(),
  fallidos: Type.Integer(),
});
export type ReceiptReminder = Static<typeof ReceiptReminder>;

/**
 * Days count people by outcome, while weeks and late arrivals carry whole minutes: 90 stands for
 * an hour and a half.
 */
export const SiteMonthView = Type.Object({
  sede: Type.Object({ id: Type.Integer(), nombre: Type.String() }),
  colaboradores: Type.Integer(),
  dias: Type.Array(
    Type.Object({
      fecha: Type.String(),
      aTiempo: Type.Integer(),
      tarde: Type.Integer(),
      falta: Type.Integer(),
      permiso: Type.Integer(),
    }),
  ),
  semanas: Type.Array(
    Type.Object({ semana: Type.String(), trabajadoMin: Type.Integer(), extraMin: Type.Integer() }),
  ),
  tardanzas: Type.Array(
    Type.Object({
      dni: Type.String(),
      nombre: Type.String(),
      veces: Type.Integer(),
      minutos: Type.Integer(),
    }),
  ),
});
export type SiteMonthView = Static<typeof SiteMonthView>;
