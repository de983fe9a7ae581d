import type { AppContext } from "../context.js";
import type { MarkWithPhoto } from "../db/attendance.js";
import type { BoardEmployee } from "../db/board.js";
import type { ConsoleUserRow } from "../db/console.js";
import type { ShiftRow } from "../db/organization.js";
import { HttpError } from "../http/errors.js";
import { dayMark, shiftRule } from "./attendance.js";
import { employeeInScope, scopeOf, sitesOf } from "./console-accounts.js";
import {
  firstMarks,
  latenessText,
  minutesFromStart,
  workingDay,
  type DayMark,
  type MarkKind,
  type ShiftRule,
} from "./day-summary.js";
import { reviewCodes } from "./mark-checks.js";
import { isRestDay } from "./monthly-summary.js";
import type { MarkFlag } from "../schemas/mark-flags.js";
import { fullName } from "./records.js";
import { addDays, hhmm, localTime, shiftOn, siteZone } from "./site-time.js";

// The live board: where each employee of a site stands in the current working day, from the
// marks in the database alone (a reload of the console rebuilds exactly this).

export const BOARD_STATES = [
  "En jornada",
  "Tardanza",
  "En refrigerio",
  "Jornada terminada",
  "Sin marcar",
  "Aún no inicia su turno",
  "Descanso",
  "Evento del día",
] as const;
export type BoardState = (typeof BOARD_STATES)[number];

export interface BoardMark extends DayMark {
  uuId: string;
}

export interface EmployeeDayInput {
  now: Date;
  /** The employee's current working day (YYYY-MM-DD). */
  day: string;
  /** That day's marks, in any order. */
  marks: readonly BoardMark[];
  shift: ShiftRule;
  restDay: boolean;
  /** Name of a whole-day event (leave, holiday) of that day. */
  event?: string;
  timeZone: string;
}

export interface EmployeeDay {
  estado: BoardState;
  /** "Tarde HH:mm" when the start was after start + tolerance, as the day summary says it; else "". */
  tardanza: string;
  /** "HH:mm" of the start of day; "" when not marked. */
  inicio: string;
  ultima: { tipo: MarkKind; hora: string } | null;
  /** The start mark's address as the app sent it; "" without one. */
  direccion: string;
  /** Where the latest mark with a position was made. */
  posicion: { lat: number; lng: number } | null;
  /** The start mark that has a photo. */
  fotoMarca: string | null;
}

const position = (m: DayMark) => {
  if (m.lat.trim() === "" || m.lng.trim() === "") return null;
  const lat = Number(m.lat);
  const lng = Number(m.lng);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
};

/**
 * One employee's state. Marks decide first (a mark on a rest or leave day still says where the
 * person is): an end of day ends it; an open meal break is "En refrigerio"; otherwise present,
 * "Tardanza" when the start was late. Without marks: the leave or rest day, else before the
 * shift's start "Aún no inicia su turno", after it "Sin marcar".
 */
export function employeeDay({
  now,
  day,
  marks,
  shift,
  restDay,
  event,
  timeZone,
}: EmployeeDayInput): EmployeeDay {
  const { ordered, start, breakIn, breakOut, end } = firstMarks(marks);
  const last = ordered.at(-1);
  const time = (m: DayMark) => hhmm(localTime(m.at, timeZone).minutes);
  const tardanza = start ? latenessText(start.at, day, shift, timeZone) : "";

  let estado: BoardState;
  if (end) estado = "Jornada terminada";
  else if (breakIn && !(breakOut && breakOut.at >= breakIn.at)) estado = "En refrigerio";
  else if (last) estado = tardanza ? "Tardanza" : "En jornada";
  else if (event) estado = "Evento del día";
  else if (restDay) estado = "Descanso";
  else {
    const sinceStart = minutesFromStart(now, day, shift, timeZone);
    estado = sinceStart !== undefined && sinceStart < 0 ? "Aún no inicia su turno" : "Sin marcar";
  }
  const located = [...ordered].reverse().find((m) => position(m) !== null);
  return {
    estado,
    tardanza,
    inicio: start ? time(start) : "",
    ultima: last ? { tipo: last.tipo, hora: time(last) } : null,
    direccion: start?.datos ?? "",
    posicion: located ? position(located) : null,
    fotoMarca: start?.fotoUrl ? start.uuId : null,
  };
}

const boardMark = (row: MarkWithPhoto): BoardMark => ({ ...dayMark(row), uuId: row.uu_id });

export const PHOTO_PATH = "/v1/consola/tablero/foto/";

const SITE_REFUSED = "No tiene permiso para ver esta sede: no lidera ningún equipo en ella.";

