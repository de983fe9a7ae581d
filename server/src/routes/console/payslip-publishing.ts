/*
 * Takes a month's payslip PDFs from HR as one multipart form and hands them to the publishing
 * service. readBatch does the shared work for both POST routes: it goes through the parts, holds
 * the files in memory, enforces the limits and checks year, month and category, while refusalOf
 * turns what goes wrong during reading into an HttpError. Review and publication each need the
 * whole form, since the routes keep no batch between requests. The options route tells the console
 * two of the limits beforehand.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyRequest } from "fastify";
import { consoleSignedIn, consoleUser } from "../../auth/console-session.js";
import type { Config } from "../../config.js";
import { HttpError } from "../../http/errors.js";
import multipart from "@fastify/multipart";
import { sizeText } from "../../http/multipart.js";
import { refuseUnsafeText } from "../../http/text.js";
import { PayslipCategories, PayslipPublication, PayslipReview } from "../../schemas/console-payslips.js";
import {
  DEFAULT_CATEGORY,
  PAYSLIP_CATEGORIES,
  publishPayslips,
  reviewPayslips,
  type PayslipBatch,
  type PayslipCategory,
  type PayslipFile,
} from "../../services/payslip-publishing.js";
import { label } from "../../services/stored-files.js";

/** The form: "anio", "mes", optional "categoria"; PDFs in "archivos", optional CSV in "indice". */
export const PDF_PART = "archivos";
export const INDEX_PART = "indice";
const FIELDS = ["anio", "mes", "categoria"] as const;

/** How many PDFs and bytes one request may carry: a larger month goes in several batches. */
export const MAX_FILES = 500;
const MAX_TOTAL_BYTES = 150 * 1024 * 1024;
const MAX_INDEX_BYTES = 256 * 1024;

const pdfLimit = (config: Pick<Config, "uploadLimitBytes">) => config.uploadLimitBytes;

/**
 * Passes an HttpError through unchanged and maps the plugin's error codes to a status and message.
 * There is no case for a file over the size limit, because the plugin is registered with
 * throwFileSizeLimit off. It returns the error, and the caller throws it.
 */
function refusalOf(err: unknown, req: FastifyRequest): HttpError {
  if (err instanceof HttpError) return err;
  const code = (err as { code?: unknown }).code;
  if (code === "FST_FILES_LIMIT") {
    return new HttpError(
      413,
      `Envíe como máximo ${MAX_FILES} archivos por vez; publique el resto en otra tanda.`,
    );
  }
  if (code === "FST_PARTS_LIMIT" || code === "FST_FIELDS_LIMIT") {
    return new HttpError(413, "El formulario trae demasiados datos");
  }
  req.log.info({ code }, "unreadable payslip form");
  return new HttpError(400, "El formulario de las boletas no es válido");
}

function numberField(value: string, name: string, min: number, max: number): number {
  // Anything but one to four digits becomes NaN, which fails both comparisons, so the negated test
  // below refuses it too; n < min || n > max would let it pass. "07" gives 7, "1e3" is refused.
  const n = /^[0-9]{1,4}$/.test(value.trim()) ? Number(value.trim()) : NaN;
  if (!(n >= min && n <= max))
    throw new HttpError(400, `El dato "${name}" debe ser un número entre ${min} y ${max}`);
  return n;
}

