import { recordCodec } from "../../core/record";
import { fechaHoraDelSitio } from "../../env/site_time";

/** One leave or permission request. */
export interface PermisoModel {
  id?: number;
  uuId?: string;
  codigo?: string;
  tipo?: string;
  tipoPermiso?: string;
  anioInicio?: number;
  anioFin?: number;
  tipoGoce?: string;
  idClienteProv?: string;
  cliente?: string;
  idSucursal?: number;
  sucursal?: string;
  idTrabajador?: number;
  trabajador?: string;
  ingreso?: string;
  /** First day, year-month-day (a time may follow a "T" when it comes from the back end). */
  fecInicio?: string;
  fecFin?: string;
  nroDias?: number;
  glosa?: string;
  estado?: string;
  token?: string;
  idArchivo?: number;
  urlFoto?: string;
  lat?: string;
  lng?: string;
  idUsuario?: number;
  usuario?: string;
  updatedAt?: string;
  createdAt?: string;
  deletedAt?: string;
  /** Added by back ends that record decisions: who decided, when (ISO-8601), the remark. */
  decididoPor?: string;
  fechaDecision?: string;
  observacionDecision?: string;
}

const CONTRACT_KEYS = [
  "id",
  "uu_id",
  "Codigo",
  "Tipo",
  "TipoPermiso",
  "AnioInicio",
  "AnioFin",
  "TipoGoce",
  "IdClienteProv",
  "Cliente",
  "IdSucursal",
  "Sucursal",
  "IdTrabajador",
  "Trabajador",
  "Ingreso",
  "FecInicio",
  "FecFin",
  "NroDias",
  "Glosa",
  "Estado",
  "Token",
  "IdArchivo",
  "urlFoto",
  "Lat",
  "Lng",
  "IdUsuario",
  "Usuario",
  "updated_at",
  "created_at",
  "deleted_at",
];

const codec = recordCodec<PermisoModel>(
  [
    ["id", "id", "int"],
    ["uu_id", "uuId", "text"],
    ["Codigo", "codigo", "text"],
    ["Tipo", "tipo", "text"],
    ["TipoPermiso", "tipoPermiso", "text"],
    ["AnioInicio", "anioInicio", "int"],
    ["AnioFin", "anioFin", "int"],
    ["TipoGoce", "tipoGoce", "text"],
    ["IdClienteProv", "idClienteProv", "text"],
    ["Cliente", "cliente", "text"],
    ["IdSucursal", "idSucursal", "int"],
    ["Sucursal", "sucursal", "text"],
    ["IdTrabajador", "idTrabajador", "int"],
    ["Trabajador", "trabajador", "text"],
    ["Ingreso", "ingreso", "text"],
    ["FecInicio", "fecInicio", "text"],
    ["FecFin", "fecFin", "text"],
    ["NroDias", "nroDias", "int"],
    ["Glosa", "glosa", "text"],
    ["Estado", "estado", "text"],
    ["Token", "token", "text"],
    ["IdArchivo", "idArchivo", "int"],
    ["urlFoto", "urlFoto", "text"],
    ["Lat", "lat", "text"],
    ["Lng", "lng", "text"],
    ["IdUsuario", "idUsuario", "int"],
    ["Usuario", "usuario", "text"],
    ["updated_at", "updatedAt", "text"],
    ["created_at", "createdAt", "text"],
    ["deleted_at", "deletedAt", "text"],
    // Read when present, never sent back.
    ["decidido_por", "decididoPor", "text"],
    ["fecha_decision", "fechaDecision", "text"],
    ["observacion_decision", "observacionDecision", "text"],
  ],
  CONTRACT_KEYS,
);

/** year-month-day (anything after a "T" dropped) as day/month/year; undefined when it is not one. */
function diaMesAnio(fecha: string | undefined): string | undefined {
  const [y, m, d, ...rest] = (fecha ?? "").split("T")[0].split("-");
  if (rest.length > 0 || !y || !m || !d) return undefined;
  return `${d}/${m}/${y}`;
}

export const PermisoModel = {
  ...codec,
  toRawJson: (p: PermisoModel): string => JSON.stringify(codec.toJson(p)),
  /** `FecInicio` as dd/MM/yyyy; undefined when the request has no readable start. */
  FecInicioLat: (p: PermisoModel) => diaMesAnio(p.fecInicio),
  FecFinLat: (p: PermisoModel) => diaMesAnio(p.fecFin),
  /**
   * `updated_at` as "dd/MM/yyyy HH:mm:ss" on the sites' clock; a text without its offset is
   * shown as it came. Undefined without a readable date.
   */
  Actualizado(p: PermisoModel): string | undefined {
    const local = fechaHoraDelSitio(p.updatedAt);
    if (local !== undefined) return local;
    const [fecha, hora] = (p.updatedAt ?? "").split("T");
    const dia = diaMesAnio(fecha);
    if (dia === undefined) return undefined;
    return hora === undefined ? dia : `${dia} ${hora.split(".")[0]}`;
  },
};
