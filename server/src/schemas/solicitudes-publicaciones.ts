/*
 * Describes requests and publications as TypeBox response schemas, with record types derived from
 * them. A publication embeds the file shape imported from records.ts, so a key changed there
 * changes its images too.
 */
import { Type, type Static, type TSchema } from "@sinclair/typebox";
import { Archivos } from "./records.js";

// The request and publication records the app decodes, as response schemas (see records.ts).

const S = Type.String();
const I = Type.Integer();
const nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);
const SN = nullable(S);
const IN = nullable(I);
/**
 * Marks a key that must be present and can hold nothing but null; a builder typed by the schema
 * cannot put text there.
 */
const NULL = Type.Null();

/** `PermisoModel`: all 30 keys. */
export const Permiso = Type.Object({
  id: I,
  uu_id: S,
  Codigo: S,
  Tipo: S,
  TipoPermiso: NULL,
  AnioInicio: I,
  AnioFin: I,
  TipoGoce: NULL,
  IdClienteProv: SN,
  Cliente: SN,
  IdSucursal: IN,
  Sucursal: SN,
  IdTrabajador: I,
  Trabajador: S,
  Ingreso: NULL,
  FecInicio: S,
  FecFin: S,
  NroDias: I,
  Glosa: S,
  Estado: S,
  Token: NULL,
  IdArchivo: NULL,
  urlFoto: NULL,
  Lat: S,
  Lng: S,
  IdUsuario: I,
  Usuario: S,
  updated_at: S,
  created_at: S,
  deleted_at: SN,
});

/** `ComunicaModel`: the images first, then the publication's keys. */
export const Comunica = Type.Object({
  archivos: Type.Array(Archivos),
  id: I,
  uu_id: S,
  Codigo: S,
  Descripcion: S,
  Link: S,
  TextoBoton: S,
  IdArchivo: SN,
  Archivo: SN,
  TipoPub: S,
  Estado: S,
  IdUsuarioMod: NULL,
  UsuarioMod: S,
});

/**
 * Has no decision keys, unlike the type of the same name in records.ts.
 */
export type PermisoRecord = Static<typeof Permiso>;
export type ComunicaRecord = Static<typeof Comunica>;
