/*
 * Checks that the declaration model reads JSON strictly and writes it back in the same shape, and
 * that the two envelope models refuse incomplete answers. The cases start from the shared
 * fichaJson fixture and change or remove single keys, so a DecodeError can be put down to that
 * change.
 */
import { describe, expect, it } from "vitest";
import { DecodeError } from "../../core/decode";
import { fichaJson } from "../../testing/ficha_fixtures";
import {
  CLAVES_FICHA,
  CLAVES_RESPUESTA,
  escribirFecha,
  FichaSintomaModel,
  RspArchivosModel,
  RspFichaSintomatoModel,
} from "./ficha_sintoma_model";

/**
 * Keys that must be present and not null, with the answer keys spread in from the model. An answer
 * key added there is tested here without further edits.
 */
const REQUERIDAS = [
  "id",
  "uu_id",
  "EstadoTrabajador",
  "EstadoDoc",
  "dni",
  "Colaborador",
  "Telefono",
  "Email",
  "Direccion",
  "Sexo",
  ...CLAVES_RESPUESTA,
  "created_at",
  "updated_at",
];

describe("FichaSintomaModel", () => {
  it("writes the 63 keys in order, keeping 'any' values as they came", () => {
    // Text, an object and a fraction are put in loosely typed fields to show that none of them is
    // converted on the way through.
    const json = fichaJson({ id_area: "7", firma: { url: "x" }, Edad: 40.5, bloque2_preg02: "SI" });
    const out = FichaSintomaModel.toJson(FichaSintomaModel.fromJson(json));
    expect(Object.keys(out)).toHaveLength(63);
    // Object.keys keeps insertion order for such names, so this compares the order as well as the
    // set of keys.
    expect(Object.keys(out)).toEqual(Object.keys(fichaJson()));
    expect(CLAVES_FICHA).toEqual(Object.keys(fichaJson()));
    expect(out).toEqual(json);
  });

  // Gives two tests per key, since an absent key and an explicit null are different inputs that
  // must both fail.
  it.each(REQUERIDAS.flatMap((k) => [[k, "missing"] as const, [k, "null"] as const]))(
    "fails when the required key %s is %s",
    (key, how) => {
      const json = fichaJson();
      if (how === "missing") delete json[key];
      else json[key] = null;
      expect(() => FichaSintomaModel.fromJson(json)).toThrow(DecodeError);
    },
  );

  it.each([
    ["an answer that is not text", { bloque1_preg03: 1 }],
    ["an id that is not an integer", { id: "57" }],
    ["a creation that is not a date", { created_at: "ayer" }],
  ])("fails on %s", (_label, cambio) => {
    expect(() => FichaSintomaModel.fromJson(fichaJson(cambio))).toThrow(DecodeError);
  });

  // Times with an offset are written in UTC, so 08:00 at -05:00 becomes 13:00Z. Times without one
  // stay without "Z", and fractions are padded to three digits, .5 giving .500.
  it.each([
    ["2026-03-02T13:00:00Z", "2026-03-02T13:00:00.000Z"],
    ["2026-03-02T13:00:00.5+00:00", "2026-03-02T13:00:00.500Z"],
    ["2026-03-02T08:00:00-05:00", "2026-03-02T13:00:00.000Z"],
    ["2026-03-02T13:00:00", "2026-03-02T13:00:00.000"],
    ["2026-03-02T13:00:00.25", "2026-03-02T13:00:00.250"],
  ])("writes the date-time %s back as %s", (recibida, escrita) => {
    const f = FichaSintomaModel.fromJson(fichaJson({ created_at: recibida }));
    expect(FichaSintomaModel.toJson(f).created_at).toBe(escrita);
    expect(escribirFecha(f.createdAt)).toBe(escrita);
  });

  it.each<[unknown, string]>([
    ["1985-04-02T00:00:00.000Z", "1985-04-02"],
    ["1985-04-02", "1985-04-02"],
    [null, ""],
    [undefined, ""],
  ])("the birth date %s gives FechaNacimiento %j", (valor, esperado) => {
    const json = fichaJson({ FechaNacimiento: valor });
    // Removes the key itself, so this row tests an absent field and not one holding undefined.
    if (valor === undefined) delete json.FechaNacimiento;
    expect(FichaSintomaModel.FechaNacimiento(FichaSintomaModel.fromJson(json))).toBe(esperado);
  });
});

describe("envelopes", () => {
  it("a declaration answer needs its data and version", () => {
    const ok = RspFichaSintomatoModel.fromRawJson(JSON.stringify({ data: fichaJson(), version: "1.0.0" }));
    expect(ok.data.id).toBe(57);
    expect(Object.keys(RspFichaSintomatoModel.toJson(ok))).toEqual(["data", "version"]);
    expect(() => RspFichaSintomatoModel.fromJson({ data: fichaJson() })).toThrow(DecodeError);
    expect(() => RspFichaSintomatoModel.fromJson({ version: "1" })).toThrow(DecodeError);
  });

  it.each(["insertado", "version", "result"])("an upload answer without %s fails", (key) => {
    const json: Record<string, unknown> = { insertado: { id: 9, url: "a.png" }, version: "1", result: [] };
    // The complete answer is read first, so the failure below can only come from the deleted key.
    expect(RspArchivosModel.fromJson(json).insertado.id).toBe(9);
    delete json[key];
    expect(() => RspArchivosModel.fromJson(json)).toThrow(DecodeError);
  });
});
