import { stringify, type Stringifier } from "csv-stringify";
import type { Readable } from "node:stream";
import type { AppContext } from "../context.js";
import type { EmployeeRow } from "../db/employees.js";
import type { ShiftRow } from "../db/organization.js";
import { HttpError } from "../http/errors.js";
import { dayCorrections } from "./correction-marks.js";
import { WHOLE_DAY } from "./day-summary.js";
import { dayHeading, employeeMonth, monthDays, type MonthEntry } from "./monthly-summary.js";
import { fullName } from "./records.js";
import { dayMark } from "./attendance.js";
import { reviewCodes, reviewText } from "./mark-checks.js";
import { countDay, shiftHours } from "./register-count.js";
import { hhmm, localTime, toDmy } from "./site-time.js";
import { parseMonth } from "./validation.js";

// The month's attendance of a site for payroll: one row per employee and day, computed by the
// same rules as the employee's own monthly summary.

export const EXPORT_HEADER = [
  "Fecha",
  "Día",
  "DNI",
  "Colaborador",
  "Turno",
  "Situación",
  "Entrada",
  "Tardanza",
  "Minutos de tardanza",
  "Inicio de refrigerio",
  "Fin de refrigerio",
  "Refrigerio",
  "Salida",
  "Horas trabajadas",
  "Horas laboradas",
  "Observación",
  "Horas extra 25 %",
  "Horas extra 35 %",
  "Horas nocturnas",
  "Corrección",
  "Revisar",
] as const;

/** What payroll reads of a day at a glance (the register too). */
export const SITUACION = {
  pendiente: "Pendiente",
  descanso: "Descanso",
  asistio: "Asistió",
  enJornada: "En jornada",
  incompleta: "Marcas incompletas",
  sinMarcas: "Sin marcas",
  falta: "Falta",
} as const;

const BAD_SITE = "Indique una sede válida";
const NO_SITE = "Sede no encontrada";
const FUTURE_MONTH = "El mes elegido aún no empieza: elija el mes actual o uno anterior";

export interface ExportQuery {
  sede: string;
  anio: string;
  mes: string;
}

export function situacion(entry: MonthEntry): string {
  if (entry.kind === "future") return SITUACION.pendiente;
  if (entry.kind === "rest") return SITUACION.descanso;
  const data = entry.summary.data;
  // A leave or holiday is named as such (its name is where the shift's would be).
  if (data?.Tipo === WHOLE_DAY) return data.Turno;
  if (entry.marks.length === 0) return entry.today ? SITUACION.sinMarcas : SITUACION.falta;
  if (entry.summary.Salida) return SITUACION.asistio;
  return entry.today ? SITUACION.enJornada : SITUACION.incompleta;
}

/** "01:05" as 65; "" stays "". */
function minutesOf(hhmm: string): string {
  const m = /^(\d+):(\d{2})$/.exec(hhmm);
  return m ? String(Number(m[1]) * 60 + Number(m[2])) : "";
}

/** One CSV row, in the header's order. */
export function exportRow(
  employee: EmployeeRow,
  ownShift: ShiftRow,
  entry: MonthEntry,
  timeZone: string,
): string[] {
  const first = [toDmy(entry.day), dayHeading(entry.day).split(" ")[0], employee.dni, fullName(employee)];
  if (entry.kind !== "shown") {
    return [...first, ownShift.nombre, situacion(entry), ...Array<string>(EXPORT_HEADER.length - 6).fill("")];
  }
  const s = entry.summary;
  const count = countDay({
    day: entry.day,
    marks: entry.marks.map(dayMark),
    shift: shiftHours(entry.shift),
    timeZone,
    correction: entry.correction,
  });
  const time = (minutes: number) => (minutes > 0 ? hhmm(minutes) : "");
  return [
    ...first,
    entry.shift.nombre,
    situacion(entry),
    s.Entrada,
    s.Tardanza,
    minutesOf(s.Tardanza),
    s.AlmuerzoIn,
    s.AlmuerzoFin,
    s.Refrigerio,
    s.Salida,
    s.HorasTrabajadas,
    s.HorasLaboradas,
    s.data?.Glosa ?? "",
    time(count.extra25Min),
    time(count.extra35Min),
    time(count.nocturnoMin),
    // The marks an approved correction gave, and why: payroll sees what was not marked.
    entry.correction ? `Corregido: ${entry.correction.motivo}` : "",
    // Why a leader should look at the day's marks; they were counted all the same.
    reviewText(reviewCodes(entry.marks)),
  ];
}

