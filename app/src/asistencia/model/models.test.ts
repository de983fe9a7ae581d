/*
 * Checks the JSON contract of the attendance and file models: which values decode, which are
 * refused, and which keys are written in which order. Key lists and sample records at the top are
 * shared by the groups below, which go from the day summary to stored marks, file records and raw
 * marks. The last groups also cover the helpers that turn coordinates and dates into usable
 * values.
 */
import { describe, expect, it } from "vitest";
import { ArchivosModel, FotoMarcacionModel } from "../../sesion";
import {
  AsistenciaModel,
  isNumeric,
  MisMarcacionesModel,
  RespAsistenciaModel,
  RespMarcaUser24Model,
  RspMarcaciones,
} from ".";

/**
 * Differs from `RAW_KEYS` in having `PIN` and `UltimaMarca` but no `Fecha`: 20 keys against 19.
 */
const SUMMARY_KEYS = [
  "dni",
  "Trabajador",
  "Inicio",
  "RefrigerioIn",
  "RefrigerioFi",
  "Fin",
  "Tipo",
  "Turno",
  "Foto",
  "Lat",
  "Lng",
  "Datos",
  "Tolerancia",
  "Refrigerio",
  "Glosa",
  "Total",
  "TotalRefri",
  "Jornada",
  "PIN",
  "UltimaMarca",
];

// prettier-ignore
const MARK_KEYS = [
  "id", "uu_id", "Codigo", "Indice", "Dia", "Mes", "Anio", "Tipo", "Hora", "Tolerancia", "IdTurno", "Turno",
  "Evento", "IdTrabajador", "Trabajador", "Glosa", "HorasTrabajadas", "HorasRefrigerio", "HorasLaboradas",
  "ObsSolmira", "Estado", "Token", "IdUsuario", "Usuario", "IdArchivo", "urlFoto", "Datos", "PIN", "Jornada",
  "HSalida", "updated_at", "created_at",
];

// prettier-ignore
const FILE_KEYS = [
  "id", "uu_id", "id_modulo", "guardado_en", "ruta_fisica", "RutaOriginal", "RutaThumbnail", "id_usuario",
  "usuario", "modulo", "formulario", "nombre_archivo", "nombre_fisico", "extension", "NroPaginas", "url",
  "url_original", "url_thumb", "url_compress", "url_400", "url_40", "tipo_documento", "Cod001", "Cod002",
  "Cod003", "serie", "correlativo", "id_mail", "token", "glosa", "id_carpeta", "carpeta", "publico", "id_post",
  "id_empresa", "empresa", "deleted_at", "created_at", "updated_at",
];

// prettier-ignore
const RAW_KEYS = [
  "dni", "Trabajador", "Inicio", "RefrigerioIn", "RefrigerioFi", "Fecha", "Fin", "Tipo", "Turno", "Foto", "Lat",
  "Lng", "Datos", "Tolerancia", "Refrigerio", "Glosa", "Total", "TotalRefri", "Jornada",
];

/**
 * Holds 14 of the 32 keys, so the cases below also show what becomes of the missing ones.
 */
const mark = {
  id: 91,
  uu_id: "u-91",
  Codigo: "C1",
  Indice: 1,
  Dia: 5,
  Mes: 3,
  Anio: 2024,
  Tipo: "Entrada",
  Hora: "08:01",
  IdTrabajador: 45678912,
  IdUsuario: "17",
  IdArchivo: 501,
  urlFoto: "fotos/a.jpg",
  ObsSolmira: "revisado",
};

describe("day summary", () => {
  // An empty text is a value and differs from null: `Inicio` is kept while `Fin` is dropped.
  // Written back, the 20 keys less `Inicio` give 19 nulls.
  it('keeps Inicio "" and leaves the other 19 fields empty, writing all 20 keys in order', () => {
    const d = RespMarcaUser24Model.fromRawJson('{"Inicio":"","Fin":null}');
    expect(d).toEqual({ inicio: "" });
    const json = RespMarcaUser24Model.toJson(d);
    expect(Object.keys(json)).toEqual(SUMMARY_KEYS);
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(19);
  });

  it("reads the fields that drive the home screen", () => {
    const d = RespMarcaUser24Model.fromJson({ PIN: "", UltimaMarca: "Entrada 22:00", Foto: "fotos/x.jpg" });
    expect([d.pin, d.ultimaMarca, d.foto]).toEqual(["", "Entrada 22:00", "fotos/x.jpg"]);
  });

  it.each([
    ["a number where a time belongs", '{"Inicio":801}'],
    ["a body that is a list", "[]"],
    ["a body that is no JSON", "<html>"],
  ])("fails on %s", (_, body) => {
    expect(() => RespMarcaUser24Model.fromRawJson(body)).toThrow();
  });
});

