/*
 * Matches a batch of uploaded PDFs to active employees and, on publication, files them under the
 * run for that month and category. The preview and the publication both go through `review`, so
 * publishing judges the batch afresh instead of relying on an earlier answer. `review` narrows the
 * files in stages: the file itself, its DNI, the employee, duplicates, and what the run already
 * holds; a file dropped at one stage gets its observation there and goes no further. Stored files
 * are outside the database transaction, so `publishPayslips` has to remove them itself when
 * something fails.
 */
import type { AppContext } from "../context.js";
import type { ConsoleUserRow } from "../db/console.js";
import { isUniqueViolation } from "../db/index.js";
import type { EmployeeRow } from "../db/employees.js";
import { HttpError } from "../http/errors.js";
import { sizeText } from "../http/multipart.js";
import { recordChange } from "./audit.js";
import { MONTH_NAMES } from "./payslip-pdf.js";
import { recordPayslip, storeUploadedPayslip, type StoredPdf } from "./payslips.js";
import { fullName, type EmployeeProfile, profileOrFail } from "./records.js";
import { notifyAll } from "./notificaciones.js";
import { discardFiles } from "./stored-files.js";

// HR publishes a month of payslips in two steps: a review that stores nothing, then the
// publication, which stores every matched PDF first and then records them all in one
// transaction. Files that do not match are listed with the reason and never published.

/** The kinds of document HR publishes, with the prefix of their runs' codes. */
export const PAYSLIP_CATEGORIES = {
  "Boleta de pago": "BP",
  "Boleta de gratificación": "BG",
  "Constancia de depósito CTS": "CTS",
} as const;
export type PayslipCategory = keyof typeof PAYSLIP_CATEGORIES;
export const DEFAULT_CATEGORY: PayslipCategory = "Boleta de pago";

export interface PayslipFile {
  filename: string;
  bytes: Buffer;
  /** Cut short at the size limit while it was read. */
  tooLarge: boolean;
}

export interface PayslipBatch {
  anio: number;
  mes: number;
  categoria: PayslipCategory;
  pdfs: PayslipFile[];
  /** The index file's text, when one was sent. */
  indice?: string;
}

/**
 * "falta-archivo" is the one kind about a file that was not sent: the index names it but the batch
 * lacks it.
 */
export type ObservationKind =
  "invalido" | "sin-coincidencia" | "duplicado" | "ya-publicada" | "falta-archivo";

export interface Observation {
  archivo: string;
  tipo: ObservationKind;
  motivo: string;
}

export interface Match {
  archivo: string;
  dni: string;
  nombre: string;
}

/**
 * The internal result keeps the employee row and the file's bytes, which publishing needs;
 * `matchOf` strips both before anything is answered.
 */
interface Review {
  codigoEnvio: string;
  coinciden: (Match & { employee: EmployeeRow; file: PayslipFile })[];
  observados: Observation[];
}

const DNI = /^[0-9]{8}$/;
const PDF_MAGIC = Buffer.from("%PDF-", "latin1");

/**
 * Compares the first five bytes only and does not parse the rest. A shorter buffer yields a
 * shorter slice and is therefore not a PDF.
 */
export const isPdf = (bytes: Buffer) => bytes.subarray(0, PDF_MAGIC.length).equals(PDF_MAGIC);

/** The one DNI a file name carries as a token of its own, or why it has none. */
export function dniInFileName(filename: string): { dni: string } | { motivo: string } {
  const stem = filename.replace(/\.[^.]*$/, "");
  // Splits on everything that is not a letter or digit: "boleta_12345678.pdf" gives the token
  // 12345678, while "DNI12345678.pdf" gives none, as the letters are part of the token. The set
  // lets the same DNI appear twice in a name.
  const found = [...new Set(stem.split(/[^\p{L}\p{N}]+/u).filter((t) => DNI.test(t)))];
  if (found.length === 1) return { dni: found[0] };
  if (found.length === 0) return { motivo: "El nombre del archivo no tiene un DNI de 8 dígitos." };
  return {
    motivo: `El nombre del archivo tiene más de un DNI (${found.join(", ")}); no se sabe de quién es.`,
  };
}

