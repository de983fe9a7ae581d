/**
 * Small readers shared by every record: a missing or null key gives undefined, a value of the
 * wrong JSON type throws, as the back end's answers are otherwise trusted as they come.
 */
export type JsonMap = Record<string, unknown>;

export class DecodeError extends TypeError {}

/** Throws the DecodeError of `key` holding `got` where `want` was expected. */
export const fail = (key: string, want: string, got: unknown): never => {
  throw new DecodeError(`"${key}": se esperaba ${want}, llegó ${got === null ? "null" : typeof got}`);
};

export function asMap(value: unknown, what = "objeto"): JsonMap {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    return fail(what, "un objeto", value);
  return value as JsonMap;
}

export function optText(m: JsonMap, key: string): string | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === "string" ? v : fail(key, "texto", v);
}

export function reqText(m: JsonMap, key: string): string {
  return optText(m, key) ?? fail(key, "texto", m[key]);
}

export function optInt(m: JsonMap, key: string): number | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === "number" && Number.isInteger(v) ? v : fail(key, "un entero", v);
}

export function reqInt(m: JsonMap, key: string): number {
  return optInt(m, key) ?? fail(key, "un entero", m[key]);
}

export function optNum(m: JsonMap, key: string): number | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === "number" ? v : fail(key, "un número", v);
}

export function optBool(m: JsonMap, key: string): boolean | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === "boolean" ? v : fail(key, "verdadero o falso", v);
}

/** Any JSON value, stored as received (null counts as absent). */
export function optAny(m: JsonMap, key: string): unknown {
  const v = m[key];
  return v === null ? undefined : v;
}

/** Any value, written as text (numbers, booleans as their text); absent stays absent. */
export function optAnyText(m: JsonMap, key: string): string | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === "string" ? v : typeof v === "object" ? JSON.stringify(v) : String(v);
}

export function optObj<T>(m: JsonMap, key: string, parse: (map: JsonMap) => T): T | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  return parse(asMap(v, key));
}

export function reqObj<T>(m: JsonMap, key: string, parse: (map: JsonMap) => T): T {
  return optObj(m, key, parse) ?? fail(key, "un objeto", m[key]);
}

export function optList<T>(m: JsonMap, key: string, parse: (item: unknown) => T): T[] | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) return fail(key, "una lista", v);
  return v.map(parse);
}

export function reqList<T>(m: JsonMap, key: string, parse: (item: unknown) => T): T[] {
  return optList(m, key, parse) ?? fail(key, "una lista", m[key]);
}

/** Parses a date-time text (ISO-8601); a text that is not one fails like a wrong type. */
export function optDate(m: JsonMap, key: string): Date | undefined {
  const t = optText(m, key);
  if (t === undefined) return undefined;
  const d = new Date(t);
  return Number.isNaN(d.getTime()) ? fail(key, "una fecha ISO-8601", t) : d;
}

/** Parses JSON text into a map; anything but an object fails. */
export function parseJsonMap(text: string): JsonMap {
  return asMap(JSON.parse(text));
}

/** Builds a JSON object with the keys in the given order; undefined becomes null. */
export function ordered(entries: [string, unknown][]): JsonMap {
  const out: JsonMap = {};
  for (const [k, v] of entries) out[k] = v === undefined ? null : v;
  return out;
}