describe("stored mark", () => {
  // Integers are strict: neither the text "91" nor 91.5 is converted or rounded.
  it.each([
    ["a JSON integer", 91, true],
    ["a JSON string", "91", false],
    ["a fraction", 91.5, false],
  ])("id as %s decodes: %s", (_, id, ok) => {
    // Wrapped in a function so that the throw happens inside `expect` and not before it.
    const read = () => AsistenciaModel.fromJson({ ...mark, id });
    if (ok) expect(read().id).toBe(91);
    else expect(read).toThrow();
  });

  it("writes the 32 keys in order, ObsSolmira included, with IdUsuario as text", () => {
    const json = AsistenciaModel.toJson(AsistenciaModel.fromJson(mark));
    expect(Object.keys(json)).toEqual(MARK_KEYS);
    expect(json).toMatchObject({ ObsSolmira: "revisado", IdUsuario: "17", IdArchivo: 501, Hora: "08:01" });
    expect(json.HSalida).toBeNull();
  });

  // The two identifiers have opposite types, 17 as text and 501 as an integer, and swapping either
  // one fails.
  it.each([
    ["IdUsuario as a number", { IdUsuario: 17 }],
    ["IdArchivo as text", { IdArchivo: "501" }],
  ])("fails with %s", (_, wrong) => {
    expect(() => AsistenciaModel.fromJson({ ...mark, ...wrong })).toThrow();
  });

  // The last column is the expected mark id; undefined stands for an answer without a mark, which
  // still decodes.
  it.each([
    ["with data", { version: "1", data: mark }, 91],
    ["with data null", { version: "1", data: null }, undefined],
    ["without data", { version: "1" }, undefined],
  ])("the mark answer %s", (_, body, id) => {
    const r = RespAsistenciaModel.fromRawJson(JSON.stringify(body));
    expect(r.data?.id).toBe(id);
    const json = RespAsistenciaModel.toJson(r);
    expect(Object.keys(json)).toEqual(["version", "data"]);
    // `data` is written as null exactly when no mark was read, so the key itself never disappears.
    expect(json.data === null).toBe(id === undefined);
  });
});

describe("file records", () => {
  // Unlike the strict fields, this one turns what it receives into text. A missing or null count
  // becomes the four-letter text "null", so testing the field for undefined would not detect it.
  it.each([
    ["missing", {}, "null"],
    ["null", { NroPaginas: null }, "null"],
    ["the integer 3", { NroPaginas: 3 }, "3"],
    ["the text 3", { NroPaginas: "3" }, "3"],
    ["false", { NroPaginas: false }, "false"],
  ])("NroPaginas %s is stored and written back as the text %j", (_, extra, text) => {
    const a = ArchivosModel.fromJson({ id: 1, url: "fotos/a.jpg", ...extra });
    expect(a.nroPaginas).toBe(text);
    expect(ArchivosModel.toJson(a).NroPaginas).toBe(text);
  });

  // `url_400` is an ordinary text key, set here to show it is not mixed up with the converted
  // ones.
  it("reads every text-of-any-value key that way and writes the 39 keys in order", () => {
    const a = ArchivosModel.fromJson({ id: 1, correlativo: 12, id_carpeta: 1, url_400: "t/400.jpg" });
    expect([a.correlativo, a.idCarpeta, a.idEmpresa, a.url400]).toEqual(["12", "1", "null", "t/400.jpg"]);
    expect(Object.keys(ArchivosModel.toJson(a))).toEqual(FILE_KEYS);
  });

  const file = { id: 501, url: "fotos/a.jpg", nombre_archivo: "a.jpg" };
  // `insertado` and `result` are required, and `result` must be a list of objects, though it may
  // be empty. `version` may be missing or null.
  it.each([
    ["version null", { insertado: file, version: null, result: [file] }, true],
    ["version missing", { insertado: file, result: [] }, true],
    ["no result", { insertado: file, version: "1" }, false],
    ["result null", { insertado: file, version: "1", result: null }, false],
    ["no insertado", { version: "1", result: [file] }, false],
    ["insertado null", { insertado: null, version: "1", result: [] }, false],
    ["a result that is no object", { insertado: file, version: "1", result: [7] }, false],
  ])("an upload answer with %s decodes: %s", (_, body, ok) => {
    const read = () => FotoMarcacionModel.fromRawJson(JSON.stringify(body));
    if (ok) expect(read().insertado.id).toBe(501);
    else expect(read).toThrow();
  });

  it("writes the upload answer as insertado, version, result", () => {
    const f = FotoMarcacionModel.fromJson({ insertado: file, version: "2", result: [file, file] });
    const json = FotoMarcacionModel.toJson(f);
    expect(Object.keys(json)).toEqual(["insertado", "version", "result"]);
    expect((json.result as unknown[]).length).toBe(2);
    // The file was read from three keys, yet it is written with the complete set.
    expect(Object.keys(json.insertado as object)).toEqual(FILE_KEYS);
  });
});

