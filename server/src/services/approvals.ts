/*
 * Lists exit passes and leave requests for console users and records the one decision each may
 * receive. Both decision paths run in the same order: the input is checked, the row is loaded by
 * its uuid, its state is tested, and the change is written with its audit entry in one
 * transaction. Only then is the row read again, the employee notified and the answer built from
 * the fresh row. The two lists share the state filter, and lists and decisions share the functions
 * that shape a row for the client.
 */
import type { AppContext } from "../context.js";
import type { Decision, DecisionFields, PassForLeader, PermisoForHr } from "../db/approvals.js";
import type { ConsoleUserRow } from "../db/console.js";
import type { Repositories } from "../db/index.js";
import { DIGITADO } from "../db/permisos.js";
import { HttpError } from "../http/errors.js";
import { recordChange } from "./audit.js";
import { codigoPermiso } from "./permisos.js";
import { fullName } from "./records.js";
import { decidedMessage, PARTICIPIO } from "./decisions.js";
import { decisionNotice, notify } from "./notificaciones.js";
import { isUuid } from "./validation.js";

/** The states a decision gives; the employee app shows them as they are. */
export const DECISIONES = ["Aprobado", "Rechazado"] as const;
/**
 * Derived from the array, so the runtime test in `checkDecision` and this type cannot drift apart;
 * the cast there relies on it.
 */
export type Veredicto = (typeof DECISIONES)[number];
/** What the lists may be filtered by. */
export const ESTADOS = [DIGITADO, ...DECISIONES] as const;

export const MAX_OBSERVACION = 500;

/**
 * `decision` stays a plain string until `checkDecision` has narrowed it to a `Veredicto`.
 */
export interface DecisionInput {
  decision: string;
  observacion?: string | null;
}

/** The state filter of a list: absent or blank is every state. */
export function estadoFilter(estado: string | undefined): string | undefined {
  // Matching is exact after trimming: " Aprobado " filters by "Aprobado", while "aprobado" answers
  // 400.
  const e = (estado ?? "").trim();
  if (e === "" || e === "todos") return undefined;
  if (!(ESTADOS as readonly string[]).includes(e))
    throw new HttpError(400, 'El estado debe ser "Digitado", "Aprobado", "Rechazado" o "todos".');
  return e;
}

/** The checked decision: one of the two, and a remark whenever it is a rejection. */
export function checkDecision(input: DecisionInput): { estado: Veredicto; observacion: string } {
  if (!(DECISIONES as readonly string[]).includes(input.decision))
    throw new HttpError(400, 'La decisión debe ser "Aprobado" o "Rechazado".');
  const observacion = (input.observacion ?? "").trim();
  // Spreading counts code points, not UTF-16 units: 500 emoji of two units each pass, though
  // `length` would say 1000.
  if ([...observacion].length > MAX_OBSERVACION)
    throw new HttpError(400, `La observación no debe tener más de ${MAX_OBSERVACION} caracteres.`);
  // Tested after trimming, so a rejection with only spaces is refused; an approval may go without
  // a remark and carries "".
  if (input.decision === "Rechazado" && observacion === "")
    throw new HttpError(400, "Indique en la observación el motivo del rechazo.");
  return { estado: input.decision as Veredicto, observacion };
}

/**
 * `decided_at` alone tells whether there is a decision: without it the answer is null, and with it
 * a missing name or remark becomes "".
 */
function decisionOf(row: DecisionFields) {
  return row.decided_at
    ? { por: row.decided_by_name ?? "", fecha: row.decided_at, observacion: row.decision_remark ?? "" }
    : null;
}

/**
 * A subtype is shown only under its own `motivo`: with "Comision", `tipo_permiso` is null whatever
 * the row holds.
 */
function boletaItem(p: PassForLeader) {
  return {
    uu_id: p.uu_id,
    codigo: p.codigo,
    empleado: p.solicitante,
    tipo_boleta: p.tipo_boleta,
    motivo: p.motivo,
    tipo_comision: p.motivo === "Comision" ? p.tipo_comision : null,
    tipo_permiso: p.motivo === "Permiso" ? p.tipo_permiso : null,
    cliente: p.cliente,
    sucursal: p.sucursal,
    observaciones: p.observaciones,
    fecha_sol: p.fecha_sol,
    fecha_salida: p.fecha_salida,
    hora_salida: p.hora_salida,
    hora_regreso: p.hora_regreso,
    hora_ingreso: p.hora_ingreso,
    estado: p.estado,
    decision: decisionOf(p),
  };
}

function permisoItem(p: PermisoForHr) {
  return {
    uu_id: p.uu_id,
    codigo: codigoPermiso(p),
    tipo: p.tipo,
    empleado: fullName(p),
    dni: p.dni,
    sede: p.sede,
    fec_inicio: p.fec_inicio,
    fec_fin: p.fec_fin,
    nro_dias: p.nro_dias,
    glosa: p.glosa,
    created_at: p.created_at,
    estado: p.estado,
    decision: decisionOf(p),
  };
}

/**
 * `satisfies` checks the object against `Decision` while keeping its own inferred type.
 */
const decisionBy = (ctx: AppContext, user: ConsoleUserRow, d: { estado: Veredicto; observacion: string }) =>
  ({
    estado: d.estado,
    userId: user.id,
    userName: user.nombre,
    remark: d.observacion,
    at: ctx.now(),
  }) satisfies Decision;

