// Calendar pieces shared by the app and the console: the month names and dates in digits.

/** "Enero" … "Diciembre"; month n is MESES[n - 1]. */
export const MESES = [
  "Enero",
  "Febrero",
  "Marzo",
  "Abril",
  "Mayo",
  "Junio",
  "Julio",
  "Agosto",
  "Septiembre",
  "Octubre",
  "Noviembre",
  "Diciembre",
] as const;

/** A day, month, hour… with leading zeros: two digits unless told (years take four). */
export const cifras = (n: number | string, ancho = 2): string => String(n).padStart(ancho, "0");

/** yyyy-MM-dd of the local calendar day, as a date field holds it and the back end takes it. */
export const fechaIso = (d: Date): string =>
  `${cifras(d.getFullYear(), 4)}-${cifras(d.getMonth() + 1)}-${cifras(d.getDate())}`;

/** dd/MM/yyyy of the local calendar day, as people read dates here. */
export const fechaDmy = (d: Date): string =>
  `${cifras(d.getDate())}/${cifras(d.getMonth() + 1)}/${cifras(d.getFullYear(), 4)}`;

/** A time of day as the Spanish locale writes it (24 hours, two-digit hour). */
export const horaTexto = (h: number, m: number): string => `${cifras(h)}:${cifras(m)}`;

/** "dd/MM/yyyy HH:mm" of an instant, in this device's time. */
export const fechaHoraDmy = (d: Date): string => `${fechaDmy(d)} ${horaTexto(d.getHours(), d.getMinutes())}`;

/** "2026-03-02…" → "02/03/2026" (a time after the day is left out); undefined when it is no such text. */
export function dmyDeIso(texto: string | null | undefined): string | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(texto ?? "");
  return m ? `${m[3]}/${m[2]}/${m[1]}` : undefined;
}

/** The month that just ended (payroll and payslips close it), 1-based. */
export function mesAnterior(hoy: Date): { mes: number; anio: number } {
  const mes = hoy.getMonth(); // 0-based: the previous month's 1-based number
  return mes === 0 ? { mes: 12, anio: hoy.getFullYear() - 1 } : { mes, anio: hoy.getFullYear() };
}
