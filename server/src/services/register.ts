import { stringify } from "csv-stringify";
import { Readable } from "node:stream";
import type { AppContext } from "../context.js";
import type { ConsoleUserRow } from "../db/console.js";
import type { EmployeeRow } from "../db/employees.js";
import type { ShiftRow } from "../db/organization.js";
import { HttpError } from "../http/errors.js";
import { dayMark, zoneOf } from "./attendance.js";
import { fileSlug, groupBy, pumpRows, situacion, SITUACION } from "./attendance-export.js";
import { coversEmployee, scopeOf, sitesOf } from "./console-accounts.js";
import { dayCorrections } from "./correction-marks.js";
import { WHOLE_DAY } from "./day-summary.js";
import { dayHeading, employeeMonth, monthDays, type MonthEntry } from "./monthly-summary.js";
import { parseMonth } from "./validation.js";
import { loadProfile, fullName } from "./records.js";
import { countDay, shiftHours, type DayCorrection, type ShiftHours } from "./register-count.js";
import { duration, type RegisterLine } from "./register-line.js";
import { registerPdf, type RegisterSheet } from "./register-pdf.js";
import { hhmm, localTime, siteZone, toDmy } from "./site-time.js";

// The attendance register: for each worker and day, the employer, the worker, the date, the
// entry and exit, the meal break, the hours worked, overtime at its two rates and night time.
// The worker downloads his month; HR (or a leader, for his teams) a site's month, as PDF or CSV.

export const REGISTER_TITLE = "Registro de control de asistencia";

/**
 * The register's lines of one worker's month: every day up to the current one (days not reached
 * yet are left out), rest days and absences included, each counted by the shift it was worked
 * under. `corrections` by day (YYYY-MM-DD) take the place of the marks they correct.
 */
export function registerLines(
  entries: readonly MonthEntry[],
  timeZone: string,
  corrections: ReadonlyMap<string, DayCorrection> = new Map(),
): RegisterLine[] {
  const lines: RegisterLine[] = [];
  for (const entry of entries) {
    if (entry.kind === "future") continue;
    const data = entry.kind === "shown" ? entry.summary.data : null;
    const event = data?.Tipo === WHOLE_DAY ? { evento: data.Turno, glosa: data.Glosa } : undefined;
    const correction = (entry.kind === "shown" && entry.correction) || corrections.get(entry.day);
    const count = countDay({
      day: entry.day,
      marks: entry.kind === "shown" ? entry.marks.map(dayMark) : [],
      shift: entry.kind === "shown" ? shiftHours(entry.shift) : noShift,
      timeZone,
      event,
      correction,
    });
    let observacion = situacion(entry);
    // A corrected day is never passed off as marked.
    if (correction) observacion = `Corregido: ${correction.motivo}`;
    else if (observacion === SITUACION.asistio) observacion = "";
    lines.push({
      fecha: toDmy(entry.day),
      dia: dayHeading(entry.day).split(" ")[0],
      entrada: correctedTime(count.entrada, correction?.marks.Entrada),
      salida: correctedTime(count.salida, correction?.marks.Salida),
      refrigerio: duration(count.refrigerioMin),
      trabajado: duration(count.trabajadoMin),
      extra25: duration(count.extra25Min),
      extra35: duration(count.extra35Min),
      nocturno: duration(count.nocturnoMin),
      observacion,
      count,
    });
  }
  return lines;
}

/** A time an approved correction gave says so beside it. */
const correctedTime = (time: string, corrected: Date | undefined) =>
  corrected && time ? `${time} ${CORRECTED}` : time;
export const CORRECTED = "corregida";

/** A rest day has no marks: its shift's hours are never read. */
const noShift: ShiftHours = { inicio: "", fin: "", amanecida: "NO", horasLaborales: null, refrigerio: null };

const FUTURE_MONTH = "El mes elegido aún no empieza: elija el mes actual o uno anterior";

