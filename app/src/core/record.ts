import {
  asMap,
  optAny,
  optAnyText,
  optDate,
  optInt,
  optNum,
  optObj,
  optText,
  parseJsonMap,
  type JsonMap,
} from "./decode";

/**
 * How one JSON key is read: text, integer, number, any value as received, any value as its text
 * ("null" when missing or null), ISO date, or a nested record.
 */
export type FieldKind = "text" | "int" | "num" | "any" | "anyText" | "date" | Codec<object>;

/** The kinds that can fill a field of type V. */
type KindFor<V> = unknown extends V ? "any" : KindOf<NonNullable<V>>;
type KindOf<V> = [V] extends [string]
  ? "text" | "anyText"
  : [V] extends [number]
    ? "int" | "num"
    : [V] extends [Date]
      ? "date"
      : [V] extends [object]
        ? Codec<V>
        : never;

/**
 * [JSON key, field name, kind]; the list order is the read order. The field is a key of the
 * record type and the kind must fit that field's type, so the record's fields are declared once,
 * in its interface, and a misspelt or mistyped entry does not compile.
 */
export type FieldSpec<T> = {
  [F in keyof T & string]-?: readonly [key: string, field: F, kind: KindFor<T[F]>];
}[keyof T & string];

export interface Codec<T> {
  fromJson(map: JsonMap): T;
  fromRawJson(text: string): T;
  toJson(value: T): JsonMap;
  /** An empty record: every field absent. */
  empty(): T;
}

function read(m: JsonMap, key: string, kind: FieldKind): unknown {
  switch (kind) {
    case "text":
      return optText(m, key);
    case "int":
      return optInt(m, key);
    case "num":
      return optNum(m, key);
    case "any":
      return optAny(m, key);
    case "anyText":
      return optAnyText(m, key) ?? "null";
    case "date":
      return optDate(m, key);
    default:
      return optObj(m, key, (nested) => kind.fromJson(nested));
  }
}

function write(value: unknown, kind: FieldKind): unknown {
  if (value === undefined || value === null) return null;
  if (kind === "date") return (value as Date).toISOString();
  if (typeof kind === "object") return kind.toJson(value as object);
  return value;
}

/**
 * A record read from and written to the back end's JSON with its exact keys. `writeOrder` gives
 * the keys of toJson when it differs from the read order.
 */
export function recordCodec<T extends object>(
  fields: readonly FieldSpec<T>[],
  writeOrder?: readonly string[],
): Codec<T> {
  const byKey = new Map(fields.map((f) => [f[0], f]));
  const keys = writeOrder ?? fields.map((f) => f[0]);
  for (const k of keys) if (!byKey.has(k)) throw new Error(`unknown key ${k}`);
  const codec: Codec<T> = {
    fromJson(map) {
      const m = asMap(map);
      const out: Record<string, unknown> = {};
      for (const [key, field, kind] of fields) {
        const v = read(m, key, kind);
        if (v !== undefined) out[field] = v;
      }
      return out as T;
    },
    fromRawJson(text) {
      return codec.fromJson(parseJsonMap(text));
    },
    toJson(value) {
      const v = value as Record<string, unknown>;
      const out: JsonMap = {};
      for (const key of keys) {
        const [, field, kind] = byKey.get(key)!;
        out[key] = write(v[field], kind);
      }
      return out;
    },
    empty() {
      return {} as T;
    },
  };
  return codec;
}
