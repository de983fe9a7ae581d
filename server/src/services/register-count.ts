import { firstMarks, isOvernight, type DayMark, type MarkKind, type WholeDayEvent } from "./day-summary.js";
import type { ShiftRow } from "../db/organization.js";
import { addDays, hhmm, localTime, parseClock } from "./site-time.js";

// The count of a working day for the attendance register and payroll: hours worked, overtime
// split at the law's two rates, and night minutes. Pure functions of the marks, the shift and
// the zone; the register, the site's CSV and the month view all count through `countDay`.

/** Overtime of a day paid at the first rate (25 % more); beyond it, the second (35 % more). */
export const FIRST_OVERTIME_MINUTES = 120;
/** Night work: 22:00 to 06:00 in the site's time zone. */
export const NIGHT_START = 22 * 60;
export const NIGHT_END = 6 * 60;

/** What a shift says about the length of its day. */
export interface ShiftHours {
  inicio: string;
  fin: string;
  amanecida: string | null;
  /** "HH:mm" of work in the day, without the meal break; absent: the shift's span less its break. */
  horasLaborales: string | null;
  /** "HH:mm" of the scheduled meal break. */
  refrigerio: string | null;
}

/**
 * A correction of a day's marks, applied over them (a corrected mark replaces the marked one of
 * its kind). Corrections are not recorded yet; the register reads them through this shape.
 */
export interface DayCorrection {
  marks: Partial<Record<MarkKind, Date>>;
  motivo: string;
}

export interface CountInput {
  /** The working day, YYYY-MM-DD. */
  day: string;
  marks: readonly Pick<DayMark, "tipo" | "at">[];
  shift: ShiftHours;
  timeZone: string;
  event?: WholeDayEvent;
  correction?: DayCorrection;
}

export interface DayCount {
  /** "HH:mm" local times; "" when not marked. */
  entrada: string;
  salida: string;
  refrigerioIn: string;
  refrigerioFin: string;
  /** Minutes of meal break taken (from its two marks), 0 without them. */
  refrigerioMin: number;
  /** Minutes from entry to exit less the meal break; 0 without both. */
  trabajadoMin: number;
  /** Minutes beyond the shift's hours, up to two hours, and beyond those. */
  extra25Min: number;
  extra35Min: number;
  /** Worked minutes between 22:00 and 06:00 local time. */
  nocturnoMin: number;
  /** A whole-day event (leave, holiday) of the day, by name; "" otherwise. */
  evento: string;
  corregido: boolean;
  /** The correction's reason; "" when not corrected. */
  motivo: string;
}

const minutesBetween = (a: Date, b: Date) => Math.floor((b.getTime() - a.getTime()) / 60_000);

/** A stored shift as the count reads it. */
export function shiftHours(
  s: Pick<ShiftRow, "inicio" | "fin" | "amanecida" | "horas_laborales" | "refrigerio">,
): ShiftHours {
  return {
    inicio: s.inicio,
    fin: s.fin,
    amanecida: s.amanecida,
    horasLaborales: s.horas_laborales,
    refrigerio: s.refrigerio,
  };
}

/** Minutes of work the shift asks for in a day; undefined when it says nothing readable. */
export function shiftMinutes(shift: ShiftHours): number | undefined {
  const stated = parseClock(shift.horasLaborales);
  if (stated !== undefined && stated > 0) return stated;
  const start = parseClock(shift.inicio);
  const end = parseClock(shift.fin);
  if (start === undefined || end === undefined) return undefined;
  const span = end > start || !isOvernight(shift) ? end - start : end + 1440 - start;
  if (span <= 0) return undefined;
  return Math.max(0, span - (parseClock(shift.refrigerio) ?? 0));
}

// A month's register asks for the same few night edges thousands of times.
const instants = new Map<string, Date>();

/** The instant of local time `minutes` after midnight of `date` in `timeZone`. */
export function zonedInstant(date: string, minutes: number, timeZone: string): Date {
  const key = `${timeZone} ${date} ${minutes}`;
  let at = instants.get(key);
  if (!at) {
    if (instants.size > 10_000) instants.clear();
    at = findInstant(date, minutes, timeZone);
    instants.set(key, at);
  }
  return at;
}