/** The decision and its audit entry, written together; false when someone decided first. */
const decidedAndAudited = (
  ctx: AppContext,
  user: ConsoleUserRow,
  entidad: "boleta" | "permiso",
  referencia: string,
  d: { estado: Veredicto; observacion: string },
  decide: (tx: Repositories) => Promise<boolean>,
) =>
  ctx.repos.transaction(async (tx) => {
    // `decide` reports whether its write took effect; on false the callback ends here, so the
    // attempt that lost leaves no audit entry.
    if (!(await decide(tx))) return false;
    await recordChange(tx, user, ctx.now(), {
      accion: `${entidad}.decision`,
      entidad,
      referencia,
      antes: { estado: DIGITADO },
      despues: { estado: d.estado, observacion: d.observacion },
    });
    return true;
  });

/** The passes addressed to the signed-in leader (never another leader's). */
export async function leaderPasses(ctx: AppContext, user: ConsoleUserRow, estado?: string) {
  const filter = estadoFilter(estado);
  // The `!` exists only for the compiler: callers must pass a user whose `leader_user_id` is set.
  const rows = await ctx.repos.approvals.passesFor(user.company_id, user.leader_user_id!, filter);
  return { data: rows.map(boletaItem) };
}

async function passOrFail(ctx: AppContext, uuid: string) {
  // A malformed uuid never reaches the query and gets the same 404 as an unknown one.
  const key = uuid.trim().toLowerCase();
  const pass = isUuid(key) ? await ctx.repos.exitPasses.byUuid(key) : undefined;
  if (!pass) throw new HttpError(404, "Boleta no encontrada.");
  return pass;
}

/** The leader the pass is addressed to approves or rejects it, once. */
export async function decidePass(ctx: AppContext, user: ConsoleUserRow, uuid: string, input: DecisionInput) {
  const checked = checkDecision(input);
  const pass = await passOrFail(ctx, uuid);
  // Company and leader must both match, and this comes before the state test, so another leader
  // gets 403 even for a decided pass.
  if (pass.company_id !== user.company_id || pass.leader_user_id !== user.leader_user_id)
    throw new HttpError(403, "Esta boleta está dirigida a otro líder: solo él puede aprobarla o rechazarla.");
  // The first test spares a transaction when the loaded row is already decided. The second covers
  // the gap since that read: if two requests both saw `DIGITADO`, the one whose `decide` returns
  // false ends in the 409.
  if (
    pass.estado !== DIGITADO ||
    !(await decidedAndAudited(ctx, user, "boleta", pass.uu_id, checked, (tx) =>
      tx.approvals.decidePass(pass.id, DIGITADO, decisionBy(ctx, user, checked)),
    ))
  ) {
    // Decided before, or by someone else a moment ago: say who.
    throw new HttpError(409, decidedMessage(ctx, "La boleta", await passOrFail(ctx, uuid)));
  }
  // `pass` still holds the state from before the decision; the notice and the answer need the
  // stored one.
  const stored = await passOrFail(ctx, uuid);
  // Runs after the transaction, so a refused decision sends no notice. The key comes from the row
  // id: pass 12 gives "boleta:12".
  await notify(
    ctx.repos,
    {
      employeeId: stored.employee_id,
      clave: `boleta:${stored.id}`,
      ruta: "home-boleta-salida",
      ...decisionNotice("Su boleta de salida", stored.codigo, checked.estado, checked.observacion),
    },
    ctx.now(),
  );
  return {
    message: `Boleta N° ${stored.codigo} ${PARTICIPIO[checked.estado]}.`,
    boleta: boletaItem(stored),
  };
}

/** Every leave and vacation request of the company, for HR. */
export async function hrPermisos(ctx: AppContext, estado?: string) {
  const rows = await ctx.repos.approvals.permisos(estadoFilter(estado));
  return { data: rows.map(permisoItem) };
}

async function permisoOrFail(ctx: AppContext, uuid: string) {
  const key = uuid.trim().toLowerCase();
  const row = isUuid(key) ? await ctx.repos.permisos.byUuid(key) : undefined;
  if (!row) throw new HttpError(404, "Solicitud no encontrada.");
  return row;
}

/** HR approves or rejects a request, once. */
export async function decidePermiso(
  ctx: AppContext,
  user: ConsoleUserRow,
  uuid: string,
  input: DecisionInput,
) {
  const checked = checkDecision(input);
  const row = await permisoOrFail(ctx, uuid);
  if (
    row.estado !== DIGITADO ||
    !(await decidedAndAudited(ctx, user, "permiso", row.uu_id, checked, (tx) =>
      tx.approvals.decidePermiso(row.id, DIGITADO, decisionBy(ctx, user, checked)),
    ))
  ) {
    // Read again because `row` may predate the decision that the message describes.
    throw new HttpError(409, decidedMessage(ctx, "La solicitud", await permisoOrFail(ctx, uuid)));
  }
  // Read through `approvals` because `permisoItem` takes the `PermisoForHr` shape, which `row` was
  // not loaded as.
  const stored = await ctx.repos.approvals.permiso(row.id);
  // A plain error rather than an `HttpError`: the row was updated just before, so its absence is
  // no mistake of the user.
  if (!stored) throw new Error(`request ${row.id} vanished after its decision`);
  await notify(
    ctx.repos,
    {
      employeeId: row.employee_id,
      clave: `permiso:${row.id}`,
      ruta: "home-solicitud",
      ...decisionNotice("Su solicitud", codigoPermiso(row), checked.estado, checked.observacion),
    },
    ctx.now(),
  );
  return {
    message: `Solicitud ${codigoPermiso(row)} ${PARTICIPIO[checked.estado]}.`,
    permiso: permisoItem(stored),
  };
}
