import { downloadPdf, DownloadFailure, type Files, type SavedPdf } from "../../platform/files";
import type { Capacitaciones } from "../model/records";
import { nombreCertificado } from "../screens/formato";

export const SIN_CERTIFICADO = "No se puede descargar, no se ha generado el certificado";
export const CERTIFICADO_NO_DESCARGADO = "No se pudo descargar el certificado. Intente nuevamente.";
export const SIN_CONEXION = "No hay conexión a internet";

export type ResultadoCertificado =
  { kind: "descargado"; pdf: SavedPdf } | { kind: "fallido"; mensaje: string };

/**
 * Downloads the certificate with a plain GET into the app's folder as "<Titulo>.pdf". Only a
 * whole PDF answered with 200 is saved (and then opened by the caller); anything else is a message.
 */
export async function descargarCertificado(files: Files, c: Capacitaciones): Promise<ResultadoCertificado> {
  if (!c.urlCertificado) return { kind: "fallido", mensaje: SIN_CERTIFICADO };
  try {
    return {
      kind: "descargado",
      pdf: await downloadPdf(files, c.urlCertificado, nombreCertificado(c.titulo)),
    };
  } catch (e) {
    console.warn("Certificate not downloaded", e);
    const offline = e instanceof DownloadFailure && e.status === undefined;
    return { kind: "fallido", mensaje: offline ? SIN_CONEXION : CERTIFICADO_NO_DESCARGADO };
  }
}
