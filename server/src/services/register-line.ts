import { countTotals, type DayCount } from "./register-count.js";
import { hhmm } from "./site-time.js";

/** One day of the register, as printed (durations "HH:mm"). */
export interface RegisterLine {
  /** dd/mm/yyyy. */
  fecha: string;
  dia: string;
  entrada: string;
  salida: string;
  refrigerio: string;
  trabajado: string;
  extra25: string;
  extra35: string;
  nocturno: string;
  observacion: string;
  count: DayCount;
}

/** "" for no time, else "HH:mm": an empty cell reads better than a column of zeros. */
export const duration = (minutes: number) => (minutes > 0 ? hhmm(minutes) : "");

export function totalsOf(lines: readonly RegisterLine[]) {
  const t = countTotals(lines.map((l) => l.count));
  return {
    refrigerio: duration(t.refrigerioMin),
    trabajado: hhmm(t.trabajadoMin),
    extra25: hhmm(t.extra25Min),
    extra35: hhmm(t.extra35Min),
    nocturno: hhmm(t.nocturnoMin),
  };
}
