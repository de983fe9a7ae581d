/*
 * Pins down the JSON contract of the training records and of the requests that carry answers. The
 * reading tests cover how missing, null and wrongly typed values are treated; the writing tests
 * also fix the key order, which toEqual alone would not notice. Plain object literals serve as
 * input, so no server or app state is needed.
 */
import { describe, expect, it } from "vitest";
import { formularioArguments } from "./arguments";
import {
  Capacitaciones,
  CapacitacionesCabModel,
  FormularioModel,
  Pregunta,
  RespuestaCapaCab,
  RespuestaCapacitacionModel,
} from "./records";
import { FormularioPostRequest, FormularioUpdateRequest, PreguntaRespuestaList } from "./requests";

describe("training records", () => {
  it("reads a null list and two missing ones as three empty lists", () => {
    expect(CapacitacionesCabModel.fromJson({ capacitacionesEnCurso: null })).toEqual({
      capacitacionesEnCurso: [],
      capacitacionesNoIniciadas: [],
      capacitacionesFinalizadasMes: [],
    });
  });

  // One wrong value anywhere rejects the whole response: there is no partial result with the bad
  // training left out.
  it.each([
    ["a list that is not a list", { capacitacionesEnCurso: {} }],
    ["an element that is not an object", { capacitacionesNoIniciadas: [1] }],
    ["a number where a text is expected", { capacitacionesFinalizadasMes: [{ Titulo: 5 }] }],
    ["a text where an integer is expected", { capacitacionesEnCurso: [{ Intentos: "1" }] }],
  ])("fails the whole parse on %s", (_, json) => {
    expect(() => CapacitacionesCabModel.fromJson(json)).toThrow(TypeError);
  });

  // `uuId` and `obligatorio` stay absent, while `respuestas` becomes an empty list, the mark of a
  // free-text question.
  it("reads a question without options as a free-text one", () => {
    expect(Pregunta.fromJson({ id: 3, Pregunta: "¿Qué opina?" })).toEqual({
      id: 3,
      pregunta: "¿Qué opina?",
      respuestas: [],
    });
  });

  it.each<[string, unknown, number | undefined]>([
    ["a decimal in a text", "17.5", 17.5],
    ["a whole number in a text", "20", 20],
    ["null", null, undefined],
  ])("reads Puntaje from %s", (_, puntaje, expected) => {
    expect(RespuestaCapaCab.fromJson({ Puntaje: puntaje }).puntaje).toBe(expected);
  });

  // The two values fail at different steps: 17.5 when the field is read as text, "diecisiete" at
  // the decimal pattern. Both must surface as TypeError, also through the enclosing record.
  it.each([
    ["a JSON number", 17.5],
    ["a text that is no number", "diecisiete"],
  ])("refuses Puntaje as %s", (_, puntaje) => {
    expect(() => RespuestaCapacitacionModel.fromJson({ respuestaCapaCab: { Puntaje: puntaje } })).toThrow(
      TypeError,
    );
  });

  // The text "17.50" is held and written as 17.5, so the trailing zero is lost. Keys with no value
  // are still listed, but Aprobado is not, since the input had none.
  it("writes Puntaje back as a number, in the key order", () => {
    const json = RespuestaCapaCab.toJson(
      RespuestaCapaCab.fromJson({ Puntaje: "17.50", Estado: "Finalizado" }),
    );
    expect(json.Puntaje).toBe(17.5);
    expect(Object.keys(json)).toEqual([
      "id",
      "uu_id",
      "Codigo",
      "IdCapac",
      "TituloCapac",
      "IdEncSat",
      "TituloEncSat",
      "DniUsuario",
      "Usuario",
      "Puntaje",
      "Aciertos",
      "Errores",
      "Glosa",
      "Estado",
      "created_at",
      "updated_at",
      "deleted_at",
    ]);
  });

  // An absent date is written as null rather than dropped, so all 28 keys appear although only two
  // were in the input.
  it("keeps a missing date absent and writes a present one back in ISO form", () => {
    const c = Capacitaciones.fromJson({ FechaInicio: null, FechaFin: "2026-03-31T00:00:00.000Z" });
    expect(c.fechaInicio).toBeUndefined();
    const json = Capacitaciones.toJson(c);
    expect([json.FechaInicio, json.FechaFin]).toEqual([null, "2026-03-31T00:00:00.000Z"]);
    expect(Object.keys(json)).toHaveLength(28);
  });

  // The header and the details differ when absent: a missing header is written as null, whereas
  // the details are a list even when empty.
  it("writes an answer record with no header as null and its details as a list", () => {
    const r = RespuestaCapacitacionModel.fromJson({ respuestaCapaDet: [{ IdPregunta: 7, IdRespuesta: 45 }] });
    expect(RespuestaCapacitacionModel.toJson(r)).toMatchObject({
      respuestaCapaCab: null,
      respuestaCapaDet: [{ IdPregunta: 7, IdRespuesta: 45 }],
    });
  });

  // The cut questionnaire is a new object, so the loaded one keeps both questions and can be cut
  // again for another page.
  it("cuts a questionnaire's questions without touching the rest", () => {
    const f = FormularioModel.fromJson({ IdCab: 4, Preguntas: [{ id: 1 }, { id: 2 }] });
    const page = FormularioModel.copyWith(f, [f.preguntas[1]]);
    expect(page).toEqual({ idCab: 4, preguntas: [{ id: 2, respuestas: [] }] });
    expect(f.preguntas).toHaveLength(2);
  });
});

describe("what the app sends", () => {
  const answer: PreguntaRespuestaList = {
    tokenRespDet: "0",
    idPregunta: 7,
    idRespuesta: 45,
    respuestaTexto: "",
  };

  // Object.entries keeps the order of the keys, so this checks both values and positions.
  // `copyWith` replaces the text and leaves the ids as they were.
  it("writes an answer with its four keys in order", () => {
    const json = PreguntaRespuestaList.toJson(answer);
    expect(Object.entries(json)).toEqual([
      ["TokenRespDet", "0"],
      ["IdPregunta", 7],
      ["IdRespuesta", 45],
      ["RespuestaTexto", ""],
    ]);
    expect(PreguntaRespuestaList.copyWith(answer, "hola")).toEqual({ ...answer, respuestaTexto: "hola" });
  });

  // The update has no TokenCapac key at all, which toEqual confirms against the full object.
  it("writes the first page with the training token and a later one without", () => {
    const page = { idCapac: "12", preguntaRespuestaList: [answer], lat: 0, lng: 0, localizacion: "" };
    expect(Object.keys(FormularioPostRequest.toJson({ ...page, tokenCapac: "t-1" }))).toEqual([
      "IdCapac",
      "TokenCapac",
      "PreguntaRespuestaList",
      "Lat",
      "Lng",
      "Localizacion",
    ]);
    expect(FormularioUpdateRequest.toJson(page)).toEqual({
      IdCapac: "12",
      PreguntaRespuestaList: [PreguntaRespuestaList.toJson(answer)],
      Lat: 0,
      Lng: 0,
      Localizacion: "",
    });
  });

  // `idEncSat` is missing from this training, so it becomes the text "null" that terminar compares
  // with.
  it('turns the ids of a training into text arguments, an absent one into "null"', () => {
    expect(formularioArguments({ id: 12, uuId: "u-1" }, 1)).toEqual({
      idCapac: "12",
      tokenCapac: "u-1",
      idEncSat: "null",
      intentos: 1,
    });
  });
});
