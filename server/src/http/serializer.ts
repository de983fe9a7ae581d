// Answers with a response schema are checked against it, then written with JSON.stringify:
// unlike the default schema serializer, nothing is dropped or converted on the way, so the
// schema can only confirm what the builder made, never change what the app receives.

interface JsonSchema {
  type?: string;
  const?: unknown;
  anyOf?: JsonSchema[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
}

// Every answer is checked as it is sent: the key lists of a schema are read once.
const names = new WeakMap<JsonSchema, string[]>();
function propertyNames(schema: JsonSchema): string[] {
  let list = names.get(schema);
  if (!list) names.set(schema, (list = Object.keys(schema.properties ?? {})));
  return list;
}

/** Whether `keys` are the schema's keys present in `record`, in the schema's order. */
function inOrder(keys: string[], schemaKeys: string[], record: object): boolean {
  let i = 0;
  for (const k of schemaKeys) if (k in record && keys[i++] !== k) return false;
  return i === keys.length;
}

const describe = (v: unknown) => (v === null ? "null" : Array.isArray(v) ? "array" : typeof v);

/** Where and how `value` departs from `schema` (keys in order included); undefined when it fits. */
export function schemaMismatch(of: object, value: unknown, at = "$"): string | undefined {
  const schema = of as JsonSchema;
  if (schema.anyOf) {
    return schema.anyOf.some((s) => schemaMismatch(s, value) === undefined)
      ? undefined
      : `${at}: ${describe(value)} fits none of the allowed types`;
  }
  if ("const" in schema && value !== schema.const) return `${at}: expected ${JSON.stringify(schema.const)}`;
  const wrong = () => `${at}: expected ${schema.type}, got ${describe(value)}`;
  switch (schema.type) {
    case undefined:
      return undefined;
    case "string":
      return typeof value === "string" ? undefined : wrong();
    case "integer":
      return Number.isSafeInteger(value) ? undefined : wrong();
    case "number":
      return typeof value === "number" && Number.isFinite(value) ? undefined : wrong();
    case "boolean":
      return typeof value === "boolean" ? undefined : wrong();
    case "null":
      return value === null ? undefined : wrong();
    case "array": {
      if (!Array.isArray(value)) return wrong();
      for (const [i, item] of value.entries()) {
        const problem = schema.items && schemaMismatch(schema.items, item, `${at}[${i}]`);
        if (problem) return problem;
      }
      return undefined;
    }
    case "object": {
      if (describe(value) !== "object") return wrong();
      const record = value as Record<string, unknown>;
      const properties = schema.properties ?? {};
      const missing = (schema.required ?? []).find((k) => !(k in record));
      if (missing) return `${at}: "${missing}" is missing`;
      const keys = Object.keys(record);
      if (!inOrder(keys, propertyNames(schema), record)) {
        const expected = Object.keys(properties).filter((k) => k in record);
        return `${at}: keys [${keys.join(", ")}] instead of [${expected.join(", ")}]`;
      }
      for (const k of keys) {
        const problem = schemaMismatch(properties[k], record[k], `${at}.${k}`);
        if (problem) return problem;
      }
      return undefined;
    }
    default:
      return `${at}: schema type ${schema.type} is not supported`;
  }
}

/** Fastify serializer compiler for response schemas. */
export function strictSerializer({ schema, url }: { schema: unknown; url?: string }) {
  return (data: unknown): string => {
    const problem = schemaMismatch(schema as object, data);
    if (problem) throw new Error(`answer of ${url ?? "a route"} does not fit its schema: ${problem}`);
    return JSON.stringify(data);
  };
}
