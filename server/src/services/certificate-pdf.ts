import { rgb, type PDFFont, type PDFPage } from "pdf-lib";
import { drawText, newPdf } from "../pdf/layout.js";

// A one-page landscape certificate of a passed training.

export interface CertificateDocument {
  employee: { nombre: string; dni: string };
  titulo: string;
  /** "dd/mm/yyyy", the day the training was passed in the sites' time zone. */
  fecha: string;
  /** "17.50". */
  puntaje: string;
  /** "20.00". */
  totalPuntos: string;
  codigo: string;
  passedAt: Date;
}

const PAGE: [number, number] = [841.89, 595.28];
const GREEN = rgb(0.176, 0.416, 0.31);
const GREY = rgb(0.35, 0.35, 0.35);

function centred(page: PDFPage, t: string, y: number, font: PDFFont, size: number, color = GREY) {
  // Long titles shrink to fit the page rather than run off it.
  let s = size;
  while (s > 10 && font.widthOfTextAtSize(t, s) > PAGE[0] - 120) s -= 1;
  drawText(page, t, (PAGE[0] - font.widthOfTextAtSize(t, s)) / 2, y, font, s, color);
}

export async function certificatePdf(doc: CertificateDocument): Promise<Uint8Array> {
  // The day it was passed as the document's date: every download is the same file.
  const {
    doc: pdf,
    regular,
    bold,
  } = await newPdf({
    title: `Certificado - ${doc.titulo}`,
    author: "Familia BRIVON",
    date: doc.passedAt,
  });
  const page = pdf.addPage(PAGE);

  page.drawRectangle({
    x: 24,
    y: 24,
    width: PAGE[0] - 48,
    height: PAGE[1] - 48,
    borderColor: GREEN,
    borderWidth: 3,
  });
  centred(page, "Familia BRIVON", 500, bold, 18, GREEN);
  centred(page, "CERTIFICADO", 440, bold, 40, GREEN);
  centred(page, "Se certifica que", 395, regular, 16);
  centred(page, doc.employee.nombre, 355, bold, 26, rgb(0, 0, 0));
  centred(page, `DNI ${doc.employee.dni}`, 325, regular, 14);
  centred(page, "ha aprobado la capacitación", 285, regular, 16);
  centred(page, doc.titulo, 245, bold, 22, rgb(0, 0, 0));
  centred(page, `con un puntaje de ${doc.puntaje} de ${doc.totalPuntos}`, 205, regular, 14);
  centred(page, `Fecha: ${doc.fecha}`, 160, regular, 14);
  centred(page, `Código: ${doc.codigo}`, 60, regular, 9);
  return pdf.save({ useObjectStreams: false });
}
