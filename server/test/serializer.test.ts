/*
 * Holds two functions to one verdict: `schemaMismatch` gives undefined for a value that fits a
 * schema and a text for one that does not, while `strictSerializer` turns a schema into a writer
 * that throws on the same misfits. The first group puts each bad record through both functions,
 * then checks that good ones are written with the same text as JSON.stringify. The second group
 * goes through edge cases of JavaScript objects and numbers, with the expected verdict in the last
 * column of each row.
 */
import { Type } from "@sinclair/typebox";
import { describe, expect, it } from "vitest";
import { schemaMismatch, strictSerializer } from "../src/http/serializer.js";

const Record = Type.Object({
  id: Type.Integer(),
  Nombre: Type.String(),
  Firma: Type.Union([Type.String(), Type.Null()]),
  extra: Type.Unknown(),
  items: Type.Array(Type.Object({ a: Type.String(), b: Type.Integer() })),
  opcional: Type.Optional(Type.String()),
});
/**
 * Keys stand in schema order and `opcional` is left out. Spreading this and overriding a key keeps
 * that key's position, so `{ ...good, Nombre: 5 }` is wrong in its type alone, while a new key
 * such as `otro` lands at the end.
 */
const good = { id: 1, Nombre: "Rosa", Firma: null, extra: { any: [1] }, items: [{ a: "x", b: 2 }] };

describe("answers checked against their record schema", () => {
  it.each<[string, unknown]>([
    ["keys out of order", { Nombre: "Rosa", id: 1, Firma: null, extra: 1, items: [] }],
    ["an extra key", { ...good, otro: 1 }],
    ["a missing key", { id: 1, Nombre: "Rosa", Firma: null, extra: 1 }],
    ["a number for a text", { ...good, Nombre: 5 }],
    ["a text for an integer", { ...good, id: "1" }],
    ["a fraction for an integer", { ...good, id: 1.5 }],
    ["null where null is not allowed", { ...good, Nombre: null }],
    [
      "a wrong item deep in a list",
      {
        ...good,
        items: [
          { a: "x", b: 2 },
          { b: 2, a: "x" },
        ],
      },
    ],
    ["a list for an object", [good]],
  ])("refuse %s", (_name, value) => {
    // The wording of the mismatch is left open here; the thrown message below has a fixed part.
    expect(schemaMismatch(Record, value)).toEqual(expect.any(String));
    expect(() => strictSerializer({ schema: Record, url: "/x" })(value)).toThrow(/does not fit its schema/);
  });

  // `opcional` is declared last in the schema, so a spread that appends it also puts it in its
  // place.
  it.each<[string, unknown]>([
    ["the record as built", good],
    ["with its optional key in place", { ...good, opcional: "sí" }],
    ["with a text where null is allowed", { ...good, Firma: "archivos/firmas/a.png" }],
  ])("write %s exactly as JSON.stringify does", (_name, value) => {
    expect(schemaMismatch(Record, value)).toBeUndefined();
    expect(strictSerializer({ schema: Record })(value)).toBe(JSON.stringify(value));
  });
});

describe("the compiled check accepts exactly what schemaMismatch accepts", () => {
  const Kinds = Type.Object({
    tipo: Type.Union([Type.Literal("A"), Type.Literal("B")]),
    n: Type.Number(),
    lista: Type.Array(Type.Integer()),
  });
  const ok = { tipo: "A", n: 1.5, lista: [1, -0] };
  // `n` sits on the prototype only: `in` finds it, Object.keys does not.
  const inherited = Object.assign(Object.create({ n: 2 }), { tipo: "A", lista: [] });
  // `n` is an own key here but not enumerable, so JSON.stringify would leave it out of the text.
  const hidden = Object.defineProperty({ tipo: "A", lista: [] }, "n", { value: 1, enumerable: false });
  // `in` sees a prototype's keys: a schema key named like one is always taken as present.
  const Named = Type.Object({ a: Type.String(), toString: Type.Optional(Type.String()) });
  const Middle = Type.Object({ a: Type.String(), b: Type.Optional(Type.String()), c: Type.Integer() });
  // `b` is required but has no entry in `properties`. Left out, it is missing; as an own key, it
  // is one the schema does not describe; inherited, it passes both checks.
  const Undescribed = { type: "object", properties: { a: { type: "string" } }, required: ["a", "b"] };
  it.each<[string, object, unknown, boolean]>([
    ["the record as built", Kinds, ok, true],
    ["a record without a prototype", Kinds, Object.assign(Object.create(null), ok), true],
    ["an inherited key of no schema", Kinds, Object.assign(Object.create({ extra: 1 }), ok), true],
    ["a text outside the allowed constants", Kinds, { ...ok, tipo: "C" }, false],
    ["a required key only inherited", Kinds, inherited, false],
    ["a required key not enumerable", Kinds, hidden, false],
    ["not a number", Kinds, { ...ok, n: Number.NaN }, false],
    ["an infinite number", Kinds, { ...ok, n: Infinity }, false],
    ["an unsafe integer in a list", Kinds, { ...ok, lista: [2 ** 53] }, false],
    // eslint-disable-next-line no-sparse-arrays
    ["a hole in a list", Kinds, { ...ok, lista: [1, , 2] }, false],
    ["a date for an object", Kinds, new Date(0), false],
    ["a key of no schema at the end", Kinds, { ...ok, otro: 1 }, false],
    ["null for an object", Kinds, null, false],
    ["a key named like a prototype method, given", Named, { a: "x", toString: "y" }, true],
    ["a key named like a prototype method, left out", Named, { a: "x" }, false],
    ["an optional key left out between others", Middle, { a: "x", c: 1 }, true],
    ["an optional key given out of its place", Middle, { a: "x", c: 1, b: "y" }, false],
    ["a required key the schema does not describe", Undescribed, { a: "x" }, false],
    ["that key only inherited", Undescribed, Object.assign(Object.create({ b: 1 }), { a: "x" }), true],
    ["that key given as its own", Undescribed, { a: "x", b: 1 }, false],
    ["an object with no declared keys", Type.Object({}), {}, true],
    ["an object with no declared keys, given one", Type.Object({}), { a: 1 }, false],
    ["a constant number", Type.Literal(3), 3, true],
    ["another number for a constant", Type.Literal(3), 4, false],
    ["anything where anything goes", Type.Unknown(), Symbol.iterator, true],
    ["a type it does not support", { type: "bigint" }, 1n, false],
    ["a list of types", { type: ["string", "null"] }, "x", false],
    ["a list without an item schema", { type: "array" }, [1, "x"], true],
  ])("%s", (_name, schema, value, fits) => {
    expect(schemaMismatch(schema, value) === undefined).toBe(fits);
    // Building the writer inside the closure lets a throw at that stage count as a refusal too.
    const write = () => strictSerializer({ schema })(value);
    // A fitting value must merely not throw, since one row passes a symbol, which has no JSON
    // text. A refusal must name a place that begins with a literal `$`.
    if (fits) expect(write).not.toThrow();
    else expect(write).toThrow(/does not fit its schema: \$/);
  });
});
