import { randomUUID } from "node:crypto";
import type { AppContext } from "../context.js";
import type { ConsoleUserRow } from "../db/console.js";
import { PENDIENTE, type CorrectionForConsole, type CorrectionRow } from "../db/correcciones.js";
import { isUniqueViolation } from "../db/index.js";
import type { ShiftRow } from "../db/organization.js";
import { HttpError } from "../http/errors.js";
import { checkDecision, type DecisionInput } from "./approvals.js";
import { recordChange } from "./audit.js";
import { shiftRule } from "./attendance.js";
import { coversEmployee, scopeOf } from "./console-accounts.js";
import { dayCutoff, isMarkKind, MARK_KINDS, workingDay, type MarkKind } from "./day-summary.js";
import { decidedMessage, PARTICIPIO } from "./decisions.js";
import { notify, notifyAll } from "./notificaciones.js";
import { fullName, profileOrFail, type ProfileOrId } from "./records.js";
import { zonedInstant } from "./register-count.js";
import { addDays, hhmm, localTime, parseClock, toDmy } from "./site-time.js";
import { isUuid, parseDate } from "./validation.js";

// Forgotten marks: a day with a start and no end (or a meal break never closed) can be mended by
// a correction the employee asks for and a leader of the team decides. The marks stay as made;
// the correction is its own record and the summaries read an approved one over them.

/** How far back a forgotten mark may still be corrected (about a pay period and a half). */
export const CORRECTION_WINDOW_DAYS = 31;
export const MAX_MOTIVO = 300;
const OWN_LIST = 100;

/** What each kind is called in a sentence. */
export const KIND_NAMES: Record<MarkKind, string> = {
  Entrada: "inicio de jornada",
  "Refrigerio-Ini": "inicio de refrigerio",
  "Refrigerio-Fin": "fin de refrigerio",
  Salida: "fin de jornada",
};

/** A day is open when it has a start and no end, or a meal break begun and never ended. */
export function closingKinds(marked: ReadonlySet<string>): MarkKind[] {
  if (!marked.has("Entrada")) return [];
  const open: MarkKind[] = [];
  if (marked.has("Refrigerio-Ini") && !marked.has("Refrigerio-Fin")) open.push("Refrigerio-Fin");
  if (!marked.has("Salida")) open.push("Salida");
  return open;
}

const live = (c: Pick<CorrectionRow, "estado">) => c.estado === PENDIENTE || c.estado === "Aprobado";

/** The employee's current working day and the first day still open to corrections. */
function span(ctx: AppContext, shift: ShiftRow) {
  const today = workingDay(ctx.now(), shiftRule(shift), ctx.config.siteTimeZone);
  return { today, first: addDays(today, -CORRECTION_WINDOW_DAYS) };
}

/**
 * The past days of the window that are still open: each with the kinds that would close it
 * (`faltan`) and every kind it lacks (`tipos`), leaving out those already asked for (pending)
 * or given (approved). A rejected correction leaves its kind open to a new request. Newest first.
 */
export async function olvidos(ctx: AppContext, who: ProfileOrId) {
  const profile = await profileOrFail(ctx.repos, who);
  const id = profile.employee.id;
  const { today, first } = span(ctx, profile.shift);
  const yesterday = addDays(today, -1);
  const [marks, corrections] = await Promise.all([
    ctx.repos.attendance.marksBetween(id, first, yesterday),
    ctx.repos.correcciones.ofDays(id, first, yesterday),
  ]);
  const byDay = new Map<string, Set<string>>();
  for (const m of marks) byDay.set(m.work_date, (byDay.get(m.work_date) ?? new Set()).add(m.tipo));
  const asked = new Map<string, Set<string>>();
  for (const c of corrections.filter(live))
    asked.set(c.work_date, (asked.get(c.work_date) ?? new Set()).add(c.tipo));
  const days = [];
  for (const [day, marked] of [...byDay].sort(([a], [b]) => b.localeCompare(a))) {
    const taken = asked.get(day) ?? new Set<string>();
    const faltan = closingKinds(marked).filter((k) => !taken.has(k));
    if (faltan.length === 0) continue;
    const tipos = MARK_KINDS.filter((k) => !marked.has(k) && !taken.has(k));
    days.push({ fecha: day, jornada: toDmy(day), faltan, tipos });
  }
  return { olvidos: days };
}

