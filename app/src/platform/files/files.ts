import { saveInAppFolder } from "./app_folder";
import { downloadFile, type DownloadProgress } from "./download";
import { openPdf } from "./open_file";

export interface DownloadOptions {
  /** The type the document is kept under, whatever the answer says. */
  type?: string;
  /** For documents only their owner may fetch (the session's Authorization). */
  headers?: [string, string][];
}

/** The device's side of a document: the network download, the app's own folder and the viewer. */
export interface Files {
  /** Only a 200 with its whole body resolves; anything else rejects as a DownloadFailure. */
  download(url: string, onProgress?: (p: DownloadProgress) => void, opts?: DownloadOptions): Promise<Blob>;
  /** Stores `data` in the app's folder under `name` (replacing); what was stored, or the data unsaved. */
  save(name: string, data: Blob): Promise<Blob>;
  /** Shows a PDF; false when the browser wants a fresh tap first (a blocked pop-up). */
  openPdf(pdf: Blob): boolean | Promise<boolean>;
}

export const webFiles: Files = {
  download: (url, onProgress = () => {}, opts) => downloadFile(url, onProgress, opts),
  save: async (name, data) => (await saveInAppFolder(name, data)).file,
  openPdf: (pdf) => openPdf(pdf),
};

/**
 * For unit tests: the download is the real one (against a test server); the folder and the viewer,
 * which cannot run here, record what they were given. `opens` answers the viewer's calls in turn,
 * the last answer repeating.
 */
export class FakeFiles implements Files {
  readonly saved: { name: string; data: Blob }[] = [];
  readonly opened: Blob[] = [];
  constructor(public opens: boolean[] = [true]) {}

  download(url: string, onProgress?: (p: DownloadProgress) => void, opts?: DownloadOptions): Promise<Blob> {
    return webFiles.download(url, onProgress, opts);
  }

  async save(name: string, data: Blob): Promise<Blob> {
    this.saved.push({ name, data });
    return data;
  }

  openPdf(pdf: Blob): boolean {
    this.opened.push(pdf);
    return this.opens.length > 1 ? this.opens.shift()! : this.opens[0];
  }
}
