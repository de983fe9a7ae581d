import { showAlertDialog } from "../../ui/dialogs";
import { DownloadFailure, type DownloadProgress } from "./download";
import type { Files } from "./files";
import { looksLikePdf } from "./open_file";

/** A PDF kept in the app's folder; `open()` shows it (false: the browser wants a fresh tap). */
export interface SavedPdf {
  readonly file: Blob;
  open(): Promise<boolean>;
}

/**
 * Every document the app downloads: fetched, checked (a 200 with the whole body, starting like a
 * PDF), saved into the app's folder under `name` and ready to open. An error page answered with
 * any status is never saved or shown as the document: it rejects as a DownloadFailure (with a
 * status when the host answered, without one when it could not be reached).
 */
export async function downloadPdf(
  files: Files,
  url: string,
  name: string,
  onProgress?: (p: DownloadProgress) => void,
  headers?: [string, string][],
): Promise<SavedPdf> {
  const data = await files.download(url, onProgress, { type: "application/pdf", headers });
  if (!(await looksLikePdf(data))) throw new DownloadFailure("La respuesta no es un PDF", 200);
  const file = await files.save(name, data);
  return { file, open: async () => await files.openPdf(file) };
}

/** Where the browser refused the viewer (a long download outlives the tap), a dialog offers "Abrir". */
export async function offerToOpen(title: string, open: () => Promise<boolean>): Promise<boolean> {
  const abrir = await showAlertDialog<boolean>({
    title,
    actions: [
      { label: "Cerrar", value: false },
      { label: "Abrir", value: true, variant: "primary" },
    ],
  });
  return abrir === true ? open() : false;
}

/** Opens the saved document, with the "Abrir" dialog when the browser wants a tap. */
export async function openOrOffer(pdf: SavedPdf, title: string): Promise<boolean> {
  return (await pdf.open()) || offerToOpen(title, pdf.open);
}
