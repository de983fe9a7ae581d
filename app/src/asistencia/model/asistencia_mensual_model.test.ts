/*
 * Pins down how the monthly summary is decoded and written back. One complete day, `dia`, is the
 * base, and the cases replace or drop a key of it to show what is kept, left absent or refused.
 * The first group covers a single day, the second the answer that wraps a list of days.
 */
import { describe, expect, it } from "vitest";
import { AsistenciaMensualModel, RespAsistenciaMensualModel } from "./asistencia_mensual_model";

/**
 * A full day with consistent times: 08:01 to 17:02 is 09:01 worked, and less the 00:45 break that
 * leaves 08:16. The ten keys are present, so a round trip gives back an equal object.
 */
const dia = {
  cab: "Lunes 04/03/2024",
  data: { IdMarca: 12, Obs: null },
  Entrada: "08:01",
  Tardanza: "00:01",
  AlmuerzoIn: "13:00",
  AlmuerzoFin: "13:45",
  Refrigerio: "00:45",
  Salida: "17:02",
  HorasTrabajadas: "09:01",
  HorasLaboradas: "08:16",
};

describe("AsistenciaMensualModel", () => {
  it("reads every key into its field", () => {
    expect(AsistenciaMensualModel.fromJson(dia)).toEqual({
      cab: "Lunes 04/03/2024",
      data: { IdMarca: 12, Obs: null },
      entrada: "08:01",
      tardanza: "00:01",
      almuerzoIn: "13:00",
      almuerzoFin: "13:45",
      refrigerio: "00:45",
      salida: "17:02",
      horasTrabajadas: "09:01",
      horasLaboradas: "08:16",
    });
  });

  // `data` has no fixed shape, so values of different JSON types must survive both reading and
  // writing. `false` is included because a truthiness check would lose it.
  it.each<[string, unknown]>([
    ["an object", { a: 1 }],
    ["a list", [1, "dos"]],
    ["a number", 7],
    ["a text", "libre"],
    ["a boolean", false],
  ])("keeps data as received when it is %s", (_, data) => {
    const d = AsistenciaMensualModel.fromJson({ ...dia, data });
    expect(d.data).toEqual(data);
    expect(AsistenciaMensualModel.toJson(d).data).toEqual(data);
  });

  // Absent means the property does not exist, not that it holds undefined. `toEqual` would not
  // tell the two apart, hence the checks on values and on the key count: ten keys less one gives
  // 9.
  it.each(["Entrada", "Tardanza", "AlmuerzoIn", "AlmuerzoFin", "Salida", "cab"])(
    "leaves %s absent when it is missing or null",
    (key) => {
      const { [key]: _dropped, ...rest } = dia as Record<string, unknown>;
      for (const map of [rest, { ...dia, [key]: null }]) {
        const d = AsistenciaMensualModel.fromJson(map) as Record<string, unknown>;
        expect(Object.values(d)).not.toContain(undefined);
        expect(Object.keys(d)).toHaveLength(9);
      }
    },
  );

  // Text fields are not coerced. The 0 for `Tardanza` matters: it is falsy, yet it must fail and
  // not pass as a missing value.
  it.each([
    ["Entrada", 8],
    ["Tardanza", 0],
    ["Salida", true],
    ["cab", { dia: 1 }],
    ["HorasLaboradas", 8.5],
  ])("fails when %s is not text (%j)", (key, value) => {
    expect(() => AsistenciaMensualModel.fromJson({ ...dia, [key]: value })).toThrow(TypeError);
  });

  // `Corregido` is also mapped by the codec but is not among the ten keys, so it must not show up
  // here.
  it("writes the ten keys in order, absent ones as null", () => {
    const json = AsistenciaMensualModel.toJson(AsistenciaMensualModel.fromJson({ cab: "X" }));
    expect(Object.keys(json)).toEqual([
      "cab",
      "data",
      "Entrada",
      "Tardanza",
      "AlmuerzoIn",
      "AlmuerzoFin",
      "Refrigerio",
      "Salida",
      "HorasTrabajadas",
      "HorasLaboradas",
    ]);
    expect(json).toMatchObject({ cab: "X", data: null, Entrada: null, HorasLaboradas: null });
  });
});

describe("RespAsistenciaMensualModel", () => {
  // The day headed "X" stays in the list: decoding neither filters nor sorts.
  it("reads the days in the order received", () => {
    const r = RespAsistenciaMensualModel.fromRawJson(
      JSON.stringify({ version: "1.0", data: [dia, { ...dia, cab: "X" }, { ...dia, cab: "Miércoles" }] }),
    );
    expect(r.version).toBe("1.0");
    expect(r.data.map((d) => d.cab)).toEqual(["Lunes 04/03/2024", "X", "Miércoles"]);
  });

  it.each<[string, Record<string, unknown>]>([
    ["without data", { version: "1.0" }],
    ["with data null", { version: "1.0", data: null }],
    ["with an empty list", { version: "1.0", data: [] }],
  ])("gives an empty list for an answer %s", (_, answer) => {
    expect(RespAsistenciaMensualModel.fromJson(answer).data).toEqual([]);
  });

  // A missing list is tolerated, a malformed one is not: one bad day fails the whole answer.
  it.each<[string, Record<string, unknown>]>([
    ["data is an object", { data: dia }],
    ["a day is not an object", { data: ["Lunes"] }],
    ["a day is null", { data: [null] }],
    ["version is a number", { version: 1, data: [] }],
  ])("fails when %s", (_, answer) => {
    expect(() => RespAsistenciaMensualModel.fromJson(answer)).toThrow(TypeError);
  });

  it("fails on a body that is not a JSON object", () => {
    // "[]" is valid JSON of the wrong shape, so the shape check fails it; "<html>" already fails
    // in the JSON parser, which gives the other error type.
    expect(() => RespAsistenciaMensualModel.fromRawJson("[]")).toThrow(TypeError);
    expect(() => RespAsistenciaMensualModel.fromRawJson("<html>")).toThrow(SyntaxError);
  });

  // The input has `data` first on purpose: the written order comes from `toJson`, not from the
  // object read.
  it("writes version, then data", () => {
    const json = RespAsistenciaMensualModel.toJson(
      RespAsistenciaMensualModel.fromJson({ data: [dia], version: "2" }),
    );
    expect(Object.keys(json)).toEqual(["version", "data"]);
    expect(json.data).toEqual([dia]);
  });
});
