/*
 * Builds a one-off PDF of a stored health declaration and returns its bytes. A single TextFlow
 * carries the vertical position through the whole document: text goes in through its write method,
 * while rules and the signature are drawn straight on the current page, and the code then moves
 * the position itself. PDF coordinates grow upwards, so moving down means subtracting from y. The
 * order of the calls is therefore the order on the paper, and a drawing step that leaves y alone
 * would be overprinted by the next one.
 */
import { rgb, type PDFFont, type PDFImage } from "pdf-lib";
import type { HealthDeclarationRow } from "../db/health-declarations.js";
import { A4, newPdf, TextFlow } from "../pdf/layout.js";
import { BLOCKS, OPENING_TEXTS } from "../schemas/health-answers.js";
import { localTime, toDmy } from "./site-time.js";

export interface DeclarationPdfInput {
  declaration: HealthDeclarationRow;
  signature?: { bytes: Buffer; kind: "jpg" | "png" };
  printedAt: Date;
  timeZone: string;
  author: string;
}

const MARGIN = 42;
const GREEN = rgb(0.176, 0.416, 0.31);
const GREY = rgb(0.4, 0.4, 0.4);

/** Characters the standard font cannot draw (emoji, other scripts) become "?". */
function drawable(font: PDFFont, text: string): string {
  // pdf-lib's standard fonts throw on a character they cannot encode, so one emoji in an address
  // would stop the whole PDF. Control characters become spaces first, so a line break in a stored
  // value leaves a gap, not a "?". Array.from splits by code point, which turns a simple emoji
  // into one "?", not two.
  const known = new Set(font.getCharacterSet());
  return Array.from(text.replace(/[\p{Cc}]/gu, " "))
    .map((c) => (known.has(c.codePointAt(0)!) ? c : "?"))
    .join("");
}

const dash = (v: string | null | undefined) => (v === null || v === undefined || v === "" ? "-" : v);
const SEXOS: Record<string, string> = { M: "Masculino", F: "Femenino", O: "Otros" };

/** The declaration as it is stored: employee, the two opening texts, every answer, signature. */
export async function healthDeclarationPdf(input: DeclarationPdfInput): Promise<Uint8Array> {
  const d = input.declaration;
  const { doc, regular, bold } = await newPdf({
    title: `Ficha de sintomatología COVID-19 - ${d.colaborador}`,
    author: input.author,
    date: input.printedAt,
  });
  const flow = new TextFlow(doc, MARGIN, 3, 0);
  // Every text passes through drawable here, so new lines should use this helper and not
  // flow.write directly.
  const write = (text: string, font = regular, size = 9.5, after = 0, color = rgb(0, 0, 0)) =>
    flow.write(drawable(font, text), font, size, after, color);
  const rule = (color = GREEN) => {
    flow.current.drawLine({ start: { x: MARGIN, y: flow.y }, end: { x: A4[0] - MARGIN, y: flow.y }, color });
    flow.y -= 8;
  };
  // For instants only: the date depends on the site's time zone. The birth date is a plain
  // calendar date and goes straight to toDmy, since a zone shift could move it by a day.
  const day = (at: string | Date) => toDmy(localTime(new Date(at), input.timeZone).date);

  write("FICHA DE SINTOMATOLOGÍA COVID-19", bold, 14, 2, GREEN);
  write(`Declaración jurada N° ${d.id}`, regular, 9, 6, GREY);
  rule();
  const data: [string, string][] = [
    ["Colaborador", d.colaborador],
    ["DNI", d.dni],
    ["Empresa", dash(d.empresa)],
    ["Puesto", dash(d.puesto)],
    ["Fecha de nacimiento", d.fecha_nacimiento ? toDmy(d.fecha_nacimiento) : "-"],
    ["Edad", d.edad === null ? "-" : String(d.edad)],
    ["Sexo", SEXOS[d.sexo] ?? dash(d.sexo)],
    ["Teléfono", dash(d.telefono)],
    ["Correo", dash(d.email)],
    ["Dirección", dash(d.direccion)],
  ];
  for (const [label, value] of data) write(`${label}: ${value}`);
  flow.y -= 8;
  for (const t of OPENING_TEXTS) write(t, regular, 9.5, 3);

  for (const block of BLOCKS) {
    flow.keep(60);
    flow.y -= 6;
    write(block.heading, bold, 10, 4, GREEN);
    for (const [key, question, detailKey] of block.questions) {
      flow.keep(30);
      // An empty string is the stored form of "not answered yet", so a declaration can be printed
      // before it is filled in.
      write(`${question} - Respuesta: ${d[key] === "" ? "Sin responder" : d[key]}`);
      if (detailKey) write(`Detalle: ${dash(d[detailKey])}`, regular, 9, 0, GREY);
      flow.y -= 3;
    }
  }

  // The height asked for covers the tallest signature (110) with its gaps, and leaves room for the
  // lines written under it.
  flow.keep(170);
  flow.y -= 14;
  let image: PDFImage | undefined;
  if (input.signature) {
    try {
      image =
        input.signature.kind === "png"
          ? await doc.embedPng(input.signature.bytes)
          : await doc.embedJpg(input.signature.bytes);
    } catch {
      image = undefined; // a damaged image leaves the space blank, not the declaration unmade
    }
  }
  if (image) {
    // Fits the image in a box 180 wide and 110 high without distorting it. One of 600 by 300 gives
    // min(0.367, 0.3, 1) = 0.3 and is drawn 180 by 90; the 1 keeps a small image from being
    // enlarged.
    const scale = Math.min(110 / image.height, 180 / image.width, 1);
    const height = image.height * scale;
    // drawImage takes the lower left corner, hence y less the height.
    flow.current.drawImage(image, { x: MARGIN, y: flow.y - height, width: image.width * scale, height });
    flow.y -= height + 4;
  } else {
    write("(Firma no disponible)", regular, 9, 4, GREY);
  }
  flow.current.drawLine({
    start: { x: MARGIN, y: flow.y },
    end: { x: MARGIN + 200, y: flow.y },
    color: GREY,
  });
  flow.y -= 4;
  write(`Firma: ${d.colaborador}`);
  write(`Fecha de la ficha: ${day(d.created_at)}`);
  if (d.date_resp) write(`Fecha de respuesta: ${day(d.date_resp)}`);
  write(`Impresa: ${day(input.printedAt)}`, regular, 9, 0, GREY);
  return doc.save();
}
