/*
 * Checks the payslip codec and the two texts derived from a record. Each case starts from the
 * shared fixture and changes only the field under test.
 */
import { describe, expect, it } from "vitest";
import { boleta } from "../../testing/boleta_fixtures";
import { BoletasDataModel, nombreArchivoBoleta, tituloBoleta } from "./boletas_data_model";

/**
 * Wire names in codec order; the round trip compares the order too, so moving an entry on one side
 * alone fails it.
 */
const keys = [
  "idDet",
  "uu_id",
  "CodigoEnvio",
  "IdArchivo",
  "Archivo",
  "DNI",
  "Nombre",
  "Email",
  "Celular",
  "Resultado",
  "ResultadoCelular",
  "Visto",
  "FechaVisto",
  "PdfFisico",
  "IdCliente",
  "Cliente",
  "IdLocal",
  "Local",
  "IdArea",
  "AREA",
  "Anio",
  "Mes",
  "ModificadoPor",
  "Categoria",
];

describe("BoletasDataModel", () => {
  it("round-trips all 24 keys in order, absent values as null", () => {
    const json = BoletasDataModel.toJson(BoletasDataModel.fromJson(boleta));
    expect(Object.keys(json)).toEqual(keys);
    expect(json).toEqual(boleta);
    expect(Object.values(BoletasDataModel.toJson(BoletasDataModel.fromJson({})))).toEqual(
      keys.map(() => null),
    );
  });

  // Each row spoils one field of a valid record: a digit string is no int, and neither is 7.5.
  it.each([
    ["DNI", "45678912"],
    ["idDet", 7.5],
    ["Anio", "2024"],
    ["Mes", 3],
    ["Visto", true],
  ])("fails when %s has the wrong type (%j)", (key, value) => {
    expect(() => BoletasDataModel.fromJson({ ...boleta, [key]: value })).toThrow(TypeError);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["a category", {}, "Boleta de pago-45678912-7.pdf"],
    ['the category "null"', { Categoria: "null" }, "Boleta-45678912-7.pdf"],
    ["no category", { Categoria: null }, "Boleta-45678912-7.pdf"],
    ["a slash in the category", { Categoria: "CTS 1/2" }, "CTS 1-2-45678912-7.pdf"],
  ])("names the local file from %s", (_, change, name) => {
    expect(nombreArchivoBoleta(BoletasDataModel.fromJson({ ...boleta, ...change }))).toBe(name);
  });

  // With all three values absent only the template's own blanks remain, two between the values and
  // one at the end, hence three spaces.
  it.each<[Record<string, unknown>, string]>([
    [{}, "Boleta de pago Marzo 2024 "],
    [{ Categoria: null, Mes: null, Anio: null }, "   "],
  ])("titles the card with category, month and year", (change, title) => {
    expect(tituloBoleta(BoletasDataModel.fromJson({ ...boleta, ...change }))).toBe(title);
  });
});
