import type { AppState } from "../../core/app_state";
import { fileUrl, pathSegment } from "../../network";
import { DownloadFailure, downloadPdf, type Files, type SavedPdf } from "../../platform/files";
import { nombreArchivoBoleta, type BoletasDataModel } from "../model/boletas_data_model";
import { boletasFormProvider } from "./boletas_form_provider";
import { BoletasService } from "./boletas_service";

/** Where the back end keeps the payslip's PDF; always https, no token. */
export const urlBoleta = (b: BoletasDataModel): string =>
  fileUrl(`bolemple/${pathSegment(b.codigoEnvio ?? "null")}/${pathSegment(b.pdfFisico ?? "null")}`);

export type ResultadoDescarga =
  | { kind: "abierta" }
  /** Saved, but the viewer needs a tap: `abrir` opens it and reports the payslip as seen. */
  | { kind: "sin-abrir"; abrir: () => Promise<boolean> }
  | { kind: "fallida"; mensaje: string };

export const SIN_CONEXION = "No hay conexión a internet";
export const NO_DESCARGADA = "No se pudo descargar la boleta. Intente nuevamente.";

function mensajeDe(e: unknown): string {
  if (e instanceof DownloadFailure && e.status === undefined) return SIN_CONEXION;
  return NO_DESCARGADA;
}

function marcarVista(app: AppState, b: BoletasDataModel): void {
  void app
    .get(BoletasService)
    .marcarBoleta(b.uuId)
    .catch((e) => console.warn("Payslip not reported as seen", e));
}

/**
 * Downloads the payslip into the app's folder (replacing an earlier copy), opens it in the
 * viewer and then reports it as seen. Only a whole PDF counts: an error page answered with any
 * status is never saved or shown as the payslip, and such a payslip is not reported as seen.
 */
export async function descargarBoleta(
  app: AppState,
  boleta: BoletasDataModel,
  files: Files = app.platform.files,
): Promise<ResultadoDescarga> {
  // The browser needs no permission to write in the app's own folder.
  const form = app.get(boletasFormProvider);
  form.isLoading = true;
  let pdf: SavedPdf;
  let abierta: boolean;
  try {
    pdf = await downloadPdf(files, urlBoleta(boleta), nombreArchivoBoleta(boleta));
    abierta = await pdf.open();
  } catch (e) {
    console.warn("Payslip not downloaded", e);
    form.isLoading = false;
    return { kind: "fallida", mensaje: mensajeDe(e) };
  }
  form.isLoading = false;
  if (abierta) {
    marcarVista(app, boleta);
    return { kind: "abierta" };
  }
  return {
    kind: "sin-abrir",
    abrir: async () => {
      const ok = await pdf.open();
      if (ok) marcarVista(app, boleta);
      return ok;
    },
  };
}
