import { asMap, DecodeError } from "../../core/decode";
import { recordCodec } from "../../core/record";

/** The employee's summary of the current day, as the day-summary request answers it. */
export interface RespMarcaUser24Model {
  dni?: string;
  trabajador?: string;
  inicio?: string;
  refrigerioIn?: string;
  refrigerioFi?: string;
  fin?: string;
  tipo?: string;
  turno?: string;
  foto?: string;
  lat?: string;
  lng?: string;
  datos?: string;
  tolerancia?: string;
  refrigerio?: string;
  glosa?: string;
  total?: string;
  totalRefri?: string;
  jornada?: string;
  pin?: string;
  ultimaMarca?: string;
}

export const RespMarcaUser24Model = recordCodec<RespMarcaUser24Model>([
  ["dni", "dni", "text"],
  ["Trabajador", "trabajador", "text"],
  ["Inicio", "inicio", "text"],
  ["RefrigerioIn", "refrigerioIn", "text"],
  ["RefrigerioFi", "refrigerioFi", "text"],
  ["Fin", "fin", "text"],
  ["Tipo", "tipo", "text"],
  ["Turno", "turno", "text"],
  ["Foto", "foto", "text"],
  ["Lat", "lat", "text"],
  ["Lng", "lng", "text"],
  ["Datos", "datos", "text"],
  ["Tolerancia", "tolerancia", "text"],
  ["Refrigerio", "refrigerio", "text"],
  ["Glosa", "glosa", "text"],
  ["Total", "total", "text"],
  ["TotalRefri", "totalRefri", "text"],
  ["Jornada", "jornada", "text"],
  ["PIN", "pin", "text"],
  ["UltimaMarca", "ultimaMarca", "text"],
]);

/** A missing time is "" from the back end; null means a malformed summary. */
export function horaDelResumen(v: string | undefined, key: string): string {
  if (v === undefined) throw new DecodeError(`"${key}": se esperaba texto, llegó null`);
  return v;
}

const HORAS = [
  ["inicio", "Inicio"],
  ["refrigerioIn", "RefrigerioIn"],
  ["refrigerioFi", "RefrigerioFi"],
  ["fin", "Fin"],
] as const;

/**
 * A day summary (its JSON) that came another way, with the sign-in, read as the day-summary
 * request's answer would be; a malformed one throws.
 */
export function leerResumenDia(json: unknown): RespMarcaUser24Model {
  const d = RespMarcaUser24Model.fromJson(asMap(json, "resumen"));
  for (const [field, key] of HORAS) horaDelResumen(d[field], key);
  return d;
}
