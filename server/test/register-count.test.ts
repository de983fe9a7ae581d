/*
 * Pins down the minute arithmetic of the attendance register, without an app or a database. Marks
 * written as Lima local times become instants, countDay turns them with a shift into clock times
 * and totals, and nightMinutes and shiftMinutes are also checked by themselves. The cases name
 * only the fields that matter to them, so a field left out of an expectation is not checked.
 */
import { describe, expect, it } from "vitest";
import type { MarkKind } from "../src/services/day-summary.js";
import {
  countDay,
  nightMinutes,
  shiftMinutes,
  type CountInput,
  type ShiftHours,
} from "../src/services/register-count.js";

const TZ = "America/Lima";
/**
 * Takes a local time without seconds and fixes Lima's offset, which has no summer time:
 * "2026-03-02T07:58" is 12:58 UTC.
 */
const lima = (local: string) => new Date(`${local}:00-05:00`);
/**
 * The stated hours agree with the span: 08:00 to 17:00 is 540 minutes, less 60 of break gives 480.
 * Overtime in the day cases starts above that.
 */
const day: ShiftHours = {
  inicio: "08:00",
  fin: "17:00",
  amanecida: "NO",
  horasLaborales: "08:00",
  refrigerio: "01:00",
};
/**
 * The end is earlier than the start, so it falls on the next day: 22:00 to 06:00 is 480 minutes,
 * less 45 gives 435, the 7:15 stated.
 */
const night: ShiftHours = {
  inicio: "22:00",
  fin: "06:00",
  amanecida: "SI",
  horasLaborales: "07:15",
  refrigerio: "00:45",
};

type Marks = [MarkKind, string][];
const marks = (list: Marks) => list.map(([tipo, at]) => ({ tipo, at: lima(at) }));
const D = "2026-03-02";
/**
 * The day after D. Marks dated here still count for D when the overnight shift began there.
 */
const N = "2026-03-03";

