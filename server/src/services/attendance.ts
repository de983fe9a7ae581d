import { randomUUID } from "node:crypto";
import type { AppContext } from "../context.js";
import type { MarkSource, MarkWithPhoto, NewMark } from "../db/attendance.js";
import { isUniqueViolation, type Repositories } from "../db/index.js";
import { announceMark } from "../events/mark-feed.js";
import type { ShiftRow } from "../db/organization.js";
import { HttpError } from "../http/errors.js";
import { asistenciaRecord, misMarcacionesRecord, respMarcaUser24Record } from "./attendance-records.js";
import { correctedMarks, dayCorrections } from "./correction-marks.js";
import {
  describeMark,
  isMarkKind,
  summarizeDay,
  workingDay,
  type DayMark,
  type DaySummary,
  type MarkKind,
  type ShiftRule,
} from "./day-summary.js";
import { marksFlagged, marksQueued, marksStored } from "../ops/metrics.js";
import {
  flagsText,
  markFlags,
  readFieldInput,
  trustedTime,
  type FieldInput,
  type FieldMark,
} from "./mark-checks.js";
import { type EmployeeProfile, profileOrFail, type ProfileOrId } from "./records.js";
import { daysBetween, localTime, shiftOn, siteZone, weekStart } from "./site-time.js";
import { parseDate } from "./validation.js";

/**
 * A mark sent again with the same request token and kind within this time is the same
 * mark. Older matches are not: the app sends long-lived identifiers with some marks (the
 * direct marks carry a permission request's id, the overnight end of day the start's id),
 * so a token alone would swallow the next day's real mark.
 */
export const TOKEN_RETRY_MINUTES = 120;

/** Longest range of days the raw history answers at once. */
export const MAX_RANGE_DAYS = 366;

const OTHER_EMPLOYEE_MARKS = "No tiene permiso para consultar las marcas de otro empleado";

export function shiftRule(s: ShiftRow): ShiftRule {
  return {
    nombre: s.nombre,
    inicio: s.inicio,
    fin: s.fin,
    toleranceMinutes: s.tolerance_minutes,
    amanecida: s.amanecida,
  };
}

/** The person's site's zone (see `siteZone`). */
export const zoneOf = (ctx: AppContext, profile: EmployeeProfile) =>
  siteZone(profile.site, ctx.config.siteTimeZone);

/** The shift's rules in force on the calendar day of `at` where the person works. */
const currentRule = (ctx: AppContext, profile: EmployeeProfile, at: Date) =>
  shiftRule(shiftOn(profile.shift, localTime(at, zoneOf(ctx, profile)).date));

/** The shifts the marks were made under, by id (the employee's own for one that is gone). */
export async function shiftsOf(
  ctx: AppContext,
  profile: EmployeeProfile,
  marks: readonly { shift_id: number }[],
): Promise<Map<number, ShiftRow>> {
  const shifts = new Map<number, ShiftRow>([[profile.shift.id, profile.shift]]);
  for (const id of new Set(marks.map((m) => m.shift_id))) {
    if (!shifts.has(id)) shifts.set(id, (await ctx.repos.organization.shift(id)) ?? profile.shift);
  }
  return shifts;
}

/** A stored mark as the day's rules read it. */
export function dayMark(row: MarkWithPhoto): DayMark {
  return {
    tipo: row.tipo as MarkKind,
    at: new Date(row.marked_at),
    fotoUrl: row.foto_url,
    lat: row.lat,
    lng: row.lng,
    datos: row.datos,
  };
}

/** In time order, as the repository answers marks. */
const byTime = (a: MarkWithPhoto, b: MarkWithPhoto) => a.marked_at.localeCompare(b.marked_at) || a.id - b.id;

/**
 * Summaries of the working days from `from` to `to` that hold marks or a whole-day event;
 * `known`: those days' marks when the request has already read them.
 */
async function summarizeDays(
  ctx: AppContext,
  profile: EmployeeProfile,
  from: string,
  to: string,
  known?: readonly MarkWithPhoto[],
) {
  const employeeId = profile.employee.id;
  const [marks, events, corrected] = await Promise.all([
    known ? [...known].sort(byTime) : ctx.repos.attendance.marksBetween(employeeId, from, to),
    ctx.repos.attendance.wholeDayEventsBetween(employeeId, from, to),
    // Only past days are ever corrected: today's summary (the home screen's) needs no read.
    from < today(ctx, profile) ? ctx.repos.correcciones.approved(employeeId, from, to) : [],
  ]);
  const shifts = await shiftsOf(ctx, profile, marks);
  const corrections = dayCorrections(corrected);

  const days = new Map<string, MarkWithPhoto[]>();
  for (const e of events) days.set(e.fecha, []);
  for (const m of marks) days.set(m.work_date, [...(days.get(m.work_date) ?? []), m]);

  return [...days.keys()].sort().map((day) => {
    const dayMarks = days.get(day)!;
    // The day is judged by the shift it was worked under.
    const shift = dayMarks.length ? shifts.get(dayMarks[0].shift_id)! : profile.shift;
    const event = events.find((e) => e.fecha === day);
    return {
      day,
      summary: summarizeDay({
        day,
        marks: correctedMarks(dayMarks.map(dayMark), corrections.get(day)),
        shift: shiftRule(shiftOn(shift, day)),
        timeZone: zoneOf(ctx, profile),
        event: event && { evento: event.evento, glosa: event.glosa },
      }),
    };
  });
}

