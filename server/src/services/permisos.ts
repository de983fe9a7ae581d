import type { AppContext } from "../context.js";
import { isUniqueViolation } from "../db/index.js";
import type { EmployeeRow } from "../db/employees.js";
import { DIGITADO, type PermisoChange, type PermisoRow } from "../db/permisos.js";
import { HttpError } from "../http/errors.js";
import type { PermisoRecord } from "../schemas/records.js";
import { decidedMessage, decisionKeys } from "./decisions.js";
import { fullName, profileOrFail } from "./records.js";
import { daysBetween } from "./site-time.js";
import { isoDay, isUuid, uuid as checkUuid } from "./validation.js";

export const TIPOS = ["Permiso", "Vacaciones"] as const;
export const MAX_DIAS = 366;

/** What the app sends of a request; the other keys of its record are the server's to fill. */
export interface PermisoInput {
  uu_id?: string | null;
  Tipo?: string | null;
  FecInicio?: string | null;
  FecFin?: string | null;
  Glosa?: string | null;
  Lat?: string | null;
  Lng?: string | null;
}

/** YYYY-MM-DD (a time after "T" is dropped) when it is a real calendar day. */
const calendarDay = (text: string | null | undefined) => isoDay((text ?? "").trim().split("T")[0]);

/** The checked request fields; every refusal is a 400 with a message for the employee. */
export function checkPermiso(input: PermisoInput): PermisoChange {
  const tipo = (input.Tipo ?? "").trim();
  if (!(TIPOS as readonly string[]).includes(tipo)) {
    throw new HttpError(400, 'El tipo de solicitud debe ser "Permiso" o "Vacaciones"');
  }
  const rawInicio = (input.FecInicio ?? "").trim();
  const rawFin = (input.FecFin ?? "").trim();
  if (rawInicio === "" || rawFin === "") {
    throw new HttpError(400, "Elija el rango de fechas de la solicitud");
  }
  const inicio = calendarDay(rawInicio);
  const fin = calendarDay(rawFin);
  if (!inicio || !fin) throw new HttpError(400, "Las fechas deben tener la forma año-mes-día (AAAA-MM-DD)");
  if (inicio > fin) throw new HttpError(400, "La fecha de inicio no puede ser posterior a la de fin");
  const nroDias = daysBetween(inicio, fin);
  if (nroDias >= MAX_DIAS) throw new HttpError(400, `El rango no puede pasar de ${MAX_DIAS} días`);
  return {
    tipo: tipo as PermisoChange["tipo"],
    fec_inicio: inicio,
    fec_fin: fin,
    // The last day is not counted, as the app counts it.
    nro_dias: nroDias,
    glosa: (input.Glosa ?? "").trim(),
    lat: (input.Lat ?? "").trim(),
    lng: (input.Lng ?? "").trim(),
  };
}

export const codigoPermiso = (p: Pick<PermisoRow, "id" | "tipo">) =>
  `${p.tipo === "Vacaciones" ? "VAC" : "PER"}-${String(p.id).padStart(6, "0")}`;

/** `PermisoModel`: the 30 keys in the app's order, with its JSON types. */
export async function permisoRecord(
  ctx: AppContext,
  p: PermisoRow,
  employee: EmployeeRow,
): Promise<PermisoRecord> {
  const [client, site] = await Promise.all([
    p.client_id === null ? undefined : ctx.repos.organization.client(p.client_id),
    p.site_id === null ? undefined : ctx.repos.organization.site(p.site_id),
  ]);
  return {
    id: p.id,
    uu_id: p.uu_id,
    Codigo: codigoPermiso(p),
    Tipo: p.tipo,
    TipoPermiso: null,
    AnioInicio: Number(p.fec_inicio.slice(0, 4)),
    AnioFin: Number(p.fec_fin.slice(0, 4)),
    TipoGoce: null,
    IdClienteProv: client ? String(client.id) : null,
    Cliente: client?.nombre ?? null,
    IdSucursal: site?.id ?? null,
    Sucursal: site?.descripcion ?? null,
    IdTrabajador: employee.id,
    Trabajador: fullName(employee),
    Ingreso: null,
    FecInicio: p.fec_inicio,
    FecFin: p.fec_fin,
    NroDias: p.nro_dias,
    Glosa: p.glosa,
    Estado: p.estado,
    Token: null,
    IdArchivo: null,
    urlFoto: null,
    Lat: p.lat,
    Lng: p.lng,
    IdUsuario: employee.id,
    Usuario: employee.usuario,
    updated_at: p.updated_at,
    created_at: p.created_at,
    deleted_at: p.deleted_at,
    ...decisionKeys(p),
  };
}

