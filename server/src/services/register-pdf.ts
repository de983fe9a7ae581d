/*
 * Lays out finished register lines on A4 pages and returns the PDF's bytes; the lines arrive
 * counted and formatted, and only the sums under the table are made here. `registerPdf` takes the
 * sheets in the order given and cuts each into slices of LINES_PER_PAGE, with `pagesOf` giving
 * both the loop's bound and the document's page total, so the two agree. A cursor `y` falls as
 * each block is drawn, while the foot sits at fixed heights.
 */
import { rgb } from "pdf-lib";
import { A4, drawRight, drawRow, drawText, fitText, newPdf, type Column } from "../pdf/layout.js";
import { MONTH_NAMES } from "./payslip-pdf.js";
import { totalsOf, type RegisterLine } from "./register-line.js";

// The register as A4 pages: a page or more per worker, each with the employer and the worker
// above the table, the page's totals under it (and the month's on the worker's last page), the
// page number of the whole document, and when and by whom it was printed.

export interface RegisterSheet {
  nombre: string;
  dni: string;
  puesto: string;
  sede: string;
  turno: string;
  /**
   * The totals add the minutes in each line's `count`, not the printed texts.
   */
  lines: RegisterLine[];
}

export interface RegisterDocument {
  employer: { name: string; ruc: string };
  year: number;
  /** 1..12. */
  month: number;
  /** "Impreso el … por …", at the foot of every page. */
  printed: string;
  date: Date;
  sheets: readonly RegisterSheet[];
}

const MARGIN = 36;
const GREEN = rgb(0.176, 0.416, 0.31);
const GREY = rgb(0.4, 0.4, 0.4);
const LIGHT = rgb(0.93, 0.95, 0.94);
const ROW = 12.5;
const SIZE = 8;
const WIDTH = A4[0] - 2 * MARGIN;
const HEADER_HEIGHT = 96;
/**
 * Holds two total rows of 12.5 points and the foot's texts, the higher at 30 above the margin;
 * with less, a full last page would print its totals over the foot.
 */
const FOOT_HEIGHT = 64;
/** Lines of the table that fit on one page, under the header and above the totals and foot. */
export const LINES_PER_PAGE = Math.floor((A4[1] - 2 * MARGIN - HEADER_HEIGHT - FOOT_HEIGHT - ROW) / ROW);

const HEADINGS = [
  "Fecha",
  "Día",
  "Entrada",
  "Salida",
  "Refrigerio",
  "Trabajadas",
  "Extra 25 %",
  "Extra 35 %",
  "Nocturnas",
  "Observación",
];
// Entrada and Salida leave room for a corrected time ("17:20 corregida").
const WIDTHS = [50, 26, 62, 62, 44, 48, 46, 46, 46];
/**
 * Durations, from index 4, align right. The nine widths add up to 430, and Observación takes what
 * is left up to the right margin, so widening another column narrows it.
 */
const COLUMNS: Column[] = (() => {
  let x = MARGIN;
  const cols: Column[] = WIDTHS.map((width, i) => {
    const col: Column = { x, width, align: i >= 4 ? "right" : "left" };
    x += width;
    return col;
  });
  cols.push({ x, width: MARGIN + WIDTH - x });
  return cols;
})();

/**
 * Must keep the order of HEADINGS and COLUMNS: only position ties a value to its heading.
 */
const cells = (l: RegisterLine) => [
  l.fecha,
  l.dia,
  l.entrada,
  l.salida,
  l.refrigerio,
  l.trabajado,
  l.extra25,
  l.extra35,
  l.nocturno,
  l.observacion,
];

/** Pages a worker's sheet takes. */
export const pagesOf = (sheet: RegisterSheet) => Math.max(1, Math.ceil(sheet.lines.length / LINES_PER_PAGE));