/** "Sede Central" → "sede-central": letters and digits only, accents dropped. */
export function fileSlug(text: string): string {
  const slug = text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 60)
    .replace(/-+$/, "");
  return slug || "sede";
}

function siteId(text: string): number {
  const t = text.trim();
  if (!/^\d{1,9}$/.test(t) || Number(t) < 1) throw new HttpError(400, BAD_SITE);
  return Number(t);
}

export interface AttendanceExport {
  fileName: string;
  body: Readable;
}

/**
 * The CSV of a site's month: UTF-8 with a BOM and ";" between cells, as a spreadsheet set to
 * Spanish opens it (there "," is the decimal mark); cells that would start a formula are
 * prefixed with "'". Validation and every read happen before the first byte is sent, so a
 * failure is an error answer, never a cut file.
 */
export async function attendanceExport(ctx: AppContext, query: ExportQuery): Promise<AttendanceExport> {
  const id = siteId(query.sede);
  const { year, month } = parseMonth(query.mes, query.anio);
  const timeZone = ctx.config.siteTimeZone;
  const now = ctx.now();
  const period = `${String(year).padStart(4, "0")}-${String(month).padStart(2, "0")}`;
  if (period > localTime(now, timeZone).date.slice(0, 7)) throw new HttpError(400, FUTURE_MONTH);
  const site = await ctx.repos.organization.site(id);
  if (!site || site.deleted_at !== null) throw new HttpError(404, NO_SITE);

  const days = monthDays(year, month);
  const { employees, marks, events, shifts, corrections } = await ctx.repos.attendanceExport.siteMonth(
    id,
    days[0],
    days[days.length - 1],
  );
  const shiftsById = new Map(shifts.map((s) => [s.id, s]));
  const ownShifts = employees.map((e) => {
    const own = shiftsById.get(e.shift_id);
    if (!own) throw new Error(`employee ${e.id} has no shift ${e.shift_id}`);
    return own;
  });
  const marksOf = groupBy(marks, (m) => m.employee_id);
  const eventsOf = groupBy(events, (e) => e.employee_id);
  const correctionsOf = groupBy(corrections, (c) => c.employee_id);

  const csv = stringify({
    bom: true,
    delimiter: ";",
    record_delimiter: "windows",
    escape_formulas: true,
  });
  csv.write(EXPORT_HEADER);
  // Rows are made employee by employee as the stream asks for more, not all held at once.
  const rows = (function* () {
    for (const [i, employee] of employees.entries()) {
      const own = ownShifts[i];
      const entries = employeeMonth({
        days,
        now,
        timeZone,
        shift: own,
        marks: marksOf.get(employee.id) ?? [],
        events: eventsOf.get(employee.id) ?? [],
        shifts: shiftsById,
        corrections: dayCorrections(correctionsOf.get(employee.id) ?? []),
      });
      for (const entry of entries) yield exportRow(employee, own, entry, timeZone);
    }
  })();
  pumpRows(csv, rows);
  return { fileName: `asistencia-${fileSlug(site.descripcion)}-${period}.csv`, body: csv };
}

/** Writes the rows into the CSV stream as it asks for more, then ends it (or fails it). */
export function pumpRows(csv: Stringifier, rows: Iterator<readonly string[]>): void {
  const pump = () => {
    try {
      for (let next = rows.next(); !next.done; next = rows.next()) {
        if (!csv.write(next.value)) return void csv.once("drain", pump);
      }
      csv.end();
    } catch (err) {
      csv.destroy(err as Error);
    }
  };
  pump();
}

export function groupBy<T>(items: readonly T[], key: (item: T) => number): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const item of items) {
    const k = key(item);
    const group = groups.get(k);
    if (group) group.push(item);
    else groups.set(k, [item]);
  }
  return groups;
}