function findInstant(date: string, minutes: number, timeZone: string): Date {
  const [y, m, d] = date.split("-").map(Number);
  const wall = Date.UTC(y, m - 1, d) + minutes * 60_000;
  // Two rounds find the zone's offset at that wall time, across a change of offset too.
  let at = wall;
  for (let i = 0; i < 2; i++) {
    const local = localTime(new Date(at), timeZone);
    const [ly, lm, ld] = local.date.split("-").map(Number);
    const seen = Date.UTC(ly, lm - 1, ld) + local.minutes * 60_000;
    at += wall - seen;
  }
  return new Date(at);
}

/** Whole minutes of [from, to) that fall between 22:00 and 06:00 local time. */
export function nightMinutes(from: Date, to: Date, timeZone: string): number {
  if (to <= from) return 0;
  const first = addDays(localTime(from, timeZone).date, -1);
  const last = localTime(to, timeZone).date;
  let ms = 0;
  for (let date = first; date <= last; date = addDays(date, 1)) {
    const start = zonedInstant(date, NIGHT_START, timeZone).getTime();
    const end = zonedInstant(addDays(date, 1), NIGHT_END, timeZone).getTime();
    ms += Math.max(0, Math.min(end, to.getTime()) - Math.max(start, from.getTime()));
  }
  return Math.floor(ms / 60_000);
}

/** The first mark of each kind, a correction's marks taking the place of those of their kind. */
function effectiveMarks(input: CountInput) {
  const marks: Pick<DayMark, "tipo" | "at">[] = [...input.marks];
  const corrected = input.correction?.marks ?? {};
  const kept = marks.filter((m) => corrected[m.tipo] === undefined);
  for (const [tipo, at] of Object.entries(corrected)) kept.push({ tipo: tipo as MarkKind, at });
  return firstMarks(kept);
}

export function countDay(input: CountInput): DayCount {
  const { shift, timeZone, event, correction } = input;
  const { start, breakIn, breakOut, end } = effectiveMarks(input);
  const time = (m: { at: Date } | undefined) => (m ? hhmm(localTime(m.at, timeZone).minutes) : "");

  const breakTaken =
    breakIn && breakOut && breakOut.at >= breakIn.at ? minutesBetween(breakIn.at, breakOut.at) : 0;
  let worked = 0;
  let night = 0;
  if (start && end && end.at > start.at) {
    worked = Math.max(0, minutesBetween(start.at, end.at) - breakTaken);
    night = nightMinutes(start.at, end.at, timeZone);
    // The part of the break inside the worked span is not night work either.
    if (breakTaken > 0 && breakIn && breakOut) {
      const from = new Date(Math.max(breakIn.at.getTime(), start.at.getTime()));
      const to = new Date(Math.min(breakOut.at.getTime(), end.at.getTime()));
      night = Math.max(0, night - nightMinutes(from, to, timeZone));
    }
  }
  const expected = shiftMinutes(shift);
  const overtime = expected === undefined ? 0 : Math.max(0, worked - expected);
  return {
    entrada: time(start),
    salida: time(end),
    refrigerioIn: time(breakIn),
    refrigerioFin: time(breakOut),
    refrigerioMin: breakTaken,
    trabajadoMin: worked,
    extra25Min: Math.min(overtime, FIRST_OVERTIME_MINUTES),
    extra35Min: Math.max(0, overtime - FIRST_OVERTIME_MINUTES),
    nocturnoMin: night,
    evento: event?.evento ?? "",
    corregido: correction !== undefined,
    motivo: correction?.motivo ?? "",
  };
}

/** Sums of the counted minutes of some days. */
export function countTotals(days: readonly DayCount[]) {
  const sum = (key: "refrigerioMin" | "trabajadoMin" | "extra25Min" | "extra35Min" | "nocturnoMin") =>
    days.reduce((t, d) => t + d[key], 0);
  return {
    refrigerioMin: sum("refrigerioMin"),
    trabajadoMin: sum("trabajadoMin"),
    extra25Min: sum("extra25Min"),
    extra35Min: sum("extra35Min"),
    nocturnoMin: sum("nocturnoMin"),
  };
}
