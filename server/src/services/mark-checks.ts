import { distanceM } from "../geocoder/gazetteer.js";
import { HttpError } from "../http/errors.js";
import { MARK_FLAGS, type MarkFlag } from "../schemas/mark-flags.js";
import { DEFAULT_RADIUS } from "./site-time.js";

// What an app that keeps marks on the phone adds to a mark, and the checks the server makes of
// it: which time to trust, and the reasons a leader should look at the mark. Pure functions.

/** How far the phone's clock may be from the server's reckoning and still be trusted. */
export const CLOCK_TOLERANCE_MS = 5 * 60_000;
/** Faster than this between two marks of one person is not a walk or a bus ride. */
export const MAX_SPEED_KMH = 150;
/** A position less accurate than this says nothing about the fence. */
export const MAX_DOUBTFUL_ACCURACY_M = 100;

/** The Spanish reasons, as the export writes them. */
export const FLAG_TEXTS: Record<MarkFlag, string> = {
  "cerca-del-limite": "Cerca del límite de la sede",
  "sin-conexion": "Marcada sin conexión",
  reloj: "Hora del teléfono no confiable",
  velocidad: "Desplazamiento demasiado rápido",
  "posicion-repetida": "Posición idéntica a una marca anterior",
  "dispositivo-nuevo": "Teléfono nuevo",
};

/** The added form fields as sent (all optional). */
export interface FieldInput {
  Precision?: string;
  HoraTelefono?: string;
  HoraServidor?: string;
  Transcurrido?: string;
  Clave?: string;
  Diferida?: string;
  Dispositivo?: string;
}

export interface FieldMark {
  /** Metres. */
  accuracy: number | null;
  phoneTime: Date | null;
  /** The last server time the app heard, and the time since then by a clock the user cannot set. */
  heard: { serverTime: Date; elapsedMs: number } | null;
  clave: string | null;
  queued: boolean;
  device: string | null;
}

const DECIMAL = /^[+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;
const ISO_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(?:([Zz])|([+-])(\d{2}):?(\d{2}))$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** Visible ASCII, no spaces. */
const DEVICE = /^[\x21-\x7e]{1,64}$/;

/** An ISO-8601 date-time with its offset (or Z), checked for a real calendar time; else undefined. */
export function parseInstant(text: string): Date | undefined {
  const m = ISO_INSTANT.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (year < 1900 || month < 1 || month > 12 || day < 1 || day > daysInMonth) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  let offsetMinutes = 0;
  if (!m[8]) {
    const [h, mm] = [Number(m[10]), Number(m[11])];
    if (h > 18 || mm > 59) return undefined;
    offsetMinutes = (m[9] === "-" ? -1 : 1) * (h * 60 + mm);
  }
  const millis = Math.floor(Number(`0.${m[7] ?? "0"}`) * 1000);
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis) - offsetMinutes * 60_000);
}

const given = (text: string | undefined) => (text ?? "").trim();

/** Reads the added fields; a malformed one is a 400 saying what is expected. */
export function readFieldInput(input: FieldInput): FieldMark {
  const precision = given(input.Precision);
  let accuracy: number | null = null;
  if (precision !== "") {
    accuracy = DECIMAL.test(precision) ? Number(precision) : NaN;
    if (!Number.isFinite(accuracy)) {
      throw new HttpError(400, "La precisión de la ubicación no es válida: indíquela en metros (0 o más)");
    }
  }

  const instant = (text: string, message: string) => {
    if (text === "") return null;
    const at = parseInstant(text);
    if (!at) throw new HttpError(400, message);
    return at;
  };
  const phoneTime = instant(
    given(input.HoraTelefono),
    "La hora del teléfono no es válida: envíela en ISO 8601 con su zona (2026-03-02T08:05:00-05:00)",
  );
  const serverTime = instant(
    given(input.HoraServidor),
    "La última hora del servidor no es válida: envíela en ISO 8601 con su zona",
  );
  const elapsed = given(input.Transcurrido);
  if (elapsed !== "" && !/^\d{1,15}$/.test(elapsed)) {
    throw new HttpError(
      400,
      "El tiempo transcurrido no es válido: indíquelo en milisegundos (un entero, 0 o más)",
    );
  }
  if ((serverTime === null) !== (elapsed === "")) {
    throw new HttpError(
      400,
      "Envíe juntos la última hora del servidor y el tiempo transcurrido desde entonces",
    );
  }

  const clave = given(input.Clave);
  if (clave !== "" && !UUID.test(clave)) {
    throw new HttpError(400, "La clave de la marca no es válida: debe ser un UUID");
  }
  const diferida = given(input.Diferida);
  if (!["", "0", "1"].includes(diferida)) {
    throw new HttpError(400, 'El dato "Diferida" debe ser "1" (marca guardada en el teléfono) o "0"');
  }
  const device = given(input.Dispositivo);
  if (device !== "" && !DEVICE.test(device)) {
    throw new HttpError(
      400,
      "El identificador del dispositivo no es válido: hasta 64 letras, números o signos, sin espacios",
    );
  }
  return {
    accuracy,
    phoneTime,
    heard: serverTime && { serverTime, elapsedMs: Number(elapsed) },
    clave: clave === "" ? null : clave.toLowerCase(),
    queued: diferida === "1",
    device: device === "" ? null : device,
  };
}

