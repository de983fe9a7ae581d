import { Type, type Static } from "@sinclair/typebox";
import { ConsoleSite } from "./console.js";
import { MarkFlagSchema } from "./mark-flags.js";

// The live board's answers (console only).

const BoardMarkKind = Type.Union([
  Type.Literal("Entrada"),
  Type.Literal("Refrigerio-Ini"),
  Type.Literal("Refrigerio-Fin"),
  Type.Literal("Salida"),
]);

export const BoardRow = Type.Object({
  uu_id: Type.String(),
  nombre: Type.String(),
  area: Type.String(),
  turno: Type.String(),
  estado: Type.String(),
  tardanza: Type.String(),
  inicio: Type.String(),
  ultimaMarca: Type.Union([Type.Object({ tipo: BoardMarkKind, hora: Type.String() }), Type.Null()]),
  direccion: Type.String(),
  posicion: Type.Union([Type.Object({ lat: Type.Number(), lng: Type.Number() }), Type.Null()]),
  /** The start photo, sent only with the console token. */
  foto: Type.Union([Type.String(), Type.Null()]),
  /** Reasons to look at the day's marks, each once (empty when none). */
  revisar: Type.Array(MarkFlagSchema),
});

export const SiteBoard = Type.Object({
  sede: ConsoleSite,
  fecha: Type.String(),
  hora: Type.String(),
  conteos: Type.Array(Type.Object({ estado: Type.String(), cantidad: Type.Integer() })),
  /** People whose start was late today, whatever their state now. */
  tardanzas: Type.Integer(),
  colaboradores: Type.Array(BoardRow),
});

export type BoardRow = Static<typeof BoardRow>;
export type SiteBoard = Static<typeof SiteBoard>;
