import type { Repositories } from "../db/index.js";
import type { EmployeeRow } from "../db/employees.js";
import type { ClientRow, ReferenceRows, ShiftRow, SiteRow } from "../db/organization.js";

// Builders of the records the app reads. The app decodes keys by exact name and type and
// some records by position, so each builder writes every key, in the app's order, with the
// app's JSON type (IdSucursal is a text in the user record but an integer in the profile).

export interface EmployeeProfile {
  employee: EmployeeRow;
  site: SiteRow;
  client: ClientRow;
  shift: ShiftRow;
}

/**
 * An employee as the services receive one: the profile the session check already read (see
 * `sessionProfile`), or an id to read it by (callers without a signed-in request).
 */
export type ProfileOrId = EmployeeProfile | number;

/** The profile of `employee`, its site, company and shift read from `references`. */
export async function profileFrom(
  references: ReferenceRows,
  employee: EmployeeRow,
): Promise<EmployeeProfile | undefined> {
  const [site, shift] = await Promise.all([
    references.site(employee.site_id),
    references.shift(employee.shift_id),
  ]);
  const client = site && (await references.client(site.client_id));
  if (!site || !shift || !client) return undefined;
  return { employee, site, client, shift };
}

export async function loadProfile(
  repos: Repositories,
  employeeId: number,
): Promise<EmployeeProfile | undefined> {
  const employee = await repos.employees.byId(employeeId);
  return employee && profileFrom(repos.organization, employee);
}

/**
 * The profile of an employee who must have one (a signed-in employee): one without site,
 * shift or company cannot be described to the app, and that is the server's fault.
 */
export async function profileOrFail(repos: Repositories, who: ProfileOrId): Promise<EmployeeProfile> {
  if (typeof who !== "number") return who;
  const profile = await loadProfile(repos, who);
  if (!profile) throw new Error(`employee ${who} has no complete profile`);
  return profile;
}

/** Birth dates are kept as calendar dates and sent as midnight UTC date-times. */
function birthDate(fechaNac: string | null): string | null {
  return fechaNac ? `${fechaNac}T00:00:00.000Z` : null;
}

function parseJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export function fullName(e: Pick<EmployeeRow, "nombre" | "paterno" | "materno">): string {
  return [e.nombre, e.paterno, e.materno].filter(Boolean).join(" ");
}

/** `SucursalModel`. */
export function sucursalRecord(site: SiteRow, client: ClientRow) {
  return {
    IdSucursal: site.id,
    uu_id: site.uu_id,
    IdClienteProv: String(client.id),
    Descripcion: site.descripcion,
    Alias: site.alias,
    Departamento: site.departamento,
    NombreDepartamento: site.nombre_departamento,
    Provincia: site.provincia,
    NombreProvincia: site.nombre_provincia,
    Distrito: site.distrito,
    TipoDir: site.tipo_dir,
    NombreCalle: site.nombre_calle,
    NroCalle: site.nro_calle,
    OtrosCalle: site.otros_calle,
    Direccion: site.direccion,
    Referencia: site.referencia,
    Estado: site.estado,
    MontoMax: site.monto_max,
    IdUbigeo: site.id_ubigeo,
    ubigeo: parseJson(site.ubigeo_json),
    lat: site.lat,
    lng: site.lng,
    IdConcar: site.id_concar,
    Radio: site.radio,
  };
}

export function workingHours(shift: ShiftRow): string {
  return `${shift.inicio} - ${shift.fin}`;
}

/** `UsuarioAuthModel`: the login's "user" and the whole session-check answer. */
export function usuarioAuthRecord({ employee: e, site, client, shift }: EmployeeProfile) {
  return {
    id: e.id,
    uu_id: e.uu_id,
    Nombre: e.nombre,
    Paterno: e.paterno,
    Materno: e.materno,
    Correo: e.correo,
    Usuario: e.usuario,
    DNI: e.dni,
    Sexo: e.sexo,
    Digito: e.digito,
    Celular: e.celular,
    Datos: e.datos,
    IdClienteProv: String(client.id),
    Cliente: client.nombre,
    IdSucursal: String(site.id),
    Sucursal: site.descripcion,
    Direccion: e.direccion,
    Puesto: e.puesto,
    IdTurno: shift.id,
    Turno: shift.nombre,
    Horas: workingHours(shift),
    IdFirma: e.id_firma,
    Firma: e.firma,
    IdArea: e.area_id,
    deleted_at: e.deleted_at,
    created_at: e.created_at,
    updated_at: e.updated_at,
    dLocal: sucursalRecord(site, client),
    GPSLimite: e.gps_limite,
    AceptaTerminos: e.acepta_terminos,
    empleado: fullName(e),
    FechaNac: birthDate(e.fecha_nac),
    MarcaDiferida: true,
  };
}

/** `EmplebyTokenModel`: the "data" of the profile answer. */
export function emplebyTokenRecord({ employee: e, site, client }: EmployeeProfile) {
  return {
    id: e.id,
    uu_id: e.uu_id,
    Nombre: e.nombre,
    Paterno: e.paterno,
    Materno: e.materno,
    Correo: e.correo,
    Usuario: e.usuario,
    DNI: e.dni,
    Digito: e.digito,
    Celular: e.celular,
    Datos: e.datos,
    IdFirma: e.id_firma,
    Firma: e.firma,
    Sexo: e.sexo,
    Direccion: e.direccion,
    FechaNac: birthDate(e.fecha_nac),
    IdClienteProv: String(client.id),
    IdSucursal: site.id,
    Puesto: e.puesto,
    IdTurno: e.shift_id,
    AceptaTerminos: e.acepta_terminos,
    GPSLimite: e.gps_limite,
    IdPuesto: e.id_puesto,
    IdArea: e.area_id,
    deleted_at: e.deleted_at,
    created_at: e.created_at,
    updated_at: e.updated_at,
  };
}

/** `TurnoModel`. */
export function turnoRecord(s: ShiftRow) {
  return {
    id: s.id,
    uu_id: s.uu_id,
    Codigo: s.codigo,
    Nombre: s.nombre,
    Inicio: s.inicio,
    Fin: s.fin,
    HorasLaborales: s.horas_laborales,
    Refrigerio: s.refrigerio,
    IncRefrigerio: s.inc_refrigerio,
    Amanecida: s.amanecida,
    Lun: s.lun,
    Mar: s.mar,
    Mie: s.mie,
    Jue: s.jue,
    Vie: s.vie,
    Sab: s.sab,
    Dom: s.dom,
    Estado: s.estado,
    updated_at: s.updated_at,
    created_at: s.created_at,
    deleted_at: s.deleted_at,
  };
}
