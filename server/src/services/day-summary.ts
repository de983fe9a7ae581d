import { addDays, daysBetween, hhmm, localTime, parseClock, toDmy } from "./site-time.js";

// The rules of a working day, as pure functions of the marks, the shift and the zone: the
// day summary, the raw history and the monthly summary all compute through these.

export const MARK_KINDS = ["Entrada", "Refrigerio-Ini", "Refrigerio-Fin", "Salida"] as const;
export type MarkKind = (typeof MARK_KINDS)[number];

export function isMarkKind(value: string): value is MarkKind {
  return (MARK_KINDS as readonly string[]).includes(value);
}

export const WHOLE_DAY = "Todo-Dia";

export interface ShiftRule {
  nombre: string;
  /** "HH:mm" texts. */
  inicio: string;
  fin: string;
  toleranceMinutes: number;
  amanecida: string | null;
}

export function isOvernight(shift: Pick<ShiftRule, "amanecida">): boolean {
  return (shift.amanecida ?? "").trim().toUpperCase() === "SI";
}

/**
 * Minute of the day before which a mark still belongs to the previous working day, for
 * shifts that run past midnight: halfway through the time off between the end and the next
 * start. A late end of day (06:20 for a shift ending at 06:00) thus stays with its night
 * instead of taking the next night's place. Undefined for other shifts.
 */
export function dayCutoff(shift: ShiftRule): number | undefined {
  if (!isOvernight(shift)) return undefined;
  const start = parseClock(shift.inicio);
  const end = parseClock(shift.fin);
  if (start === undefined || end === undefined) return undefined;
  const off = (start - end + 1440) % 1440;
  return (end + Math.floor(off / 2)) % 1440;
}

/** The working day (YYYY-MM-DD) that a mark made at `at` belongs to. */
export function workingDay(at: Date, shift: ShiftRule, timeZone: string): string {
  const local = localTime(at, timeZone);
  const cutoff = dayCutoff(shift);
  return cutoff !== undefined && local.minutes < cutoff ? addDays(local.date, -1) : local.date;
}

/**
 * Minutes from the shift's start on working day `day` to the mark (negative when early),
 * to the minute (seconds do not count); undefined when the shift has no readable start.
 */
export function minutesFromStart(
  at: Date,
  day: string,
  shift: ShiftRule,
  timeZone: string,
): number | undefined {
  const start = parseClock(shift.inicio);
  if (start === undefined) return undefined;
  const local = localTime(at, timeZone);
  return daysBetween(day, local.date) * 1440 + local.minutes - start;
}

/** "Tarde HH:mm" (the time after the shift's start) when later than start + tolerance; else "". */
export function latenessText(at: Date, day: string, shift: ShiftRule, timeZone: string): string {
  const late = minutesFromStart(at, day, shift, timeZone);
  if (late === undefined || late <= Math.max(0, shift.toleranceMinutes)) return "";
  return `Tarde ${hhmm(late)}`;
}

export interface DayMark {
  tipo: MarkKind;
  at: Date;
  /** Relative url of the mark's photo. */
  fotoUrl: string | null;
  lat: string;
  lng: string;
  datos: string;
  /** An approved correction's time, not a mark made (`correctedMarks`). */
  corregida?: boolean;
}

export interface WholeDayEvent {
  evento: string;
  glosa: string;
}

/** One working day as the app shows it; every value a text ("" when not marked). */
export interface DaySummary {
  Inicio: string;
  RefrigerioIn: string;
  RefrigerioFi: string;
  Fin: string;
  Tipo: string;
  Turno: string;
  Foto: string;
  Lat: string;
  Lng: string;
  Datos: string;
  Tolerancia: string;
  Refrigerio: string;
  Glosa: string;
  Total: string;
  TotalRefri: string;
  Jornada: string;
  /** The kinds whose time comes from an approved correction; absent when none does. */
  Corregido?: MarkKind[];
}

export interface DayInput {
  /** The working day, YYYY-MM-DD. */
  day: string;
  /** The marks of that working day, in any order. */
  marks: readonly DayMark[];
  shift: ShiftRule;
  timeZone: string;
  event?: WholeDayEvent;
}

/** The day's marks in time order, and the first of each kind (a later one of a kind is ignored). */
const byTime = (a: { at: Date }, b: { at: Date }) => a.at.getTime() - b.at.getTime();

export function firstMarks<M extends Pick<DayMark, "tipo" | "at">>(marks: readonly M[]) {
  const ordered = [...marks].sort(byTime);
  // The first of each kind, in one pass (every summary of every request comes here).
  let start: M | undefined, breakIn: M | undefined, breakOut: M | undefined, end: M | undefined;
  for (const m of ordered) {
    if (m.tipo === "Entrada") start ??= m;
    else if (m.tipo === "Refrigerio-Ini") breakIn ??= m;
    else if (m.tipo === "Refrigerio-Fin") breakOut ??= m;
    else if (m.tipo === "Salida") end ??= m;
  }
  return { ordered, start, breakIn, breakOut, end };
}

const minutesBetween = (a: Date, b: Date) => Math.floor((b.getTime() - a.getTime()) / 60_000);

export function summarizeDay({ day, marks, shift, timeZone, event }: DayInput): DaySummary {
  const { ordered, start, breakIn, breakOut, end } = firstMarks(marks);
  const time = (m: DayMark | undefined) => (m ? hhmm(localTime(m.at, timeZone).minutes) : "");

  const breakMinutes = breakIn && breakOut ? minutesBetween(breakIn.at, breakOut.at) : undefined;
  const breakText = breakMinutes !== undefined && breakMinutes >= 0 ? hhmm(breakMinutes) : "";
  let total = "";
  if (start && end) {
    const worked =
      minutesBetween(start.at, end.at) - (breakMinutes !== undefined && breakMinutes > 0 ? breakMinutes : 0);
    if (worked >= 0) total = hhmm(worked);
  }
  // Where the day was marked: the start of day, else the latest mark.
  const place = start ?? ordered[ordered.length - 1];
  const corregido = [start, breakIn, breakOut, end].flatMap((m) => (m?.corregida ? [m.tipo] : []));

  return {
    Inicio: time(start),
    RefrigerioIn: time(breakIn),
    RefrigerioFi: time(breakOut),
    Fin: time(end),
    Tipo: event ? WHOLE_DAY : "",
    // A whole-day event shows its name where the shift's would be.
    Turno: event ? event.evento : shift.nombre,
    Foto: start?.fotoUrl ?? "",
    Lat: place?.lat ?? "",
    Lng: place?.lng ?? "",
    Datos: place?.datos ?? "",
    Tolerancia: start ? latenessText(start.at, day, shift, timeZone) : "",
    Refrigerio: breakText,
    Glosa: event ? event.glosa : "",
    Total: total,
    TotalRefri: breakText,
    Jornada: toDmy(day),
    ...(corregido.length ? { Corregido: corregido } : {}),
  };
}

/** "Entrada 02/03/2026 22:05": the last recorded mark, as the overnight layout shows it. */
export function describeMark(mark: Pick<DayMark, "tipo" | "at">, timeZone: string): string {
  const local = localTime(mark.at, timeZone);
  return `${mark.tipo} ${toDmy(local.date)} ${hhmm(local.minutes)}`;
}
