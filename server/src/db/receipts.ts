import type { Kysely } from "kysely";
import type { Database } from "./schema.js";

/** One published payslip of a month and whether its employee opened it. */
export interface Receipt {
  payslipId: number;
  employeeId: number;
  dni: string;
  nombre: string;
  paterno: string;
  materno: string;
  correo: string;
  categoria: string;
  /** ISO-8601 UTC: when it was published, and when first opened (null: not yet). */
  publicada: string;
  vista: string | null;
}

export interface ReceiptsRepo {
  /** The month's published payslips (every run of that month), by surname. */
  ofMonth(anio: number, mes: number): Promise<Receipt[]>;
}

export function receiptsRepo(db: Kysely<Database>): ReceiptsRepo {
  return {
    ofMonth: (anio, mes) =>
      db
        .selectFrom("payslips as p")
        .innerJoin("payslip_runs as r", "r.id", "p.run_id")
        .innerJoin("employees as e", "e.id", "p.employee_id")
        .where("r.anio", "=", anio)
        .where("r.mes", "=", mes)
        .where("p.deleted_at", "is", null)
        .select([
          "p.id as payslipId",
          "p.employee_id as employeeId",
          "e.dni",
          "e.nombre",
          "e.paterno",
          "e.materno",
          "e.correo",
          "r.categoria",
          "p.created_at as publicada",
          "p.seen_at as vista",
        ])
        .orderBy("e.paterno")
        .orderBy("e.materno")
        .orderBy("e.nombre")
        .orderBy("p.id")
        .execute(),
  };
}