export interface Trusted {
  at: Date;
  /** The phone's time could not be trusted (or checked): `at` is the arrival. */
  reloj: boolean;
}

/**
 * The time a mark is counted at. The phone's clock when it agrees, within the tolerance, with
 * the server's own reckoning of the moment: the last server time the app heard plus the time
 * elapsed since by a clock the user cannot set (a mark from the queue), or the arrival (a mark
 * sent at once). Otherwise the arrival, flagged. A queued mark without elapsed time cannot be
 * checked; a mark without the phone's time is counted at its arrival, as always.
 */
export function trustedTime(f: Pick<FieldMark, "phoneTime" | "heard" | "queued">, arrival: Date): Trusted {
  const phone = f.phoneTime?.getTime();
  if (phone === undefined) return { at: arrival, reloj: f.queued };
  const latest = arrival.getTime() + CLOCK_TOLERANCE_MS;
  let reckoned: number | undefined;
  if (f.heard) reckoned = f.heard.serverTime.getTime() + f.heard.elapsedMs;
  else if (!f.queued) reckoned = arrival.getTime();
  const agrees =
    reckoned !== undefined &&
    reckoned <= latest &&
    phone <= latest &&
    Math.abs(phone - reckoned) <= CLOCK_TOLERANCE_MS;
  return agrees ? { at: new Date(phone), reloj: false } : { at: arrival, reloj: true };
}

/** A stored mark as the checks read it. */
export interface PastMark {
  id: number;
  marked_at: string;
  lat: string;
  lng: string;
  accuracy: number | null;
  device_id: string | null;
}

export interface FlagInput {
  queued: boolean;
  reloj: boolean;
  at: Date;
  lat: string;
  lng: string;
  accuracy: number | null;
  device: string | null;
  site: { lat: string; lng: string; radio: number | null };
  /**
   * Earlier marks of the person, at least: the latest one with a position at or before `at`,
   * one with the same position and accuracy, one from this device and one from another.
   */
  earlier: readonly PastMark[];
}

function point(lat: string, lng: string): { lat: number; lng: number } | undefined {
  if (lat.trim() === "" || lng.trim() === "") return undefined;
  const p = { lat: Number(lat), lng: Number(lng) };
  return Number.isFinite(p.lat) && Number.isFinite(p.lng) ? p : undefined;
}

/** The reasons to look at a new mark, in `MARK_FLAGS` order. Never a reason to refuse it. */
export function markFlags(f: FlagInput): MarkFlag[] {
  const found = new Set<MarkFlag>();
  const here = point(f.lat, f.lng);
  const site = point(f.site.lat, f.site.lng);
  if (here && site && f.accuracy !== null) {
    const radius = f.site.radio ?? DEFAULT_RADIUS;
    const d = distanceM(here.lat, here.lng, site.lat, site.lng);
    if (d > radius && d - f.accuracy <= radius && f.accuracy <= MAX_DOUBTFUL_ACCURACY_M) {
      found.add("cerca-del-limite");
    }
  }
  if (f.queued) found.add("sin-conexion");
  if (f.reloj) found.add("reloj");

  const at = f.at.toISOString();
  let previous: { mark: PastMark; p: { lat: number; lng: number } } | undefined;
  for (const mark of f.earlier) {
    const p = point(mark.lat, mark.lng);
    if (!p || mark.marked_at > at) continue;
    const later =
      !previous ||
      mark.marked_at > previous.mark.marked_at ||
      (mark.marked_at === previous.mark.marked_at && mark.id > previous.mark.id);
    if (later) previous = { mark, p };
  }
  if (here && previous) {
    // Each position is only known to within its accuracy: the least distance is what counts.
    const gap =
      distanceM(here.lat, here.lng, previous.p.lat, previous.p.lng) -
      (f.accuracy ?? 0) -
      (previous.mark.accuracy ?? 0);
    const seconds = (f.at.getTime() - Date.parse(previous.mark.marked_at)) / 1000;
    if (gap > 0 && (seconds <= 0 || (gap / seconds) * 3.6 > MAX_SPEED_KMH)) found.add("velocidad");
  }

  if (
    here &&
    f.accuracy !== null &&
    f.earlier.some((m) => m.lat === f.lat && m.lng === f.lng && m.accuracy === f.accuracy)
  ) {
    found.add("posicion-repetida");
  }
  if (
    f.device !== null &&
    !f.earlier.some((m) => m.device_id === f.device) &&
    f.earlier.some((m) => m.device_id !== null)
  ) {
    found.add("dispositivo-nuevo");
  }
  return MARK_FLAGS.filter((c) => found.has(c));
}

/** Stored form of the reasons: the codes with "," between. */
export const flagsText = (flags: readonly MarkFlag[]) => flags.join(",");

const isFlag = (code: string): code is MarkFlag => (MARK_FLAGS as readonly string[]).includes(code);

/** The reasons of several marks (a day's), each once, in `MARK_FLAGS` order. */
export function reviewCodes(marks: readonly { flags: string }[]): MarkFlag[] {
  const found = new Set(marks.flatMap((m) => m.flags.split(",")).filter(isFlag));
  return MARK_FLAGS.filter((c) => found.has(c));
}

/** The reasons in Spanish, for a cell of a file. */
export const reviewText = (codes: readonly MarkFlag[]) => codes.map((c) => FLAG_TEXTS[c]).join(", ");
