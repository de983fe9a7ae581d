import type { RevisionPadron } from "./respuestas";

// The organisation screens' logic that is not drawing: the review's rows, a shift's days, the
// queries of the lists and the audit's values as text.

export type EstadoFila = "nuevo" | "cambiado" | "sin-cambios" | "rechazado";

export interface FilaRevision {
  fila: number;
  dni: string;
  estado: EstadoFila;
  /** What changes ("campo: antes → después"), or why the row is refused. */
  detalle: string[];
}

/** Every row of the file once, in the file's order, refused ones included. */
export function filasRevision(r: RevisionPadron): FilaRevision[] {
  const filas: FilaRevision[] = [
    ...r.detalle.map((d) => ({
      fila: d.fila,
      dni: d.dni,
      estado: d.estado,
      detalle: d.cambios.map((c) => `${c.campo}: ${c.antes || "(vacío)"} → ${c.despues || "(vacío)"}`),
    })),
    ...r.rechazados.map((x) => ({
      fila: x.fila,
      dni: x.dni,
      estado: "rechazado" as const,
      detalle: x.motivo.split("; ").filter(Boolean),
    })),
  ];
  return filas.sort((a, b) => a.fila - b.fila);
}

export const DIAS = ["Lun", "Mar", "Mié", "Jue", "Vie", "Sáb", "Dom"] as const;
export const DIAS_LARGOS = [
  "lunes",
  "martes",
  "miércoles",
  "jueves",
  "viernes",
  "sábado",
  "domingo",
] as const;

/** "Lun a Vie", "Todos los días", "Lun, Mié, Vie". */
export function diasTexto(dias: readonly number[]): string {
  const d = [...new Set(dias)].filter((x) => x >= 1 && x <= 7).sort((a, b) => a - b);
  if (d.length === 0) return "Ningún día";
  if (d.length === 7) return "Todos los días";
  const seguidos = d.every((x, i) => i === 0 || x === d[i - 1] + 1);
  if (seguidos && d.length >= 3) return `${DIAS[d[0] - 1]} a ${DIAS[d.at(-1)! - 1]}`;
  return d.map((x) => DIAS[x - 1]).join(", ");
}

export interface FormTurno {
  nombre: string;
  inicio: string;
  fin: string;
  tolerancia: string;
  amanecida: boolean;
  dias: number[];
  refrigerio: string;
}

const HORA = /^([01]\d|2[0-3]):[0-5]\d$/;
const minutos = (h: string) => Number(h.slice(0, 2)) * 60 + Number(h.slice(3));

/** What is wrong with the shift form before sending it, in words; "" when it can go. */
export function problemaTurno(f: FormTurno): string {
  if (!f.nombre.trim()) return "Escriba el nombre del turno.";
  if (!HORA.test(f.inicio)) return "Escriba la hora de inicio como HH:MM, por ejemplo 07:00.";
  if (!HORA.test(f.fin)) return "Escriba la hora de fin como HH:MM, por ejemplo 15:00.";
  const [ini, fin] = [minutos(f.inicio), minutos(f.fin)];
  if (ini === fin) return "El turno debe terminar a otra hora que la de inicio.";
  if (fin < ini && !f.amanecida)
    return "El turno termina al día siguiente: marque «Amanecida» o corrija las horas.";
  if (fin > ini && f.amanecida)
    return "Un turno de amanecida termina al día siguiente: la hora de fin va antes que la de inicio.";
  if (!/^\d{1,3}$/.test(f.tolerancia.trim()) || Number(f.tolerancia) > 120)
    return "La tolerancia va en minutos, de 0 a 120.";
  if (!/^\d{1,3}$/.test(f.refrigerio.trim()) || Number(f.refrigerio) < 45 || Number(f.refrigerio) > 240)
    return "El refrigerio dura al menos 45 minutos (y no más de 240).";
  if (Number(f.refrigerio) >= (fin - ini + 1440) % 1440)
    return "El refrigerio no puede durar más que el turno.";
  if (f.dias.length === 0) return "Marque al menos un día de trabajo.";
  return "";
}

/** The query of a list: only the filled-in fields, trimmed. */
export function consulta(campos: Record<string, string | undefined | null>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(campos)) if (v && v.trim()) q.set(k, v.trim());
  const s = q.toString();
  return s ? `?${s}` : "";
}

/** An audit value ({campo: valor}) as lines "campo: valor"; other values as they are. */
export function valorTexto(v: unknown): string[] {
  if (v === null || v === undefined) return [];
  if (typeof v !== "object" || Array.isArray(v)) return [mostrar(v)];
  return Object.entries(v as Record<string, unknown>).map(([k, x]) => `${k}: ${mostrar(x)}`);
}
const mostrar = (x: unknown): string =>
  x === null || x === undefined || x === ""
    ? "(vacío)"
    : typeof x === "object"
      ? JSON.stringify(x)
      : String(x);

/** "21/12/2026 17:05" of an ISO time with its offset, at the wall time it was written. */
export function cuandoTexto(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(iso);
  return m ? `${m[3]}/${m[2]}/${m[1]} ${m[4]}:${m[5]}` : iso;
}
