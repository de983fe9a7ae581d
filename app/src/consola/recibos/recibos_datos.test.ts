/*
 * Pins down the day count and the exact CSV text. Dates are built from local parts, so the
 * expected values hold in whatever time zone the tests run.
 */
import { describe, expect, it } from "vitest";
import { csvRecibos, diasHabiles } from "./recibos_datos";

describe("payslip receipts", () => {
  // Months count from 0, so 2 is March. Friday 6 to Monday 9 steps through Saturday, Sunday and
  // Monday and counts 1; ending at 8:00 after starting at 9:00 loses no day, because hours are
  // dropped first.
  it.each<[string, Date, Date, number]>([
    ["the same day", new Date(2026, 2, 2, 9), new Date(2026, 2, 2, 18), 0],
    ["Monday to Thursday", new Date(2026, 2, 2, 9), new Date(2026, 2, 5, 8), 3],
    ["Friday to Monday, over the weekend", new Date(2026, 2, 6, 9), new Date(2026, 2, 9, 8), 1],
    ["a Saturday's publication to Tuesday", new Date(2026, 2, 7), new Date(2026, 2, 10), 2],
    ["two weeks", new Date(2026, 2, 2), new Date(2026, 2, 16), 10],
  ])("counts business days: %s", (_name, desde, hasta, n) => {
    expect(diasHabiles(desde, hasta)).toBe(n);
  });

  it("writes the CSV with a BOM, ';' and a safe cell for a name that looks like a formula", () => {
    const publicada = new Date(2026, 2, 2, 10, 0).toISOString();
    const csv = csvRecibos(
      [
        { dni: "45678912", nombre: "Rosa Quispe", publicada, vista: null },
        {
          dni: "41234567",
          nombre: "=HYPERLINK(1)",
          publicada,
          vista: new Date(2026, 2, 3, 8, 30).toISOString(),
        },
      ],
      new Date(2026, 2, 5, 12),
    );
    // The last empty item proves the closing CRLF, and the opened payslip leaves its days cell
    // blank.
    expect(csv.split("\r\n")).toEqual([
      "\ufeffDNI;Colaborador;Publicada;Abierta;Días hábiles sin abrir",
      "45678912;Rosa Quispe;02/03/2026 10:00;No abierta;3",
      "41234567;'=HYPERLINK(1);02/03/2026 10:00;03/03/2026 08:30;",
      "",
    ]);
  });
});
