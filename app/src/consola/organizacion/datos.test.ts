/*
 * Checks the helpers of datos.ts with literal inputs and the exact Spanish texts users read, so a
 * change of wording there must be made here too. The last group covers lugares, the reader of the
 * geocoder's answer in respuestas.
 */
import { describe, expect, it } from "vitest";
import {
  consulta,
  cuandoTexto,
  diasTexto,
  filasRevision,
  problemaTurno,
  valorTexto,
  type FormTurno,
} from "./datos";

describe("the review of a roster file", () => {
  it("lists every row once in the file's order, refused ones with each reason", () => {
    // The rows arrive out of order on purpose of the check: 4 and 2 in detalle, 3 in rechazados.
    // Only a sort across both lists gives 2, 3, 4.
    const filas = filasRevision({
      nuevos: 1,
      cambiados: 1,
      sinCambios: 0,
      rechazados: [{ fila: 3, dni: "123", motivo: "El DNI debe tener 8 dígitos; Falta la sede" }],
      detalle: [
        {
          fila: 4,
          dni: "40000002",
          estado: "cambiado",
          cambios: [{ campo: "correo", antes: "", despues: "a@b.pe" }],
        },
        { fila: 2, dni: "40000001", estado: "nuevo", cambios: [] },
      ],
    });
    // The refused row's motivo is split at "; " into two reasons, and the empty earlier correo
    // reads "(vacío)".
    expect(filas).toEqual([
      { fila: 2, dni: "40000001", estado: "nuevo", detalle: [] },
      { fila: 3, dni: "123", estado: "rechazado", detalle: ["El DNI debe tener 8 dígitos", "Falta la sede"] },
      { fila: 4, dni: "40000002", estado: "cambiado", detalle: ["correo: (vacío) → a@b.pe"] },
    ]);
  });
});

describe("a shift's days", () => {
  // A range needs at least three days in a row, so [6, 7] stays a list. The reversed week shows
  // that input order does not matter.
  it.each([
    [[1, 2, 3, 4, 5], "Lun a Vie"],
    [[7, 6, 5, 4, 3, 2, 1], "Todos los días"],
    [[1, 3, 5], "Lun, Mié, Vie"],
    [[6, 7], "Sáb, Dom"],
    [[], "Ningún día"],
  ])("%j reads %s", (dias, texto) => expect(diasTexto(dias)).toBe(texto));
});

describe("the shift form", () => {
  // A valid form lasting 480 minutes. Each case below overrides a few fields, so the message
  // expected comes from that change alone.
  const ok: FormTurno = {
    nombre: "Turno Tarde",
    inicio: "14:00",
    fin: "22:00",
    tolerancia: "10",
    amanecida: false,
    dias: [1, 2, 3],
    refrigerio: "45",
  };
  // problemaTurno returns the first problem found. From 22:00 to 06:00 is 360 - 1320 + 1440 = 480
  // minutes, so a 45-minute break fits; from 14:00 to 14:30 is 30, so it does not.
  it.each([
    [{}, ""],
    [{ refrigerio: "44" }, "El refrigerio dura al menos 45 minutos (y no más de 240)."],
    [{ inicio: "7:00" }, "Escriba la hora de inicio como HH:MM, por ejemplo 07:00."],
    [
      { inicio: "22:00", fin: "06:00" },
      "El turno termina al día siguiente: marque «Amanecida» o corrija las horas.",
    ],
    [{ inicio: "22:00", fin: "06:00", amanecida: true }, ""],
    [
      { amanecida: true },
      "Un turno de amanecida termina al día siguiente: la hora de fin va antes que la de inicio.",
    ],
    [{ inicio: "14:00", fin: "14:30" }, "El refrigerio no puede durar más que el turno."],
    [{ dias: [] }, "Marque al menos un día de trabajo."],
    [{ tolerancia: "-1" }, "La tolerancia va en minutos, de 0 a 120."],
  ])("%j → %s", (cambio, texto) => expect(problemaTurno({ ...ok, ...cambio })).toBe(texto));
});

describe("queries and values", () => {
  it("sends only the filled-in fields", () => {
    expect(consulta({ q: " Quispe ", sede: "", area: undefined, activo: "si" })).toBe("?q=Quispe&activo=si");
    expect(consulta({ q: "" })).toBe("");
  });
  // The time keeps its written 08:05 because the digits are copied without converting the offset.
  it("shows an audit entry's values as lines and its time as written", () => {
    expect(valorTexto({ turno: "Turno Día", correo: "" })).toEqual(["turno: Turno Día", "correo: (vacío)"]);
    expect(valorTexto(null)).toEqual([]);
    expect(cuandoTexto("2026-03-02T08:05:09-05:00")).toBe("02/03/2026 08:05");
  });
});

describe("the geocoder's search answer", () => {
  it("reads Nominatim's places, coordinates given as text, and refuses another shape", async () => {
    const { lugares } = await import("./respuestas");
    expect(
      lugares([{ display_name: "Miraflores, Lima", lat: "-12.1211000", lon: "-77.0297000", extra: 1 }]),
    ).toEqual([{ nombre: "Miraflores, Lima", lat: -12.1211, lng: -77.0297 }]);
    expect(lugares([])).toEqual([]);
    // A latitude that is not a number must throw rather than become NaN.
    expect(() => lugares([{ display_name: "X", lat: "norte", lon: "-77" }])).toThrow();
    expect(() => lugares({ error: "Unable to geocode" })).toThrow();
  });
});
