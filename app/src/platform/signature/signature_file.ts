import type { Files } from "../files";

/** A stored signature could not be fetched: there is no image to send. */
export class FirmaNoDisponible extends Error {
  override name = "FirmaNoDisponible";
}

/** The pad's image as a file named "<milliseconds since 1970>.png", as the back end stores it. */
export function archivoFirma(png: Blob, ahora: number = Date.now()): File {
  return new File([png], `${ahora}.png`, { type: "image/png" });
}

/** A signature stored on the back end (at `url`) as a new file; only a complete 200 answer counts. */
export async function firmaGuardada(files: Files, url: string, ahora?: number): Promise<File> {
  let imagen: Blob;
  try {
    imagen = await files.download(url);
  } catch (e) {
    throw new FirmaNoDisponible(e instanceof Error ? e.message : String(e), { cause: e });
  }
  return archivoFirma(imagen, ahora);
}

/** What is sent for a signature: the pad's drawing, or (`usarGuardada`) the stored one. */
export async function firmaParaEnviar(
  files: Files,
  pad: { toPng(): Promise<Blob> } | null,
  usarGuardada: string | undefined,
): Promise<File> {
  if (usarGuardada !== undefined) return firmaGuardada(files, usarGuardada);
  if (!pad) throw new Error("No hay pizarra de firma");
  return archivoFirma(await pad.toPng());
}