function correccionItem(c: CorrectionRow) {
  return {
    uu_id: c.uu_id,
    fecha: c.work_date,
    tipo: c.tipo,
    hora: c.hora,
    motivo: c.motivo,
    creada: c.created_at,
    estado: c.estado,
    decision: c.decided_at
      ? { por: c.decided_by_name ?? "", fecha: c.decided_at, observacion: c.decision_remark ?? "" }
      : null,
  };
}

export async function misCorrecciones(ctx: AppContext, employeeId: number) {
  const [open, rows] = await Promise.all([
    olvidos(ctx, employeeId),
    ctx.repos.correcciones.ofEmployee(employeeId, OWN_LIST),
  ]);
  return { ...open, data: rows.map(correccionItem) };
}

export interface CorrectionInput {
  fecha: string;
  tipo: string;
  hora: string;
  motivo: string;
}

/** The instant of "HH:mm" on working day `day`: an overnight shift's early hours are the next morning. */
function instantOf(day: string, minutes: number, shift: ShiftRow, timeZone: string): Date {
  const cutoff = dayCutoff(shiftRule(shift));
  const date = cutoff !== undefined && minutes < cutoff ? addDays(day, 1) : day;
  return zonedInstant(date, minutes, timeZone);
}

/** The stored marks and live corrections of the day, in the day's order, must fit around `at`. */
function checkOrder(tipo: MarkKind, at: Date, times: Map<MarkKind, Date>, timeZone: string) {
  const i = MARK_KINDS.indexOf(tipo);
  const clock = (d: Date) => hhmm(localTime(d, timeZone).minutes);
  const before = MARK_KINDS.slice(0, i)
    .reverse()
    .find((k) => times.has(k));
  const after = MARK_KINDS.slice(i + 1).find((k) => times.has(k));
  if (before && times.get(before)! >= at)
    throw new HttpError(
      400,
      `La hora de ${KIND_NAMES[tipo]} debe ser posterior a la de ${KIND_NAMES[before]} (${clock(times.get(before)!)}).`,
    );
  if (after && times.get(after)! <= at)
    throw new HttpError(
      400,
      `La hora de ${KIND_NAMES[tipo]} debe ser anterior a la de ${KIND_NAMES[after]} (${clock(times.get(after)!)}).`,
    );
}

/**
 * The employee asks for a correction of one forgotten mark of a past day. The day must hold a
 * start and lack its end (or the end of a meal break begun), and the kind must be missing, with
 * no correction of it pending or approved.
 */
