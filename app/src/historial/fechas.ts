import { format, isValid, parse } from "date-fns";
import { es } from "date-fns/locale";
import { MisMarcacionesModel } from "../asistencia";

/** The day of a list card, "E dd MMM" in Spanish capitals; undefined when `Fecha` is no calendar day. */
export function diaTarjeta(m: MisMarcacionesModel): string | undefined {
  let ymd: string;
  try {
    ymd = MisMarcacionesModel.fechaMysql(m);
  } catch {
    return undefined;
  }
  const d = parse(ymd, "yyyy-MM-dd", new Date());
  if (!/^\d{4}-\d{2}-\d{2}$/.test(ymd) || !isValid(d)) return undefined;
  return format(d, "E dd MMM", { locale: es }).toUpperCase();
}

/** The four range texts of the marking service from a chosen first and last day. */
export function textosRango(inicio: Date, fin: Date) {
  return {
    InicioLat: format(inicio, "dd/MM/yyyy"),
    FinLat: format(fin, "dd/MM/yyyy"),
    srcInicioLat: format(inicio, "yyyy-MM-dd"),
    srcFinLat: format(fin, "yyyy-MM-dd"),
  };
}

/** The title of the history: "Esta semana" until a range is chosen. */
export const tituloRango = (inicioLat: string, finLat: string) =>
  inicioLat === "" ? "Esta semana" : `${inicioLat} - ${finLat}`;

/** A `Foto` text shorter than 6 characters (this includes an absent one, "null") is no photo. */
export const tieneFoto = (foto: string | undefined) => String(foto ?? null).length >= 6;
