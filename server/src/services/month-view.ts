/*
 * Turns one month of a site's attendance data into counts per day, totals per week and a ranking
 * of late arrivals. The request is checked first, then the user's scope decides both whether the
 * site may be seen and which of its employees count. Each employee's month is worked out once by
 * employeeMonth, and the same entries feed the day counts directly and the weekly totals through
 * registerLines. The three accumulators are filled in that single pass, then trimmed and sorted
 * for the answer.
 */
import type { AppContext } from "../context.js";
import type { ConsoleUserRow } from "../db/console.js";
import { HttpError } from "../http/errors.js";
import { groupBy } from "./attendance-export.js";
import { coversEmployee, scopeOf, sitesOf } from "./console-accounts.js";
import { dayCorrections } from "./correction-marks.js";
import { WHOLE_DAY } from "./day-summary.js";
import { employeeMonth, monthDays } from "./monthly-summary.js";
import { parseMonth } from "./validation.js";
import { fullName } from "./records.js";
import { registerLines } from "./register.js";
import { localTime, weekStart } from "./site-time.js";

// A site's month at a glance for the console: how each day went (on time, late, absent, on
// leave), hours and overtime per week, and who was late most. Counted as the register counts.

export interface MonthViewQuery {
  sede: string;
  anio: string;
  mes: string;
}

const TOP = 10;

export async function siteMonthView(ctx: AppContext, user: ConsoleUserRow, query: MonthViewQuery) {
  const t = query.sede.trim();
  if (!/^\d{1,9}$/.test(t) || Number(t) < 1) throw new HttpError(400, "Indique una sede válida");
  const id = Number(t);
  const { year, month } = parseMonth(query.mes, query.anio);
  const scope = await scopeOf(ctx, user);
  // The site is looked up among those the user's scope gives, not among all sites. A limited user
  // therefore gets the same 403 for a site that does not exist as for one out of reach; only a
  // user with full scope is told 404.
  const site = (await sitesOf(ctx, scope)).find((s) => s.id === id);
  if (!site) {
    if (!scope.all)
      throw new HttpError(403, "No tiene permiso para ver esta sede: no lidera ningún equipo en ella.");
    throw new HttpError(404, "Sede no encontrada");
  }
  const days = monthDays(year, month);
  const data = await ctx.repos.attendanceExport.siteMonth(id, days[0], days[days.length - 1]);
  const employees = data.employees.filter((e) => coversEmployee(scope, e));
  const shifts = new Map(data.shifts.map((s) => [s.id, s]));
  const marksOf = groupBy(data.marks, (m) => m.employee_id);
  const eventsOf = groupBy(data.events, (e) => e.employee_id);
  const correctionsOf = groupBy(data.corrections, (c) => c.employee_id);
  const now = ctx.now();
  const timeZone = ctx.config.siteTimeZone;

  // Seeded with every day of the month, so a day on which nobody counted still appears with zeros,
  // the lookup by entry.day below finds its row, and the rows stay in date order.
  const perDay = new Map(days.map((d) => [d, { fecha: d, aTiempo: 0, tarde: 0, falta: 0, permiso: 0 }]));
  const perWeek = new Map<string, { semana: string; trabajadoMin: number; extraMin: number }>();
  const late: { dni: string; nombre: string; veces: number; minutos: number }[] = [];
  for (const e of employees) {
    const own = shifts.get(e.shift_id);
    // Without their own shift an employee's days cannot be judged, so they add nothing to the
    // days, weeks or ranking.
    if (!own) continue;
    const entries = employeeMonth({
      days,
      now,
      timeZone,
      shift: own,
      marks: marksOf.get(e.id) ?? [],
      events: eventsOf.get(e.id) ?? [],
      shifts,
      corrections: dayCorrections(correctionsOf.get(e.id) ?? []),
    });
    const person = { dni: e.dni, nombre: fullName(e), veces: 0, minutos: 0 };
    for (const entry of entries) {
      // Future days and rest days without marks or event count as nothing, not even as absences.
      if (entry.kind !== "shown") continue;
      const day = perDay.get(entry.day)!;
      const s = entry.summary;
      // The order of these cases matters: a whole-day event wins over marks, so someone on leave
      // who also marked is neither late nor on time.
      if (s.data?.Tipo === WHOLE_DAY) day.permiso++;
      else if (entry.marks.length === 0) {
        // Today without marks is not an absence yet, as the person may still arrive.
        if (!entry.today) day.falta++;
      } else if (s.Tardanza) {
        day.tarde++;
        person.veces++;
        // Tardanza is filled only past the tolerance, but then holds the whole time since the
        // shift's start. With a start of 08:00 and 10 minutes of tolerance, an arrival at 08:20
        // adds 20 minutes, not 10.
        const [h, m] = s.Tardanza.split(":").map(Number);
        person.minutos += h * 60 + m;
      } else day.aTiempo++;
    }
    for (const line of registerLines(entries, timeZone)) {
      // The register writes day/month/year; weekStart gets it as year-month-day, so "05/03/2026"
      // becomes "2026-03-05". A week that crosses the month's edge totals only the days inside
      // this month.
      const [d, m, y] = line.fecha.split("/");
      const semana = weekStart(`${y}-${m}-${d}`);
      const w = perWeek.get(semana) ?? { semana, trabajadoMin: 0, extraMin: 0 };
      w.trabajadoMin += line.count.trabajadoMin;
      // Overtime comes in two separate bands, added here into one figure.
      w.extraMin += line.count.extra25Min + line.count.extra35Min;
      perWeek.set(semana, w);
    }
    if (person.veces > 0) late.push(person);
  }
  const today = localTime(now, timeZone).date;
  // Most late days first, then most minutes, then name, so ties have a settled order. It must run
  // before the cut to TOP, or the list would keep whoever was read first.
  late.sort((a, b) => b.veces - a.veces || b.minutos - a.minutos || a.nombre.localeCompare(b.nombre));
  return {
    sede: site,
    colaboradores: employees.length,
    dias: [...perDay.values()].filter((d) => d.fecha <= today),
    semanas: [...perWeek.values()].sort((a, b) => a.semana.localeCompare(b.semana)),
    tardanzas: late.slice(0, TOP),
  };
}
