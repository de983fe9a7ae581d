import { fileUrl } from "../../network";
import { downloadFile } from "../../platform/files/download";

/** The stored signature could not be fetched: there is no image to send. */
export class FirmaNoDisponible extends Error {
  override name = "FirmaNoDisponible";
}

export const urlFirma = (firma: string): string => fileUrl(firma);

/** The image under a new name of the form "<milliseconds since 1970>.png". */
export function archivoFirma(png: Blob, ahora: number = Date.now()): File {
  return new File([png], `${ahora}.png`, { type: "image/png" });
}

/** The stored signature as a new file; only a complete 200 answer counts. */
export async function firmaGuardada(firma: string, ahora?: number): Promise<File> {
  let imagen: Blob;
  try {
    imagen = await downloadFile(urlFirma(firma), () => {});
  } catch (e) {
    throw new FirmaNoDisponible(e instanceof Error ? e.message : String(e), { cause: e });
  }
  return archivoFirma(imagen, ahora);
}
