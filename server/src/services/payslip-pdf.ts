/*
 * Lays out a payslip with pdf-lib and returns the finished PDF's bytes. A single cursor, `y`,
 * starts at the top margin and falls block by block, since PDF coordinates grow upward: heading,
 * employee fields, tables, net pay, signatures. The inner `table` helper returns the height at
 * which the next block may begin, so blocks after it move down with the number of lines. Amounts
 * stay in integer cents until `money` turns them into text, and `totalCents` feeds both the table
 * totals and the net pay.
 */
import { rgb } from "pdf-lib";
import { A4, drawRight, drawText, newPdf } from "../pdf/layout.js";
import { toDmy } from "./site-time.js";

// A payslip as one A4 page: employer, employee, period, earnings, deductions, the employer's
// contributions and the net pay. Amounts are whole cents, so nothing is lost to rounding.

export const MONTH_NAMES = [
  "Enero",
  "Febrero",
  "Marzo",
  "Abril",
  "Mayo",
  "Junio",
  "Julio",
  "Agosto",
  "Septiembre",
  "Octubre",
  "Noviembre",
  "Diciembre",
] as const;

export interface PayslipLine {
  concepto: string;
  cents: number;
}

export interface PayslipDocument {
  categoria: string;
  employer: { nombre: string; ruc: string; direccion: string };
  employee: { nombre: string; dni: string; puesto: string; sede: string; area: string; pension: string };
  anio: number;
  /** 1..12. */
  mes: number;
  earnings: PayslipLine[];
  /**
   * Given as positive amounts: the net pay subtracts their total from that of the earnings.
   */
  deductions: PayslipLine[];
  contributions: PayslipLine[];
  /** Shown as the date of issue. */
  issuedAt: Date;
  /** A line at the foot of the page (e.g. that it is demo data). */
  notice?: string;
}

/**
 * An empty list totals 0, so a table without lines still prints a total.
 */
export const totalCents = (lines: readonly PayslipLine[]) => lines.reduce((sum, l) => sum + l.cents, 0);

