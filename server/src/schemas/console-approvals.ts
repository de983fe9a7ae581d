/*
 * Describes the approval of two kinds of request, boletas and permisos: the filter and decision
 * that come in, and the records that go out. Each kind has one record schema, used both in its
 * list and in the answer to a decision, so a field added there reaches both. The two kinds share
 * the same decision record. States and decisions are plain text here, so their allowed values
 * aren't fixed by these schemas.
 */
import { Type, type Static, type TSchema } from "@sinclair/typebox";
import { PathSegment, text } from "./fields.js";

// The approvals' requests and answers (the console's own, not the employee app's).

const nullableText = Type.Union([Type.String(), Type.Null()]);

/**
 * The filter may be left out, so an empty query is valid.
 */
export const EstadoQuery = Type.Object({ estado: Type.Optional(text(20)) });
export const UuidParams = Type.Object({ uu_id: PathSegment });

/** The remark's own limit is the service's, with its own text; this only bounds the body. */
export const DecisionBody = Type.Object({
  decision: text(20),
  observacion: Type.Optional(Type.Union([text(2000), Type.Null()])),
});

/** Who decided, when (ISO-8601) and the remark; null while undecided. */
const DecisionRecord = Type.Union([
  Type.Object({ por: Type.String(), fecha: Type.String(), observacion: Type.String() }),
  Type.Null(),
]);

/**
 * The nullable fields are still required keys: a boleta without a return time carries hora_regreso
 * as null and doesn't drop it.
 */
export const BoletaAprobacion = Type.Object({
  uu_id: Type.String(),
  codigo: Type.String(),
  empleado: Type.String(),
  tipo_boleta: Type.String(),
  motivo: Type.String(),
  tipo_comision: nullableText,
  tipo_permiso: nullableText,
  cliente: Type.String(),
  sucursal: Type.String(),
  observaciones: Type.String(),
  fecha_sol: Type.String(),
  fecha_salida: Type.String(),
  hora_salida: nullableText,
  hora_regreso: nullableText,
  hora_ingreso: nullableText,
  estado: Type.String(),
  decision: DecisionRecord,
});

/**
 * nro_dias is a whole number of days, so a value such as 0.5 doesn't fit this shape.
 */
export const PermisoAprobacion = Type.Object({
  uu_id: Type.String(),
  codigo: Type.String(),
  tipo: Type.String(),
  empleado: Type.String(),
  dni: Type.String(),
  sede: nullableText,
  fec_inicio: Type.String(),
  fec_fin: Type.String(),
  nro_dias: Type.Integer(),
  glosa: Type.String(),
  created_at: Type.String(),
  estado: Type.String(),
  decision: DecisionRecord,
});

/**
 * Generic so that the item's own schema type survives: Static then gives an array of that record,
 * where a plain TSchema parameter would give unknown items. An empty result is an empty data
 * array.
 */
const list = <T extends TSchema>(item: T) => Type.Object({ data: Type.Array(item) });

export const BoletasAprobacion = list(BoletaAprobacion);
export const PermisosAprobacion = list(PermisoAprobacion);
/**
 * Returns the whole record next to the message, so a client can show the new state without asking
 * for the list again.
 */
export const BoletaDecidida = Type.Object({ message: Type.String(), boleta: BoletaAprobacion });
export const PermisoDecidido = Type.Object({ message: Type.String(), permiso: PermisoAprobacion });

/**
 * Each type is derived from the schema of the same name and needs no edit of its own.
 */
export type EstadoQuery = Static<typeof EstadoQuery>;
export type DecisionBody = Static<typeof DecisionBody>;
export type BoletaAprobacion = Static<typeof BoletaAprobacion>;
export type PermisoAprobacion = Static<typeof PermisoAprobacion>;
export type BoletasAprobacion = Static<typeof BoletasAprobacion>;
export type PermisosAprobacion = Static<typeof PermisosAprobacion>;
export type BoletaDecidida = Static<typeof BoletaDecidida>;
export type PermisoDecidido = Static<typeof PermisoDecidido>;