/**
 * The index: one line "dni,archivo" (or with ";") per PDF; a first line "dni,archivo" is a
 * header. Blank lines are skipped. A line that cannot be read refuses the whole index.
 */
export function parseIndex(text: string): Map<string, string> {
  // Keyed by file name, so two files may point to one DNI here; `review` reports that case later
  // as a duplicate.
  const byFile = new Map<string, string>();
  const lines = text.replace(/^\uFEFF/, "").split(/\r?\n/);
  for (const [i, raw] of lines.entries()) {
    const line = raw.trim();
    if (line === "") continue;
    // Quotes are removed after the split, so they do not protect a separator: a file name
    // containing a comma or semicolon makes three cells and is refused below.
    const cells = line.split(/[;,]/).map((c) =>
      c
        .trim()
        .replace(/^"(.*)"$/, "$1")
        .trim(),
    );
    // Only the very first line can be a header, and this test comes before the cell count and the
    // DNI check, which a header would fail.
    if (i === 0 && cells[0]?.toLowerCase() === "dni") continue;
    // Blank lines count towards the number, so it matches what a text editor shows.
    const where = `El índice tiene un error en la línea ${i + 1}`;
    if (cells.length !== 2) throw new HttpError(400, `${where}: debe tener "dni,archivo".`);
    const [dni, archivo] = cells;
    if (!DNI.test(dni)) throw new HttpError(400, `${where}: el DNI debe tener 8 dígitos.`);
    if (archivo === "") throw new HttpError(400, `${where}: falta el nombre del archivo.`);
    if (byFile.has(archivo)) throw new HttpError(400, `${where}: el archivo ${archivo} ya figura antes.`);
    byFile.set(archivo, dni);
  }
  if (byFile.size === 0)
    throw new HttpError(400, "El índice no tiene ninguna línea con un DNI y un archivo.");
  return byFile;
}

/**
 * The same year, month and category give the same code, for example "BP-2025-03", so a later batch
 * for that month joins the existing run.
 */
export function runCode(anio: number, mes: number, categoria: PayslipCategory): string {
  return `${PAYSLIP_CATEGORIES[categoria]}-${anio}-${String(mes).padStart(2, "0")}`;
}

const period = (b: Pick<PayslipBatch, "anio" | "mes" | "categoria">) =>
  `${b.categoria} de ${MONTH_NAMES[b.mes - 1].toLowerCase()} ${b.anio}`;

