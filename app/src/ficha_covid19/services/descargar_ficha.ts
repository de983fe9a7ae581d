import type { UsuarioService } from "../../sesion";
import { fileUrl, NO_CONNECTION_TEXT, SocketFailure } from "../../network";
import { DownloadFailure, downloadPdf, type Files, type SavedPdf } from "../../platform/files";

export const NO_DESCARGADA = "No se pudo descargar la ficha. Intente nuevamente.";

export const urlFichaPdf = (id: number) => fileUrl(`html/Ficha_Covid19_${id}.pdf`);
export const nombreFichaPdf = (id: number) => `Ficha_Sintom_${id}.pdf`;

export type ResultadoFicha =
  | { kind: "abierta" }
  /** Saved, but the browser wants a tap to open it. */
  | { kind: "sin-abrir"; pdf: SavedPdf }
  | { kind: "fallida"; mensaje: string };

const sinConexion = (e: unknown) =>
  e instanceof SocketFailure || (e instanceof DownloadFailure && e.status === undefined);

/**
 * Asks the back end to render the declaration, then fetches it, keeps it in the app's folder as
 * "Ficha_Sintom_<id>.pdf" and opens it. Only a whole PDF answered with 200 is kept or shown.
 */
export async function descargarFicha(usuario: UsuarioService, files: Files): Promise<ResultadoFicha> {
  const ficha = usuario.fichaSintoma;
  if (!ficha) return { kind: "fallida", mensaje: NO_DESCARGADA };
  try {
    await usuario.PDFFichaSinto();
    if (usuario.statusCode !== 200) return { kind: "fallida", mensaje: usuario.message || NO_DESCARGADA };
    const pdf = await downloadPdf(files, urlFichaPdf(ficha.id), nombreFichaPdf(ficha.id));
    return (await pdf.open()) ? { kind: "abierta" } : { kind: "sin-abrir", pdf };
  } catch (e) {
    console.warn("Declaration PDF not downloaded", e);
    return { kind: "fallida", mensaje: sinConexion(e) ? NO_CONNECTION_TEXT : NO_DESCARGADA };
  }
}
