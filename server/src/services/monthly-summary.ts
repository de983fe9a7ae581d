import type { AppContext } from "../context.js";
import type { MarkWithPhoto, WholeDayEventRow } from "../db/attendance.js";
import type { ShiftRow } from "../db/organization.js";
import { HttpError } from "../http/errors.js";
import { dayMark, shiftRule, shiftsOf, zoneOf } from "./attendance.js";
import { correctedMarks, dayCorrections } from "./correction-marks.js";
import {
  firstMarks,
  minutesFromStart,
  summarizeDay,
  workingDay,
  type DayMark,
  type ShiftRule,
  type WholeDayEvent,
} from "./day-summary.js";
import { profileOrFail } from "./records.js";
import type { DayCorrection } from "./register-count.js";
import { addDays, hhmm, shiftOn, toDmy } from "./site-time.js";
import { parseMonth } from "./validation.js";

/** `cab` of a day the app does not show. */
export const HIDDEN_DAY = "X";

const WEEKDAYS = ["Dom", "Lun", "Mar", "Mié", "Jue", "Vie", "Sáb"] as const;
const SHIFT_DAYS = ["dom", "lun", "mar", "mie", "jue", "vie", "sab"] as const;

const weekday = (day: string) => new Date(`${day}T00:00:00Z`).getUTCDay();

/** "Lun 02": the weekday and the day of the month. */
export function dayHeading(day: string): string {
  return `${WEEKDAYS[weekday(day)]} ${day.slice(8, 10)}`;
}

/** The calendar days (YYYY-MM-DD) of one month. */
export function monthDays(year: number, month: number): string[] {
  const first = `${String(year).padStart(4, "0")}-${String(month).padStart(2, "0")}-01`;
  const count = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return Array.from({ length: count }, (_, i) => addDays(first, i));
}

/** Only an explicit "NO" makes a rest day; a shift without the flag works every day. */
export function isRestDay(shift: Pick<ShiftRow, (typeof SHIFT_DAYS)[number]>, day: string): boolean {
  return (shift[SHIFT_DAYS[weekday(day)]] ?? "").trim().toUpperCase() === "NO";
}

/** `AsistenciaMensualModel`: one day, the ten keys in the app's order. */
export interface MonthDay {
  cab: string;
  data: { Fecha: string; Tipo: string; Turno: string; Glosa: string } | null;
  Entrada: string;
  Tardanza: string;
  AlmuerzoIn: string;
  AlmuerzoFin: string;
  Refrigerio: string;
  Salida: string;
  HorasTrabajadas: string;
  HorasLaboradas: string;
  /** Added after the app's keys: the kinds whose time an approved correction gave. */
  Corregido?: string[];
}

export const hiddenDay = (): MonthDay => ({
  cab: HIDDEN_DAY,
  data: null,
  Entrada: "",
  Tardanza: "",
  AlmuerzoIn: "",
  AlmuerzoFin: "",
  Refrigerio: "",
  Salida: "",
  HorasTrabajadas: "",
  HorasLaboradas: "",
});

export interface MonthDayInput {
  day: string;
  marks: readonly DayMark[];
  shift: ShiftRule;
  timeZone: string;
  event?: WholeDayEvent;
}

/**
 * One shown day, through the day summary's rules. `Tardanza` is the time after the shift's
 * start when later than start + tolerance (the home screen's "Tarde" rule, without the word,
 * as the card writes "Tardanza: " before it). `HorasTrabajadas` is the time worked less the
 * break (the day summary's total), `HorasLaboradas` the whole time from start to end.
 */
export function monthDay({ day, marks, shift, timeZone, event }: MonthDayInput): MonthDay {
  const s = summarizeDay({ day, marks, shift, timeZone, event });
  const { start, end } = firstMarks(marks);

  let tardanza = "";
  const late = start && minutesFromStart(start.at, day, shift, timeZone);
  if (late !== undefined && late > Math.max(0, shift.toleranceMinutes)) tardanza = hhmm(late);
  let span = "";
  if (start && end && end.at >= start.at) {
    span = hhmm(Math.floor((end.at.getTime() - start.at.getTime()) / 60_000));
  }
  const heading = dayHeading(day);
  return {
    // A leave or holiday says so in the heading; otherwise it would read as an absence.
    cab: event ? `${heading} - ${event.evento}` : heading,
    data: { Fecha: toDmy(day), Tipo: s.Tipo, Turno: s.Turno, Glosa: s.Glosa },
    Entrada: s.Inicio,
    Tardanza: tardanza,
    AlmuerzoIn: s.RefrigerioIn,
    AlmuerzoFin: s.RefrigerioFi,
    Refrigerio: s.Refrigerio,
    Salida: s.Fin,
    HorasTrabajadas: s.Total,
    HorasLaboradas: span,
    ...(s.Corregido ? { Corregido: s.Corregido } : {}),
  };
}