async function summaryOf(
  ctx: AppContext,
  profile: EmployeeProfile,
  day: string,
  known?: readonly MarkWithPhoto[],
): Promise<DaySummary> {
  const [found] = await summarizeDays(ctx, profile, day, day, known);
  return (
    found?.summary ??
    summarizeDay({
      day,
      marks: [],
      shift: shiftRule(shiftOn(profile.shift, day)),
      timeZone: zoneOf(ctx, profile),
    })
  );
}

function today(ctx: AppContext, profile: EmployeeProfile): string {
  return workingDay(ctx.now(), currentRule(ctx, profile, ctx.now()), zoneOf(ctx, profile));
}

export interface DaySummaryInput {
  Fecha: string;
  DNI: string;
}

/** `RespMarcaUser24Model` of the employee's current working day (or of `Fecha`, when given). */
export async function daySummary(ctx: AppContext, who: ProfileOrId, input: DaySummaryInput) {
  const profile = await profileOrFail(ctx.repos, who);
  if (input.DNI.trim() !== profile.employee.dni) throw new HttpError(403, OTHER_EMPLOYEE_MARKS);
  let day = today(ctx, profile);
  if (input.Fecha.trim() !== "") {
    const asked = parseDate(input.Fecha);
    if (!asked) throw new HttpError(400, "La fecha no es válida");
    day = asked;
  }
  return daySummaryOf(ctx, profile, day);
}

/** The day summary answer of `day` (today's working day when absent) for a known employee. */
export async function daySummaryOf(ctx: AppContext, profile: EmployeeProfile, day = today(ctx, profile)) {
  // The day's marks and the last one (of any day) in one read.
  const marks = await ctx.repos.attendance.marksBetweenAndLast(profile.employee.id, day, day);
  const last = marks.at(-1);
  const ultima = last ? describeMark(dayMark(last), zoneOf(ctx, profile)) : "";
  const ofDay = marks.filter((m) => m.work_date === day);
  return respMarcaUser24Record(profile.employee, await summaryOf(ctx, profile, day, ofDay), ultima);
}

export interface MarkInput extends FieldInput {
  Tipo: string;
  IdTrabajador: string;
  IdArchivo?: string;
  urlFoto?: string;
  Lat?: string;
  Lng?: string;
  Datos?: string;
  Token?: string;
  PIN?: string;
}

const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

/** A decimal-degree text within ±limit, or "" when the app had no position. */
function coordinate(text: string | undefined, limit: number): string {
  const t = (text ?? "").trim();
  if (t === "") return "";
  if (!DECIMAL.test(t) || Math.abs(Number(t)) > limit) {
    throw new HttpError(400, "La ubicación de la marca no es válida");
  }
  return t;
}

/** The employee's own photo named by `IdArchivo`; undefined for "" or "0" (no photo). */
async function ownPhoto(
  ctx: AppContext,
  employeeId: number,
  idArchivo: string | undefined,
): Promise<{ id: number; url: string } | undefined> {
  const t = (idArchivo ?? "").trim();
  if (t === "" || t === "0") return undefined;
  if (!/^\d{1,15}$/.test(t)) throw new HttpError(400, "El identificador de la foto no es válido");
  const file = await ctx.repos.files.byId(Number(t));
  if (!file || file.deleted_at !== null || file.employee_id !== employeeId) {
    throw new HttpError(403, "La foto no pertenece al empleado");
  }
  return file;
}

/** `dayMarks`: the marks of the mark's working day as they now stand, when already read. */
async function markAnswer(
  ctx: AppContext,
  profile: EmployeeProfile,
  mark: MarkWithPhoto,
  dayMarks?: readonly MarkWithPhoto[],
) {
  const shift =
    mark.shift_id === profile.shift.id
      ? profile.shift
      : ((await ctx.repos.organization.shift(mark.shift_id)) ?? profile.shift);
  return {
    version: ctx.config.apiVersion,
    data: asistenciaRecord({
      mark,
      employee: profile.employee,
      shift,
      day: await summaryOf(ctx, profile, mark.work_date, dayMarks),
      timeZone: zoneOf(ctx, profile),
    }),
  };
}

