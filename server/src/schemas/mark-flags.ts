import { Type, type Static } from "@sinclair/typebox";

// Reasons a leader should look at a mark. They never refuse one: the mark is stored and the
// board and the export show them.

export const MarkFlagSchema = Type.Union([
  /** Outside the fence by the distance, but within it by the position's accuracy. */
  Type.Literal("cerca-del-limite"),
  /** Made without a connection and sent later from the phone's queue. */
  Type.Literal("sin-conexion"),
  /** The phone's clock could not be trusted: the arrival time was kept. */
  Type.Literal("reloj"),
  /** Farther from the person's previous mark than 150 km/h allows. */
  Type.Literal("velocidad"),
  /** Exactly the position and accuracy of an earlier mark (a faked location repeats itself). */
  Type.Literal("posicion-repetida"),
  /** A phone the person has not marked with before (not the first one). */
  Type.Literal("dispositivo-nuevo"),
]);

export type MarkFlag = Static<typeof MarkFlagSchema>;

/** Every reason, in the order they are listed. */
export const MARK_FLAGS: readonly MarkFlag[] = MarkFlagSchema.anyOf.map((l) => l.const);
