/** Largest photo we send: the medium preset (720×480), in whichever orientation the frame has. */
export const PHOTO_LONG_SIDE = 720;
export const PHOTO_SHORT_SIDE = 480;

/** Qualities tried in turn until the photo fits the budget; the last one is kept whatever it weighs. */
export const JPEG_QUALITIES = [0.7, 0.6, 0.5, 0.4] as const;
/** On patchy mobile data a mark photo should stay under about 100 KB. */
export const JPEG_MAX_BYTES = 100_000;

/** The frame scaled down (never up) to fit the medium preset, keeping its aspect and orientation. */
export function photoSize(width: number, height: number): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: 0, height: 0 };
  const landscape = width >= height;
  const maxW = landscape ? PHOTO_LONG_SIDE : PHOTO_SHORT_SIDE;
  const maxH = landscape ? PHOTO_SHORT_SIDE : PHOTO_LONG_SIDE;
  const scale = Math.min(1, maxW / width, maxH / height);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** Encodes at falling qualities until the result fits `maxBytes`. */
export async function encodeWithinBudget(
  encode: (quality: number) => Promise<Blob>,
  qualities: readonly number[] = JPEG_QUALITIES,
  maxBytes: number = JPEG_MAX_BYTES,
): Promise<Blob> {
  let last: Blob | undefined;
  for (const q of qualities) {
    last = await encode(q);
    if (last.size <= maxBytes) return last;
  }
  if (!last) throw new Error("No JPEG quality to try");
  return last;
}
