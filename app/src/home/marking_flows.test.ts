/*
 * Checks how the end of a position request is classified from the position held before it, the GPS
 * state after it and the stored coordinates.
 */
import { describe, expect, it } from "vitest";
import type { Position } from "../platform/location";
import { resultadoPosicion } from "./marking_flows";

describe("resultadoPosicion", () => {
  // Shared by the rows on purpose: the function recognises an old position by object identity, not
  // by its coordinates.
  const antes: Position = { latitude: -12.0464, longitude: -77.0428 };
  const nueva: Position = { latitude: -12.0452, longitude: -77.0428 };
  const stored = (p: Position) => ({ lat: String(p.latitude), lng: String(p.longitude) });

  // The copy `{ ...antes }` has equal numbers but is another object, so it counts as a new fix;
  // `antes` itself gives "sinPosicion". The permission rows also carry the old position, which
  // proves that permission is tested first.
  it.each<[string, Parameters<typeof resultadoPosicion>[1], { lat: string; lng: string }, string]>([
    ["a new fix with its address stored", { posicion: nueva, estadoPermiso: "OK" }, stored(nueva), "ok"],
    [
      "a new fix at the same place as before",
      { posicion: { ...antes }, estadoPermiso: "OK" },
      stored(antes),
      "ok",
    ],
    ["permission refused", { posicion: antes, estadoPermiso: "PERMISO" }, stored(antes), "permiso"],
    ["location switched off", { posicion: antes, estadoPermiso: "GPS" }, stored(antes), "permiso"],
    [
      "the fix failed: the old position stands",
      { posicion: antes, estadoPermiso: "OK" },
      stored(antes),
      "sinPosicion",
    ],
    ["never a fix", { posicion: undefined, estadoPermiso: "OK" }, { lat: "", lng: "" }, "sinPosicion"],
    [
      "a fix without address: the old position is still stored",
      { posicion: nueva, estadoPermiso: "OK" },
      stored(antes),
      "sinDireccion",
    ],
  ])("%s", (_n, gps, prefs, expected) => {
    expect(resultadoPosicion(antes, gps, prefs)).toBe(expected);
  });
});