async function review(ctx: AppContext, batch: PayslipBatch, maxBytes: number): Promise<Review> {
  const codigoEnvio = runCode(batch.anio, batch.mes, batch.categoria);
  const observados: Observation[] = [];
  const observe = (archivo: string, tipo: ObservationKind, motivo: string) =>
    observados.push({ archivo, tipo, motivo });
  // Parsed before any file is looked at: an unreadable index throws and ends the review without
  // observations.
  const index = batch.indice === undefined ? undefined : parseIndex(batch.indice);

  // Each file on its own: readable, a PDF, and whose DNI it names.
  const candidates: { file: PayslipFile; dni: string }[] = [];
  const names = new Map<string, number>();
  // Names are counted up front so that every file sharing a name is observed, not just the second
  // one.
  for (const f of batch.pdfs) names.set(f.filename, (names.get(f.filename) ?? 0) + 1);
  for (const file of batch.pdfs) {
    const archivo = file.filename;
    // The order matters: a file cut short at the limit can still begin like a PDF, so its size is
    // judged before its content.
    if (names.get(archivo)! > 1) observe(archivo, "duplicado", "Se envió más de un archivo con este nombre.");
    else if (file.tooLarge) observe(archivo, "invalido", `Supera el tamaño máximo de ${sizeText(maxBytes)}.`);
    else if (file.bytes.length === 0) observe(archivo, "invalido", "El archivo está vacío.");
    else if (!isPdf(file.bytes)) observe(archivo, "invalido", "No es un PDF.");
    else if (index) {
      // With an index, only the index decides whose file it is; a DNI in the file name is ignored.
      const dni = index.get(archivo);
      if (dni) candidates.push({ file, dni });
      else observe(archivo, "sin-coincidencia", "No figura en el índice.");
    } else {
      const found = dniInFileName(archivo);
      if ("dni" in found) candidates.push({ file, dni: found.dni });
      else observe(archivo, "sin-coincidencia", found.motivo);
    }
  }
  if (index) {
    for (const archivo of index.keys()) {
      // Looks at every name sent, not just the accepted files, so a file already observed as
      // invalid is not also reported missing.
      if (!names.has(archivo))
        observe(archivo, "falta-archivo", "Figura en el índice pero no se envió el archivo.");
    }
  }

  const employees = new Map(
    (await ctx.repos.employees.activeByDnis([...new Set(candidates.map((c) => c.dni))])).map((e) => [
      e.dni,
      e,
    ]),
  );
  const known = candidates.filter((c) => {
    if (employees.has(c.dni)) return true;
    observe(c.file.filename, "sin-coincidencia", `No hay un colaborador activo con DNI ${c.dni}.`);
    return false;
  });

  // Two files for one person, or one PDF for two people: neither can be the right one.
  const perDni = new Map<string, string[]>();
  const perContent = new Map<string, string[]>();
  for (const c of known) {
    perDni.set(c.dni, [...(perDni.get(c.dni) ?? []), c.file.filename]);
    // Buffers used as map keys would compare by identity; the base64 text makes equal contents
    // meet under one key.
    const content = c.file.bytes.toString("base64");
    perContent.set(content, [...(perContent.get(content) ?? []), c.file.filename]);
  }
  const others = (all: string[], mine: string) => all.filter((n) => n !== mine).join(", ");
  const unique = known.filter((c) => {
    const archivo = c.file.filename;
    const sameDni = perDni.get(c.dni)!;
    const sameContent = perContent.get(c.file.bytes.toString("base64"))!;
    // Files for the same DNI are reported on that ground alone, even when their contents are equal
    // too, so each file gets one observation. All files of the group are dropped, not all but one.
    if (sameDni.length > 1) {
      observe(archivo, "duplicado", `Hay otro archivo para el DNI ${c.dni}: ${others(sameDni, archivo)}.`);
      return false;
    }
    if (sameContent.length > 1) {
      observe(archivo, "duplicado", `Tiene el mismo contenido que ${others(sameContent, archivo)}.`);
      return false;
    }
    return true;
  });

  // Once delivered, a payslip is never swapped under the employee.
  const run = await ctx.repos.payslips.runByCode(codigoEnvio);
  // Without a run nothing has been published for this month and category, so the set stays empty.
  const already = new Set(
    run
      ? await ctx.repos.payslips.employeesInRun(
          run.id,
          unique.map((c) => employees.get(c.dni)!.id),
        )
      : [],
  );
  const coinciden: Review["coinciden"] = [];
  for (const c of unique) {
    const employee = employees.get(c.dni)!;
    if (already.has(employee.id)) {
      observe(
        c.file.filename,
        "ya-publicada",
        `${fullName(employee)} ya tiene publicada su ${period(batch)}; no se reemplaza.`,
      );
    } else {
      coinciden.push({
        archivo: c.file.filename,
        dni: c.dni,
        nombre: fullName(employee),
        employee,
        file: c.file,
      });
    }
  }
  return { codigoEnvio, coinciden, observados };
}

const matchOf = ({ archivo, dni, nombre }: Match): Match => ({ archivo, dni, nombre });

/** What publishing the batch would do; nothing is stored. */
export async function reviewPayslips(ctx: AppContext, batch: PayslipBatch, maxBytes: number) {
  const r = await review(ctx, batch, maxBytes);
  return {
    anio: batch.anio,
    mes: batch.mes,
    categoria: batch.categoria,
    coinciden: r.coinciden.map(matchOf),
    observados: r.observados,
  };
}

const CHANGED =
  "Mientras revisaba, otra persona publicó boletas de este mes para alguno de estos colaboradores. No se publicó nada: revise de nuevo.";