/** Reads and checks the whole form; each PDF is judged later, one by one. */
async function readBatch(req: FastifyRequest, config: Config, now: Date): Promise<PayslipBatch> {
  if (!req.isMultipart()) {
    throw new HttpError(415, "Las boletas deben enviarse como formulario multipart/form-data");
  }
  const limit = pdfLimit(config);
  const values: Record<string, string> = {};
  const pdfs: PayslipFile[] = [];
  let indice: string | undefined;
  let total = 0;
  try {
    // One file more than MAX_FILES leaves room for the index: 501 files and 5 fields make the 506
    // parts. With 501 PDFs and no index the plugin raises nothing, so the loop counts the PDFs
    // itself.
    const parts = req.parts({
      limits: {
        fileSize: limit,
        files: MAX_FILES + 1,
        fields: FIELDS.length + 2,
        parts: MAX_FILES + FIELDS.length + 3,
        fieldSize: 200,
      },
    });
    for await (const part of parts) {
      if (part.type === "file") {
        const bytes = await part.toBuffer();
        const filename = label(part.filename, "(sin nombre)");
        if (part.fieldname === PDF_PART) {
          if (pdfs.length === MAX_FILES) throw refusalOf({ code: "FST_FILES_LIMIT" }, req);
          total += bytes.length;
          if (total > MAX_TOTAL_BYTES) {
            throw new HttpError(
              413,
              `Los archivos superan ${sizeText(MAX_TOTAL_BYTES)} en total; envíe el mes en varias tandas.`,
            );
          }
          // truncated is settled only once toBuffer has read the stream to its end. The cut bytes
          // stay in the batch with the flag, so one oversized PDF does not sink the others.
          pdfs.push({ filename, bytes, tooLarge: part.file.truncated });
        } else if (part.fieldname === INDEX_PART) {
          if (indice !== undefined) throw new HttpError(400, "Envíe un solo índice");
          // The plugin's file size limit is the one for PDFs, so the index needs a cap of its own;
          // truncated covers a PDF limit set below that cap.
          if (part.file.truncated || bytes.length > MAX_INDEX_BYTES) {
            throw new HttpError(413, `El índice supera el tamaño máximo de ${sizeText(MAX_INDEX_BYTES)}`);
          }
          // Bytes that are not valid UTF-8 become replacement characters instead of an error, and
          // a leading byte order mark is dropped.
          indice = new TextDecoder("utf-8", { fatal: false }).decode(bytes);
        } else {
          throw new HttpError(
            400,
            `Los archivos van en la parte "${PDF_PART}" y el índice en "${INDEX_PART}"`,
          );
        }
        continue;
      }
      if (part.fieldnameTruncated || part.valueTruncated) {
        throw new HttpError(400, `El dato "${part.fieldname}" es demasiado largo`);
      }
      // An unknown field is ignored, though an overlong one has already been refused above.
      if (typeof part.value !== "string" || !(FIELDS as readonly string[]).includes(part.fieldname)) continue;
      if (part.fieldname in values)
        throw new HttpError(400, `El dato "${part.fieldname}" se envió dos veces`);
      values[part.fieldname] = part.value;
    }
  } catch (err) {
    throw refusalOf(err, req);
  }
  refuseUnsafeText(values, indice);
  for (const name of ["anio", "mes"]) {
    if (!(name in values)) throw new HttpError(400, `Falta el dato "${name}"`);
  }
  const thisYear = now.getUTCFullYear();
  const anio = numberField(values.anio, "anio", 2000, thisYear);
  const mes = numberField(values.mes, "mes", 1, 12);
  // Counts months on one scale, with today taken in UTC: in February 2025 the limit is 24302, so
  // February passes and March, 24303, is refused. The year check alone would let through later
  // months of this year.
  if (anio * 12 + mes > thisYear * 12 + now.getUTCMonth() + 1) {
    throw new HttpError(400, "No se pueden publicar boletas de un mes que aún no empieza.");
  }
  // A missing or blank category falls back to the default, which is why the field is not among the
  // required ones above.
  const categoria = (values.categoria?.trim() || DEFAULT_CATEGORY) as PayslipCategory;
  if (!(categoria in PAYSLIP_CATEGORIES)) {
    throw new HttpError(400, `La categoría debe ser una de: ${Object.keys(PAYSLIP_CATEGORIES).join(", ")}`);
  }
  if (pdfs.length === 0) throw new HttpError(400, `Adjunte al menos un PDF (parte "${PDF_PART}")`);
  return { anio, mes, categoria, pdfs, indice };
}

/** HR only: review and publish a month's payslip PDFs. */
export const consolePayslipPublishingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A PDF over the limit is cut short and listed as too large, not a refusal of the whole form.
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: { fieldNameSize: 100, headerPairs: 50 },
  });
  const hrOnly = consoleSignedIn("rrhh");

  app.get(
    "/v1/consola/boletas-pago/opciones",
    { ...hrOnly, schema: { response: { 200: PayslipCategories } } },
    async () => ({
      categorias: Object.keys(PAYSLIP_CATEGORIES),
      maxArchivos: MAX_FILES,
      maxBytesArchivo: pdfLimit(app.ctx.config),
    }),
  );

  app.post(
    "/v1/consola/boletas-pago/revisar",
    { ...hrOnly, schema: { response: { 200: PayslipReview } } },
    async (req) => {
      const batch = await readBatch(req, app.ctx.config, app.ctx.now());
      return reviewPayslips(app.ctx, batch, pdfLimit(app.ctx.config));
    },
  );

  app.post(
    "/v1/consola/boletas-pago/publicar",
    { ...hrOnly, schema: { response: { 200: PayslipPublication } } },
    async (req) => {
      const batch = await readBatch(req, app.ctx.config, app.ctx.now());
      return publishPayslips(app.ctx, batch, pdfLimit(app.ctx.config), consoleUser(req));
    },
  );
};