/**
 * Stores one mark at the time it is counted by (the arrival, or the phone's when it can be
 * trusted), or answers the one already stored: a mark of the same kind on the same working day,
 * the same request sent again, or the same `Clave`. A repeated mark that brings a photo gives it
 * to the stored mark when that one has none.
 */
export async function recordMark(ctx: AppContext, who: ProfileOrId, input: MarkInput, source: MarkSource) {
  const profile = await profileOrFail(ctx.repos, who);
  const employeeId = profile.employee.id;
  const tipo = input.Tipo.trim();
  if (!isMarkKind(tipo)) {
    throw new HttpError(
      400,
      'El tipo de marca debe ser "Entrada", "Refrigerio-Ini", "Refrigerio-Fin" o "Salida"',
    );
  }
  const dni = input.IdTrabajador.trim();
  if (dni === "") throw new HttpError(400, 'Falta el dato "IdTrabajador"');
  if (dni !== profile.employee.dni) throw new HttpError(403, "No puede registrar marcas de otro empleado");
  const lat = coordinate(input.Lat, 90);
  const lng = coordinate(input.Lng, 180);
  const field = readFieldInput(input);
  const photo = await ownPhoto(ctx, employeeId, input.IdArchivo);
  const sentToken: string | null = (input.Token ?? "").trim() || null;

  const now = ctx.now();
  const trusted = trustedTime(field, now);
  // The day, and which marks it already has, follow the time the mark is counted at.
  const day = workingDay(trusted.at, currentRule(ctx, profile, trusted.at), zoneOf(ctx, profile));

  const draft: NewMark = {
    uu_id: randomUUID(),
    employee_id: employeeId,
    shift_id: profile.shift.id,
    tipo,
    work_date: day,
    marked_at: trusted.at.toISOString(),
    source,
    token: sentToken,
    file_id: photo?.id ?? null,
    lat,
    lng,
    datos: (input.Datos ?? "").trim(),
    pin: (input.PIN ?? "").trim(),
    phone_time: field.phoneTime?.toISOString() ?? null,
    queued: field.queued ? 1 : 0,
    // An accuracy without a position describes nothing.
    accuracy: lat !== "" && lng !== "" ? field.accuracy : null,
    device_id: field.device,
    clave: field.clave,
  };
  const checks = { profile, field, reloj: trusted.reloj };
  let stored: Stored;
  try {
    stored = await storeMark(ctx.repos, draft, now, photo?.url ?? null, checks);
  } catch (err) {
    // A concurrent request stored the same mark first (the unique indexes decide): answer that one.
    if (!isUniqueViolation(err)) throw err;
    stored = await storeMark(ctx.repos, draft, now, photo?.url ?? null, checks);
  }
  // Only a new mark, or a photo it gained, is news for the board.
  if (stored.changed) {
    if (stored.mark.uu_id === draft.uu_id) countStored(stored.mark);
    announceMark(ctx, { sede: profile.employee.site_id, colaborador: profile.employee.uu_id });
  }
  return markAnswer(ctx, profile, stored.mark, stored.dayMarks);
}

function countStored(mark: MarkWithPhoto) {
  marksStored.inc({ type: mark.tipo });
  if (mark.queued) marksQueued.inc();
  for (const flag of mark.flags.split(",")) if (flag) marksFlagged.inc({ flag });
}

/** What the checks of a new mark read besides the stored marks. */
interface MarkChecks {
  profile: EmployeeProfile;
  field: FieldMark;
  reloj: boolean;
}

interface Stored {
  mark: MarkWithPhoto;
  /** Something is new: the mark, or the photo it was given. */
  changed: boolean;
  /** The marks of the mark's working day, when the lookup read them. */
  dayMarks?: MarkWithPhoto[];
}

/**
 * The stored mark `draft` repeats, given the draft's photo when it has none; else `draft`,
 * stored. The lookups that decide come first and write nothing; each write is one statement
 * (the unique indexes keep a concurrent twin out), so no lock is held across a wait.
 */