function checkedMonth(ctx: AppContext, anio: string, mes: string) {
  const { year, month } = parseMonth(mes, anio);
  const period = `${String(year).padStart(4, "0")}-${String(month).padStart(2, "0")}`;
  if (period > localTime(ctx.now(), ctx.config.siteTimeZone).date.slice(0, 7)) {
    throw new HttpError(400, FUTURE_MONTH);
  }
  return { year, month, period, days: monthDays(year, month) };
}

/** "Impreso el 21/12/2026 14:05 por Rosa Elena Quispe Mamani". */
function printedLine(ctx: AppContext, by: string): string {
  const local = localTime(ctx.now(), ctx.config.siteTimeZone);
  return `Impreso el ${toDmy(local.date)} ${hhmm(local.minutes)} por ${by}`;
}

export interface RegisterQuery {
  anio: string;
  mes: string;
}

/** The signed-in worker's register of one month, as a PDF. */
export async function myRegister(ctx: AppContext, employeeId: number, query: RegisterQuery) {
  const { year, month, period, days } = checkedMonth(ctx, query.anio, query.mes);
  const profile = await loadProfile(ctx.repos, employeeId);
  if (!profile) throw new Error(`employee ${employeeId} has no complete profile`);
  const from = days[0];
  const to = days[days.length - 1];
  const { attendance, organization } = ctx.repos;
  const [marks, events, corrections] = await Promise.all([
    attendance.marksBetween(employeeId, from, to),
    attendance.wholeDayEventsBetween(employeeId, from, to),
    ctx.repos.correcciones.approved(employeeId, from, to),
  ]);
  const shifts = new Map<number, ShiftRow>([[profile.shift.id, profile.shift]]);
  for (const id of new Set(marks.map((m) => m.shift_id))) {
    const s = !shifts.has(id) && (await organization.shift(id));
    if (s) shifts.set(id, s);
  }
  const timeZone = zoneOf(ctx, profile);
  const entries = employeeMonth({
    days,
    now: ctx.now(),
    timeZone,
    shift: profile.shift,
    marks,
    events,
    shifts,
    corrections: dayCorrections(corrections),
  });
  const name = fullName(profile.employee);
  const bytes = await registerPdf({
    employer: ctx.config.employer,
    year,
    month,
    printed: printedLine(ctx, name),
    date: ctx.now(),
    sheets: [
      sheetOf(
        profile.employee,
        profile.shift,
        `${profile.site.descripcion} (${profile.client.nombre})`,
        registerLines(entries, timeZone),
      ),
    ],
  });
  return { fileName: `registro-asistencia-${profile.employee.dni}-${period}.pdf`, bytes };
}

function sheetOf(e: EmployeeRow, shift: ShiftRow, sede: string, lines: RegisterLine[]): RegisterSheet {
  return { nombre: fullName(e), dni: e.dni, puesto: e.puesto, sede, turno: shift.nombre, lines };
}

export const CSV_HEADER = [
  "Empleador",
  "RUC",
  "DNI",
  "Trabajador",
  "Fecha",
  "Día",
  "Entrada",
  "Salida",
  "Refrigerio",
  "Horas trabajadas",
  "Horas extra 25 %",
  "Horas extra 35 %",
  "Horas nocturnas",
  "Observación",
] as const;

const SITE_REFUSED = "No tiene permiso para ver esta sede: no lidera ningún equipo en ella.";

function siteId(text: string): number {
  const t = text.trim();
  if (!/^\d{1,9}$/.test(t) || Number(t) < 1) throw new HttpError(400, "Indique una sede válida");
  return Number(t);
}

export interface SiteRegisterQuery extends RegisterQuery {
  sede: string;
  formato: string;
}

export interface SiteRegister {
  fileName: string;
  type: string;
  body: Readable;
  /** Bytes of the answer when known before sending (the PDF), for the console's progress. */
  length?: number;
}

/**
 * A site's register of one month: every worker of the site the account may see (a leader, those
 * of his teams), with or without marks. Checks and reads happen before the first byte, so a
 * failure is an error answer, never a cut file.
 */