/**
 * Publishes every matched PDF of the batch: all stored first, then all recorded in one
 * transaction; on any failure the stored ones are removed again and nothing shows.
 */
export async function publishPayslips(
  ctx: AppContext,
  batch: PayslipBatch,
  maxBytes: number,
  user: Pick<ConsoleUserRow, "id" | "usuario">,
) {
  const by = user.usuario;
  const r = await review(ctx, batch, maxBytes);
  if (r.coinciden.length === 0) {
    throw new HttpError(400, "No hay boletas para publicar: ningún archivo corresponde a un colaborador.");
  }
  const profiles = new Map<number, EmployeeProfile>();
  // Loaded before any file is written, so a profile that cannot be found ends the publication with
  // nothing to clean up.
  for (const m of r.coinciden) {
    const profile = await profileOrFail(ctx.repos, m.employee.id);
    profiles.set(m.employee.id, profile);
  }
  const clients = new Set([...profiles.values()].map((p) => p.client.id));

  // Filled in the order of `r.coinciden`, since `stored[i]` is paired with the match at the same
  // index below. Declared outside the `try` so that the `catch` can discard what was stored so
  // far: if the third file fails, the first two are removed.
  const stored: StoredPdf[] = [];
  try {
    for (const m of r.coinciden)
      stored.push(await storeUploadedPayslip(ctx.files, r.codigoEnvio, m.file.bytes));
    const now = ctx.now();
    await ctx.repos.transaction(async (tx) => {
      // Looked up again, because another publication may have created the run since the review. An
      // existing run is reused as it is; the values below apply only to a new one.
      const run = await tx.payslips.runByCode(r.codigoEnvio);
      const runId =
        run?.id ??
        (await tx.payslips.insertRun(
          {
            codigo_envio: r.codigoEnvio,
            categoria: batch.categoria,
            anio: batch.anio,
            mes: batch.mes,
            archivo: "",
            client_id: clients.size === 1 ? [...clients][0] : null,
            modificado_por: by,
          },
          now,
        ));
      const ids = r.coinciden.map((m) => m.employee.id);
      // Repeats the review's check inside the transaction. One employee already in the run cancels
      // the whole batch, since the throw rolls back everything recorded here.
      if ((await tx.payslips.employeesInRun(runId, ids)).length > 0) throw new HttpError(409, CHANGED);
      for (const [i, m] of r.coinciden.entries()) {
        await recordPayslip(tx, runId, profiles.get(m.employee.id)!, stored[i], now);
      }
      // Goes through `tx`, so the notices exist only if the payslips do. `notifyAll` appends the
      // employee's id to the key: run 7 and employee 42 give "boleta-pago:7:42".
      await notifyAll(
        tx,
        ids,
        {
          clave: `boleta-pago:${runId}`,
          titulo: "Nueva boleta de pago",
          cuerpo: `${period(batch)}: ya puede verla en "Boletas".`,
          ruta: "boletas",
        },
        now,
      );
      await recordChange(tx, user, now, {
        accion: "boletas.publicacion",
        entidad: "boletas",
        referencia: r.codigoEnvio,
        despues: {
          anio: batch.anio,
          mes: batch.mes,
          categoria: batch.categoria,
          dnis: r.coinciden.map((m) => m.employee.dni),
        },
      });
    });
  } catch (err) {
    await discardFiles(ctx.files, stored);
    // Two publications running at once can both pass the check above; the one that then hits a
    // unique constraint gets the same 409 as if the check had caught it.
    if (isUniqueViolation(err)) throw new HttpError(409, CHANGED);
    throw err;
  }
  const n = r.coinciden.length;
  return {
    message: `Se ${n === 1 ? "publicó 1 boleta" : `publicaron ${n} boletas`} (${period(batch)}).`,
    anio: batch.anio,
    mes: batch.mes,
    categoria: batch.categoria,
    codigoEnvio: r.codigoEnvio,
    publicadas: r.coinciden.map(matchOf),
    observados: r.observados,
  };
}