async function storeMark(
  { attendance }: Repositories,
  draft: NewMark,
  now: Date,
  fotoUrl: string | null,
  { profile, field, reloj }: MarkChecks,
): Promise<Stored> {
  const { employee_id: employeeId, tipo, file_id: fileId, work_date: day, clave = null } = draft;
  const accuracy = draft.accuracy ?? null;
  let token = draft.token;
  const found = await attendance.marksForMark(employeeId, {
    workDate: day,
    token,
    tipo,
    clave,
    before: draft.marked_at,
    lat: draft.lat,
    lng: draft.lng,
    accuracy,
    device: field.device,
  });
  const dayMarks = found.filter((m) => m.work_date === day);
  // The phone's key names one mark, whatever else the resend says.
  let earlier = clave === null ? undefined : found.find((m) => m.clave === clave);
  if (!earlier && token !== null) {
    const sameToken = found.find((m) => m.token === token && m.tipo === tipo);
    if (sameToken && now.getTime() - Date.parse(sameToken.created_at) <= TOKEN_RETRY_MINUTES * 60_000) {
      earlier = sameToken;
    } else if (sameToken) {
      token = null; // a reused identifier: it names nothing
    }
  }
  earlier ??= dayMarks.find((m) => m.tipo === tipo);
  if (!earlier) {
    const flags = markFlags({
      queued: field.queued,
      reloj,
      at: new Date(draft.marked_at),
      lat: draft.lat,
      lng: draft.lng,
      accuracy,
      device: field.device,
      site: profile.site,
      earlier: found,
    });
    const mark = await attendance.insertMark({ ...draft, token, flags: flagsText(flags) }, now, fotoUrl);
    return { mark, changed: true, dayMarks: [...dayMarks, mark] };
  }
  // A retry across midnight names a mark of another day: its day is read again.
  const ofItsDay = earlier.work_date === day ? dayMarks : undefined;
  if (earlier.file_id !== null || fileId === null)
    return { mark: earlier, changed: false, dayMarks: ofItsDay };
  const changed = await attendance.givePhoto(earlier.id, fileId, now);
  return { mark: (await attendance.mark(earlier.id))!, changed };
}

export interface AttachInput {
  idMarca: number;
  idFoto: number;
  urlFoto: string;
}

/** Attaches the employee's own uploaded photo to the employee's own mark. */
export async function attachPhoto(ctx: AppContext, who: ProfileOrId, input: AttachInput) {
  const profile = await profileOrFail(ctx.repos, who);
  const employeeId = profile.employee.id;
  const { attendance, files } = ctx.repos;
  const read = await attendance.markWithItsDay(employeeId, input.idMarca);
  const mark = read.find((m) => m.id === input.idMarca);
  if (!mark) throw new HttpError(404, "La marca no existe");
  if (mark.employee_id !== employeeId) throw new HttpError(403, "La marca no pertenece al empleado");
  const file = await files.byId(input.idFoto);
  if (!file || file.deleted_at !== null) throw new HttpError(404, "La foto no existe");
  if (file.employee_id !== employeeId) throw new HttpError(403, "La foto no pertenece al empleado");
  if (input.urlFoto.trim() !== file.url) {
    throw new HttpError(400, "La dirección de la foto no corresponde a la foto indicada");
  }
  // The first photo of a mark stays: a later one would no longer show the moment of the mark.
  if (mark.file_id !== null && mark.file_id !== file.id) {
    throw new HttpError(409, "La marca ya tiene otra foto");
  }
  const at = ctx.now();
  if (mark.file_id === null) {
    if (!(await attendance.givePhoto(mark.id, file.id, at))) {
      // Another request gave it a photo meanwhile: the same one is fine, another is not.
      const now = (await attendance.mark(mark.id))!;
      if (now.file_id !== file.id) throw new HttpError(409, "La marca ya tiene otra foto");
      return markAnswer(ctx, profile, now);
    }
    // The board shows the start photo: its consoles hear of it as of a mark.
    announceMark(ctx, { sede: profile.employee.site_id, colaborador: profile.employee.uu_id });
  }
  const given = mark.file_id === null ? { updated_at: at.toISOString() } : {};
  const answered = { ...mark, ...given, file_id: file.id, foto_url: file.url };
  return markAnswer(
    ctx,
    profile,
    answered,
    read.map((m) => (m.id === mark.id ? answered : m)),
  );
}

export interface RangeInput {
  Inicio?: string;
  Fin?: string;
}

/** `RspMarcaciones`: the days with marks or events of a range; this week when none is given. */
export async function rawMarks(ctx: AppContext, who: ProfileOrId, input: RangeInput) {
  const profile = await profileOrFail(ctx.repos, who);
  const inicio = (input.Inicio ?? "").trim();
  const fin = (input.Fin ?? "").trim();
  let from: string;
  let to: string;
  if (inicio === "" && fin === "") {
    to = today(ctx, profile);
    from = weekStart(to);
  } else {
    const a = parseDate(inicio);
    const b = parseDate(fin);
    if (!a || !b) throw new HttpError(400, "Indique las fechas de inicio y fin del rango (AAAA-MM-DD)");
    if (b < a) throw new HttpError(400, "La fecha de inicio es posterior a la de fin");
    if (daysBetween(a, b) >= MAX_RANGE_DAYS) {
      throw new HttpError(400, `El rango no puede pasar de ${MAX_RANGE_DAYS} días`);
    }
    [from, to] = [a, b];
  }
  return {
    data: (await summarizeDays(ctx, profile, from, to)).map(({ summary }) =>
      misMarcacionesRecord(profile.employee, summary),
    ),
    version: ctx.config.apiVersion,
  };
}