export interface MonthInput {
  DNI: string;
  Mes: string;
  Anio: string;
}

const OTHER_EMPLOYEE = "No tiene permiso para consultar las marcas de otro empleado";
/** One day of an employee's month: not reached yet, a rest day without marks, or a day to show. */
export type MonthEntry =
  | { kind: "future"; day: string }
  | { kind: "rest"; day: string }
  | {
      kind: "shown";
      day: string;
      /** The employee's current working day. */
      today: boolean;
      summary: MonthDay;
      shift: ShiftRow;
      /** The stored marks, as they were made. */
      marks: readonly MarkWithPhoto[];
      /** The day's approved correction, which the summary already shows. */
      correction?: DayCorrection;
    };

export interface EmployeeMonthInput {
  days: readonly string[];
  now: Date;
  timeZone: string;
  /** The employee's own shift. */
  shift: ShiftRow;
  /** The employee's marks of these days, in any order. */
  marks: readonly MarkWithPhoto[];
  events: readonly WholeDayEventRow[];
  /** The shifts the marks were made under, by id; one not there counts as the employee's own. */
  shifts: ReadonlyMap<number, ShiftRow>;
  /** Approved corrections of these days (`dayCorrections`). */
  corrections?: ReadonlyMap<string, DayCorrection>;
}

/**
 * Every day of one employee's month. Days after the current working day, and rest days of the
 * shift with neither marks nor a whole-day event, are not shown.
 */
export function employeeMonth(input: EmployeeMonthInput): MonthEntry[] {
  const { days, now, timeZone, shift: own, shifts } = input;
  const today = workingDay(now, shiftRule(own), timeZone);
  const marks = new Map<string, MarkWithPhoto[]>();
  for (const mark of input.marks) marks.set(mark.work_date, [...(marks.get(mark.work_date) ?? []), mark]);
  const events = new Map(input.events.map((e) => [e.fecha, e]));

  return days.map((day): MonthEntry => {
    const dayMarks = marks.get(day) ?? [];
    const event = events.get(day);
    if (day > today) return { kind: "future", day };
    if (!dayMarks.length && !event && isRestDay(shiftOn(own, day), day)) return { kind: "rest", day };
    // A day is judged by the shift it was worked under.
    // …as it stood that day.
    const shift = shiftOn((dayMarks.length && shifts.get(dayMarks[0].shift_id)) || own, day);
    const correction = input.corrections?.get(day);
    const summary = monthDay({
      day,
      marks: correctedMarks(dayMarks.map(dayMark), correction),
      shift: shiftRule(shift),
      timeZone,
      event: event && { evento: event.evento, glosa: event.glosa },
    });
    return { kind: "shown", day, today: day === today, summary, shift, marks: dayMarks, correction };
  });
}

/** `RespAsistenciaMensualModel`: every day of the month, in order; days not shown are "X". */
export async function monthlySummary(ctx: AppContext, employeeId: number, input: MonthInput) {
  const profile = await profileOrFail(ctx.repos, employeeId);
  if (input.DNI.trim() !== profile.employee.dni) throw new HttpError(403, OTHER_EMPLOYEE);
  const { year, month: m } = parseMonth(input.Mes, input.Anio);

  const days = monthDays(year, m);
  const from = days[0];
  const to = days[days.length - 1];
  const [marks, events, corrections] = await Promise.all([
    ctx.repos.attendance.marksBetween(employeeId, from, to),
    ctx.repos.attendance.wholeDayEventsBetween(employeeId, from, to),
    ctx.repos.correcciones.approved(employeeId, from, to),
  ]);
  const entries = employeeMonth({
    corrections: dayCorrections(corrections),
    days,
    now: ctx.now(),
    timeZone: zoneOf(ctx, profile),
    shift: profile.shift,
    marks,
    events,
    shifts: await shiftsOf(ctx, profile, marks),
  });
  const data = entries.map((e) => (e.kind === "shown" ? e.summary : hiddenDay()));
  return { version: ctx.config.apiVersion, data };
}
