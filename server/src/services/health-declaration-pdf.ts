import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFImage, type PDFPage } from "pdf-lib";
import type { HealthDeclarationRow } from "../db/health-declarations.js";
import { BLOCKS, OPENING_TEXTS } from "./health-answers.js";
import { localTime, toDmy } from "./site-time.js";

export interface DeclarationPdfInput {
  declaration: HealthDeclarationRow;
  signature?: { bytes: Buffer; kind: "jpg" | "png" };
  printedAt: Date;
  timeZone: string;
}

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 42;
const WIDTH = A4[0] - 2 * MARGIN;
const GREEN = rgb(0.176, 0.416, 0.31);
const GREY = rgb(0.4, 0.4, 0.4);
const LIGHT = rgb(0.93, 0.95, 0.94);

/** Characters the standard font cannot draw (emoji, other scripts) become "?". */
function drawable(font: PDFFont, text: string): string {
  const known = new Set(font.getCharacterSet());
  return Array.from(text.replace(/[\p{Cc}]/gu, " "))
    .map((c) => (known.has(c.codePointAt(0)!) ? c : "?"))
    .join("");
}

function wrap(font: PDFFont, text: string, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = "";
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const next = line ? `${line} ${word}` : word;
    if (font.widthOfTextAtSize(next, size) <= width || !line) line = next;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line) lines.push(line);
  return lines.length ? lines : [""];
}

/** A page cursor that starts a new page when the next block does not fit. */
class Writer {
  page: PDFPage;
  y = A4[1] - MARGIN;
  constructor(
    private readonly pdf: PDFDocument,
    readonly regular: PDFFont,
    readonly bold: PDFFont,
  ) {
    this.page = pdf.addPage(A4);
  }

  room(height: number): void {
    if (this.y - height >= MARGIN) return;
    this.page = this.pdf.addPage(A4);
    this.y = A4[1] - MARGIN;
  }

  paragraph(text: string, opts: { size?: number; bold?: boolean; x?: number; color?: typeof GREY } = {}) {
    const size = opts.size ?? 9.5;
    const font = opts.bold ? this.bold : this.regular;
    const x = opts.x ?? MARGIN;
    const lines = wrap(font, drawable(font, text), size, WIDTH - (x - MARGIN));
    for (const l of lines) {
      this.room(size + 3);
      this.y -= size + 3;
      this.page.drawText(l, { x, y: this.y, font, size, color: opts.color ?? rgb(0, 0, 0) });
    }
  }

  gap(h: number) {
    this.y -= h;
  }
}

const dash = (v: string | null | undefined) => (v === null || v === undefined || v === "" ? "-" : v);

/** The declaration as it is stored: employee, the two opening texts, every answer, signature. */
export async function healthDeclarationPdf(input: DeclarationPdfInput): Promise<Uint8Array> {
  const d = input.declaration;
  const pdf = await PDFDocument.create();
  pdf.setTitle(`Ficha de sintomatología COVID-19 - ${d.colaborador}`);
  pdf.setLanguage("es-PE");
  pdf.setCreationDate(input.printedAt);
  pdf.setModificationDate(input.printedAt);
  const w = new Writer(
    pdf,
    await pdf.embedFont(StandardFonts.Helvetica),
    await pdf.embedFont(StandardFonts.HelveticaBold),
  );

  w.paragraph("FICHA DE SINTOMATOLOGÍA COVID-19", { size: 14, bold: true, color: GREEN });
  w.paragraph(`Declaración jurada N° ${d.id}`, { size: 9, color: GREY });
  w.gap(6);
  w.page.drawLine({ start: { x: MARGIN, y: w.y }, end: { x: MARGIN + WIDTH, y: w.y }, color: GREEN });
  w.gap(4);

  const birth = d.fecha_nacimiento ? toDmy(d.fecha_nacimiento) : "-";
  const data: [string, string][] = [
    ["Colaborador", d.colaborador],
    ["DNI", d.dni],
    ["Empresa", dash(d.empresa)],
    ["Puesto", dash(d.puesto)],
    ["Fecha de nacimiento", birth],
    ["Edad", d.edad === null ? "-" : String(d.edad)],
    ["Sexo", { M: "Masculino", F: "Femenino", O: "Otros" }[d.sexo] ?? dash(d.sexo)],
    ["Teléfono", dash(d.telefono)],
    ["Correo", dash(d.email)],
    ["Dirección", dash(d.direccion)],
  ];
  for (const [label, value] of data) w.paragraph(`${label}: ${value}`);
  w.gap(8);
  for (const t of OPENING_TEXTS) w.paragraph(t, { size: 9.5 });
  w.gap(6);

  for (const block of BLOCKS) {
    w.room(40);
    w.gap(6);
    w.page.drawRectangle({ x: MARGIN, y: w.y - 16, width: WIDTH, height: 16, color: LIGHT });
    w.paragraph(block.heading, { bold: true, size: 9.5, x: MARGIN + 4 });
    w.gap(4);
    for (const [key, question, detailKey] of block.questions) {
      const value = d[key] === "" ? "Sin responder" : d[key];
      w.room(28);
      w.paragraph(`${question} - Respuesta: ${value}`);
      if (detailKey) w.paragraph(`Detalle: ${dash(d[detailKey])}`, { x: MARGIN + 14, color: GREY });
      w.gap(2);
    }
  }

  w.room(150);
  w.gap(14);
  let image: PDFImage | undefined;
  if (input.signature) {
    try {
      image =
        input.signature.kind === "png"
          ? await pdf.embedPng(input.signature.bytes)
          : await pdf.embedJpg(input.signature.bytes);
    } catch {
      image = undefined;
    }
  }
  if (image) {
    const scale = Math.min(110 / image.height, 180 / image.width, 1);
    w.page.drawImage(image, {
      x: MARGIN,
      y: w.y - image.height * scale,
      width: image.width * scale,
      height: image.height * scale,
    });
    w.gap(image.height * scale + 4);
  } else {
    w.paragraph("(Firma no disponible)", { color: GREY });
  }
  w.page.drawLine({ start: { x: MARGIN, y: w.y }, end: { x: MARGIN + 200, y: w.y }, color: GREY });
  w.paragraph(`Firma: ${d.colaborador}`);
  const answered = d.date_resp ? localTime(new Date(d.date_resp), input.timeZone).date : undefined;
  w.paragraph(`Fecha de la ficha: ${toDmy(localTime(new Date(d.created_at), input.timeZone).date)}`);
  if (answered) w.paragraph(`Fecha de respuesta: ${toDmy(answered)}`);
  w.paragraph(`Impresa: ${toDmy(localTime(input.printedAt, input.timeZone).date)}`, { color: GREY });
  return pdf.save();
}
