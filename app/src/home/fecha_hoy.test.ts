/*
 * Compares the home's date text with fixed local dates, including one-digit days, September's
 * three letters and a time just before midnight.
 */
import { describe, expect, it } from "vitest";
import { fechaHoy } from "./fecha_hoy";

describe("fechaHoy", () => {
  it.each([
    [new Date(2026, 0, 5), "05 ENE 2026"],
    [new Date(2026, 4, 31), "31 MAY 2026"],
    [new Date(2026, 8, 1), "01 SEP 2026"],
    [new Date(2026, 11, 21, 23, 59), "21 DIC 2026"],
  ])("%s reads %s", (fecha, texto) => {
    expect(fechaHoy(fecha)).toBe(texto);
  });
});
