/*
 * Describes exit passes and team leaders as TypeBox response schemas, then derives the record
 * types from them. One pass shape serves both the list and the answer to a sent pass, so a key
 * changed there changes both. The nullable helpers accept null, not absence: a key without a value
 * must still be present.
 */
import { Type, type Static, type TSchema } from "@sinclair/typebox";

// The exit-pass records the app decodes, as response schemas (see records.ts).

const S = Type.String();
const I = Type.Integer();
const nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);
const SN = nullable(S);
const IN = nullable(I);
const NULL = Type.Null();

/**
 * records.ts exports a schema of the same name that also spreads in three decision keys; the
 * module imported decides whether a pass's type has them.
 */
export const BoletaSalida = Type.Object({
  id: I,
  uu_id: S,
  Codigo: S,
  TipoBoleta: S,
  IdSolicitante: S,
  Solicitante: S,
  IdAutoriza: I,
  Autoriza: S,
  FechaSol: S,
  Motivo: S,
  TipoComision: SN,
  IdCliente: I,
  Cliente: S,
  IdSucursal: I,
  Sucursal: S,
  Direccion: NULL,
  Contacto: NULL,
  TipoPermiso: SN,
  FechaSalida: S,
  HoraSalida: SN,
  HoraRegreso: SN,
  HoraIngreso: SN,
  Observaciones: S,
  Estado: S,
  VBVigilancia: SN,
  FechaVB: SN,
  IdVigilante: IN,
  Vigilante: SN,
  GlosaVig: SN,
  updated_at: S,
  created_at: S,
  deleted_at: SN,
});

export const RespBoletaSalida = Type.Object({ data: Type.Array(BoletaSalida), version: S });

export const BoletaSalidaEnviada = Type.Object({ message: S, data: BoletaSalida, version: S });

export const LiderEquipo = Type.Object({
  id: I,
  uu_id: S,
  IdClienteProv: S,
  Cliente: S,
  IdSucursal: S,
  Sucursal: S,
  Codigo: S,
  id_usuario: I,
  usuario: S,
  glosa_usuario: SN,
  nivel: I,
  id_area: IN,
  area: SN,
  unidad_negocio: S,
  Estado: S,
  IdDocumento: SN,
  UsuarioMod: IN,
  UsuarioN: SN,
  FechaMod: S,
  id_empresa: I,
  deleted_at: SN,
  created_at: S,
  updated_at: S,
});

export const RespLiderEquipo = Type.Object({ version: S, data: Type.Array(LiderEquipo) });

export type BoletaSalidaRecord = Static<typeof BoletaSalida>;
export type LiderEquipoRecord = Static<typeof LiderEquipo>;
