import { Environment } from "../env/environment";
import { fixedHostUrl, standardHeaders } from "../network";
import {
  downloadPdf,
  DownloadFailure,
  type DownloadProgress,
  type Files,
  type SavedPdf,
} from "../platform/files";

// "Mi registro": the person's attendance register of a month, as the PDF the back end makes.
// A back end that does not offer it (it is beyond the contract) answers 404: the app says so
// and nothing else depends on it.

export const MI_REGISTRO_PATH = "v1/asistencia/mi-registro";

export const SIN_CONEXION = "No hay conexión a internet. Revise su conexión e intente de nuevo.";
export const SESION_VENCIDA =
  "Su sesión venció. Cierre sesión e ingrese nuevamente para descargar su registro.";
export const NO_DISPONIBLE =
  "El registro de asistencia aún no está disponible en este servidor. Consulte a Recursos Humanos.";
export const MES_NO_VALIDO = "El mes elegido aún no tiene registro: elija el mes actual o uno anterior.";
export const NO_DESCARGADO =
  "No se pudo descargar su registro de asistencia. Intente de nuevo en unos minutos.";

export type ResultadoRegistro = { kind: "listo"; pdf: SavedPdf } | { kind: "fallido"; mensaje: string };

/** The address of one month's register ("1"–"12", four-digit year). */
export function urlMiRegistro(mes: string, anio: string): string {
  return fixedHostUrl(Environment.apiRest, MI_REGISTRO_PATH, { alwaysHttps: true, query: { anio, mes } });
}

/** What the person reads when the register could not be had. */
export function mensajeDeFalla(e: unknown): string {
  if (!(e instanceof DownloadFailure)) return NO_DESCARGADO;
  if (e.status === undefined) return SIN_CONEXION;
  if (e.status === 401) return SESION_VENCIDA;
  if (e.status === 404) return NO_DISPONIBLE;
  if (e.status === 400) return MES_NO_VALIDO;
  // A 200 that is not a PDF: a server that answers every path with a page.
  if (e.status === 200) return NO_DISPONIBLE;
  return NO_DESCARGADO;
}

/** Downloads the month's register with the session's token and saves it in the app's folder. */
export async function descargarMiRegistro(
  files: Files,
  mes: string,
  anio: string,
  onProgress?: (p: DownloadProgress) => void,
): Promise<ResultadoRegistro> {
  try {
    const authorization = (await standardHeaders()).filter(([name]) => name === "Authorization");
    const pdf = await downloadPdf(
      files,
      urlMiRegistro(mes, anio),
      `Registro-asistencia-${anio}-${mes.padStart(2, "0")}.pdf`,
      onProgress,
      authorization,
    );
    return { kind: "listo", pdf };
  } catch (e) {
    console.warn("register not downloaded", e);
    return { kind: "fallido", mensaje: mensajeDeFalla(e) };
  }
}
