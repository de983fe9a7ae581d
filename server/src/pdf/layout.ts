import {
  beginText,
  endText,
  moveText,
  PDFDocument,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  setFillingColor,
  setFontAndSize,
  showText,
  StandardFonts,
  type PDFFont,
  type PDFName,
  type PDFOperator,
  type PDFPage,
} from "pdf-lib";

// The little layout the server's own PDFs need: an A4 document with its metadata and the two
// Helvetica faces, text drawn left or right aligned, and text that flows over pages.

export const A4: [number, number] = [595.28, 841.89];
export const BLACK = rgb(0, 0, 0);

export interface PdfMeta {
  title: string;
  author: string;
  subject?: string;
  /** Creation and modification date. */
  date: Date;
}

export interface Pdf {
  doc: PDFDocument;
  regular: PDFFont;
  bold: PDFFont;
}

export async function newPdf(meta: PdfMeta): Promise<Pdf> {
  const doc = await PDFDocument.create();
  doc.setTitle(meta.title);
  doc.setAuthor(meta.author);
  if (meta.subject) doc.setSubject(meta.subject);
  doc.setLanguage("es-PE");
  doc.setCreationDate(meta.date);
  doc.setModificationDate(meta.date);
  return {
    doc,
    regular: await doc.embedFont(StandardFonts.Helvetica),
    bold: await doc.embedFont(StandardFonts.HelveticaBold),
  };
}

export function drawText(
  page: PDFPage,
  s: string,
  x: number,
  y: number,
  font: PDFFont,
  size: number,
  color = BLACK,
) {
  page.drawText(s, { x, y, font, size, color });
}

/** Text whose right edge is at `xRight`. */
export function drawRight(
  page: PDFPage,
  s: string,
  xRight: number,
  y: number,
  font: PDFFont,
  size: number,
  color = BLACK,
) {
  drawText(page, s, xRight - font.widthOfTextAtSize(s, size), y, font, size, color);
}

/** Splits `text` at spaces into lines no wider than `width`. */
export function wrapText(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = "";
  for (const word of text.split(/\s+/)) {
    const candidate = line ? `${line} ${word}` : word;
    if (line && font.widthOfTextAtSize(candidate, size) > width) {
      lines.push(line);
      line = word;
    } else line = candidate;
  }
  if (line) lines.push(line);
  return lines;
}

/** Paragraphs written down the page at a fixed margin, on a new page when one is full. */
export class TextFlow {
  private page: PDFPage;
  /** Top of the next line. */
  y: number;

  constructor(
    private readonly doc: PDFDocument,
    private readonly margin: number,
    /** Space between lines beyond the font size. */
    private readonly gap: number,
    /** Kept free at the foot of each page. */
    private readonly foot: number,
  ) {
    this.page = doc.addPage(A4);
    this.y = A4[1] - margin;
  }

  /** The page being written, to draw beside the text (lines, images). */
  get current(): PDFPage {
    return this.page;
  }

  newPage(): void {
    this.page = this.doc.addPage(A4);
    this.y = A4[1] - this.margin;
  }

  /** Starts a new page unless `height` still fits on this one. */
  keep(height: number): void {
    if (this.y < this.margin + height) this.newPage();
  }

  write(text: string, font: PDFFont, size: number, gapAfter: number, color = BLACK): void {
    for (const line of wrapText(text, font, size, A4[0] - 2 * this.margin)) {
      if (this.y - size < this.margin + this.foot) this.newPage();
      drawText(this.page, line, this.margin, this.y - size, font, size, color);
      this.y -= size + this.gap;
    }
    this.y -= gapAfter;
  }
}

/** One column of a table: its left edge, width, and which side its text keeps to. */
export interface Column {
  x: number;
  width: number;
  align?: "left" | "right";
}

/** `s` cut with "…" to fit `width`. */
export function fitText(s: string, font: PDFFont, size: number, width: number): string {
  if (font.widthOfTextAtSize(s, size) <= width) return s;
  let cut = s;
  while (cut && font.widthOfTextAtSize(`${cut}…`, size) > width) cut = cut.slice(0, -1);
  return `${cut}…`;
}

const fontKeys = new WeakMap<PDFPage, Map<PDFFont, PDFName>>();

/** The page's resource name of `font`, made once per page. */
function fontKey(page: PDFPage, font: PDFFont): PDFName {
  let keys = fontKeys.get(page);
  if (!keys) fontKeys.set(page, (keys = new Map()));
  let key = keys.get(font);
  if (!key) keys.set(font, (key = page.node.newFontDictionary(font.name, font.ref)));
  return key;
}

/**
 * One row of a table at baseline `y`, each cell fitted to its column. The row is one text
 * object written with the bare operators: a register of thousands of rows would spend most of
 * its time in `drawText`'s checks and state changes per cell.
 */
export function drawRow(
  page: PDFPage,
  cells: readonly string[],
  columns: readonly Column[],
  y: number,
  font: PDFFont,
  size: number,
  color = BLACK,
) {
  const ops: PDFOperator[] = [
    pushGraphicsState(),
    beginText(),
    setFillingColor(color),
    setFontAndSize(fontKey(page, font), size),
  ];
  let atX = 0;
  let atY = 0;
  cells.forEach((cell, i) => {
    if (!cell) return;
    const col = columns[i];
    const s = fitText(cell, font, size, col.width - 4);
    const x = col.align === "right" ? col.x + col.width - 2 - font.widthOfTextAtSize(s, size) : col.x + 2;
    ops.push(moveText(x - atX, y - atY), showText(font.encodeText(s)));
    atX = x;
    atY = y;
  });
  ops.push(endText(), popGraphicsState());
  page.pushOperators(...ops);
}