export async function pedirCorreccion(ctx: AppContext, who: ProfileOrId, input: CorrectionInput) {
  const profile = await profileOrFail(ctx.repos, who);
  const employee = profile.employee;
  const tz = ctx.config.siteTimeZone;
  const day = parseDate(input.fecha);
  if (!day) throw new HttpError(400, "Indique el día a corregir (AAAA-MM-DD).");
  const tipo = input.tipo.trim();
  if (!isMarkKind(tipo))
    throw new HttpError(
      400,
      'El tipo de marca debe ser "Entrada", "Refrigerio-Ini", "Refrigerio-Fin" o "Salida".',
    );
  const minutes = /^\d{2}:\d{2}$/.test(input.hora.trim()) ? parseClock(input.hora) : undefined;
  if (minutes === undefined)
    throw new HttpError(400, "Indique la hora en formato HH:mm (por ejemplo 17:30).");
  const motivo = input.motivo.trim().replace(/\s+/g, " ");
  if (motivo === "") throw new HttpError(400, "Indique el motivo de la corrección.");
  if ([...motivo].length > MAX_MOTIVO)
    throw new HttpError(400, `El motivo no debe tener más de ${MAX_MOTIVO} caracteres.`);

  const { today, first } = span(ctx, profile.shift);
  if (day >= today)
    throw new HttpError(400, "Solo se corrigen marcas de días pasados: hoy aún puede marcar.");
  if (day < first)
    throw new HttpError(
      400,
      `Solo se corrigen marcas de los últimos ${CORRECTION_WINDOW_DAYS} días. Consulte con su líder o con Recursos Humanos.`,
    );
  const [marks, corrections] = await Promise.all([
    ctx.repos.attendance.marksBetween(employee.id, day, day),
    ctx.repos.correcciones.ofDays(employee.id, day, day),
  ]);
  const marked = new Set(marks.map((m) => m.tipo));
  if (closingKinds(marked).length === 0)
    throw new HttpError(
      409,
      marked.has("Entrada")
        ? `El día ${toDmy(day)} ya tiene sus marcas completas: no hay nada que corregir.`
        : `El día ${toDmy(day)} no tiene marca de inicio de jornada: solo se corrigen días que se iniciaron.`,
    );
  if (marked.has(tipo))
    throw new HttpError(409, `El día ${toDmy(day)} ya tiene su marca de ${KIND_NAMES[tipo]}.`);
  const liveOnes = corrections.filter(live);
  const same = liveOnes.find((c) => c.tipo === tipo);
  if (same) throw new HttpError(409, alreadyAsked(same, day));

  const shift = (marks[0] && (await ctx.repos.organization.shift(marks[0].shift_id))) || profile.shift;
  const at = instantOf(day, minutes, shift, tz);
  if (at > ctx.now()) throw new HttpError(400, "La hora indicada aún no ha llegado.");
  const times = new Map<MarkKind, Date>();
  for (const m of marks)
    if (!times.has(m.tipo as MarkKind)) times.set(m.tipo as MarkKind, new Date(m.marked_at));
  for (const c of liveOnes) times.set(c.tipo as MarkKind, new Date(c.marked_at));
  checkOrder(tipo, at, times, tz);

  const now = ctx.now();
  let stored: CorrectionRow;
  try {
    stored = await ctx.repos.transaction(async (tx) => {
      const row = await tx.correcciones.insert({
        uu_id: randomUUID(),
        employee_id: employee.id,
        shift_id: shift.id,
        work_date: day,
        tipo,
        marked_at: at.toISOString(),
        hora: hhmm(minutes),
        motivo,
        created_at: now.toISOString(),
      });
      await tx.audit.record({
        at: now.toISOString(),
        actor_id: null,
        actor: employee.usuario,
        accion: "correccion.solicitud",
        entidad: "correccion",
        referencia: row.uu_id,
        antes: null,
        despues: JSON.stringify({ dni: employee.dni, fecha: day, tipo, hora: row.hora, motivo }),
      });
      return row;
    });
  } catch (err) {
    // Sent twice at once: the unique index let one in.
    if (!isUniqueViolation(err)) throw err;
    const other = (await ctx.repos.correcciones.ofDays(employee.id, day, day)).find(
      (c) => live(c) && c.tipo === tipo,
    );
    throw new HttpError(409, other ? alreadyAsked(other, day) : "Ya pidió esta corrección.");
  }
  await tellLeaders(ctx, employee, stored);
  return {
    message: `Corrección enviada a su líder: ${KIND_NAMES[tipo]} del ${toDmy(day)} a las ${stored.hora}.`,
    correccion: correccionItem(stored),
  };
}

function alreadyAsked(c: CorrectionRow, day: string): string {
  return c.estado === PENDIENTE
    ? `Ya pidió corregir la marca de ${KIND_NAMES[c.tipo as MarkKind]} del ${toDmy(day)}: espere la decisión de su líder.`
    : `La marca de ${KIND_NAMES[c.tipo as MarkKind]} del ${toDmy(day)} ya fue corregida.`;
}

