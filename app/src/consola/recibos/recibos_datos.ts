/** One published payslip as the server lists it. */
export interface Recibo {
  dni: string;
  nombre: string;
  /** ISO-8601 instants; `vista` null while not opened. */
  publicada: string;
  vista: string | null;
}

const fechaLocal = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/**
 * Business days (Monday to Friday) from the day after `desde` up to `hasta` itself, by the
 * browser's calendar: the law counts delivery by the third business day after payment.
 */
export function diasHabiles(desde: Date, hasta: Date): number {
  let dia = fechaLocal(desde);
  const fin = fechaLocal(hasta);
  let n = 0;
  while (dia < fin) {
    dia = new Date(dia.getFullYear(), dia.getMonth(), dia.getDate() + 1);
    const semana = dia.getDay();
    if (semana !== 0 && semana !== 6) n++;
  }
  return n;
}

const fecha = new Intl.DateTimeFormat("es-PE", { day: "2-digit", month: "2-digit", year: "numeric" });
const hora = new Intl.DateTimeFormat("es-PE", { hour: "2-digit", minute: "2-digit", hourCycle: "h23" });

/** "dd/mm/yyyy" or "dd/mm/yyyy HH:mm" in the browser's zone. */
export function textoFecha(iso: string, conHora = false): string {
  const d = new Date(iso);
  return conHora ? `${fecha.format(d)} ${hora.format(d)}` : fecha.format(d);
}

/** A cell a spreadsheet will not run as a formula, quoted when it holds the separator. */
function celda(valor: string): string {
  const seguro = /^[=+\-@\t\r]/.test(valor) ? `'${valor}` : valor;
  return /[";\r\n]/.test(seguro) ? `"${seguro.replace(/"/g, '""')}"` : seguro;
}

/** The list as the CSV HR keeps: BOM, ";" between cells, CRLF, as the other exports. */
export function csvRecibos(recibos: readonly Recibo[], hoy: Date): string {
  const filas = [
    ["DNI", "Colaborador", "Publicada", "Abierta", "Días hábiles sin abrir"],
    ...recibos.map((r) => [
      r.dni,
      r.nombre,
      textoFecha(r.publicada, true),
      r.vista ? textoFecha(r.vista, true) : "No abierta",
      r.vista ? "" : String(diasHabiles(new Date(r.publicada), hoy)),
    ]),
  ];
  return `\ufeff${filas.map((f) => f.map(celda).join(";")).join("\r\n")}\r\n`;
}
