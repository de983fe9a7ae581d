/*
 * Describes one day's attendance summary twice under a single name: an interface for the compiler
 * and a codec value for the JSON. Each field is optional text, times and coordinates included, so
 * a caller must allow for a missing one and convert before calculating.
 */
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

/**
 * Each row gives the JSON key first, then the field it fills. Keys differ in case: "dni" is all
 * lower case and "PIN" all upper case.
 */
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
