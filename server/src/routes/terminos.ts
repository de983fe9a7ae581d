import multipart from "@fastify/multipart";
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { requireSession, sessionEmployee } from "../auth/session.js";
import { HttpError } from "../http/errors.js";
import { sendStoredFile } from "../http/stored-file.js";
import { acceptTerms, isSignatureUrl, ownEmployee, signatureLimit } from "../services/terms.js";

const FILE_PART = "formData";

function kilobytes(bytes: number): string {
  return bytes >= 1_048_576
    ? `${Math.round((bytes / 1_048_576) * 10) / 10} MB`
    : `${Math.round(bytes / 1024)} KB`;
}

/** The one file part "formData"; text fields are not part of this form and are ignored. */
async function readSignature(
  req: FastifyRequest,
  limit: number,
): Promise<{ bytes: Buffer; filename: string }> {
  if (!req.isMultipart())
    throw new HttpError(415, "La firma debe enviarse como formulario multipart/form-data");
  let file: { bytes: Buffer; filename: string } | undefined;
  try {
    for await (const part of req.parts()) {
      if (part.type !== "file") continue;
      const bytes = await part.toBuffer();
      if (part.fieldname !== FILE_PART)
        throw new HttpError(400, `La firma debe enviarse en la parte "${FILE_PART}"`);
      file = { bytes, filename: part.filename };
    }
  } catch (err) {
    if (err instanceof HttpError) throw err;
    const code = (err as { code?: unknown }).code;
    if (code === "FST_REQ_FILE_TOO_LARGE") {
      throw new HttpError(413, `La firma supera el tamaño máximo de ${kilobytes(limit)}`);
    }
    if (code === "FST_FILES_LIMIT") throw new HttpError(400, "Envíe una sola firma por solicitud");
    if (code === "FST_PARTS_LIMIT" || code === "FST_FIELDS_LIMIT") {
      throw new HttpError(413, "El formulario trae demasiados datos");
    }
    // A body that is not readable as a form (no boundary, cut short): the client's fault.
    req.log.info({ code }, "unreadable signature form");
    throw new HttpError(400, "El formulario de la firma no es válido");
  }
  if (!file) throw new HttpError(400, `Falta la firma (parte "${FILE_PART}")`);
  if (file.bytes.length === 0) throw new HttpError(400, "La firma está vacía");
  return file;
}

/** Terms acceptance with the signature image, and the stored signatures by plain GET. */
export const terminosRoutes: FastifyPluginAsync = async (app) => {
  const limit = signatureLimit(app.ctx.config);
  await app.register(multipart, {
    limits: {
      fileSize: limit,
      files: 1,
      fields: 4,
      parts: 5,
      fieldSize: 200,
      fieldNameSize: 100,
      headerPairs: 50,
    },
  });

  // The app sends an empty id when its user record has none: the same route answers that 404.
  app.patch("/v1/registro-empleados/aceptar-terminos/:uuId", { onRequest: requireSession }, async (req) => {
    const { uuId } = req.params as { uuId: string };
    const profile = await ownEmployee(app.ctx, sessionEmployee(req), uuId);
    const file = await readSignature(req, limit);
    return acceptTerms(app.ctx, profile, file);
  });

  // Without sign-in, as the terms screen shows it; the random name is the secret.
  app.get("/archivos/firmas/:name", async (req, reply) =>
    sendStoredFile(
      app.ctx,
      req,
      reply,
      `archivos/firmas/${(req.params as { name: string }).name}`,
      isSignatureUrl,
    ),
  );
};
