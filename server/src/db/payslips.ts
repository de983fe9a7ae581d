import type { Database } from "better-sqlite3";

export interface PayslipRunRow {
  id: number;
  codigo_envio: string;
  categoria: string;
  anio: number;
  /** 1..12. */
  mes: number;
  archivo: string;
  client_id: number | null;
  modificado_por: string;
  created_at: string;
  updated_at: string;
}

export interface PayslipRow {
  id: number;
  uu_id: string;
  run_id: number;
  employee_id: number;
  pdf_fisico: string;
  size_bytes: number;
  sha256: string;
  nombre: string;
  email: string;
  celular: string;
  resultado: string;
  resultado_celular: string;
  site_id: number | null;
  area_id: number | null;
  visto: string;
  seen_at: string | null;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

/** A payslip with what its record shows of the run, the employee, client, site and area. */
export interface PayslipView extends PayslipRow {
  codigo_envio: string;
  categoria: string;
  anio: number;
  mes: number;
  archivo: string;
  client_id: number | null;
  modificado_por: string;
  dni: string;
  cliente: string | null;
  local: string | null;
  area: string | null;
}

export type NewPayslipRun = Omit<PayslipRunRow, "id" | "created_at" | "updated_at">;
export type NewPayslip = Omit<
  PayslipRow,
  "id" | "visto" | "seen_at" | "created_at" | "updated_at" | "deleted_at"
>;

export const SEEN = "Visualizado";
export const NOT_SEEN = "Pendiente";

export interface PayslipsRepo {
  insertRun(r: NewPayslipRun, now: Date): number;
  insert(p: NewPayslip, now: Date): number;
  /** The employee's payslips, newest period first. */
  forEmployee(employeeId: number): PayslipView[];
  byUuid(uuid: string): PayslipView | undefined;
  /** The payslip served at "/bolemple/" + code + "/" + file name. */
  byFile(codigoEnvio: string, pdfFisico: string): PayslipView | undefined;
  /** Marks it seen; the first time it was seen is kept. */
  markSeen(id: number, now: Date): void;
}

const RUN_COLUMNS = ["codigo_envio", "categoria", "anio", "mes", "archivo", "client_id", "modificado_por"];
const COLUMNS = [
  "uu_id",
  "run_id",
  "employee_id",
  "pdf_fisico",
  "size_bytes",
  "sha256",
  "nombre",
  "email",
  "celular",
  "resultado",
  "resultado_celular",
  "site_id",
  "area_id",
];
const STAMPS = ["created_at", "updated_at"];

const insertSql = (table: string, columns: string[]) =>
  `INSERT INTO ${table} (${[...columns, ...STAMPS].join(", ")}) VALUES (${[...columns, ...STAMPS]
    .map((c) => "@" + c)
    .join(", ")})`;

const SELECT_VIEW = `
SELECT p.*, r.codigo_envio, r.categoria, r.anio, r.mes, r.archivo, r.client_id, r.modificado_por,
       e.dni, c.nombre AS cliente, s.descripcion AS local, a.nombre AS area
FROM payslips p
JOIN payslip_runs r ON r.id = p.run_id
JOIN employees e ON e.id = p.employee_id
LEFT JOIN clients c ON c.id = r.client_id
LEFT JOIN sites s ON s.id = p.site_id
LEFT JOIN areas a ON a.id = p.area_id
WHERE p.deleted_at IS NULL`;

export function payslipsRepo(db: Database): PayslipsRepo {
  const insRun = db.prepare(insertSql("payslip_runs", RUN_COLUMNS));
  const ins = db.prepare(insertSql("payslips", COLUMNS));
  const list = db.prepare(`${SELECT_VIEW} AND p.employee_id = ? ORDER BY r.anio DESC, r.mes DESC, p.id DESC`);
  const getUuid = db.prepare(`${SELECT_VIEW} AND p.uu_id = ?`);
  const getFile = db.prepare(`${SELECT_VIEW} AND r.codigo_envio = ? AND p.pdf_fisico = ?`);
  const seen = db.prepare(
    `UPDATE payslips SET visto = '${SEEN}', seen_at = COALESCE(seen_at, @now), updated_at = @now
     WHERE id = @id AND (visto <> '${SEEN}' OR seen_at IS NULL)`,
  );
  const stamps = (now: Date) => ({ created_at: now.toISOString(), updated_at: now.toISOString() });
  return {
    insertRun: (r, now) => Number(insRun.run({ ...r, ...stamps(now) }).lastInsertRowid),
    insert: (p, now) => Number(ins.run({ ...p, ...stamps(now) }).lastInsertRowid),
    forEmployee: (employeeId) => list.all(employeeId) as PayslipView[],
    byUuid: (uuid) => getUuid.get(uuid) as PayslipView | undefined,
    byFile: (codigo, pdf) => getFile.get(codigo, pdf) as PayslipView | undefined,
    markSeen: (id, now) => {
      seen.run({ id, now: now.toISOString() });
    },
  };
}
