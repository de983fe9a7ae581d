/**
 * The last time the back end told us (its answer's `Date` header), with the moment it was heard on
 * the monotonic clock: a mark made later can tell the back end how long ago that was, which a
 * changed phone clock cannot alter. Kept for this run only: the monotonic clock starts again with it.
 */
let oida: { readonly ms: number; readonly en: number } | undefined;

/** Called by the request layer with every answer's headers. */
export function oirHoraServidor(headers: Headers): void {
  const date = headers.get("date");
  if (!date) return;
  const ms = Date.parse(date);
  if (!Number.isNaN(ms)) oida = { ms, en: performance.now() };
}

/** The last server time heard (ISO 8601) and the whole milliseconds since; undefined before any. */
export function horaServidor(): { hora: string; transcurridoMs: number } | undefined {
  if (!oida) return undefined;
  return {
    hora: new Date(oida.ms).toISOString(),
    transcurridoMs: Math.max(0, Math.round(performance.now() - oida.en)),
  };
}

/** For tests: as if the app had just started. */
export function olvidarHoraServidor(): void {
  oida = undefined;
}
