const nombreMes = new Intl.DateTimeFormat("es", { month: "long", timeZone: "UTC" });

/** "Enero" … "Diciembre", by the browser's own Spanish names. */
export const MESES = Array.from({ length: 12 }, (_, i) => {
  const nombre = nombreMes.format(new Date(Date.UTC(2000, i, 1)));
  return nombre.charAt(0).toUpperCase() + nombre.slice(1);
});

/** The month that just ended (payroll and payslips close it), 1-based. */
export function mesAnterior(hoy: Date): { mes: number; anio: number } {
  const mes = hoy.getMonth(); // 0-based: the previous month's 1-based number
  return mes === 0 ? { mes: 12, anio: hoy.getFullYear() - 1 } : { mes, anio: hoy.getFullYear() };
}
