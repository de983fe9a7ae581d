import { recordCodec } from "../../core/record";
import { SucursalModel } from "./sucursal_model";

/** The signed-in user: the "user" of the login answer and the body of the session check. */
export interface UsuarioAuthModel {
  id?: number;
  uuId?: string;
  nombre?: string;
  paterno?: string;
  materno?: string;
  correo?: string;
  usuario?: string;
  dni?: string;
  digito?: number;
  sexo?: string;
  celular?: string;
  datos?: string;
  idClienteProv?: string;
  cliente?: string;
  idSucursal?: string;
  sucursal?: string;
  direccion?: string;
  puesto?: string;
  idTurno?: number;
  turno?: string;
  idFirma?: number;
  firma?: string;
  horas?: string;
  idArea?: number;
  deletedAt?: string;
  createdAt?: string;
  updatedAt?: string;
  dLocal?: SucursalModel;
  gPSLimite?: string;
  aceptaTerminos?: string;
  empleado?: string;
  fechaNac?: Date;
  /** Added key: true when the back end takes the added mark fields. */
  marcaDiferida?: unknown;
}

const codec = recordCodec<UsuarioAuthModel>(
  [
    ["id", "id", "int"],
    ["uu_id", "uuId", "text"],
    ["Nombre", "nombre", "text"],
    ["Paterno", "paterno", "text"],
    ["Materno", "materno", "text"],
    ["Correo", "correo", "text"],
    ["Usuario", "usuario", "text"],
    ["DNI", "dni", "text"],
    ["Digito", "digito", "int"],
    ["Sexo", "sexo", "text"],
    ["Celular", "celular", "text"],
    ["Datos", "datos", "text"],
    ["IdClienteProv", "idClienteProv", "text"],
    ["Cliente", "cliente", "text"],
    ["IdSucursal", "idSucursal", "text"],
    ["Sucursal", "sucursal", "text"],
    ["Direccion", "direccion", "text"],
    ["Puesto", "puesto", "text"],
    ["IdTurno", "idTurno", "int"],
    ["Turno", "turno", "text"],
    ["IdFirma", "idFirma", "int"],
    ["Firma", "firma", "text"],
    ["Horas", "horas", "text"],
    ["IdArea", "idArea", "int"],
    ["deleted_at", "deletedAt", "text"],
    ["created_at", "createdAt", "text"],
    ["updated_at", "updatedAt", "text"],
    ["dLocal", "dLocal", SucursalModel],
    ["GPSLimite", "gPSLimite", "text"],
    ["AceptaTerminos", "aceptaTerminos", "text"],
    ["empleado", "empleado", "text"],
    ["FechaNac", "fechaNac", "date"],
    // Read as it comes: only `true` counts, so an odd value from another back end breaks nothing.
    ["MarcaDiferida", "marcaDiferida", "any"],
  ],
  // prettier-ignore
  ["id", "uu_id", "Nombre", "Paterno", "Materno", "Correo", "Usuario", "DNI", "Sexo", "Digito", "Celular",
   "Datos", "IdClienteProv", "Cliente", "IdSucursal", "Sucursal", "Direccion", "Puesto", "IdTurno", "Turno",
   "Horas", "IdFirma", "Firma", "IdArea", "deleted_at", "created_at", "updated_at", "dLocal", "GPSLimite",
   "AceptaTerminos", "empleado", "FechaNac"],
);

/** Whether the back end said it takes the added mark fields; one that speaks only the contract does not. */
export const tomaCamposAnadidos = (u: UsuarioAuthModel | undefined): boolean => u?.marcaDiferida === true;

export const UsuarioAuthModel = {
  ...codec,
  /** Only these four may change (the health declaration edits them). */
  copyWith(
    u: UsuarioAuthModel,
    c: Partial<Pick<UsuarioAuthModel, "direccion" | "firma" | "idFirma" | "sexo">>,
  ): UsuarioAuthModel {
    const out = { ...u };
    for (const k of ["direccion", "firma", "idFirma", "sexo"] as const) {
      if (c[k] !== undefined) (out as Record<string, unknown>)[k] = c[k];
    }
    return out;
  },
};