describe("the count of a working day", () => {
  it.each<{
    name: string;
    input: Omit<CountInput, "timeZone">;
    want: Partial<ReturnType<typeof countDay>>;
  }>([
    {
      name: "a day shift with its hour of meal break: the shift's hours, no overtime, no night",
      input: {
        day: D,
        shift: day,
        marks: marks([
          ["Entrada", `${D}T07:58`],
          ["Refrigerio-Ini", `${D}T13:00`],
          ["Refrigerio-Fin", `${D}T14:00`],
          ["Salida", `${D}T16:58`],
        ]),
      },
      want: {
        entrada: "07:58",
        salida: "16:58",
        refrigerioMin: 60,
        trabajadoMin: 480,
        extra25Min: 0,
        extra35Min: 0,
        nocturnoMin: 0,
      },
    },
    {
      name: "an overnight shift: counted on the day it started, night minutes less the break",
      input: {
        day: D,
        shift: night,
        marks: marks([
          ["Entrada", `${D}T21:50`],
          ["Refrigerio-Ini", `${N}T02:00`],
          ["Refrigerio-Fin", `${N}T02:45`],
          ["Salida", `${N}T06:20`],
        ]),
      },
      // 21:50–06:20 is 510 min, less 45 of break: 465; 7:15 asked, so 30 over.
      // Night: 22:00–06:00 is 480, less the 45 of break.
      want: {
        entrada: "21:50",
        salida: "06:20",
        trabajadoMin: 465,
        extra25Min: 30,
        extra35Min: 0,
        nocturnoMin: 435,
      },
    },
    {
      name: "the meal break is taken out of the hours worked",
      input: {
        day: D,
        shift: day,
        marks: marks([
          ["Entrada", `${D}T08:00`],
          ["Refrigerio-Ini", `${D}T12:30`],
          ["Refrigerio-Fin", `${D}T13:20`],
          ["Salida", `${D}T17:00`],
        ]),
      },
      want: { refrigerioIn: "12:30", refrigerioFin: "13:20", refrigerioMin: 50, trabajadoMin: 490 },
    },
    {
      name: "overtime under two hours is all at the first rate",
      input: {
        day: D,
        shift: day,
        marks: marks([
          ["Entrada", `${D}T08:00`],
          ["Refrigerio-Ini", `${D}T13:00`],
          ["Refrigerio-Fin", `${D}T14:00`],
          ["Salida", `${D}T18:45`],
        ]),
      },
      want: { trabajadoMin: 585, extra25Min: 105, extra35Min: 0, nocturnoMin: 0 },
    },
    {
      name: "overtime over two hours: two at the first rate, the rest at the second, night from 22:00",
      input: {
        day: D,
        shift: day,
        marks: marks([
          ["Entrada", `${D}T08:00`],
          ["Refrigerio-Ini", `${D}T13:00`],
          ["Refrigerio-Fin", `${D}T14:00`],
          ["Salida", `${D}T22:30`],
        ]),
      },
      want: { trabajadoMin: 810, extra25Min: 120, extra35Min: 210, nocturnoMin: 30 },
    },
    {
      name: "a day short of the shift's hours has no overtime",
      input: {
        day: D,
        shift: day,
        marks: marks([
          ["Entrada", `${D}T10:00`],
          ["Salida", `${D}T15:00`],
        ]),
      },
      want: { trabajadoMin: 300, extra25Min: 0, extra35Min: 0, refrigerioMin: 0 },
    },
    {
      name: "an entry without an exit counts nothing yet",
      input: { day: D, shift: day, marks: marks([["Entrada", `${D}T08:00`]]) },
      want: { entrada: "08:00", salida: "", trabajadoMin: 0, extra25Min: 0, nocturnoMin: 0 },
    },
    {
      name: "a leave day: no marks, named by its event",
      input: { day: D, shift: day, marks: [], event: { evento: "Vacaciones", glosa: "" } },
      want: { entrada: "", trabajadoMin: 0, extra25Min: 0, evento: "Vacaciones", corregido: false },
    },
    {
      name: "a corrected day: the corrected exit replaces the missing one, and the day says so",
      input: {
        day: D,
        shift: day,
        marks: marks([
          ["Entrada", `${D}T08:00`],
          ["Salida", `${D}T09:00`],
        ]),
        correction: { marks: { Salida: lima(`${D}T17:00`) }, motivo: "Olvidó marcar la salida" },
      },
      want: {
        salida: "17:00",
        trabajadoMin: 540,
        extra25Min: 60,
        corregido: true,
        motivo: "Olvidó marcar la salida",
      },
    },
  ])("$name", ({ input, want }) => {
    // Time worked is exit less entry less the marked break; with no break marks nothing is taken
    // off, as 10:00 to 15:00 gives 300. Time above the shift's hours is split at 120 minutes:
    // 08:00 to 22:30 less 60 is 810, which is 330 over 480, so 120 at the first rate and 210 at
    // the second. The correction replaces the 09:00 exit with 17:00, giving 540 minutes and 60
    // over.
    expect(countDay({ ...input, timeZone: TZ })).toMatchObject(want);
  });

  // Night runs from 22:00 to 06:00 on the local clock. In the summer time case that is 21:00 to
  // 04:00 UTC, seven real hours, so 420 and not 480: the ends must be converted separately, each
  // with its own offset.
  it("counts night minutes in the site's zone, whatever the server's", () => {
    // 03:00–05:00 UTC is 22:00–24:00 in Lima and 04:00–06:00 in Madrid (winter).
    const from = new Date("2026-01-10T03:00:00Z");
    const to = new Date("2026-01-10T05:00:00Z");
    // The same two instants lie wholly within the night in both zones, though at opposite ends of
    // it, so all 120 minutes count.
    expect(nightMinutes(from, to, "America/Lima")).toBe(120);
    expect(nightMinutes(from, to, "Europe/Madrid")).toBe(120);
    // 07:00 to 15:00 in Lima, clear of the night on both sides.
    expect(nightMinutes(new Date("2026-01-10T12:00:00Z"), new Date("2026-01-10T20:00:00Z"), TZ)).toBe(0);
    // Across the change to summer time in Madrid (02:00 → 03:00 on 29 March) the night is an hour short.
    expect(
      nightMinutes(new Date("2026-03-28T20:00:00Z"), new Date("2026-03-29T06:00:00Z"), "Europe/Madrid"),
    ).toBe(420);
  });

  it.each<[string, ShiftHours, number | undefined]>([
    ["stated hours", day, 480],
    ["an overnight span less its break", { ...night, horasLaborales: null }, 435],
    ["a day span less its break", { ...day, horasLaborales: "" }, 480],
    ["nothing readable", { ...day, horasLaborales: null, inicio: "x" }, undefined],
  ])("the shift's hours from %s", (_name, shift, minutes) => {
    // Stated hours win; without them the span less the break is used, adding a day when the shift
    // passes midnight. If the start cannot be read either, the result is undefined and not 0, so
    // an unknown length is not mistaken for a shift of no hours.
    expect(shiftMinutes(shift)).toBe(minutes);
  });
});
