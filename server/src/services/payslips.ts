import { randomUUID } from "node:crypto";
import type { AppContext } from "../context.js";
import type { Repositories } from "../db/index.js";
import type { PayslipView } from "../db/payslips.js";
import type { EmployeeProfile } from "./records.js";
import { HttpError } from "../http/errors.js";
import type { BoletasDataRecord } from "../schemas/records.js";
import { MONTH_NAMES, payslipPdf, type PayslipDocument } from "./payslip-pdf.js";
import { fullName, profileOrFail } from "./records.js";
import type { FileStorage } from "../files/storage.js";
import { writeRandomNamed, type RecordedFiles, type WrittenFile } from "./stored-files.js";

/** Folder of the payslip PDFs under the data folder's files; served at "/bolemple/". */
export const PAYSLIP_FOLDER = "bolemple";

const RUN_CODE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,39}$/;
const PDF_NAME = /^[0-9a-f]{32}\.pdf$/;
const PDF = { extension: "pdf", mime: "application/pdf" };

export const isRunCode = (code: string) => RUN_CODE.test(code);
export const isPdfName = (name: string) => PDF_NAME.test(name);

// Both names are checked against their patterns before any key is made of them.
function runFolder(codigoEnvio: string): string {
  if (!isRunCode(codigoEnvio)) throw new Error("not a payslip run code");
  return `${PAYSLIP_FOLDER}/${codigoEnvio}`;
}

/** The stored file of a payslip. */
export function payslipKey(codigoEnvio: string, pdfFisico: string): string {
  if (!isPdfName(pdfFisico)) throw new Error("not a payslip file name");
  return `${runFolder(codigoEnvio)}/${pdfFisico}`;
}

/** The payslips' PDFs, "bolemple/" + run code + "/" + file name, each kept by its row. */
export const PAYSLIP_FILES: RecordedFiles = {
  prefix: `${PAYSLIP_FOLDER}/`,
  owns: (key) => {
    const parts = key.split("/");
    return parts.length === 3 && isRunCode(parts[1]) && isPdfName(parts[2]);
  },
  recorded: async (repos, keys) => {
    // The random file names find the rows; each row's own run gives the key it keeps.
    const rows = await repos.payslips.filesNamed(keys.map((k) => k.split("/")[2]));
    return new Set(rows.map((r) => payslipKey(r.codigo_envio, r.pdf_fisico)));
  },
};

/** `BoletasDataModel`: the 24 keys in the app's order, with its JSON types. */
export function boletaRecord(p: PayslipView): BoletasDataRecord {
  return {
    idDet: p.id,
    uu_id: p.uu_id,
    CodigoEnvio: p.codigo_envio,
    IdArchivo: p.run_id,
    Archivo: p.archivo,
    DNI: Number(p.dni),
    Nombre: p.nombre,
    Email: p.email,
    Celular: p.celular,
    Resultado: p.resultado,
    ResultadoCelular: p.resultado_celular,
    Visto: p.visto,
    FechaVisto: p.seen_at,
    PdfFisico: p.pdf_fisico,
    IdCliente: p.client_id,
    Cliente: p.cliente,
    IdLocal: p.site_id,
    Local: p.local,
    IdArea: p.area_id,
    AREA: p.area,
    Anio: p.anio,
    Mes: MONTH_NAMES[p.mes - 1] ?? String(p.mes),
    ModificadoPor: p.modificado_por,
    Categoria: p.categoria,
  };
}

/** The employee's own payslips, newest period first. */
export async function myPayslips(ctx: AppContext, employeeId: number, dni: string) {
  const { employee } = await profileOrFail(ctx.repos, employeeId);
  const asked = dni.trim();
  if (asked === "") throw new HttpError(400, 'Falta el dato "dni"');
  if (asked !== employee.dni) {
    throw new HttpError(403, "No tiene permiso para consultar las boletas de otro empleado");
  }
  return (await ctx.repos.payslips.forEmployee(employeeId)).map(boletaRecord);
}

/** Reports one of the employee's payslips as seen; the first time seen stays. */
export async function markPayslipSeen(ctx: AppContext, employeeId: number, uuid: string) {
  const id = uuid.trim();
  if (id === "") throw new HttpError(400, 'Falta el dato "uuid"');
  const payslip = await ctx.repos.payslips.byUuid(id);
  if (!payslip) throw new HttpError(404, "La boleta no existe");
  if (payslip.employee_id !== employeeId) throw new HttpError(403, "La boleta no pertenece al empleado");
  await ctx.repos.payslips.markSeen(payslip.id, ctx.now());
  return { message: "Boleta marcada como vista", data: boletaRecord((await ctx.repos.payslips.byUuid(id))!) };
}

/** A payslip PDF written under its random name (`storedName` is its `PdfFisico`). */
export type StoredPdf = WrittenFile;

/** Makes the PDF of one payslip and stores it under a random name in the run's folder. */
export async function storePayslipPdf(
  files: FileStorage,
  codigoEnvio: string,
  doc: PayslipDocument,
): Promise<StoredPdf> {
  return writeRandomNamed(files, runFolder(codigoEnvio), PDF, await payslipPdf(doc));
}

/** Stores a PDF that HR uploaded (its bytes already checked) in the run's folder. */
export function storeUploadedPayslip(
  files: FileStorage,
  codigoEnvio: string,
  bytes: Uint8Array,
): Promise<StoredPdf> {
  return writeRandomNamed(files, runFolder(codigoEnvio), PDF, bytes);
}

/** Records one employee's payslip of a run whose PDF is stored. Returns its id. */
export function recordPayslip(
  repos: Repositories,
  runId: number,
  profile: EmployeeProfile,
  pdf: StoredPdf,
  now: Date,
): Promise<number> {
  const { employee } = profile;
  return repos.payslips.insert(
    {
      uu_id: randomUUID(),
      run_id: runId,
      employee_id: employee.id,
      pdf_fisico: pdf.storedName,
      size_bytes: pdf.sizeBytes,
      sha256: pdf.sha256,
      nombre: fullName(employee),
      email: employee.correo,
      celular: employee.celular ?? "",
      resultado: "Enviado",
      resultado_celular: employee.celular ? "Enviado" : "",
      site_id: employee.site_id,
      area_id: employee.area_id,
    },
    now,
  );
}
