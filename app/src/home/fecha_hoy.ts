const PARTES = new Intl.DateTimeFormat("es", { day: "2-digit", month: "short", year: "numeric" });

/** The home's date, "21 DIC 2026": day, three-letter Spanish month and year, in capitals. */
export function fechaHoy(fecha: Date = new Date()): string {
  const p = Object.fromEntries(PARTES.formatToParts(fecha).map((x) => [x.type, x.value]));
  // Some ICU versions write September as "sept"; the screen has always shown three letters.
  return `${p.day} ${p.month.replace(".", "").slice(0, 3)} ${p.year}`.toUpperCase();
}
