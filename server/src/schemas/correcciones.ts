import { Type, type Static } from "@sinclair/typebox";
import { DateText, MarkKind, text } from "./fields.js";

// Corrections of forgotten marks: the employee's requests and answers, and the console's.

const S = Type.String();
const nullableText = Type.Union([S, Type.Null()]);

/** The motive's own limit is the service's, with its own text; this only bounds the body. */
export const CorreccionBody = Type.Object({
  fecha: DateText,
  tipo: MarkKind,
  hora: text(10),
  motivo: text(2000),
});

/** A past day still open: the kinds that would close it and every kind it lacks. */
const Olvido = Type.Object({
  fecha: S,
  jornada: S,
  faltan: Type.Array(S),
  tipos: Type.Array(S),
});

export const Correccion = Type.Object({
  uu_id: S,
  fecha: S,
  tipo: S,
  hora: S,
  motivo: S,
  creada: S,
  estado: S,
  decision: Type.Union([Type.Object({ por: S, fecha: S, observacion: S }), Type.Null()]),
});

export const CorreccionConsola = Type.Object({
  ...Correccion.properties,
  empleado: S,
  dni: S,
  sede: nullableText,
});

export const MisCorrecciones = Type.Object({ olvidos: Type.Array(Olvido), data: Type.Array(Correccion) });
export const CorreccionPedida = Type.Object({ message: S, correccion: Correccion });
export const CorreccionesConsola = Type.Object({ data: Type.Array(CorreccionConsola) });
export const CorreccionDecidida = Type.Object({ message: S, correccion: CorreccionConsola });

export type CorreccionBody = Static<typeof CorreccionBody>;
export type CorreccionConsola = Static<typeof CorreccionConsola>;
export type CorreccionesConsola = Static<typeof CorreccionesConsola>;
export type CorreccionDecidida = Static<typeof CorreccionDecidida>;
