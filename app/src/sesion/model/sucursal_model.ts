/*
 * Maps the employee's site between JSON and a typed object; the signed-in user's record embeds it
 * as `dLocal`.
 */
import { recordCodec } from "../../core/record";

/** The site the employee is assigned to. */
export interface SucursalModel {
  /**
   * A whole number here, whereas `UsuarioAuthModel` holds its own `idSucursal` as text: comparing
   * the two needs a conversion.
   */
  idSucursal?: number;
  uuId?: string;
  /**
   * Kept as whatever JSON value came, so code using it must check its type first; `estado` and
   * `ubigeo` are treated the same way.
   */
  idClienteProv?: unknown;
  descripcion?: string;
  alias?: string;
  departamento?: string;
  nombreDepartamento?: string;
  provincia?: string;
  nombreProvincia?: string;
  distrito?: string;
  tipoDir?: string;
  nombreCalle?: string;
  nroCalle?: string;
  otrosCalle?: string;
  direccion?: string;
  referencia?: string;
  estado?: unknown;
  montoMax?: string;
  idUbigeo?: string;
  ubigeo?: unknown;
  /**
   * Both coordinates are text and must be parsed before any distance is computed, while `radio` is
   * already a number.
   */
  lat?: string;
  lng?: string;
  idConcar?: string;
  /** Fence radius in metres; absent from back ends that only speak the contract. */
  radio?: number;
}

export const SucursalModel = recordCodec<SucursalModel>([
  ["IdSucursal", "idSucursal", "int"],
  ["uu_id", "uuId", "text"],
  ["IdClienteProv", "idClienteProv", "any"],
  ["Descripcion", "descripcion", "text"],
  ["Alias", "alias", "text"],
  ["Departamento", "departamento", "text"],
  ["NombreDepartamento", "nombreDepartamento", "text"],
  ["Provincia", "provincia", "text"],
  ["NombreProvincia", "nombreProvincia", "text"],
  ["Distrito", "distrito", "text"],
  ["TipoDir", "tipoDir", "text"],
  ["NombreCalle", "nombreCalle", "text"],
  ["NroCalle", "nroCalle", "text"],
  ["OtrosCalle", "otrosCalle", "text"],
  ["Direccion", "direccion", "text"],
  ["Referencia", "referencia", "text"],
  ["Estado", "estado", "any"],
  ["MontoMax", "montoMax", "text"],
  ["IdUbigeo", "idUbigeo", "text"],
  ["ubigeo", "ubigeo", "any"],
  ["lat", "lat", "text"],
  ["lng", "lng", "text"],
  ["IdConcar", "idConcar", "text"],
  ["Radio", "radio", "int"],
]);
