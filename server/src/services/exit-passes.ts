/*
 * Turns what an employee fills in on the app into a stored exit pass, and answers with passes and
 * leaders in the key names the app reads. A new pass first goes through a lookup by its `uu_id`,
 * then through checks of kinds, texts, times and date, then through a match of the chosen leader
 * against the employee's own list, and only then is it inserted. Bad input ends in an `HttpError`
 * with a text in Spanish. The module keeps no state of its own: repositories, clock and settings
 * arrive in `ctx`, and the employee id comes from the caller rather than from the input.
 */
import type { AppContext } from "../context.js";
import type { EmployeeRow } from "../db/employees.js";
import type { ExitPassView, NewExitPass, TeamLeaderView } from "../db/exit-passes.js";
import { isUniqueViolation } from "../db/index.js";
import { HttpError } from "../http/errors.js";
import type { BoletaSalidaRecord, LiderEquipoRecord } from "../schemas/records.js";
import { decisionKeys } from "./decisions.js";
import { fullName } from "./records.js";
import { localTime, parseClock } from "./site-time.js";
import { isoDay, uuid as checkUuid } from "./validation.js";

/** The employer whose pass numbers run together (the system serves one company). */
export const EMPLOYER_COMPANY_ID = 1;

/**
 * The list serves both as the accepted input and as the type that `timesFor` switches on, so a
 * kind added here also needs its case there.
 */
export const TIPOS_BOLETA = ["Salida", "Ingreso", "Salida-Retorno", "Ausencia"] as const;
export const MOTIVOS = ["Comision", "Permiso"] as const;
export const TIPOS_COMISION = ["Visita", "Servicio", "Reunion", "Otros"] as const;
export const TIPOS_PERMISO = ["Salud", "Personal", "Otros"] as const;

/**
 * Also the limit for `Sucursal`.
 */
export const MAX_CLIENTE = 100;
export const MAX_OBSERVACIONES = 500;

/** What the app sends; every other key of the pass (state, number, desk fields) is ignored. */
export interface ExitPassInput {
  /**
   * Identifies one filling-in of the form: a retry has to carry the same value, or a second pass
   * is stored.
   */
  uu_id: string;
  TipoBoleta: string;
  /**
   * Matched against a leader's `user_id` (sent to the app as `id_usuario`), not the `id` of the
   * leader's row.
   */
  IdAutoriza: number;
  Motivo: string;
  TipoComision?: string | null;
  TipoPermiso?: string | null;
  Cliente?: string | null;
  Sucursal?: string | null;
  Observaciones?: string | null;
  FechaSalida: string;
  HoraSalida?: string | null;
  HoraRegreso?: string | null;
  HoraIngreso?: string | null;
}

/** `BoletaSalidaModel`: the 32 keys in the app's order, with its JSON types. */
export function boletaSalidaRecord(p: ExitPassView): BoletaSalidaRecord {
  // Client and branch are kept on a pass only as typed text, so their ids go out as 0, and address
  // and contact as null. The decision keys are null until `decided_at` is set.
  return {
    id: p.id,
    uu_id: p.uu_id,
    Codigo: p.codigo,
    TipoBoleta: p.tipo_boleta,
    IdSolicitante: p.dni,
    Solicitante: p.solicitante,
    IdAutoriza: p.leader_user_id,
    Autoriza: p.autoriza,
    FechaSol: p.fecha_sol,
    Motivo: p.motivo,
    TipoComision: p.tipo_comision,
    IdCliente: 0,
    Cliente: p.cliente,
    IdSucursal: 0,
    Sucursal: p.sucursal,
    Direccion: null,
    Contacto: null,
    TipoPermiso: p.tipo_permiso,
    FechaSalida: p.fecha_salida,
    HoraSalida: p.hora_salida,
    HoraRegreso: p.hora_regreso,
    HoraIngreso: p.hora_ingreso,
    Observaciones: p.observaciones,
    Estado: p.estado,
    VBVigilancia: p.vb_vigilancia,
    FechaVB: p.fecha_vb,
    IdVigilante: p.id_vigilante,
    Vigilante: p.vigilante,
    GlosaVig: p.glosa_vig,
    updated_at: p.updated_at,
    created_at: p.created_at,
    deleted_at: p.deleted_at,
    ...decisionKeys(p),
  };
}

