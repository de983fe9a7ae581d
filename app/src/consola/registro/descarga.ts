/** How far a download has come; `total` null when the server does not say. */
export interface Avance {
  recibido: number;
  total: number | null;
}

/** Reads an answer's body to the end, telling how much has arrived after each piece. */
export async function leerConAvance(res: Response, onAvance: (a: Avance) => void): Promise<Blob> {
  const largo = Number(res.headers.get("Content-Length"));
  const total = Number.isFinite(largo) && largo > 0 ? largo : null;
  const tipo = res.headers.get("Content-Type") ?? "";
  if (!res.body) return res.blob();
  const partes: BlobPart[] = [];
  let recibido = 0;
  onAvance({ recibido, total });
  const reader = res.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    partes.push(value as Uint8Array<ArrayBuffer>);
    recibido += value.byteLength;
    onAvance({ recibido, total });
  }
  return new Blob(partes, { type: tipo });
}

/** "120 KB de 450 KB", or "120 KB" without a total. */
export function textoAvance({ recibido, total }: Avance): string {
  const kb = (n: number) => `${Math.max(1, Math.round(n / 1024)).toLocaleString("es-PE")} KB`;
  return total ? `${kb(recibido)} de ${kb(total)}` : kb(recibido);
}
