import { Type, type Static } from "@sinclair/typebox";

// The answers of the console's publishing sections (notices and trainings).

const Named = Type.Object({ id: Type.Integer(), nombre: Type.String() });

export const ConsoleNotice = Type.Object({
  id: Type.Integer(),
  codigo: Type.String(),
  descripcion: Type.String(),
  link: Type.String(),
  textoBoton: Type.String(),
  estado: Type.String(),
  cliente: Type.Union([Named, Type.Null()]),
  publicadoEn: Type.String(),
  imagenes: Type.Array(Type.Object({ url: Type.String(), nombre: Type.String() })),
});

export const ConsoleTraining = Type.Object({
  id: Type.Integer(),
  codigo: Type.String(),
  titulo: Type.String(),
  descripcion: Type.String(),
  areas: Type.Union([Type.String(), Type.Null()]),
  sede: Type.Union([Type.String(), Type.Null()]),
  fechaInicio: Type.String(),
  fechaFin: Type.String(),
  video: Type.Union([Type.String(), Type.Null()]),
  encuesta: Type.Union([Type.String(), Type.Null()]),
  totalPreguntas: Type.Integer(),
  preguntasConNota: Type.Integer(),
  notaMinima: Type.Integer(),
  estado: Type.String(),
});

export const PublishOptions = Type.Object({
  areas: Type.Array(Named),
  clientes: Type.Array(Named),
  sedes: Type.Array(Named),
  encuestas: Type.Array(Type.Object({ id: Type.Integer(), titulo: Type.String() })),
});

export const EstadoBody = Type.Object({ estado: Type.String({ maxLength: 20 }) });

export type ConsoleNotice = Static<typeof ConsoleNotice>;
export type ConsoleTraining = Static<typeof ConsoleTraining>;
export type PublishOptions = Static<typeof PublishOptions>;
export type EstadoBody = Static<typeof EstadoBody>;