export async function misPermisos(ctx: AppContext, employeeId: number) {
  const { employee } = await profileOrFail(ctx.repos, employeeId);
  const rows = await ctx.repos.permisos.forEmployee(employeeId);
  return Promise.all(rows.map((p) => permisoRecord(ctx, p, employee)));
}

/** A stored token answers what is stored, so that a repeated send files nothing twice. */
function sameRequest(ctx: AppContext, existing: PermisoRow, employee: EmployeeRow) {
  if (existing.employee_id !== employee.id) {
    throw new HttpError(409, "Ya existe otra solicitud con ese identificador");
  }
  return permisoRecord(ctx, existing, employee);
}

/** Files a new request of the token's employee. */
export async function crearPermiso(ctx: AppContext, employeeId: number, input: PermisoInput) {
  const { employee, client, site } = await profileOrFail(ctx.repos, employeeId);
  const uuid = checkUuid(input.uu_id ?? "", "Falta el identificador de la solicitud (uu_id)");
  const existing = await ctx.repos.permisos.byUuid(uuid);
  if (existing) return sameRequest(ctx, existing, employee);
  const fields = checkPermiso(input);
  try {
    await ctx.repos.permisos.insert(
      { ...fields, uu_id: uuid, employee_id: employeeId, client_id: client.id, site_id: site.id },
      ctx.now(),
    );
  } catch (err) {
    if (!isUniqueViolation(err)) throw err;
    // Two sends of the same request crossed: the first one stored it.
    const stored = await ctx.repos.permisos.byUuid(uuid);
    if (!stored) throw err;
    return sameRequest(ctx, stored, employee);
  }
  return permisoRecord(ctx, (await ctx.repos.permisos.byUuid(uuid))!, employee);
}

/** Why a request can no longer change: who decided it and when, where the console did. */
async function handledMessage(ctx: AppContext, uuid: string): Promise<string> {
  const row = await ctx.repos.permisos.byUuid(uuid);
  return row?.decided_at
    ? decidedMessage(ctx, "La solicitud", row)
    : "La solicitud ya fue atendida y no se puede modificar";
}

/** Changes one of the employee's own requests while it is still `Digitado`. */
export async function cambiarPermiso(ctx: AppContext, employeeId: number, uuid: string, input: PermisoInput) {
  const { employee } = await profileOrFail(ctx.repos, employeeId);
  const key = uuid.trim().toLowerCase();
  const existing = isUuid(key) ? await ctx.repos.permisos.byUuid(key) : undefined;
  if (!existing) throw new HttpError(404, "Solicitud no encontrada");
  if (existing.employee_id !== employeeId) {
    throw new HttpError(403, "Solo puede modificar sus propias solicitudes");
  }
  const fields = checkPermiso(input);
  if (
    existing.estado !== DIGITADO ||
    !(await ctx.repos.permisos.updateDigitado(existing.id, fields, ctx.now()))
  ) {
    throw new HttpError(409, await handledMessage(ctx, key));
  }
  return permisoRecord(ctx, (await ctx.repos.permisos.byUuid(key))!, employee);
}