/** `LiderEquipoModel`: the 23 keys in the app's order. */
export function liderRecord(l: TeamLeaderView): LiderEquipoRecord {
  return {
    id: l.id,
    uu_id: l.uu_id,
    IdClienteProv: String(l.client_id),
    Cliente: l.cliente,
    IdSucursal: String(l.site_id),
    Sucursal: l.sucursal,
    Codigo: l.codigo,
    id_usuario: l.user_id,
    usuario: l.usuario,
    glosa_usuario: l.glosa_usuario,
    nivel: l.nivel,
    id_area: l.area_id,
    area: l.area,
    unidad_negocio: l.unidad_negocio,
    Estado: l.estado,
    IdDocumento: l.documento,
    UsuarioMod: l.modified_by,
    UsuarioN: l.modified_by_name,
    FechaMod: l.updated_at,
    id_empresa: l.company_id,
    deleted_at: l.deleted_at,
    created_at: l.created_at,
    updated_at: l.updated_at,
  };
}

async function employeeOrFail(ctx: AppContext, employeeId: number): Promise<EmployeeRow> {
  const employee = await ctx.repos.employees.byId(employeeId);
  if (!employee) throw new Error(`employee ${employeeId} is missing`);
  return employee;
}

/** The leaders of the employee's own site and area, never the employee themself. */
async function leadersOf(ctx: AppContext, employee: EmployeeRow): Promise<TeamLeaderView[]> {
  const all = await ctx.repos.exitPasses.leadersFor(employee.site_id, employee.area_id);
  // Compared by document number, so someone who leads their own area cannot pick themself in
  // `sendExitPass`, which searches this same list.
  return all.filter((l) => l.documento !== employee.dni);
}

export async function myLeaders(ctx: AppContext, employeeId: number) {
  const leaders = await leadersOf(ctx, await employeeOrFail(ctx, employeeId));
  return { version: ctx.config.apiVersion, data: leaders.map(liderRecord) };
}

export async function myExitPasses(ctx: AppContext, employeeId: number) {
  const passes = await ctx.repos.exitPasses.forEmployee(employeeId);
  return { data: passes.map(boletaSalidaRecord), version: ctx.config.apiVersion };
}

const clean = (v: string | null | undefined) => (v ?? "").trim();

function freeText(value: string | null | undefined, max: number, what: string): string {
  const v = clean(value);
  // Spreading counts code points rather than UTF-16 units, so an emoji such as a plain smiley
  // takes one place of the limit, not two. The trimming comes first, so outer spaces do not count.
  if ([...v].length > max) throw new HttpError(400, `${what} no debe tener más de ${max} caracteres`);
  return v;
}

function clock(value: string | null | undefined, what: string): string {
  const minutes = parseClock(value);
  if (minutes === undefined) throw new HttpError(400, `Indique la hora de ${what} (HH:mm)`);
  // Rebuilt from the minutes with both parts padded: 485 gives 8 and 5, so "08:05". The fixed
  // width is what lets `timesFor` compare two times as text.
  return `${String(Math.floor(minutes / 60)).padStart(2, "0")}:${String(minutes % 60).padStart(2, "0")}`;
}

function oneOf<T extends string>(value: string | null | undefined, allowed: readonly T[], text: string): T {
  // The match is exact, with no trimming or change of case: "salida" is refused where "Salida" is
  // listed.
  if (!allowed.includes(value as T)) throw new HttpError(400, text);
  return value as T;
}

/** A kind from its list; absent is allowed only where it is not `required`. */
function kindOf<T extends string>(
  value: string | null | undefined,
  allowed: readonly T[],
  required: boolean,
  text: string,
): T | null {
  // An empty text counts as absent when the kind is optional, but a non-empty value outside the
  // list is refused even then.
  return required || value ? oneOf(value, allowed, text) : null;
}

/** The times that belong to the kind of pass; the others are not kept. */
function timesFor(tipo: (typeof TIPOS_BOLETA)[number], input: ExitPassInput) {
  // Only the times a kind uses are read, so a malformed `HoraRegreso` does not stop a "Salida"
  // pass.
  switch (tipo) {
    case "Salida":
      return { hora_salida: clock(input.HoraSalida, "salida"), hora_regreso: null, hora_ingreso: null };
    case "Ingreso":
      return { hora_salida: null, hora_regreso: null, hora_ingreso: clock(input.HoraIngreso, "ingreso") };
    case "Salida-Retorno": {
      const salida = clock(input.HoraSalida, "salida");
      const regreso = clock(input.HoraRegreso, "regreso");
      // Equal times are refused too, and so is a return after midnight: "02:00" sorts before
      // "22:00", because a pass covers a single date.
      if (regreso <= salida)
        throw new HttpError(400, "La hora de regreso debe ser posterior a la hora de salida");
      return { hora_salida: salida, hora_regreso: regreso, hora_ingreso: null };
    }
    case "Ausencia":
      return { hora_salida: null, hora_regreso: null, hora_ingreso: null };
  }
}