export async function siteRegister(
  ctx: AppContext,
  user: ConsoleUserRow,
  query: SiteRegisterQuery,
): Promise<SiteRegister> {
  const formato = query.formato.trim().toLowerCase();
  if (formato !== "pdf" && formato !== "csv") throw new HttpError(400, 'Indique el formato "pdf" o "csv"');
  const id = siteId(query.sede);
  const { year, month, period, days } = checkedMonth(ctx, query.anio, query.mes);
  const scope = await scopeOf(ctx, user);
  const site = (await sitesOf(ctx, scope)).find((s) => s.id === id);
  if (!site) {
    if (!scope.all) throw new HttpError(403, SITE_REFUSED);
    throw new HttpError(404, "Sede no encontrada");
  }
  const month_ = await ctx.repos.attendanceExport.siteMonth(id, days[0], days[days.length - 1]);
  const employees = month_.employees.filter((e) => coversEmployee(scope, e));
  // Read as the day summaries read them: with their dated versions.
  const shiftsById = new Map(
    await Promise.all(
      month_.shifts.map(async (s) => [s.id, (await ctx.repos.organization.shift(s.id)) ?? s] as const),
    ),
  );
  const marksOf = groupBy(month_.marks, (m) => m.employee_id);
  const eventsOf = groupBy(month_.events, (e) => e.employee_id);
  const correctionsOf = groupBy(month_.corrections, (c) => c.employee_id);
  const siteRow = await ctx.repos.organization.site(id);
  const client = siteRow && (await ctx.repos.organization.client(siteRow.client_id));
  const sede = client ? `${site.nombre} (${client.nombre})` : site.nombre;
  const now = ctx.now();
  const timeZone = siteZone(siteRow, ctx.config.siteTimeZone);

  /** Each worker's sheet, made when asked for. */
  function* sheets(): Generator<RegisterSheet> {
    for (const e of employees) {
      const own = shiftsById.get(e.shift_id);
      if (!own) throw new Error(`employee ${e.id} has no shift ${e.shift_id}`);
      const entries = employeeMonth({
        days,
        now,
        timeZone,
        shift: own,
        marks: marksOf.get(e.id) ?? [],
        events: eventsOf.get(e.id) ?? [],
        shifts: shiftsById,
        corrections: dayCorrections(correctionsOf.get(e.id) ?? []),
      });
      yield sheetOf(e, own, sede, registerLines(entries, timeZone));
    }
  }

  const base = `registro-asistencia-${fileSlug(site.nombre)}-${period}`;
  if (formato === "csv") {
    const csv = stringify({ bom: true, delimiter: ";", record_delimiter: "windows", escape_formulas: true });
    csv.write(CSV_HEADER);
    const { name, ruc } = ctx.config.employer;
    const rows = (function* () {
      for (const s of sheets()) {
        for (const l of s.lines) {
          yield [
            name,
            ruc,
            s.dni,
            s.nombre,
            l.fecha,
            l.dia,
            l.entrada,
            l.salida,
            l.refrigerio,
            l.trabajado,
            l.extra25,
            l.extra35,
            l.nocturno,
            l.observacion,
          ];
        }
      }
    })();
    pumpRows(csv, rows);
    return { fileName: `${base}.csv`, type: "text/csv; charset=utf-8", body: csv };
  }
  const bytes = await registerPdf({
    employer: ctx.config.employer,
    year,
    month,
    printed: printedLine(ctx, user.nombre),
    date: now,
    sheets: [...sheets()],
  });
  return { fileName: `${base}.pdf`, type: "application/pdf", body: chunked(bytes), length: bytes.length };
}

/** The document in pieces of 64 KB, so the answer goes out as a stream the client can follow. */
function chunked(bytes: Uint8Array): Readable {
  const size = 64 * 1024;
  return Readable.from(
    (function* () {
      for (let i = 0; i < bytes.length; i += size)
        yield Buffer.from(bytes.buffer, bytes.byteOffset + i, Math.min(size, bytes.length - i));
    })(),
  );
}
