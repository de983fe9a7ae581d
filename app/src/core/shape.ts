import { asMap, fail } from "./decode";

/**
 * Reads an answer of a fixed shape (required keys, null only where allowed): the value as T, or
 * a DecodeError naming the first key that differs. `where` is that key's path in the answer.
 */
export type Decoder<T> = (value: unknown, where?: string) => T;

export const text: Decoder<string> = (v, where = "valor") =>
  typeof v === "string" ? v : fail(where, "texto", v);

export const int: Decoder<number> = (v, where = "valor") =>
  typeof v === "number" && Number.isInteger(v) ? v : fail(where, "un entero", v);

export const num: Decoder<number> = (v, where = "valor") =>
  typeof v === "number" && Number.isFinite(v) ? v : fail(where, "un número", v);

export const bool: Decoder<boolean> = (v, where = "valor") =>
  typeof v === "boolean" ? v : fail(where, "verdadero o falso", v);

/** One of the given texts. */
export const oneOf =
  <const L extends readonly string[]>(...values: L): Decoder<L[number]> =>
  (v, where = "valor") =>
    typeof v === "string" && values.includes(v) ? v : fail(where, `uno de ${values.join(", ")}`, v);

export const nullable =
  <T>(item: Decoder<T>): Decoder<T | null> =>
  (v, where) =>
    v === null ? null : item(v, where);

export const list =
  <T>(item: Decoder<T>): Decoder<T[]> =>
  (v, where = "lista") =>
    Array.isArray(v) ? v.map((x, i) => item(x, `${where}[${i}]`)) : fail(where, "una lista", v);

type Fields = Record<string, Decoder<unknown>>;
export type ShapeOf<F extends Fields> = { [K in keyof F]: F[K] extends Decoder<infer T> ? T : never };

/** An object with exactly these keys read; any other key is left out. */
export const object =
  <F extends Fields>(fields: F): Decoder<ShapeOf<F>> =>
  (v, where) => {
    const m = asMap(v, where ?? "objeto");
    const out: Record<string, unknown> = {};
    for (const [key, read] of Object.entries(fields))
      out[key] = read(m[key], where ? `${where}.${key}` : key);
    return out as ShapeOf<F>;
  };
