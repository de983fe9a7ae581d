import { saveInAppFolder } from "../../platform/files/app_folder";
import { DownloadFailure, downloadFile } from "../../platform/files/download";
import { looksLikePdf, openPdf } from "../../platform/files/open_file";
import type { Capacitaciones } from "../model/records";
import { nombreCertificado } from "../screens/formato";

export const SIN_CERTIFICADO = "No se puede descargar, no se ha generado el certificado";
export const CERTIFICADO_NO_DESCARGADO = "No se pudo descargar el certificado. Intente nuevamente.";
export const SIN_CONEXION = "No hay conexión a internet";

/** What the download needs from the device. */
export interface ArchivosCertificado {
  /** Only a complete 200 answer resolves. */
  descargar(url: string): Promise<Blob>;
  /** Saves in the app's folder, replacing a file of that name; returns what to open. */
  guardar(nombre: string, datos: Blob): Promise<Blob>;
  /** False when the viewer needs a tap first (a blocked pop-up). */
  abrir(pdf: Blob): boolean;
}

export const archivosWeb: ArchivosCertificado = {
  descargar: (url) => downloadFile(url, () => {}, { type: "application/pdf" }),
  guardar: async (nombre, datos) => (await saveInAppFolder(nombre, datos)).file,
  abrir: (pdf) => openPdf(pdf),
};

export type ResultadoCertificado =
  { kind: "abierto" } | { kind: "sin-abrir"; abrir: () => boolean } | { kind: "fallido"; mensaje: string };

/**
 * Downloads the certificate with a plain GET into the app's folder as "<Titulo>.pdf" and opens
 * it. Only a whole PDF answered with 200 is saved or shown; anything else is a message.
 */
export async function descargarCertificado(
  c: Capacitaciones,
  archivos: ArchivosCertificado = archivosWeb,
): Promise<ResultadoCertificado> {
  if (!c.urlCertificado) return { kind: "fallido", mensaje: SIN_CERTIFICADO };
  let pdf: Blob;
  try {
    const datos = await archivos.descargar(c.urlCertificado);
    if (!(await looksLikePdf(datos))) throw new DownloadFailure("La respuesta no es un PDF", 200);
    pdf = await archivos.guardar(nombreCertificado(c.titulo), datos);
  } catch (e) {
    console.warn("Certificate not downloaded", e);
    const offline = e instanceof DownloadFailure && e.status === undefined;
    return { kind: "fallido", mensaje: offline ? SIN_CONEXION : CERTIFICADO_NO_DESCARGADO };
  }
  return archivos.abrir(pdf) ? { kind: "abierto" } : { kind: "sin-abrir", abrir: () => archivos.abrir(pdf) };
}
