import { format } from "date-fns";
import { es } from "date-fns/locale";

/** A missing date on a card or a preview. */
export const SIN_FECHA = "—";

/** dd/MM/yyyy of the calendar date as received (a UTC value shows its UTC date). */
export function fechaTexto(d: Date | undefined): string {
  if (d === undefined || Number.isNaN(d.getTime())) return SIN_FECHA;
  const [y, m, day] = d.toISOString().slice(0, 10).split("-");
  return `${day}/${m}/${y}`;
}

/** The current month's Spanish name with a capital first letter ("Marzo"). */
export function mesActual(now = new Date()): string {
  const m = format(now, "LLLL", { locale: es });
  return m.charAt(0).toUpperCase() + m.slice(1);
}

/** The text of a value as shown when no replacement is given. */
export const texto = (v: string | number | undefined): string => (v === undefined ? "null" : String(v));

/**
 * The certificate's file name: the title, with the characters a file name cannot hold (and
 * control characters) replaced by "_"; an empty or dot-only title becomes "Certificado".
 */
export function nombreCertificado(titulo: string | undefined): string {
  // eslint-disable-next-line no-control-regex
  const limpio = (titulo ?? "").replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, "_").trim();
  return `${/^[.\s]*$/.test(limpio) ? "Certificado" : limpio}.pdf`;
}
