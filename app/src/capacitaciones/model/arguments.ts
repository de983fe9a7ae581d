import type { Capacitaciones } from "./records";

/** Attempts after which a training can no longer be taken again. */
export const MAX_INTENTOS = 2;

export interface CapacitacionPreviewArguments {
  readonly capacitacion: Capacitaciones;
}

export interface CapacitacionFormularioArguments {
  readonly idCapac: string;
  readonly tokenCapac: string;
  readonly idEncSat: string;
  /** Attempts already made: 0 on a first attempt. */
  readonly intentos: number;
}

export interface EncuestaFormularioArguments {
  readonly idCapac: string;
  readonly tokenCapac: string;
  readonly idEncSat: string;
}

/** Integers as plain decimal text; an absent value gives "null". */
export const asText = (v: number | string | undefined): string => (v === undefined ? "null" : String(v));

/** The arguments that start a training's questionnaire. */
export const formularioArguments = (
  c: Capacitaciones,
  intentos: number,
): CapacitacionFormularioArguments => ({
  idCapac: asText(c.id),
  tokenCapac: asText(c.uuId),
  idEncSat: asText(c.idEncSat),
  intentos,
});
