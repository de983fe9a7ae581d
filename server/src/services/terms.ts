import type { AppContext } from "../context.js";
import { HttpError } from "../http/errors.js";
import { type EmployeeProfile, profileOrFail } from "./records.js";
import { isUploadUrl, PNG_IMAGE, storeUpload, type Upload, type UploadKind } from "./stored-files.js";

/** A drawn signature is small; the photo limit still applies when it is lower. */
export const SIGNATURE_MAX_BYTES = 1024 * 1024;

/** The signatures; each is served at "/" + its url (the user's `Firma`). */
export const SIGNATURES: UploadKind = {
  folder: "archivos/firmas",
  types: [PNG_IMAGE],
  maxBytes: (config) => Math.min(config.uploadLimitBytes, SIGNATURE_MAX_BYTES),
  noun: "firma",
  wrongType: "La firma debe ser una imagen PNG",
  unnamed: "firma.png",
};

export const isSignatureUrl = (url: string) => isUploadUrl(SIGNATURES, url);

export const ACCEPTED_MESSAGE = "Términos aceptados correctamente";

/** The signed-in employee, when `uuId` names them; checked before any upload is read. */
export async function ownEmployee(
  ctx: AppContext,
  employeeId: number,
  uuId: string,
): Promise<EmployeeProfile> {
  if (uuId.trim() === "") throw new HttpError(404, "Falta el identificador del empleado");
  const profile = await profileOrFail(ctx.repos, employeeId);
  if (uuId.trim() !== profile.employee.uu_id) {
    throw new HttpError(403, "Solo puede aceptar los términos con su propia cuenta");
  }
  return profile;
}

/**
 * Stores the signature under a random name and records the acceptance: the employee's
 * `Firma`/`IdFirma` point at it and `AceptaTerminos` becomes "SI". Earlier signatures stay,
 * each with the acceptance it was given for.
 */
export async function acceptTerms(ctx: AppContext, profile: EmployeeProfile, upload: Upload) {
  const { employee } = profile;
  await storeUpload(
    ctx,
    SIGNATURES,
    employee.id,
    upload,
    {
      flag: "TERMINOS",
      cod01: employee.dni,
      ref_id: employee.uu_id,
      token: "",
      id_folder: "",
      folder: "Firmas",
    },
    (tx, file, now) => tx.terms.accept(employee.id, file.id, file.url, now),
  );
  return { message: ACCEPTED_MESSAGE };
}
