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

type Check = (value: unknown) => boolean;

const pass: Check = () => true;
const fail: Check = () => false;
const hasOwn = Object.prototype.hasOwnProperty;

/**
 * The same acceptance as `schemaMismatch`, decided by closures made once per schema: an answer
 * that fits costs no allocation. Where it does not, `schemaMismatch` says why.
 */
export function compileCheck(of: object): Check {
  const schema = of as JsonSchema;
  if (schema.anyOf) {
    const options = schema.anyOf.map(compileCheck);
    return (value) => {
      for (const fits of options) if (fits(value)) return true;
      return false;
    };
  }
  const typed = typeCheck(schema);
  if (!("const" in schema)) return typed;
  const expected = schema.const;
  return (value) => value === expected && typed(value);
}

function typeCheck(schema: JsonSchema): Check {
  switch (schema.type) {
    case undefined:
      return pass;
    case "string":
      return (value) => typeof value === "string";
    case "integer":
      return (value) => Number.isSafeInteger(value);
    case "number":
      return (value) => typeof value === "number" && Number.isFinite(value);
    case "boolean":
      return (value) => typeof value === "boolean";
    case "null":
      return (value) => value === null;
    case "array": {
      const item = schema.items ? compileCheck(schema.items) : pass;
      return (value) => {
        if (!Array.isArray(value)) return false;
        for (let i = 0; i < value.length; i++) if (!item(value[i])) return false;
        return true;
      };
    }
    case "object":
      return objectCheck(schema);
    default:
      return fail;
  }
}

function objectCheck(schema: JsonSchema): Check {
  const properties = schema.properties ?? {};
  const keys = propertyNames(schema);
  const checks = keys.map((k) => compileCheck(properties[k]));
  const required = new Set(schema.required ?? []);
  const isRequired = keys.map((k) => required.has(k));
  // Required keys the schema does not describe (none in ours, but allowed).
  const undescribed = [...required].filter((k) => !keys.includes(k));
  return (value) => {
    if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
    const record = value as Record<string, unknown>;
    for (const k of undescribed) if (!(k in record)) return false;
    // The record's own keys, as Object.keys lists them, must be the schema's keys it holds, in
    // the schema's order, the required ones among them; each value fits its key's schema. A
    // schema key passed over must be absent (and optional): in order, no lookup is made.
    let s = 0;
    for (const k in record) {
      if (!hasOwn.call(record, k)) continue;
      while (s < keys.length && keys[s] !== k) {
        if (isRequired[s] || keys[s] in record) return false;
        s++;
      }
      if (s === keys.length || !checks[s](record[k])) return false;
      s++;
    }
    for (; s < keys.length; s++) if (isRequired[s] || keys[s] in record) return false;
    return true;
  };
}

/** Fastify serializer compiler for response schemas: each schema is compiled once, at start. */
export function strictSerializer({ schema, url }: { schema: unknown; url?: string }) {
  const fits = compileCheck(schema as object);
  return (data: unknown): string => {
    if (!fits(data)) {
      const problem = schemaMismatch(schema as object, data) ?? "refused by its compiled check";
      throw new Error(`answer of ${url ?? "a route"} does not fit its schema: ${problem}`);
    }
    return JSON.stringify(data);
  };
}
