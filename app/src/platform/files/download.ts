export interface DownloadProgress {
  received: number;
  /** From Content-Length; null when the server does not say. */
  total: number | null;
}

/** A download that did not give the whole document. */
export class DownloadFailure extends Error {
  override name = "DownloadFailure";
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

/** Whole percent of a download, capped at 100 (a compressed transfer can count past its length). */
export function percentOf(p: DownloadProgress): number | null {
  if (!p.total || p.total <= 0) return null;
  return Math.min(100, Math.floor((p.received * 100) / p.total));
}

/**
 * A plain GET of a stored file, read chunk by chunk to report progress. Only a 200 with its whole
 * body counts: any other status, or a body cut short, rejects, so a partial or error page is
 * never taken for the document.
 */
export async function downloadFile(
  url: string,
  onProgress: (p: DownloadProgress) => void,
  opts: { signal?: AbortSignal; type?: string; headers?: [string, string][] } = {},
): Promise<Blob> {
  let res: Response;
  try {
    res = await fetch(url, { method: "GET", signal: opts.signal, cache: "no-store", headers: opts.headers });
  } catch (e) {
    throw new DownloadFailure(`Sin conexión: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (res.status !== 200) {
    await res.body?.cancel().catch(() => {});
    throw new DownloadFailure(`HTTP ${res.status}`, res.status);
  }
  const length = Number(res.headers.get("content-length"));
  const total = Number.isFinite(length) && length > 0 ? length : null;
  const type = opts.type ?? res.headers.get("content-type") ?? "";
  const chunks: BlobPart[] = [];
  let received = 0;
  onProgress({ received, total });
  if (!res.body) {
    const whole = await res.arrayBuffer();
    onProgress({ received: whole.byteLength, total });
    return new Blob([whole], { type });
  }
  const reader = res.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value as Uint8Array<ArrayBuffer>);
      received += value.byteLength;
      onProgress({ received, total });
    }
  } catch (e) {
    throw new DownloadFailure(`Descarga interrumpida: ${e instanceof Error ? e.message : String(e)}`);
  }
  return new Blob(chunks, { type });
}
