import { HttpError } from "../http/errors.js";

// Shared input rules, one of each for every service. The texts are shown to the employee as
// they are.

const EMAIL = /^[^\s@"'<>(),;:\\]+@[^\s@"'<>(),;:\\]+\.[^\s@"'<>(),;:\\]+$/;
const DNI = /^\d{8,12}$/;

export const PASSWORD_MIN = 5;
export const PASSWORD_MAX = 128;

export function email(value: string, text = "Ingrese un correo electrónico válido"): string {
  const v = value.trim();
  if (v.length > 254 || !EMAIL.test(v)) throw new HttpError(400, text);
  return v;
}

export function dni(value: string, text = "Ingrese un DNI válido"): string {
  const v = value.trim();
  if (!DNI.test(v)) throw new HttpError(400, text);
  return v;
}

export function requiredText(value: string, text: string, max = 100): string {
  const v = value.trim().replace(/\s+/g, " ");
  if (!v || v.length > max) throw new HttpError(400, text);
  return v;
}

/** Passwords are kept exactly as typed (spaces included). */
export function password(value: string): string {
  if ([...value].length < PASSWORD_MIN) {
    throw new HttpError(400, `La contraseña debe tener al menos ${PASSWORD_MIN} caracteres`);
  }
  if ([...value].length > PASSWORD_MAX) {
    throw new HttpError(400, `La contraseña no debe tener más de ${PASSWORD_MAX} caracteres`);
  }
  return value;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** A record's `uu_id`: the clients make them lowercase; any case is taken for one. */
export const isUuid = (text: string) => UUID.test(text.toLowerCase());

/** A `uu_id` the client made, trimmed and kept lowercase as stored; 400 with `text` otherwise. */
export function uuid(value: string, text: string): string {
  const v = value.trim().toLowerCase();
  if (!UUID.test(v)) throw new HttpError(400, text);
  return v;
}

/** A real calendar date written YYYY-MM-DD or dd/mm/yyyy, as YYYY-MM-DD; undefined otherwise. */
export function parseDate(text: string): string | undefined {
  const t = text.trim();
  let y: number, m: number, d: number;
  let match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  if (match) [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  else {
    match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(t);
    if (!match) return undefined;
    [d, m, y] = [Number(match[1]), Number(match[2]), Number(match[3])];
  }
  const date = new Date(Date.UTC(y, m - 1, d));
  if (y < 1900 || date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) {
    return undefined;
  }
  return date.toISOString().slice(0, 10);
}

/** A real calendar date written YYYY-MM-DD only; undefined otherwise. */
export function isoDay(text: string): string | undefined {
  const t = text.trim();
  return /^\d{4}-\d{2}-\d{2}$/.test(t) ? parseDate(t) : undefined;
}

const BAD_MONTH = "Indique un mes (1 a 12) y un año (AAAA) válidos";

/** The month and year of a request, from their texts; 400 when either is not one. */
export function parseMonth(mesText: string, anioText: string): { year: number; month: number } {
  const mes = mesText.trim();
  const anio = anioText.trim();
  if (!/^\d{1,2}$/.test(mes) || !/^\d{4}$/.test(anio)) throw new HttpError(400, BAD_MONTH);
  const m = Number(mes);
  const y = Number(anio);
  if (m < 1 || m > 12 || y < 1900) throw new HttpError(400, BAD_MONTH);
  return { year: y, month: m };
}

/** An IANA time zone the platform knows ("America/Lima"); 400 otherwise. */
export function timeZone(
  value: string,
  text = "Indique una zona horaria válida, por ejemplo America/Lima",
): string {
  const v = value.trim();
  if (!v || v.length > 64) throw new HttpError(400, text);
  try {
    new Intl.DateTimeFormat("es", { timeZone: v });
  } catch {
    throw new HttpError(400, text);
  }
  return v;
}
