/*
 * Pins how the exit-pass and leader codecs treat JSON: reading then writing must lose nothing,
 * wrong types must throw, and some fields pass through unchecked. Each case starts from a valid
 * fixture and changes only what it tests. The two list envelopes share one parameterised suite,
 * and salidaEn is checked apart as plain text formatting.
 */
import { describe, expect, it } from "vitest";
import type { Codec } from "../../core/record";
import { boletaJson, liderJson } from "../../testing/boleta_salida_fixtures";
import {
  BoletaSalidaModel,
  LiderEquipoModel,
  RespBoletaSalidaModel,
  RespLiderEquipoModel,
  salidaEn,
} from "./boleta_salida_model";

describe("BoletaSalidaModel", () => {
  it("writes the 32 keys in order and gives back what it read", () => {
    const json = BoletaSalidaModel.toJson(BoletaSalidaModel.fromJson(boletaJson));
    // Key order is compared through arrays of names, since toEqual on the objects in the next
    // check ignores order.
    expect(Object.keys(json)).toEqual(Object.keys(boletaJson));
    expect(json).toEqual(boletaJson);
  });

  it.each<[string, unknown]>([
    ["a number", 45678912],
    ["a text", "45678912"],
    ["an object", { dni: "45678912" }],
  ])("keeps IdSolicitante, IdAutoriza, IdCliente, IdVigilante as received when %s", (_, v) => {
    // The same value goes into all six untyped fields, so a codec that converted any of them, say
    // 45678912 to "45678912", would fail here.
    const b = BoletaSalidaModel.fromJson({
      ...boletaJson,
      IdSolicitante: v,
      IdAutoriza: v,
      IdCliente: v,
      IdSucursal: v,
      IdVigilante: v,
      deleted_at: v,
    });
    const json = BoletaSalidaModel.toJson(b);
    for (const k of ["IdSolicitante", "IdAutoriza", "IdCliente", "IdSucursal", "IdVigilante", "deleted_at"])
      expect(json[k]).toEqual(v);
  });

  it("leaves missing and null keys absent", () => {
    const b = BoletaSalidaModel.fromJson({ Codigo: "7", Estado: null });
    // toEqual treats an undefined property as absent but not a null one, so a null Estado carried
    // over would fail.
    expect(b).toEqual({ Codigo: "7" });
  });

  it.each([
    ["id", "14"],
    ["id", 1.5],
    ["Codigo", 14],
    ["Estado", true],
    ["FechaSalida", { y: 2024 }],
    ["HoraSalida", 1030],
  ])("fails when %s has the wrong JSON type (%j)", (key, value) => {
    // One key of a valid pass is overridden, so the TypeError can only come from that key. 1.5
    // shows that id must be a whole number, not just any number.
    expect(() => BoletaSalidaModel.fromJson({ ...boletaJson, [key]: value })).toThrow(TypeError);
  });
});

describe("salidaEn", () => {
  // The day comes out as written, whatever time follows it. Text that is not exactly year, month
  // and day gives an empty string: "2024-12" has too few parts, "2024-12-01-02" too many.
  it.each<[string | undefined, string]>([
    ["2024-12-01", "01/12/2024"],
    ["2024-12-01T05:00:00.000Z", "01/12/2024"],
    ["2024-03-07T00:00:00", "07/03/2024"],
    [undefined, ""],
    ["", ""],
    ["2024-12", ""],
    ["01/12/2024", ""],
    ["2024-12-01-02", ""],
  ])("%j gives %j", (fecha, shown) => {
    expect(salidaEn({ FechaSalida: fecha })).toBe(shown);
  });
});

describe("LiderEquipoModel", () => {
  it("writes the 23 keys in order and gives back what it read", () => {
    const json = LiderEquipoModel.toJson(LiderEquipoModel.fromJson(liderJson));
    expect(Object.keys(json)).toEqual(Object.keys(liderJson));
    expect(json).toEqual(liderJson);
  });

  it.each([
    ["id_usuario", "2"],
    ["nivel", 1.5],
    ["IdSucursal", 1],
    ["usuario", 7],
    ["id_empresa", "1"],
  ])("fails when %s has the wrong JSON type (%j)", (key, value) => {
    expect(() => LiderEquipoModel.fromJson({ ...liderJson, [key]: value })).toThrow(TypeError);
  });

  // Unlike the fields in the table above, these two accept a number, a text or an object and write
  // it back unchanged.
  it.each<unknown>([42, "Supervisor", { a: 1 }])("keeps glosa_usuario and FechaMod as received (%j)", (v) => {
    const json = LiderEquipoModel.toJson(
      LiderEquipoModel.fromJson({ ...liderJson, glosa_usuario: v, FechaMod: v }),
    );
    expect([json.glosa_usuario, json.FechaMod]).toEqual([v, v]);
  });
});

type Envelope = Codec<{ data: object[]; version?: string }>;

// The last column is the expected key order, which differs between the two envelopes.
describe.each<[string, Envelope, object, string[]]>([
  ["RespBoletaSalidaModel", RespBoletaSalidaModel, boletaJson, ["data", "version"]],
  ["RespLiderEquipoModel", RespLiderEquipoModel, liderJson, ["version", "data"]],
])("%s", (_, codec, item, keys) => {
  it.each<[string, Record<string, unknown>]>([
    ["without data", { version: "1" }],
    ["with data null", { version: "1", data: null }],
  ])("gives an empty list for an answer %s", (_, answer) => {
    expect(codec.fromJson(answer).data).toEqual([]);
  });

  it("writes its two keys in order", () => {
    // The input puts version first, yet RespBoletaSalidaModel must write data first, so the order
    // comes from the codec and not from the answer.
    const json = codec.toJson(codec.fromJson({ version: "2", data: [item] }));
    expect(Object.keys(json)).toEqual(keys);
    expect(json.data).toEqual([item]);
  });

  // Every text here is valid JSON, so the failure comes from the shape check rather than from
  // parsing, which would throw a SyntaxError. A missing or null data is accepted above, but an
  // object in its place is not.
  it.each<[string, string]>([
    ["data is an object", JSON.stringify({ data: item })],
    ["an element is null", JSON.stringify({ data: [null] })],
    ["version is a number", JSON.stringify({ version: 1, data: [] })],
    ["the body is a list", "[]"],
  ])("fails when %s", (_, raw) => {
    expect(() => codec.fromRawJson(raw)).toThrow(TypeError);
  });
});
