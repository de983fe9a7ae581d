/*
 * Checks the two pure helpers behind the export form, with no rendering.
 */
import { describe, expect, it } from "vitest";
import { mesAnterior } from "../../core/fechas";
import { nombreArchivo } from "./exportar";

describe("attendance export form", () => {
  // January is the edge: 1 January 2026 must give month 12 of 2025, not month 0.
  it.each([
    [new Date(2026, 2, 15), { mes: 2, anio: 2026 }],
    [new Date(2026, 0, 1), { mes: 12, anio: 2025 }],
    [new Date(2026, 11, 31, 23, 59), { mes: 11, anio: 2026 }],
  ])("offers the month before %s", (hoy, esperado) => {
    expect(mesAnterior(hoy)).toEqual(esperado);
  });

  // The slashes in `../../x.csv` and the space in `a b.csv` each reject the whole name.
  it.each([
    ['attachment; filename="asistencia-sede-central-2026-11.csv"', "asistencia-sede-central-2026-11.csv"],
    [null, "respaldo.csv"],
    ["attachment", "respaldo.csv"],
    ['attachment; filename="../../x.csv"', "respaldo.csv"],
    ['attachment; filename="a b.csv"', "respaldo.csv"],
  ])("saves %j as %s", (disposition, nombre) => {
    expect(nombreArchivo(disposition, "respaldo.csv")).toBe(nombre);
  });
});
