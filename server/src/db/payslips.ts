/*
 * Stores payslip runs and their payslips, and reads payslips back joined with the run, employee,
 * client, site and area. The lookups that return a full view extend one shared query, which leaves
 * removed payslips out. The checks on file names and on employees in a run go to the tables
 * directly, so removed rows count there. Marking a payslip as seen is a single conditional update
 * that can be repeated without moving the first time.
 */
import type { Kysely } from "kysely";
import type { Database, Row } from "./schema.js";

export type PayslipRunRow = Row<"payslip_runs">;
export type PayslipRow = Row<"payslips">;

/** A payslip with what its record shows of the run, the employee, client, site and area. */
export interface PayslipView extends PayslipRow {
  codigo_envio: string;
  categoria: string;
  anio: number;
  mes: number;
  archivo: string;
  /**
   * Taken from the run, not the payslip. When it is null the left join finds no client, so
   * `cliente` is null too.
   */
  client_id: number | null;
  modificado_por: string;
  dni: string;
  cliente: string | null;
  local: string | null;
  area: string | null;
}

export type NewPayslipRun = Omit<PayslipRunRow, "id" | "created_at" | "updated_at">;
/**
 * `visto` and `seen_at` are left out, so an insert leaves both to the column defaults and
 * `markSeen` sets them later.
 */
export type NewPayslip = Omit<
  PayslipRow,
  "id" | "visto" | "seen_at" | "created_at" | "updated_at" | "deleted_at"
>;

/**
 * Stored as is and compared in `markSeen`: with another text here, rows already seen would match
 * its condition again and be rewritten.
 */
export const SEEN = "Visualizado";
export const NOT_SEEN = "Pendiente";

export interface PayslipsRepo {
  insertRun(r: NewPayslipRun, now: Date): Promise<number>;
  insert(p: NewPayslip, now: Date): Promise<number>;
  /** The employee's payslips, newest period first. */
  forEmployee(employeeId: number): Promise<PayslipView[]>;
  byUuid(uuid: string): Promise<PayslipView | undefined>;
  /** The payslip served at "/bolemple/" + code + "/" + file name. */
  byFile(codigoEnvio: string, pdfFisico: string): Promise<PayslipView | undefined>;
  /** The run code and file name of every payslip row, removed ones too, stored under one of these names. */
  filesNamed(pdfFisicos: readonly string[]): Promise<{ codigo_envio: string; pdf_fisico: string }[]>;
  runByCode(codigoEnvio: string): Promise<PayslipRunRow | undefined>;
  /** Which of these employees have a payslip in the run (removed ones too: the run keeps them). */
  employeesInRun(runId: number, employeeIds: readonly number[]): Promise<number[]>;
  /** Marks it seen; the first time it was seen is kept. */
  markSeen(id: number, now: Date): Promise<void>;
}

export function payslipsRepo(db: Kysely<Database>): PayslipsRepo {
  const stamps = (now: Date) => ({ created_at: now.toISOString(), updated_at: now.toISOString() });
  // The inner joins drop a payslip whose run or employee row is missing; the left joins keep one
  // without client, site or area and give nulls. Only "p" is selected whole, so `id` and the
  // timestamps are the payslip's own and not those of a joined table.
  const views = () =>
    db
      .selectFrom("payslips as p")
      .innerJoin("payslip_runs as r", "r.id", "p.run_id")
      .innerJoin("employees as e", "e.id", "p.employee_id")
      .leftJoin("clients as c", "c.id", "r.client_id")
      .leftJoin("sites as s", "s.id", "p.site_id")
      .leftJoin("areas as a", "a.id", "p.area_id")
      .selectAll("p")
      .select([
        "r.codigo_envio",
        "r.categoria",
        "r.anio",
        "r.mes",
        "r.archivo",
        "r.client_id",
        "r.modificado_por",
        "e.dni",
        "c.nombre as cliente",
        "s.descripcion as local",
        "a.nombre as area",
      ])
      .where("p.deleted_at", "is", null);

  return {
    insertRun: async (r, now) =>
      (
        await db
          .insertInto("payslip_runs")
          .values({ ...r, ...stamps(now) })
          .returning("id")
          .executeTakeFirstOrThrow()
      ).id,
    insert: async (p, now) =>
      (
        await db
          .insertInto("payslips")
          .values({ ...p, ...stamps(now) })
          .returning("id")
          .executeTakeFirstOrThrow()
      ).id,
    // Year sorts before month, so 1/2024 comes ahead of 12/2023; the id puts the later row first
    // within one month.
    forEmployee: (employeeId) =>
      views()
        .where("p.employee_id", "=", employeeId)
        .orderBy("r.anio", "desc")
        .orderBy("r.mes", "desc")
        .orderBy("p.id", "desc")
        .execute(),
    byUuid: (uuid) => views().where("p.uu_id", "=", uuid).executeTakeFirst(),
    byFile: (codigo, pdf) =>
      views().where("r.codigo_envio", "=", codigo).where("p.pdf_fisico", "=", pdf).executeTakeFirst(),
    // An empty list returns early because many databases reject `in ()`. A name used in two runs
    // gives two rows, told apart by the run code.
    filesNamed: async (names) =>
      names.length === 0
        ? []
        : db
            .selectFrom("payslips as p")
            .innerJoin("payslip_runs as r", "r.id", "p.run_id")
            .select(["r.codigo_envio", "p.pdf_fisico"])
            .where("p.pdf_fisico", "in", names)
            .execute(),
    runByCode: (code) =>
      db.selectFrom("payslip_runs").selectAll().where("codigo_envio", "=", code).executeTakeFirst(),
    // Nothing removes duplicates: an employee with two payslips in the run would be listed twice.
    employeesInRun: async (runId, employeeIds) =>
      employeeIds.length === 0
        ? []
        : (
            await db
              .selectFrom("payslips")
              .select("employee_id")
              .where("run_id", "=", runId)
              .where("employee_id", "in", [...employeeIds])
              .execute()
          ).map((r) => r.employee_id),
    // The condition skips a row that is already seen and has a time. Opened at 09:00 and again at
    // 10:00, the second call matches nothing, so `seen_at` and `updated_at` both stay at 09:00. If
    // only one of the two fields was set, the row is completed, and `coalesce` keeps a time
    // already there.
    markSeen: async (id, now) => {
      const at = now.toISOString();
      await db
        .updateTable("payslips")
        .set((eb) => ({
          visto: SEEN,
          seen_at: eb.fn.coalesce("seen_at", eb.val(at)),
          updated_at: at,
        }))
        .where("id", "=", id)
        .where((eb) => eb.or([eb("visto", "<>", SEEN), eb("seen_at", "is", null)]))
        .execute();
    },
  };
}
