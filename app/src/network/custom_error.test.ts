/*
 * Pins down how failures are classified and worded, and how an answer's map is read, using plain
 * objects and no server. A CustomError is built directly or by handleError, then turned into text
 * by getErrorMessage (the kind alone) or stateErrorText (the message first, the kind's text
 * otherwise). The expected texts are spelled out instead of being read from the table, so a
 * changed wording fails. ApiResponse.fromJson runs with a strict number parser, so refused data
 * shows up as a TypeError.
 */
import { describe, expect, it } from "vitest";
import { ApiResponse } from "./api_response";
import {
  CustomError,
  CustomErrorType,
  emptyError,
  getErrorMessage,
  handleError,
  stateErrorText,
} from "./custom_error";

describe("getErrorMessage", () => {
  it("has the 13 kinds in their order", () => {
    // Object.values follows declaration order for a string enum, so adding a member, moving one or
    // changing its value fails here.
    expect(Object.values(CustomErrorType)).toEqual([
      "unhandled",
      "badRequest",
      "conflict",
      "forbidden",
      "internalServerError",
      "internetConnection",
      "localizationError",
      "notFound",
      "requestEntityTooLarge",
      "serviceUnavailable",
      "timeout",
      "unauthorized",
      "notResults",
    ]);
  });

  it.each([
    [CustomErrorType.unhandled, "Algo salió mal. Por favor, contacte al soporte técnico."],
    [CustomErrorType.badRequest, "Solicitud incorrecta"],
    [CustomErrorType.conflict, "Conflicto en la actualización"],
    [CustomErrorType.forbidden, "Acceso no autorizado"],
    [CustomErrorType.internalServerError, "Error en el servidor al procesar la solicitud"],
    [CustomErrorType.internetConnection, "Fallo en la conexión a internet"],
    [CustomErrorType.localizationError, "Error al obtener la localización"],
    [CustomErrorType.notFound, "Contenido no encontrado"],
    [CustomErrorType.requestEntityTooLarge, "Solicitud demasiado grande"],
    [CustomErrorType.serviceUnavailable, "Servidor temporalmente fuera de servicio"],
    [CustomErrorType.timeout, "Error de conexión: Tiempo de espera agotado"],
    [CustomErrorType.unauthorized, "No autorizado"],
    [CustomErrorType.notResults, "No hay resultados"],
  ])("%s → %s", (type, text) => {
    expect(getErrorMessage(new CustomError(type))).toBe(text);
  });

  it("gives nothing for the empty error", () => {
    // With neither type nor message both functions end at "", so a state that holds no failure
    // shows no text.
    expect(getErrorMessage(emptyError())).toBe("");
    expect(stateErrorText(emptyError())).toBe("");
  });

  it("lets the back end's message win on screen", () => {
    expect(stateErrorText(new CustomError(CustomErrorType.notFound, "No existe la capacitación"))).toBe(
      "No existe la capacitación",
    );
  });
});

describe("handleError outside the HTTP client", () => {
  it.each([
    ["a record's type error", new TypeError("x is not a string")],
    ["a JSON syntax error", new SyntaxError("Unexpected token")],
    ["a thrown text", "boom"],
  ])("%s is unhandled", (_, failure) => {
    // None of the three extends RequestFailure, so handleError stops at its second check and
    // leaves the message unset; the raw text survives only in `cause`.
    const e = handleError(failure);
    expect(e.type).toBe(CustomErrorType.unhandled);
    expect(e.message).toBeUndefined();
  });

  it("keeps an error that is already classified", () => {
    const e = new CustomError(CustomErrorType.unauthorized);
    // toBe compares identity: a new CustomError of the same type would fail.
    expect(handleError(e)).toBe(e);
  });
});

describe("ApiResponse.fromJson", () => {
  const parse = (d: unknown) => {
    if (typeof d !== "number") throw new TypeError("data must be a number");
    return d;
  };

  // A missing message reads as "", with or without a version.
  it.each([
    [{ data: 1, message: "Listo", version: "1.2" }, "Listo"],
    [{ data: 1, version: "1.2" }, ""],
    [{ data: 1 }, ""],
  ])("reads %o with message %j", (map, message) => {
    const r = ApiResponse.fromJson(map, parse);
    expect(r.data).toBe(1);
    expect(r.message).toBe(message);
  });

  it.each([
    ["a version that is not text", { data: 1, version: 2 }],
    ["data the parser refuses", { data: "1" }],
  ])("fails on %s", (_, map) => {
    expect(() => ApiResponse.fromJson(map, parse)).toThrow(TypeError);
  });
});