describe("raw marks", () => {
  const day = { dni: 45678912, Fecha: "05/03/2024", Inicio: "08:01", Lat: "-12.05", Lng: "-77.04" };

  it("reads dni as an integer and writes the 19 keys in order", () => {
    const m = MisMarcacionesModel.fromJson(day);
    expect(m.dni).toBe(45678912);
    expect(Object.keys(MisMarcacionesModel.toJson(m))).toEqual(RAW_KEYS);
    // The same digits as text are refused, since `dni` is an integer in this model.
    expect(() => MisMarcacionesModel.fromJson({ ...day, dni: "45678912" })).toThrow();
  });

  // The last column is the number of days expected, and -1 means decoding must fail. Here both
  // `data` and `version` are required, unlike in the mark answer, but an empty list and an empty
  // version pass.
  it.each([
    ["data and version", { data: [day], version: "1" }, 1],
    ["an empty list", { data: [], version: "" }, 0],
    ["no version", { data: [day] }, -1],
    ["version null", { data: [day], version: null }, -1],
    ["no data", { version: "1" }, -1],
  ])("the list answer with %s", (_, body, count) => {
    const read = () => RspMarcaciones.fromRawJson(JSON.stringify(body));
    if (count < 0) return expect(read).toThrow();
    const r = read();
    expect(r.data).toHaveLength(count);
    expect(Object.keys(RspMarcaciones.toJson(r))).toEqual(["data", "version"]);
  });

  // Text that is not a decimal number gives 0 and does not throw. "12,05" is the case to watch:
  // parsing it without the check first would stop at the comma and give 12.
  it.each([
    ["-12.05", -12.05],
    ["  -12.05 ", -12.05],
    ["1e-7", 1e-7],
    ["", 0],
    [undefined, 0],
    ["doce", 0],
    ["12,05", 0],
  ])("coord_lat of %j is %s", (lat, value) => {
    const m = MisMarcacionesModel.fromJson({ ...day, Lat: lat, Lng: lat });
    expect(MisMarcacionesModel.coord_lat(m)).toBe(value);
    expect(MisMarcacionesModel.coord_lng(m)).toBe(value);
  });

  // Only a date with exactly three parts between slashes is reordered. "05/03/2024" splits into
  // 05, 03 and 2024 and is joined in reverse; "03/2024" has two parts and "2024-03-05" one, so
  // both come back unchanged.
  it.each([
    ["2024-03-05", "2024-03-05"],
    ["05/03/2024", "2024-03-05"],
    ["03/2024", "03/2024"],
    ["", ""],
  ])("fechaMysql of %j is %j", (fecha, out) => {
    expect(MisMarcacionesModel.fechaMysql(MisMarcacionesModel.fromJson({ Fecha: fecha }))).toBe(out);
  });

  // A missing date is an error, whereas an empty one gives an empty text.
  it("fechaMysql fails on a missing date", () => {
    expect(() => MisMarcacionesModel.fechaMysql(MisMarcacionesModel.fromJson({}))).toThrow();
  });
});

// Digits may be missing on one side of the point (".5", "5.") but not after an exponent sign
// ("1e"). Hexadecimal, "Infinity" and blank text are refused although `Number()` would convert
// them.
describe("isNumeric", () => {
  it.each([
    ["12", true],
    ["-12.0464", true],
    ["+3.5", true],
    [".5", true],
    ["5.", true],
    ["1e3", true],
    ["-1.5E-7", true],
    [" 7 ", true],
    ["", false],
    [" ", false],
    ["abc", false],
    ["1,5", false],
    ["0x1F", false],
    ["Infinity", false],
    ["NaN", false],
    ["1e", false],
    ["--1", false],
  ])("%j → %s", (text, ok) => {
    expect(isNumeric(text)).toBe(ok);
  });
});
