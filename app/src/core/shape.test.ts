/*
 * Runs the decoders of shape.ts as one nested reader, the way an answer is read in use: a right
 * answer comes back with the declared keys alone, and a wrong one throws a DecodeError that names
 * the path of the key at fault. The refused cases mostly change one thing in the same good answer,
 * so the path in the message must come from that change.
 */
import { describe, expect, it } from "vitest";
import { DecodeError } from "./decode";
import { int, list, nullable, num, object, oneOf, text } from "./shape";

const fila = object({
  id: int,
  nombre: text,
  rol: oneOf("lider", "rrhh"),
  posicion: nullable(object({ lat: num, lng: num })),
  sedes: list(object({ id: int })),
});

const buena = { id: 1, nombre: "Rosa", rol: "lider", posicion: null, sedes: [{ id: 2 }] };

describe("fixed-shape answers", () => {
  it("reads a right answer with exactly its keys", () => {
    expect(fila({ ...buena, extra: "x", posicion: { lat: -12.1, lng: -77 } })).toEqual({
      ...buena,
      posicion: { lat: -12.1, lng: -77 },
    });
  });

  // Paths grow as decoders nest: for the second item of `sedes`, list passes `sedes[1]` and object
  // adds `.id`, giving `sedes[1].id`.
  it.each([
    ["a missing key", { ...buena, nombre: undefined }, '"nombre": se esperaba texto, llegó undefined'],
    ["null where none is allowed", { ...buena, nombre: null }, '"nombre": se esperaba texto, llegó null'],
    ["a fraction for an integer", { ...buena, id: 1.5 }, '"id": se esperaba un entero'],
    ["a text for a number", { ...buena, id: "1" }, '"id": se esperaba un entero, llegó string'],
    ["a value not among the allowed", { ...buena, rol: "admin" }, '"rol": se esperaba uno de lider, rrhh'],
    [
      "a nested wrong key",
      { ...buena, posicion: { lat: "x", lng: 1 } },
      '"posicion.lat": se esperaba un número',
    ],
    ["a list item's wrong key", { ...buena, sedes: [{ id: 1 }, {}] }, '"sedes[1].id": se esperaba un entero'],
    ["an object for a list", { ...buena, sedes: {} }, '"sedes": se esperaba una lista'],
    ["a list for the answer", [buena], '"objeto": se esperaba un objeto'],
    ["no answer", null, '"objeto": se esperaba un objeto, llegó null'],
  ])("refuses %s, naming where", (_caso, answer, message) => {
    expect(() => fila(answer)).toThrow(DecodeError);
    // A string given to toThrow matches as a substring, so a case may leave out the end of the
    // message.
    expect(() => fila(answer)).toThrow(message);
  });
});
