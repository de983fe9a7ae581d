import { createHash, randomUUID } from "node:crypto";
import { mkdir, unlink } from "node:fs/promises";
import path from "node:path";
import type { AppContext } from "../context.js";
import type { Config } from "../config.js";
import { HttpError } from "../http/errors.js";
import { archivosRecord } from "./attendance-records.js";
import { loadProfile } from "./records.js";
import { randomName, writeDurably } from "./stored-files.js";

/** Relative folder of the mark photos; each is served at "/" + its url. */
export const PHOTO_FOLDER = "fotos/asistencia";

const PHOTO_URL = /^fotos\/asistencia\/[0-9a-f]{32}\.(jpg|png)$/;

/** Relative folder of the general uploads (the health declaration's signatures). */
export const FOLDER_UPLOADS = "archivos/fotos_folder";

const FOLDER_UPLOAD_URL = /^archivos\/fotos_folder\/[0-9a-f]{32}\.(jpg|png)$/;

export const isFolderUploadUrl = (url: string) => FOLDER_UPLOAD_URL.test(url);

/** Where stored files live: the data folder, under their relative urls. */
export function filesRoot(config: Pick<Config, "dataDir">): string {
  return path.join(config.dataDir, "files");
}

export function isPhotoUrl(url: string): boolean {
  return PHOTO_URL.test(url);
}

interface ImageKind {
  extension: "jpg" | "png";
  mime: "image/jpeg" | "image/png";
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The image kind told by the bytes themselves; the declared type is not trusted. */
export function sniffImage(bytes: Buffer): ImageKind | undefined {
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { extension: "jpg", mime: "image/jpeg" };
  }
  if (bytes.length > PNG_SIGNATURE.length && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
    return { extension: "png", mime: "image/png" };
  }
  return undefined;
}

export interface PhotoFields {
  Flag: string;
  Cod01: string;
  Id: string;
  Token: string;
  idFolder: string;
  Folder: string;
}

export interface UploadedPart {
  bytes: Buffer;
  filename: string;
}

function cleanName(name: string): string {
  // Kept only as a label; control characters and folders are no part of it.
  return (path.posix.basename(name.replace(/\\/g, "/")) || "foto").replace(/[\p{Cc}]/gu, "").slice(0, 200);
}

/** Stores an image of the employee (a mark photo by default) and answers `FotoMarcacionModel`. */
export async function storePhoto(
  ctx: AppContext,
  employeeId: number,
  fields: PhotoFields,
  file: UploadedPart,
  folder = PHOTO_FOLDER,
) {
  const profile = loadProfile(ctx.repos, employeeId);
  if (!profile) throw new Error(`employee ${employeeId} has no complete profile`);
  const { employee } = profile;
  if (fields.Cod01.trim() !== employee.dni || fields.Id.trim() !== employee.dni) {
    throw new HttpError(403, "Solo puede subir fotos propias");
  }
  const kind = sniffImage(file.bytes);
  if (!kind) throw new HttpError(415, "El archivo debe ser una foto JPEG o PNG");

  const storedName = randomName(kind.extension);
  const url = `${folder}/${storedName}`;
  const target = path.join(filesRoot(ctx.config), folder, storedName);
  await mkdir(path.dirname(target), { recursive: true });
  await writeDurably(target, file.bytes);

  const token = fields.Token.trim();
  let id: number;
  try {
    id = ctx.repos.files.insert(
      {
        uu_id: randomUUID(),
        employee_id: employeeId,
        url,
        stored_name: storedName,
        original_name: cleanName(file.filename),
        extension: kind.extension,
        mime_type: kind.mime,
        size_bytes: file.bytes.length,
        sha256: createHash("sha256").update(file.bytes).digest("hex"),
        flag: fields.Flag.trim(),
        cod01: fields.Cod01.trim(),
        ref_id: fields.Id.trim(),
        token,
        id_folder: fields.idFolder.trim(),
        folder: fields.Folder.trim(),
      },
      ctx.now(),
    );
  } catch (err) {
    await unlink(target).catch(() => undefined);
    throw err;
  }
  const inserted = ctx.repos.files.byId(id)!;
  const group = token ? ctx.repos.files.group(employeeId, token) : [inserted];
  return {
    insertado: archivosRecord(inserted, employee),
    version: ctx.config.apiVersion,
    result: group.map((f) => archivosRecord(f, employee)),
  };
}
