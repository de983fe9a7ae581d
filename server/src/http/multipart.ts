import multipart from "@fastify/multipart";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Config } from "../config.js";
import type { Upload, UploadKind } from "../files/uploads.js";
import { HttpError } from "./errors.js";
import { refuseUnsafeText } from "./text.js";

// The one reader of the app's upload forms: text fields, then one file part "formData".
// Whatever a client sends (no boundary, another boundary, a body cut short, too many parts)
// ends in a 4xx with a Spanish message, never in a 500.

/** The part that carries the file in every form of the app. */
export const FILE_PART = "formData";

/** Registers the form parser in a route plugin; only its routes take multipart bodies. */
export async function acceptUploads(app: FastifyInstance): Promise<void> {
  await app.register(multipart, { limits: { fieldNameSize: 100, headerPairs: 50 } });
}

export interface UploadForm {
  kind: UploadKind;
  /** The text fields the form carries, or "ignore" when only the file counts. */
  fields: { names: readonly string[]; required: readonly string[] } | "ignore";
}

export interface ReadUpload<F extends string> {
  /** Every named field, "" when it was not sent. */
  fields: Record<F, string>;
  file: Upload;
}

/** 1.5 MB, 512 KB. */
export function sizeText(bytes: number): string {
  return bytes >= 1_048_576
    ? `${Math.round((bytes / 1_048_576) * 10) / 10} MB`
    : `${Math.round(bytes / 1024)} KB`;
}

/** Extra fields a form may carry beyond its own before it is refused as too large. */
const SPARE_FIELDS = 4;
const FIELD_MAX = 200;

function refusalOf(err: unknown, req: FastifyRequest, noun: string, limit: number): HttpError {
  if (err instanceof HttpError) return err;
  const code = (err as { code?: unknown }).code;
  if (code === "FST_REQ_FILE_TOO_LARGE") {
    return new HttpError(413, `La ${noun} supera el tamaño máximo de ${sizeText(limit)}`);
  }
  if (code === "FST_FILES_LIMIT") return new HttpError(400, `Envíe una sola ${noun} por solicitud`);
  if (code === "FST_PARTS_LIMIT" || code === "FST_FIELDS_LIMIT") {
    return new HttpError(413, "El formulario trae demasiados datos");
  }
  // A body that is not readable as a form (no boundary, cut short): the client's fault.
  req.log.info({ code }, "unreadable upload form");
  return new HttpError(400, `El formulario de la ${noun} no es válido`);
}

/** Reads an upload form of `form.kind` within its size limit. */
export async function readUploadForm<F extends string>(
  req: FastifyRequest,
  config: Pick<Config, "uploadLimitBytes">,
  form: UploadForm & { fields: { names: readonly F[] } | "ignore" },
): Promise<ReadUpload<F>> {
  const { noun } = form.kind;
  const limit = form.kind.maxBytes(config);
  if (!req.isMultipart()) {
    throw new HttpError(415, `La ${noun} debe enviarse como formulario multipart/form-data`);
  }
  const wanted = form.fields === "ignore" ? undefined : form.fields;
  const maxFields = (wanted?.names.length ?? 0) + SPARE_FIELDS;
  const values: Record<string, string> = {};
  let file: Upload | undefined;
  try {
    const parts = req.parts({
      limits: { fileSize: limit, files: 1, fields: maxFields, parts: maxFields + 1, fieldSize: FIELD_MAX },
    });
    for await (const part of parts) {
      if (part.type === "file") {
        const bytes = await part.toBuffer();
        if (part.fieldname !== FILE_PART) {
          throw new HttpError(400, `La ${noun} debe enviarse en la parte "${FILE_PART}"`);
        }
        file = { bytes, filename: part.filename };
        continue;
      }
      if (!wanted) continue;
      if (part.fieldnameTruncated || part.valueTruncated) {
        throw new HttpError(400, `El dato "${part.fieldname}" es demasiado largo`);
      }
      if (typeof part.value !== "string") continue;
      if (part.fieldname in values)
        throw new HttpError(400, `El dato "${part.fieldname}" se envió dos veces`);
      values[part.fieldname] = part.value;
    }
  } catch (err) {
    throw refusalOf(err, req, noun, limit);
  }
  refuseUnsafeText(values);
  for (const name of wanted?.required ?? []) {
    if (!(name in values)) throw new HttpError(400, `Falta el dato "${name}"`);
  }
  if (!file) throw new HttpError(400, `Falta la ${noun} (parte "${FILE_PART}")`);
  if (file.bytes.length === 0) throw new HttpError(400, `La ${noun} está vacía`);
  const fields = Object.fromEntries((wanted?.names ?? []).map((f) => [f, values[f] ?? ""])) as Record<
    F,
    string
  >;
  return { fields, file };
}
