import type { FastifyRequest } from "fastify";
import { label, type Upload } from "../files/uploads.js";
import { HttpError } from "./errors.js";
import { sizeText } from "./multipart.js";
import { refuseUnsafeText } from "./text.js";

// The console's publishing forms: a few text fields (one may carry a JSON document) and
// several files in one part name. Like the app's upload reader, whatever a client sends ends
// in a 4xx with a Spanish message.

export interface FilesForm<F extends string> {
  /** Text fields and the longest value each may have. */
  fields: Record<F, number>;
  /** The part name of the files. */
  filePart: string;
  maxFiles: number;
  maxBytesPerFile: number;
  /** How the refusals name one file: "La imagen", "El video". */
  one: string;
  /** The refusal of more than `maxFiles`. */
  tooMany: string;
}

export interface ReadFiles<F extends string> {
  /** Every field, "" when it was not sent. */
  fields: Record<F, string>;
  files: Upload[];
}

export async function readFilesForm<F extends string>(
  req: FastifyRequest,
  form: FilesForm<F>,
): Promise<ReadFiles<F>> {
  if (!req.isMultipart()) throw new HttpError(415, "El formulario debe enviarse como multipart/form-data");
  const names = Object.keys(form.fields) as F[];
  const longest = Math.max(...names.map((n) => form.fields[n]));
  const values: Record<string, string> = {};
  const files: Upload[] = [];
  try {
    const parts = req.parts({
      limits: {
        fileSize: form.maxBytesPerFile,
        files: form.maxFiles,
        fields: names.length,
        parts: names.length + form.maxFiles + 1,
        fieldSize: longest,
      },
    });
    for await (const part of parts) {
      if (part.type === "file") {
        if (part.fieldname !== form.filePart) {
          throw new HttpError(400, `Los archivos deben enviarse en la parte "${form.filePart}"`);
        }
        const bytes = await part.toBuffer();
        if (bytes.length === 0) throw new HttpError(400, `${form.one} "${part.filename}" está vacío`);
        files.push({ bytes, filename: label(part.filename, `${form.one} ${files.length + 1}`) });
        continue;
      }
      const name = part.fieldname as F;
      if (!names.includes(name))
        throw new HttpError(400, `El dato "${part.fieldname}" no es parte del formulario`);
      if (part.valueTruncated || String(part.value).length > form.fields[name]) {
        throw new HttpError(400, `El dato "${name}" es demasiado largo`);
      }
      if (name in values) throw new HttpError(400, `El dato "${name}" se envió dos veces`);
      values[name] = String(part.value);
    }
  } catch (err) {
    if (err instanceof HttpError) throw err;
    const code = (err as { code?: unknown }).code;
    if (code === "FST_REQ_FILE_TOO_LARGE")
      throw new HttpError(413, `${form.one} supera el tamaño máximo de ${sizeText(form.maxBytesPerFile)}`);
    if (code === "FST_FILES_LIMIT") throw new HttpError(400, form.tooMany);
    if (code === "FST_PARTS_LIMIT" || code === "FST_FIELDS_LIMIT")
      throw new HttpError(413, "El formulario trae demasiados datos");
    req.log.info({ code }, "unreadable publishing form");
    throw new HttpError(400, "El formulario no es válido. Vuelva a enviarlo.");
  }
  refuseUnsafeText(values);
  const fields = Object.fromEntries(names.map((n) => [n, values[n] ?? ""])) as Record<F, string>;
  return { fields, files };
}
