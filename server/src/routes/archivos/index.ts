/*
 * Takes photo uploads from signed-in employees and serves the stored images back by GET. Both
 * upload routes go through one form reader, which turns the multipart stream into named text
 * fields plus one in-memory file, or throws an `HttpError` with a text for the user. The result
 * goes to `storePhoto` with the session's employee. Reading needs no session: each GET route
 * rebuilds the stored path from its own prefix and passes the matching URL check along with it.
 */
import multipart from "@fastify/multipart";
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { requireSession, sessionEmployee } from "../../auth/session.js";
import { HttpError } from "../../http/errors.js";
import { sendStoredFile } from "../../http/stored-file.js";
import {
  FOLDER_UPLOADS,
  isFolderUploadUrl,
  isPhotoUrl,
  storePhoto,
  type PhotoFields,
  type UploadedPart,
} from "../../services/photos.js";

const FIELDS = ["Flag", "Cod01", "Id", "Token", "idFolder", "Folder"] as const;
/** The general upload carries two more: a remark and the answer it belongs to. */
const FOLDER_FIELDS = [...FIELDS, "Glosa", "IdResp"] as const;
const REQUIRED: readonly string[] = ["Cod01", "Id"];
const FILE_PART = "formData";
/**
 * Longest text value accepted, handed to the parser as `fieldSize`; a value cut there is refused
 * in `readUpload`, not stored short.
 */
const FIELD_MAX = 200;

/**
 * Rounds to one decimal: 5,242,880 bytes gives "5 MB", 1,500,000 gives "1.4 MB".
 */
function megabytes(bytes: number): string {
  return `${Math.round((bytes / 1_048_576) * 10) / 10} MB`;
}

/** Reads the app's upload form: its text fields and the one file part "formData". */
async function readUpload<F extends string>(
  req: FastifyRequest,
  limit: number,
  names: readonly F[],
): Promise<{ fields: Record<F, string>; file: UploadedPart }> {
  if (!req.isMultipart())
    throw new HttpError(415, "La foto debe enviarse como formulario multipart/form-data");
  const values: Record<string, string> = {};
  let file: UploadedPart | undefined;
  try {
    for await (const part of req.parts()) {
      if (part.type === "file") {
        // The part is drained before its name is checked, because the parser can't move on past an
        // unread file. An oversized file under a wrong name therefore gets the 413, not the 400.
        const bytes = await part.toBuffer();
        if (part.fieldname !== FILE_PART)
          throw new HttpError(400, `La foto debe enviarse en la parte "${FILE_PART}"`);
        file = { bytes, filename: part.filename };
        continue;
      }
      if (part.fieldnameTruncated || part.valueTruncated) {
        throw new HttpError(400, `El dato "${part.fieldname}" es demasiado largo`);
      }
      if (typeof part.value !== "string") continue;
      if (part.fieldname in values)
        throw new HttpError(400, `El dato "${part.fieldname}" se envió dos veces`);
      values[part.fieldname] = part.value;
    }
  } catch (err) {
    // The parser's limit errors are told apart by `code`; anything else, including the
    // `HttpError`s thrown in the loop, is rethrown unchanged.
    const code = (err as { code?: unknown }).code;
    if (code === "FST_REQ_FILE_TOO_LARGE") {
      throw new HttpError(413, `La foto supera el tamaño máximo de ${megabytes(limit)}`);
    }
    if (code === "FST_FILES_LIMIT") throw new HttpError(400, "Envíe una sola foto por solicitud");
    if (code === "FST_PARTS_LIMIT" || code === "FST_FIELDS_LIMIT") {
      throw new HttpError(413, "El formulario trae demasiados datos");
    }
    throw err;
  }
  // Tests presence only, so an empty `Id` passes this step. It waits until the loop ends because
  // fields may arrive in any order, even after the file.
  for (const name of REQUIRED) {
    if (!(name in values)) throw new HttpError(400, `Falta el dato "${name}"`);
  }
  if (!file) throw new HttpError(400, `Falta la foto (parte "${FILE_PART}")`);
  if (file.bytes.length === 0) throw new HttpError(400, "La foto está vacía");
  // Keeps just the names this route asked for: an optional one left out becomes "", and an extra
  // such as `Glosa` on the photo route is dropped.
  const fields = Object.fromEntries(names.map((f) => [f, values[f] ?? ""])) as Record<F, string>;
  return { fields, file };
}

/** The file service: mark photo uploads, and the stored photos by plain GET. */
export const archivosRoutes: FastifyPluginAsync = async (app) => {
  const limit = app.ctx.config.uploadLimitBytes;
  // Both upload routes share these limits, sized for the longer form: 8 known fields plus 4 spare
  // makes 12, and the single file makes 13 parts.
  await app.register(multipart, {
    limits: {
      fileSize: limit,
      files: 1,
      fields: FOLDER_FIELDS.length + 4,
      parts: FOLDER_FIELDS.length + 5,
      fieldSize: FIELD_MAX,
      fieldNameSize: 100,
      headerPairs: 50,
    },
  });

  // `requireSession` runs in `onRequest`, before the form is read, so a request it refuses costs
  // no buffering.
  app.post("/v1/archivos/fotos_folder_2/", { onRequest: requireSession }, async (req) => {
    const { fields, file } = await readUpload(req, limit, FIELDS);
    return storePhoto(app.ctx, sessionEmployee(req), fields satisfies PhotoFields, file);
  });

  // The general upload (the health declaration's signature): same rules, its own folder.
  app.post("/v1/archivos/fotos_folder/", { onRequest: requireSession }, async (req) => {
    const { fields, file } = await readUpload(req, limit, FOLDER_FIELDS);
    return storePhoto(app.ctx, sessionEmployee(req), fields, file, FOLDER_UPLOADS);
  });

  // Plain GET without sign-in, as the app shows photos; the name itself is the secret.
  app.get("/fotos/*", async (req, reply) =>
    sendStoredFile(app.ctx, req, reply, `fotos/${(req.params as { "*": string })["*"]}`, isPhotoUrl),
  );

  app.get("/archivos/fotos_folder/:name", async (req, reply) =>
    sendStoredFile(
      app.ctx,
      req,
      reply,
      `${FOLDER_UPLOADS}/${(req.params as { name: string }).name}`,
      isFolderUploadUrl,
    ),
  );
};