/** "S/ 1,234.50". */
export function money(cents: number): string {
  const sign = cents < 0 ? "-" : "";
  const abs = Math.abs(Math.round(cents));
  // A comma goes wherever the digits that follow form whole groups of three; `\B` keeps one from
  // landing before the first digit. For 123450 cents, 1234 becomes "1,234" and the remainder 50
  // gives "S/ 1,234.50"; for 5 cents the padding gives "S/ 0.05".
  const units = Math.floor(abs / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  return `${sign}S/ ${units}.${String(abs % 100).padStart(2, "0")}`;
}

const MARGIN = 48;
const GREEN = rgb(0.176, 0.416, 0.31);
const GREY = rgb(0.4, 0.4, 0.4);
const LIGHT = rgb(0.93, 0.95, 0.94);

export async function payslipPdf(doc: PayslipDocument): Promise<Uint8Array> {
  const period = `${MONTH_NAMES[doc.mes - 1]} ${doc.anio}`;
  const {
    doc: pdf,
    regular,
    bold,
  } = await newPdf({
    title: `${doc.categoria} ${period} - ${doc.employee.nombre}`,
    author: doc.employer.nombre,
    date: doc.issuedAt,
  });
  const page = pdf.addPage(A4);
  const width = A4[0] - 2 * MARGIN;
  let y = A4[1] - MARGIN;

  // Employer and title.
  drawText(page, doc.employer.nombre, MARGIN, y - 14, bold, 14, GREEN);
  drawText(page, `RUC ${doc.employer.ruc}`, MARGIN, y - 30, regular, 9, GREY);
  drawText(page, doc.employer.direccion, MARGIN, y - 42, regular, 9, GREY);
  drawRight(page, doc.categoria.toUpperCase(), MARGIN + width, y - 14, bold, 13);
  drawRight(page, `Periodo: ${period}`, MARGIN + width, y - 30, regular, 10);
  drawRight(
    page,
    `Emitida: ${toDmy(doc.issuedAt.toISOString().slice(0, 10))}`,
    MARGIN + width,
    y - 42,
    regular,
    9,
  );
  y -= 58;
  page.drawLine({ start: { x: MARGIN, y }, end: { x: MARGIN + width, y }, thickness: 1, color: GREEN });
  y -= 20;

  // Employee.
  const fields: [string, string][] = [
    ["Trabajador", doc.employee.nombre],
    ["DNI", doc.employee.dni],
    ["Cargo", doc.employee.puesto],
    ["Sede", doc.employee.sede],
    ["Área", doc.employee.area],
    ["Sistema de pensiones", doc.employee.pension],
  ];
  // Fields fill two columns row by row: index 3 goes to the right column (3 % 2 = 1) of the second
  // row, 16 points below the first.
  fields.forEach(([label, value], i) => {
    const x = MARGIN + (i % 2) * (width / 2);
    const at = y - Math.floor(i / 2) * 16;
    drawText(page, `${label}:`, x, at, bold, 9);
    // The value starts where the bold label ends, so it is measured with the same font and size
    // the label is drawn in.
    drawText(page, value, x + bold.widthOfTextAtSize(`${label}: `, 9), at, regular, 9);
  });
  y -= Math.ceil(fields.length / 2) * 16 + 14;

  // A table of lines with its total.
  const table = (title: string, lines: PayslipLine[], x: number, w: number, top: number): number => {
    page.drawRectangle({ x, y: top - 16, width: w, height: 18, color: LIGHT });
    drawText(page, title, x + 6, top - 11, bold, 10);
    let at = top - 32;
    for (const l of lines) {
      drawText(page, l.concepto, x + 6, at, regular, 9);
      drawRight(page, money(l.cents), x + w - 6, at, regular, 9);
      at -= 14;
    }
    // `at` has already moved past the last line, so adding 8 puts the rule between that line and
    // the total.
    page.drawLine({ start: { x, y: at + 8 }, end: { x: x + w, y: at + 8 }, thickness: 0.5, color: GREY });
    drawText(page, "Total", x + 6, at - 6, bold, 9);
    drawRight(page, money(totalCents(lines)), x + w - 6, at - 6, bold, 9);
    return at - 20;
  };
  const half = (width - 16) / 2;
  // Both tables start at the same height and the lower end wins. With five earnings and two
  // deductions they end 122 and 80 points below `y`, and the next table must clear the 122.
  const below = Math.min(
    table("Ingresos", doc.earnings, MARGIN, half, y),
    table("Descuentos", doc.deductions, MARGIN + half + 16, half, y),
  );
  y = table("Aportes del empleador", doc.contributions, MARGIN, half, below - 6);

  // Net pay.
  const net = totalCents(doc.earnings) - totalCents(doc.deductions);
  // The employer's contributions are shown but take no part in the net pay.
  page.drawRectangle({ x: MARGIN, y: y - 24, width, height: 28, color: GREEN });
  drawText(page, "NETO A PAGAR", MARGIN + 10, y - 14, bold, 12, rgb(1, 1, 1));
  drawRight(page, money(net), MARGIN + width - 10, y - 14, bold, 12, rgb(1, 1, 1));
  y -= 110;

  // Signatures.
  for (const [i, label] of ["Empleador", "Trabajador"].entries()) {
    const x = MARGIN + i * (width / 2) + 20;
    page.drawLine({ start: { x, y }, end: { x: x + width / 2 - 40, y }, thickness: 0.5, color: GREY });
    drawText(page, label, x, y - 12, regular, 9, GREY);
  }
  // Placed from the page's bottom edge, not from `y`, so the length of the tables does not move
  // it.
  if (doc.notice) drawText(page, doc.notice, MARGIN, MARGIN / 2, regular, 7, GREY);
  return pdf.save();
}