function siteIdOf(text: string): number {
  const t = text.trim();
  if (!/^\d{1,9}$/.test(t) || Number(t) < 1) throw new HttpError(400, "Indique una sede válida");
  return Number(t);
}

function row(e: BoardEmployee, day: EmployeeDay, turno: string, revisar: MarkFlag[]) {
  return {
    uu_id: e.uu_id,
    nombre: fullName(e),
    area: e.area ?? "",
    turno,
    estado: day.estado,
    tardanza: day.tardanza,
    inicio: day.inicio,
    ultimaMarca: day.ultima,
    direccion: day.direccion,
    posicion: day.posicion,
    foto: day.fotoMarca ? `${PHOTO_PATH}${day.fotoMarca}` : null,
    revisar,
  };
}

/** The board of one site, as much of it as the account may see. */
export async function siteBoard(ctx: AppContext, user: ConsoleUserRow, sede: string) {
  const siteId = siteIdOf(sede);
  const scope = await scopeOf(ctx, user);
  const site = (await sitesOf(ctx, scope)).find((s) => s.id === siteId);
  if (!site) {
    if (!scope.all) throw new HttpError(403, SITE_REFUSED);
    throw new HttpError(404, "La sede no existe");
  }
  const { board } = ctx.repos;
  const employees = await board.employeesOfSite(
    siteId,
    scope.all ? undefined : scope.teams.filter((t) => t.siteId === siteId),
  );
  const now = ctx.now();
  const timeZone = siteZone(await ctx.repos.organization.site(siteId), ctx.config.siteTimeZone);
  const shifts = new Map<number, ShiftRow>(
    (await board.shifts([...new Set(employees.map((e) => e.shift_id))])).map((s) => [s.id, s]),
  );
  const today = localTime(now, timeZone).date;
  // Today's rules, as the day summary reads them.
  for (const [id, s] of shifts) shifts.set(id, shiftOn((await ctx.repos.organization.shift(id)) ?? s, today));
  // An overnight shift's working day may be yesterday's date.
  const [marks, events] = await Promise.all([
    board.marksOf(
      employees.map((e) => e.id),
      addDays(today, -1),
      today,
    ),
    board.eventsOf(
      employees.map((e) => e.id),
      addDays(today, -1),
      today,
    ),
  ]);
  const markShifts = [...new Set(marks.map((m) => m.shift_id))].filter((id) => !shifts.has(id));
  for (const s of await board.shifts(markShifts)) shifts.set(s.id, s);

  const colaboradores: ReturnType<typeof row>[] = [];
  for (const e of employees) {
    const own = shifts.get(e.shift_id);
    if (!own) continue; // an employee without a shift has no working day to show
    const day = workingDay(now, shiftRule(own), timeZone);
    const dayMarks = marks.filter((m) => m.employee_id === e.id && m.work_date === day);
    // A day is judged by the shift it was worked under, as in the day summary.
    const shift = (dayMarks.length && shifts.get(dayMarks[0].shift_id)) || own;
    const state = employeeDay({
      now,
      day,
      marks: dayMarks.map(boardMark),
      shift: shiftRule(shift),
      restDay: isRestDay(own, day),
      event: events.find((ev) => ev.employee_id === e.id && ev.fecha === day)?.evento,
      timeZone,
    });
    colaboradores.push(row(e, state, shift.nombre, reviewCodes(dayMarks)));
  }
  const local = localTime(now, timeZone);
  return {
    sede: site,
    fecha: local.date,
    hora: hhmm(local.minutes),
    conteos: BOARD_STATES.map((estado) => ({
      estado,
      cantidad: colaboradores.filter((c) => c.estado === estado).length,
    })),
    // Who started late today, whatever they do now: the state "Tardanza" only counts those still
    // at work, so a late start that has since ended the day shows here and on its row.
    tardanzas: colaboradores.filter((c) => c.tardanza !== "").length,
    colaboradores,
  };
}

const NO_PHOTO = "La marca no tiene foto";

/** The stored photo of a mark, when its employee is one the account may see. */
export async function markPhoto(ctx: AppContext, user: ConsoleUserRow, markUuid: string) {
  const mark = await ctx.repos.board.markByUuid(markUuid.trim());
  if (!mark) throw new HttpError(404, "La marca no existe");
  await employeeInScope(ctx, await scopeOf(ctx, user), mark.employee_id);
  if (!mark.foto_url || !mark.foto_mime) throw new HttpError(404, NO_PHOTO);
  return { key: mark.foto_url, mime: mark.foto_mime, fileId: mark.file_id };
}
