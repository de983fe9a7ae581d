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
    expect(schemaMismatch(Record, value)).toEqual(expect.any(String));
    expect(() => strictSerializer({ schema: Record, url: "/x" })(value)).toThrow(/does not fit its schema/);
  });

  it.each<[string, unknown]>([
    ["the record as built", good],
    ["with its optional key in place", { ...good, opcional: "sí" }],
    ["with a text where null is allowed", { ...good, Firma: "archivos/firmas/a.png" }],
  ])("write %s exactly as JSON.stringify does", (_name, value) => {
    expect(schemaMismatch(Record, value)).toBeUndefined();
    expect(strictSerializer({ schema: Record })(value)).toBe(JSON.stringify(value));
  });
});
