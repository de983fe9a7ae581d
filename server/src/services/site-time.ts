import type { ShiftVersionRow } from "../db/console-admin.js";
import type { ShiftRow } from "../db/organization.js";

/** A site's fence radius in metres when it has none of its own (and the app's own fallback). */
export const DEFAULT_RADIUS = 55;

// Calendar arithmetic for the sites' time zone. Dates are "YYYY-MM-DD" texts (they sort as
// they compare); the zone conversion is the platform's (Intl), so no zone data is bundled.

export interface LocalTime {
  /** Calendar date in the zone, YYYY-MM-DD. */
  date: string;
  /** Minutes since local midnight, seconds dropped (0..1439). */
  minutes: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-CA", {
      timeZone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** The zone's offset from UTC in ms at `ms`, read from Intl (the slow part). */
function offsetAt(ms: number, timeZone: string): number {
  const parts: Record<string, string> = {};
  for (const p of formatter(timeZone).formatToParts(new Date(ms))) parts[p.type] = p.value;
  const local = Date.UTC(
    Number(parts.year),
    Number(parts.month) - 1,
    Number(parts.day),
    Number(parts.hour),
    Number(parts.minute),
  );
  return local - Math.floor(ms / 60_000) * 60_000;
}

// Zones change their offset only on whole quarter hours, so one reading per zone and quarter
// hour serves every instant in it (a bounded cache: today's and the marks' quarters). Most
// readings are of the current quarter: each zone's last one is kept apart, without a text key.
const QUARTER_MS = 15 * 60_000;
const offsets = new Map<string, number>();
const lastOffset = new Map<string, { quarter: number; offset: number }>();

function zoneOffset(ms: number, timeZone: string): number {
  const quarter = Math.floor(ms / QUARTER_MS);
  const last = lastOffset.get(timeZone);
  if (last?.quarter === quarter) return last.offset;
  const key = `${timeZone} ${quarter}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    offset = offsetAt(quarter * QUARTER_MS, timeZone);
    if (offsets.size >= 10_000) offsets.clear();
    offsets.set(key, offset);
  }
  if (lastOffset.size >= 1_000) lastOffset.clear();
  lastOffset.set(timeZone, { quarter, offset });
  return offset;
}

const DAY_MS = 86_400_000;

/** Requests ask for the same few days over and over: each text is made (and read) once. */
function bounded<K, V>(make: (key: K) => V): (key: K) => V {
  const known = new Map<K, V>();
  return (key) => {
    if (known.has(key)) return known.get(key) as V;
    const value = make(key);
    if (known.size >= 10_000) known.clear();
    known.set(key, value);
    return value;
  };
}

/** YYYY-MM-DD of a UTC instant. */
const isoDate = bounded((ms: number) => new Date(ms).toISOString().slice(0, 10));

export function localTime(at: Date, timeZone: string): LocalTime {
  const ms = at.getTime();
  const local = Math.floor(ms / 60_000) * 60_000 + zoneOffset(ms, timeZone);
  const midnight = Math.floor(local / DAY_MS) * DAY_MS;
  return { date: isoDate(midnight), minutes: (local - midnight) / 60_000 };
}

const utcOf = bounded((date: string) => {
  const [y, m, d] = date.split("-").map(Number);
  return Date.UTC(y, m - 1, d);
});

export function addDays(date: string, days: number): string {
  return isoDate(utcOf(date) + days * DAY_MS);
}

/** Whole days from `a` to `b` (negative when b is earlier). */
export function daysBetween(a: string, b: string): number {
  return Math.round((utcOf(b) - utcOf(a)) / DAY_MS);
}

/** The Monday of the week holding `date`. */
export function weekStart(date: string): string {
  const weekday = new Date(utcOf(date)).getUTCDay(); // 0 = Sunday
  return addDays(date, -((weekday + 6) % 7));
}

/** "HH:mm" for a count of minutes (a time of day or a duration). */
export function hhmm(minutes: number): string {
  const m = Math.max(0, Math.trunc(minutes));
  return `${String(Math.floor(m / 60)).padStart(2, "0")}:${String(m % 60).padStart(2, "0")}`;
}

const readClock = bounded((text: string) => {
  const m = /^\s*(\d{1,2}):(\d{2})(?::\d{2})?\s*$/.exec(text);
  if (!m) return undefined;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? h * 60 + min : undefined;
});

/** Minutes since midnight of an "H:mm", "HH:mm" or "HH:mm:ss" text; undefined when unreadable. */
export function parseClock(text: string | null | undefined): number | undefined {
  return readClock(text ?? "");
}

/** "dd/mm/yyyy", as dates are shown to the employee. */
export function toDmy(date: string): string {
  const [y, m, d] = date.split("-");
  return `${d}/${m}/${y}`;
}

/**
 * The zone a person's days, lateness and summaries are counted in: her site's own, else the
 * server's default (`SITE_TIME_ZONE`). The one place that choice is made.
 */
export function siteZone(site: { zona_horaria?: string | null } | undefined, fallback: string): string {
  return site?.zona_horaria || fallback;
}

/**
 * The shift as it stood on `day`: the newest of its versions that started by then, else the
 * shift's first rules. Past days keep the rules they were worked under.
 */
export function shiftOn(shift: ShiftRow, day: string): ShiftRow {
  let found: ShiftVersionRow | undefined;
  for (const v of shift.versiones ?? []) if (v.desde <= day && (!found || v.desde > found.desde)) found = v;
  if (!found) return shift;
  const { id: _id, shift_id: _shift, desde: _desde, created_at: _created, ...rules } = found;
  return { ...shift, ...rules };
}