/** The leaders of the employee's team who have the app are told there is a correction to decide. */
async function tellLeaders(
  ctx: AppContext,
  employee: {
    id: number;
    dni: string;
    site_id: number;
    area_id: number | null;
    nombre: string;
    paterno: string;
    materno: string;
  },
  c: CorrectionRow,
) {
  const dnis = (await ctx.repos.correcciones.leaderDnis(employee.site_id, employee.area_id)).filter(
    (d) => d !== employee.dni,
  );
  const leaders = await ctx.repos.employees.activeByDnis(dnis);
  await notifyAll(
    ctx.repos,
    leaders.map((l) => l.id),
    {
      clave: `correccion:${c.id}`,
      titulo: "Corrección de marca por decidir",
      cuerpo: `${fullName(employee)} pide registrar su ${KIND_NAMES[c.tipo as MarkKind]} del ${toDmy(c.work_date)} a las ${c.hora}: «${c.motivo}». Decídala en la consola, en «Correcciones».`,
      ruta: "home",
    },
    ctx.now(),
  );
}

export const ESTADOS_CORRECCION = [PENDIENTE, "Aprobado", "Rechazado"] as const;

function estadoFilter(estado: string | undefined): string | undefined {
  const e = (estado ?? "").trim();
  if (e === "" || e === "todos") return undefined;
  if (!(ESTADOS_CORRECCION as readonly string[]).includes(e))
    throw new HttpError(400, 'El estado debe ser "Pendiente", "Aprobado", "Rechazado" o "todos".');
  return e;
}

function consoleItem(c: CorrectionForConsole) {
  return {
    ...correccionItem(c),
    empleado: fullName(c),
    dni: c.dni,
    sede: c.sede,
  };
}

/** The corrections a leader may decide (his teams'), or every one for HR. */
export async function correccionesConsola(ctx: AppContext, user: ConsoleUserRow, estado?: string) {
  const filter = estadoFilter(estado);
  const scope = await scopeOf(ctx, user);
  const rows = await ctx.repos.correcciones.list(scope.all ? undefined : scope.teams, filter);
  return { data: rows.map(consoleItem) };
}

async function correctionOrFail(ctx: AppContext, uuid: string) {
  const key = uuid.trim().toLowerCase();
  const row = isUuid(key) ? await ctx.repos.correcciones.byUuid(key) : undefined;
  if (!row) throw new HttpError(404, "Corrección no encontrada.");
  return row;
}

/** A leader of the employee's team (or HR) approves or rejects a correction, once. */
export async function decidirCorreccion(
  ctx: AppContext,
  user: ConsoleUserRow,
  uuid: string,
  input: DecisionInput,
) {
  const checked = checkDecision(input);
  const row = await correctionOrFail(ctx, uuid);
  if (!coversEmployee(await scopeOf(ctx, user), row))
    throw new HttpError(403, "Esta corrección es de un colaborador que no pertenece a su equipo.");
  const now = ctx.now();
  const won =
    row.estado === PENDIENTE &&
    (await ctx.repos.transaction(async (tx) => {
      const decided = await tx.correcciones.decide(row.id, {
        estado: checked.estado,
        userId: user.id,
        userName: user.nombre,
        remark: checked.observacion,
        at: now,
      });
      if (!decided) return false;
      await recordChange(tx, user, now, {
        accion: "correccion.decision",
        entidad: "correccion",
        referencia: row.uu_id,
        antes: { estado: PENDIENTE },
        despues: { estado: checked.estado, observacion: checked.observacion },
      });
      return true;
    }));
  // Decided before, or by someone else a moment ago: say who.
  if (!won) throw new HttpError(409, decidedMessage(ctx, "La corrección", await correctionOrFail(ctx, uuid)));
  const stored = await correctionOrFail(ctx, uuid);
  const que = `${KIND_NAMES[stored.tipo as MarkKind]} del ${toDmy(stored.work_date)} (${stored.hora})`;
  await notify(
    ctx.repos,
    {
      employeeId: stored.employee_id,
      clave: `correccion-decision:${stored.id}`,
      titulo: `Su corrección de ${que} fue ${PARTICIPIO[checked.estado]}`,
      cuerpo: checked.observacion ? `Observación: ${checked.observacion}` : "Sin observaciones.",
      ruta: "home",
    },
    now,
  );
  return {
    message: `Corrección de ${fullName(stored)} ${PARTICIPIO[checked.estado]}.`,
    correccion: consoleItem(stored),
  };
}
