/** A fix this good ends the wait at once: waiting longer would not change the answer. */
export const PRECISION_SUFICIENTE = 20;
/** Past this accuracy a fix says too little to give the benefit of the doubt at the fence. */
export const PRECISION_MAXIMA_DUDA = 100;

/**
 * Where a position stands against the site's fence: inside; doubtful (outside, but the accuracy
 * circle reaches the fence and the fix is not too vague), a mark the server flags but takes;
 * outside, refused.
 */
export type ResultadoCerca = "dentro" | "dudosa" | "fuera";

/** `distancia` and `radio` in whole metres; `precision` in metres, undefined when unknown. */
export function resultadoCerca(
  distancia: number,
  precision: number | undefined,
  radio: number,
): ResultadoCerca {
  if (distancia <= radio) return "dentro";
  if (precision !== undefined && precision <= PRECISION_MAXIMA_DUDA && distancia - precision <= radio)
    return "dudosa";
  return "fuera";
}

const accuracyOf = (p: { accuracy?: number }) =>
  p.accuracy !== undefined && Number.isFinite(p.accuracy) && p.accuracy >= 0 ? p.accuracy : Infinity;

/** The fix to keep: the one with the smaller accuracy; on a tie the newer (`nueva`). */
export function mejorFix<P extends { accuracy?: number }>(mejor: P | undefined, nueva: P): P {
  return mejor === undefined || accuracyOf(nueva) <= accuracyOf(mejor) ? nueva : mejor;
}

/**
 * Whether the wait for a better fix may end now. A good fix always ends it; against a fence, a
 * fix inside it too (nothing better can come of waiting); without a fence, any usable fix.
 */
export function fixSuficiente(fix: { accuracy?: number }, resultado?: ResultadoCerca): boolean {
  const precision = accuracyOf(fix);
  if (precision <= PRECISION_SUFICIENTE) return true;
  if (resultado === undefined) return precision <= PRECISION_MAXIMA_DUDA;
  return resultado === "dentro";
}
