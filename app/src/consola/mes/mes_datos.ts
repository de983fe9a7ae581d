/** A site's month as the server counts it. */
export interface VistaMes {
  sede: { id: number; nombre: string };
  colaboradores: number;
  dias: { fecha: string; aTiempo: number; tarde: number; falta: number; permiso: number }[];
  semanas: { semana: string; trabajadoMin: number; extraMin: number }[];
  tardanzas: { dni: string; nombre: string; veces: number; minutos: number }[];
}

/** "2026-03-02" as "02/03". */
export const diaMes = (fecha: string) => `${fecha.slice(8, 10)}/${fecha.slice(5, 7)}`;

/** Minutes as hours with one decimal, as the browser writes numbers in es-PE ("18.5"). */
export const horas = (minutos: number) =>
  (minutos / 60).toLocaleString("es-PE", { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** Noon UTC of a date, in seconds: the x of a day on the charts, whatever the browser's zone. */
export const xDia = (fecha: string) => Date.parse(`${fecha}T12:00:00Z`) / 1000;