export async function registerPdf(doc: RegisterDocument): Promise<Uint8Array> {
  const period = `${MONTH_NAMES[doc.month - 1]} ${doc.year}`;
  const {
    doc: pdf,
    regular,
    bold,
  } = await newPdf({
    title: `Registro de control de asistencia - ${period}`,
    author: doc.employer.name,
    subject: doc.sheets.length === 1 ? `${doc.sheets[0].nombre} (DNI ${doc.sheets[0].dni})` : undefined,
    date: doc.date,
  });
  // Every page count is known before the first page: each sheet's lines are.
  const total = doc.sheets.reduce((n, s) => n + pagesOf(s), 0);
  // Runs on across sheets, unlike `p`, which restarts at 0 for each worker.
  let number = 0;

  for (const sheet of doc.sheets) {
    const pages = pagesOf(sheet);
    for (let p = 0; p < pages; p++) {
      number++;
      const page = pdf.addPage(A4);
      let y = A4[1] - MARGIN;

      drawText(page, "REGISTRO DE CONTROL DE ASISTENCIA", MARGIN, y - 12, bold, 12, GREEN);
      drawRight(page, `Periodo: ${period}`, MARGIN + WIDTH, y - 12, bold, 10);
      const field = (label: string, value: string, x: number, at: number, width: number) => {
        drawText(page, `${label}:`, x, at, bold, 8.5);
        const left = x + bold.widthOfTextAtSize(`${label}: `, 8.5);
        drawText(page, fitText(value, regular, 8.5, x + width - left), left, at, regular, 8.5);
      };
      // Left fields end at half + 60 and right ones start at half + 70, which leaves 10 points
      // between them.
      const half = WIDTH / 2;
      field("Empleador", doc.employer.name, MARGIN, y - 30, half + 60);
      field("RUC", doc.employer.ruc, MARGIN + half + 70, y - 30, half - 70);
      field("Trabajador", sheet.nombre, MARGIN, y - 44, half + 60);
      field("DNI", sheet.dni, MARGIN + half + 70, y - 44, half - 70);
      field("Cargo", sheet.puesto || "—", MARGIN, y - 58, half + 60);
      field("Turno", sheet.turno, MARGIN + half + 70, y - 58, half - 70);
      field("Sede", sheet.sede, MARGIN, y - 72, WIDTH);
      if (pages > 1)
        drawRight(page, `Hoja ${p + 1} de ${pages} del trabajador`, MARGIN + WIDTH, y - 72, regular, 8, GREY);
      y -= HEADER_HEIGHT;

      page.drawRectangle({ x: MARGIN, y: y - 4, width: WIDTH, height: ROW + 2, color: LIGHT });
      drawRow(page, HEADINGS, COLUMNS, y, bold, 7.5);
      y -= ROW + 2;

      const lines = sheet.lines.slice(p * LINES_PER_PAGE, (p + 1) * LINES_PER_PAGE);
      for (const line of lines) {
        drawRow(page, cells(line), COLUMNS, y, regular, SIZE);
        y -= ROW;
      }
      // `y` already stands at the next row, so adding ROW - 3 puts the rule 3 points under the
      // last line's baseline.
      page.drawLine({
        start: { x: MARGIN, y: y + ROW - 3 },
        end: { x: MARGIN + WIDTH, y: y + ROW - 3 },
        thickness: 0.5,
        color: GREY,
      });
      // The label spans the first four columns (50 + 26 + 62 + 62 = 200 points), so their three
      // other cells stay empty; the later columns keep their index and the sums fall under their
      // own values.
      const totalRow = (label: string, of: readonly RegisterLine[]) => {
        const t = totalsOf(of);
        drawRow(
          page,
          [label, "", "", "", t.refrigerio, t.trabajado, t.extra25, t.extra35, t.nocturno, ""],
          [{ x: MARGIN, width: COLUMNS[4].x - MARGIN }, ...COLUMNS.slice(1)],
          y,
          bold,
          SIZE,
        );
        y -= ROW;
      };
      totalRow("Totales de la página", lines);
      // On a single page the page's totals already are the month's. This row sums the whole sheet,
      // not the last slice.
      if (pages > 1 && p === pages - 1) totalRow("Totales del mes", sheet.lines);

      const foot = MARGIN + 30;
      drawText(
        page,
        "Horas en HH:mm. Extra 25 %: las dos primeras horas extra del día; Extra 35 %: las siguientes. Nocturnas: entre 22:00 y 06:00.",
        MARGIN,
        foot,
        regular,
        7,
        GREY,
      );
      drawText(page, doc.printed, MARGIN, MARGIN + 12, regular, 7.5, GREY);
      drawRight(page, `Página ${number} de ${total}`, MARGIN + WIDTH, MARGIN + 12, regular, 7.5, GREY);
    }
  }
  // Writes the PDF's objects plainly instead of packing them into compressed object streams, which
  // older readers may not support.
  return pdf.save({ useObjectStreams: false });
}
