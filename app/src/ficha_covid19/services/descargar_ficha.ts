import type { UsuarioService } from "../../auth/services/usuario_service";
import { fileUrl, NO_CONNECTION_TEXT, SocketFailure } from "../../network";
import { saveInAppFolder } from "../../platform/files/app_folder";
import { DownloadFailure, downloadFile } from "../../platform/files/download";
import { looksLikePdf, openPdf } from "../../platform/files/open_file";

/** What the download needs from the device: the network, the app's folder and the PDF viewer. */
export interface ArchivosFicha {
  /** Only a complete 200 answer resolves. */
  descargar(url: string): Promise<Blob>;
  guardar(nombre: string, datos: Blob): Promise<Blob>;
  /** False when the viewer needs a tap (a blocked pop-up). */
  abrir(pdf: Blob): boolean;
}

export const archivosFichaWeb: ArchivosFicha = {
  descargar: (url) => downloadFile(url, () => {}, { type: "application/pdf" }),
  guardar: async (nombre, datos) => (await saveInAppFolder(nombre, datos)).file,
  abrir: (pdf) => openPdf(pdf),
};

export const NO_DESCARGADA = "No se pudo descargar la ficha. Intente nuevamente.";

export const urlFichaPdf = (id: number) => fileUrl(`html/Ficha_Covid19_${id}.pdf`);
export const nombreFichaPdf = (id: number) => `Ficha_Sintom_${id}.pdf`;

export type ResultadoFicha =
  | { kind: "abierta" }
  /** Saved, but the browser wants a tap to open it. */
  | { kind: "sin-abrir"; abrir: () => boolean }
  | { kind: "fallida"; mensaje: string };

const sinConexion = (e: unknown) =>
  e instanceof SocketFailure || (e instanceof DownloadFailure && e.status === undefined);

/**
 * Asks the back end to render the declaration, then fetches it, keeps it in the app's folder as
 * "Ficha_Sintom_<id>.pdf" and opens it. Only a whole PDF answered with 200 is kept or shown.
 */
export async function descargarFicha(
  usuario: UsuarioService,
  archivos: ArchivosFicha = archivosFichaWeb,
): Promise<ResultadoFicha> {
  const ficha = usuario.fichaSintoma;
  if (!ficha) return { kind: "fallida", mensaje: NO_DESCARGADA };
  try {
    await usuario.PDFFichaSinto();
    if (usuario.statusCode !== 200) return { kind: "fallida", mensaje: usuario.message || NO_DESCARGADA };
    const datos = await archivos.descargar(urlFichaPdf(ficha.id));
    if (!(await looksLikePdf(datos))) throw new DownloadFailure("La respuesta no es un PDF", 200);
    const pdf = await archivos.guardar(nombreFichaPdf(ficha.id), datos);
    return archivos.abrir(pdf)
      ? { kind: "abierta" }
      : { kind: "sin-abrir", abrir: () => archivos.abrir(pdf) };
  } catch (e) {
    console.warn("Declaration PDF not downloaded", e);
    return { kind: "fallida", mensaje: sinConexion(e) ? NO_CONNECTION_TEXT : NO_DESCARGADA };
  }
}
