import { createHash, randomUUID } from "node:crypto";
import { mkdir, unlink } from "node:fs/promises";
import path from "node:path";
import type { Config } from "../config.js";
import type { AppContext } from "../context.js";
import { HttpError } from "../http/errors.js";
import { filesRoot } from "./photos.js";
import { loadProfile, type EmployeeProfile } from "./records.js";
import { randomName, writeDurably } from "./stored-files.js";

/** Relative folder of the signatures; each is served at "/" + its url (the user's `Firma`). */
export const SIGNATURE_FOLDER = "archivos/firmas";

const SIGNATURE_URL = /^archivos\/firmas\/[0-9a-f]{32}\.png$/;

/** A drawn signature is small; the photo limit still applies when it is lower. */
export const SIGNATURE_MAX_BYTES = 1024 * 1024;

export const signatureLimit = (config: Pick<Config, "uploadLimitBytes">) =>
  Math.min(config.uploadLimitBytes, SIGNATURE_MAX_BYTES);

export const isSignatureUrl = (url: string) => SIGNATURE_URL.test(url);

export const ACCEPTED_MESSAGE = "Términos aceptados correctamente";

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A PNG by its bytes: the 8-byte signature, then the IHDR chunk every PNG starts with. */
export function isPng(bytes: Buffer): boolean {
  return (
    bytes.length >= 33 &&
    bytes.subarray(0, 8).equals(PNG_SIGNATURE) &&
    bytes.readUInt32BE(8) === 13 &&
    bytes.subarray(12, 16).toString("latin1") === "IHDR"
  );
}

/** The signed-in employee, when `uuId` names them; checked before any upload is read. */
export async function ownEmployee(
  ctx: AppContext,
  employeeId: number,
  uuId: string,
): Promise<EmployeeProfile> {
  if (uuId.trim() === "") throw new HttpError(404, "Falta el identificador del empleado");
  const profile = await loadProfile(ctx.repos, employeeId);
  if (!profile) throw new Error(`employee ${employeeId} has no complete profile`);
  if (uuId.trim() !== profile.employee.uu_id) {
    throw new HttpError(403, "Solo puede aceptar los términos con su propia cuenta");
  }
  return profile;
}

function cleanName(name: string): string {
  return (path.posix.basename(name.replace(/\\/g, "/")) || "firma.png")
    .replace(/[\p{Cc}]/gu, "")
    .slice(0, 200);
}

/**
 * Stores the signature under a random name and records the acceptance: the employee's
 * `Firma`/`IdFirma` point at it and `AceptaTerminos` becomes "SI". Earlier signatures stay,
 * each with the acceptance it was given for.
 */
export async function acceptTerms(
  ctx: AppContext,
  profile: EmployeeProfile,
  file: { bytes: Buffer; filename: string },
) {
  if (!isPng(file.bytes)) throw new HttpError(415, "La firma debe ser una imagen PNG");
  const { employee } = profile;
  const storedName = randomName("png");
  const url = `${SIGNATURE_FOLDER}/${storedName}`;
  const target = path.join(filesRoot(ctx.config), SIGNATURE_FOLDER, storedName);
  await mkdir(path.dirname(target), { recursive: true });
  await writeDurably(target, file.bytes);
  const now = ctx.now();
  try {
    await ctx.repos.transaction(async (tx) => {
      const fileId = await tx.files.insert(
        {
          uu_id: randomUUID(),
          employee_id: employee.id,
          url,
          stored_name: storedName,
          original_name: cleanName(file.filename),
          extension: "png",
          mime_type: "image/png",
          size_bytes: file.bytes.length,
          sha256: createHash("sha256").update(file.bytes).digest("hex"),
          flag: "TERMINOS",
          cod01: employee.dni,
          ref_id: employee.uu_id,
          token: "",
          id_folder: "",
          folder: "Firmas",
        },
        now,
      );
      await tx.terms.accept(employee.id, fileId, url, now);
    });
  } catch (err) {
    await unlink(target).catch(() => undefined);
    throw err;
  }
  return { message: ACCEPTED_MESSAGE };
}