function applyDate(text: string, today: string): string {
  const day = isoDay(text);
  if (!day) throw new HttpError(400, "La fecha de la boleta no es válida (aaaa-mm-dd)");
  // Both are YYYY-MM-DD, so text order is date order; a pass for today itself is accepted.
  if (day < today) throw new HttpError(400, "La fecha de la boleta no puede ser anterior a hoy");
  return day;
}

/**
 * Stores a pass filled in by the employee (the token decides who) and answers with it. A pass
 * sent again with the same `uu_id` is not stored twice: the answer is the stored one.
 */
export async function sendExitPass(ctx: AppContext, employeeId: number, input: ExitPassInput) {
  const answer = (p: ExitPassView, message: string) => ({
    message,
    data: boletaSalidaRecord(p),
    version: ctx.config.apiVersion,
  });
  const uuid = checkUuid(input.uu_id, "El identificador de la boleta no es válido");
  const stored = async () => {
    const p = await ctx.repos.exitPasses.byUuid(uuid);
    // Without this check the answer would hand one employee the pass of another whose identifier
    // matches.
    if (p && p.employee_id !== employeeId) throw new HttpError(409, "La boleta ya fue registrada");
    return p;
  };
  // Looked up before the other checks, so a retry still gets its pass when the date has since gone
  // by or the leader has changed. The fields of the retry are not compared with the stored ones.
  const earlier = await stored();
  if (earlier) return answer(earlier, `Boleta N° ${earlier.codigo} registrada`);

  const employee = await employeeOrFail(ctx, employeeId);
  const tipo = oneOf(input.TipoBoleta, TIPOS_BOLETA, "Indique el tipo de boleta");
  const motivo = oneOf(input.Motivo, MOTIVOS, "Indique el motivo de la boleta");
  // The app sends both kinds whatever the reason; the one of the reason is required.
  const tipoComision = kindOf(
    input.TipoComision,
    TIPOS_COMISION,
    motivo === "Comision",
    "Indique el tipo de comisión",
  );
  const tipoPermiso = kindOf(
    input.TipoPermiso,
    TIPOS_PERMISO,
    motivo === "Permiso",
    "Indique el tipo de permiso",
  );
  const cliente = freeText(input.Cliente, MAX_CLIENTE, "El cliente");
  const sucursal = freeText(input.Sucursal, MAX_CLIENTE, "La sucursal");
  const observaciones = freeText(input.Observaciones, MAX_OBSERVACIONES, "Las observaciones");
  // Spaces alone were already trimmed to "", so they do not pass as a client.
  if (motivo === "Comision" && cliente === "") throw new HttpError(400, "Ingrese el cliente de la comisión");
  const times = timesFor(tipo, input);
  // Today at the sites, not on the server: at 02:00 UTC on 3 March, a zone five hours behind is
  // still on 2 March, and a pass for that day is accepted.
  const today = localTime(ctx.now(), ctx.config.siteTimeZone).date;
  const fecha = applyDate(input.FechaSalida, today);

  // Separates no valid choice (0, a fraction, NaN), answered with 400, from a real id outside the
  // employee's leaders, answered with 403 below.
  if (!Number.isInteger(input.IdAutoriza) || input.IdAutoriza <= 0)
    throw new HttpError(400, "Seleccione el líder que autoriza la boleta");
  const leader = (await leadersOf(ctx, employee)).find((l) => l.user_id === input.IdAutoriza);
  if (!leader) throw new HttpError(403, "El líder elegido no puede autorizar sus boletas");

  const pass: NewExitPass = {
    uu_id: uuid,
    company_id: EMPLOYER_COMPANY_ID,
    employee_id: employee.id,
    solicitante: fullName(employee).toUpperCase(),
    leader_user_id: leader.user_id,
    autoriza: leader.usuario,
    tipo_boleta: tipo,
    motivo,
    tipo_comision: tipoComision,
    tipo_permiso: tipoPermiso,
    cliente,
    sucursal,
    observaciones,
    fecha_salida: fecha,
    ...times,
  };
  // Stays undefined when the insert hits a unique constraint, which sends the code below back to
  // `stored()`, with its check of the owner.
  let created: ExitPassView | undefined;
  try {
    created = await ctx.repos.exitPasses.create(pass, ctx.now());
  } catch (err) {
    // Two sends of one pass at the same moment: the other one stored it.
    if (!isUniqueViolation(err)) throw err;
  }
  const result = created ?? (await stored());
  // Reached when the uniqueness error came from something other than this `uu_id`, so that no pass
  // is found under it.
  if (!result) throw new Error(`exit pass ${uuid} was neither stored nor found`);
  return answer(result, `Boleta N° ${result.codigo} registrada`);
}
