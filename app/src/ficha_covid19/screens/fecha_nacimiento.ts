import { escribirFecha } from "../model/ficha_sintoma_model";
import { cifras, MESES as NOMBRES_MES } from "../../core/fechas";

/** The month control's [value, name]: two-digit values, as the stored date writes the month. */
export const MESES = NOMBRES_MES.map((nombre, i) => [cifras(i + 1), nombre] as const);

export const SEXOS = [
  ["", "Sexo"],
  ["M", "Masculino"],
  ["F", "Femenino"],
  ["O", "Otros"],
] as const;

/** Whole years from the birth date to `hoy`, by the calendar. */
export function edadEn(anio: number, mes: number, dia: number, hoy: Date): number {
  const m = hoy.getMonth() + 1;
  const antes = m < mes || (m === mes && hoy.getDate() < dia);
  return hoy.getFullYear() - anio - (antes ? 1 : 0);
}

/**
 * Whether the date the three controls show is a real calendar date of someone older than 18
 * today (exactly 18 is refused).
 */
export function fechaNacimientoAceptada(dia: string, mes: string, anio: string, hoy = new Date()): boolean {
  if (!/^\d{1,2}$/.test(dia.trim()) || !/^\d{1,4}$/.test(anio.trim()) || !/^\d{2}$/.test(mes)) return false;
  const [d, m, y] = [Number(dia), Number(mes), Number(anio)];
  const real = new Date(2000, m - 1, d);
  if (d < 1 || real.getMonth() !== m - 1 || real.getDate() !== d) return false;
  // 29 February exists only in leap years.
  if (m === 2 && d === 29 && !(y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0))) return false;
  return edadEn(y, m, d, hoy) > 18;
}

/** The day, month and year of a stored birth date, as the controls start. */
export function partesFecha(fecha: Date | undefined): { dia: string; mes: string; anio: number } | undefined {
  if (!fecha) return undefined;
  // Birth dates travel as midnight UTC: their calendar day is the UTC one.
  const iso = fecha.toISOString();
  return { dia: iso.slice(8, 10), mes: iso.slice(5, 7), anio: fecha.getUTCFullYear() };
}

/** "1990-05-14 00:00:00.000", as the form shows the stored birth date. */
export const fechaHoraTexto = (fecha: Date | undefined): string =>
  fecha ? fecha.toISOString().replace("T", " ").replace("Z", "") : "";

/** "Firma_<local date-time>.jpg" with every "." and ":" as "-". */
export const nombreArchivoFirma = (ahora = new Date()): string =>
  `Firma_${escribirFecha({ fecha: ahora, utc: false }).replace(/[.:]/g, "-")}.jpg`;
