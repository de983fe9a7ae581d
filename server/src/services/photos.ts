import type { AppContext } from "../context.js";
import { HttpError } from "../http/errors.js";
import type { FotoMarcacionRecord } from "../schemas/records.js";
import { archivosRecord } from "./attendance-records.js";
import { profileOrFail, type ProfileOrId } from "./records.js";
import { isUploadUrl, JPEG, PNG, storeUpload, type Upload, type UploadKind } from "./stored-files.js";

/** Mark photos; each is served at "/" + its url. */
export const PHOTOS: UploadKind = {
  folder: "fotos/asistencia",
  types: [JPEG, PNG],
  maxBytes: (config) => config.uploadLimitBytes,
  noun: "foto",
  wrongType: "El archivo debe ser una foto JPEG o PNG",
  unnamed: "foto",
};

/** The general upload (the health declaration's signatures), served the same way. */
export const FOLDER_UPLOADS: UploadKind = { ...PHOTOS, folder: "archivos/fotos_folder" };

/** The text fields of the app's photo form, in its order. */
export const PHOTO_FIELDS = ["Flag", "Cod01", "Id", "Token", "idFolder", "Folder"] as const;
export const REQUIRED_PHOTO_FIELDS = ["Cod01", "Id"] as const;

export type PhotoFields = Record<(typeof PHOTO_FIELDS)[number], string>;

/** The general upload's form carries two more: a remark and the answer it belongs to. */
export const FOLDER_FIELDS = [...PHOTO_FIELDS, "Glosa", "IdResp"] as const;

export const isPhotoUrl = (url: string) => isUploadUrl(PHOTOS, url);

/** Stores an image of the employee (a mark photo unless told) and answers `FotoMarcacionModel`. */
export async function storePhoto(
  ctx: AppContext,
  who: ProfileOrId,
  fields: PhotoFields,
  upload: Upload,
  kind: UploadKind = PHOTOS,
): Promise<FotoMarcacionRecord> {
  const profile = await profileOrFail(ctx.repos, who);
  const employeeId = profile.employee.id;
  const { employee } = profile;
  if (fields.Cod01.trim() !== employee.dni || fields.Id.trim() !== employee.dni) {
    throw new HttpError(403, "Solo puede subir fotos propias");
  }
  const token = fields.Token.trim();
  const inserted = await storeUpload(ctx, kind, employeeId, upload, {
    flag: fields.Flag.trim(),
    cod01: fields.Cod01.trim(),
    ref_id: fields.Id.trim(),
    token,
    id_folder: fields.idFolder.trim(),
    folder: fields.Folder.trim(),
  });
  const group = token ? await ctx.repos.files.group(employeeId, token) : [inserted];
  return {
    insertado: archivosRecord(inserted, employee),
    version: ctx.config.apiVersion,
    result: group.map((f) => archivosRecord(f, employee)),
  };
}
