/*
 * Follows a month of payslips from HR's upload to the employee's download. HR picks the files, has
 * them reviewed and publishes them; the employee then signs the terms on a phone-sized page and
 * fetches the new payslip. The PDFs are built in memory, and the one for Rosa is kept so that the
 * downloaded bytes can be compared with the uploaded ones. Along the way the journey passes a
 * refused index and a publication that gets no answer, and each must leave the page ready for
 * another try.
 */
import type { Page } from "@playwright/test";
import { ownServerTest, expect, expectRoute } from "../support/fixtures";
import { ROSA, signIn } from "../support/accounts";
import { accessibilityFailures, contrastFailures } from "../support/axe";
import { consoleSignIn, RRHH } from "../support/consola";
import { drawSignature } from "../support/signature";

// Publishing changes what the employees see: the journey gets a server of its own.
const test = ownServerTest;

/** A one-page PDF that says `text`, with a correct cross-reference table. */
function tinyPdf(text: string): Buffer {
  // The text is placed between parentheses as it is, so a parenthesis or backslash in it could
  // break the PDF string.
  const content = `BT /F1 18 Tf 72 720 Td (${text}) Tj ET`;
  // Position decides the object number: the first entry is object 1. References such as "2 0 R"
  // rely on this order.
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>",
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
  ];
  let out = "%PDF-1.4\n";
  const offsets = objects.map((o, i) => {
    // The offset is taken before the object is added. The header has 9 characters, so object 1
    // starts at 9; it takes up 49, so object 2 starts at 58.
    const at = out.length;
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
    return at;
  });
  const xref = out.length;
  // The table counts one entry more than there are objects, for the free entry 0. Each entry must
  // be exactly 20 bytes, which is why there is a space before the line break.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const at of offsets) out += `${String(at).padStart(10, "0")} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Latin-1 writes one byte per character, so the offsets and the stream length counted in
  // characters are also right in bytes.
  return Buffer.from(out, "latin1");
}

/**
 * Indexed by getMonth(), so January is entry 0. The names are also used as the labels of the month
 * list and in the expected titles.
 */
const MESES = [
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
];

async function fullyAccessible(page: Page) {
  expect(await accessibilityFailures(page)).toEqual([]);
  expect(await contrastFailures(page)).toEqual([]);
}

test.describe("publishing a month of payslips", () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test("HR reviews the files, the unmatched one is listed, publishes, and Rosa downloads her new payslip", async ({
    page,
    browser,
    own,
  }) => {
    // The demo holds the three months before this one: this month is new for everybody.
    const now = new Date();
    const mes = MESES[now.getMonth()];
    const anio = String(now.getFullYear());
    const rosaPdf = tinyPdf(`Boleta de prueba de Rosa ${mes} ${anio}`);

    await consoleSignIn(page, RRHH, "boletas-pago");
    await expect(page.getByRole("heading", { name: "Publicar boletas de pago", level: 1 })).toBeVisible();
    await fullyAccessible(page);
    const publicar = page.getByRole("button", { name: /^Publicar/ });
    // Publishing is possible only after a successful review, so the button starts disabled.
    await expect(publicar).toBeDisabled();

    await page.getByLabel("Mes").selectOption({ label: mes });
    await page.getByLabel("Año").fill(anio);
    // One name carries an employee's DNI and the other has none, which gives one file to publish
    // and one to be set aside.
    await page.getByLabel("Boletas en PDF (puede elegir varias)").setInputFiles([
      { name: `${ROSA.dni}_${anio}.pdf`, mimeType: "application/pdf", buffer: rosaPdf },
      { name: "boleta sin dni.pdf", mimeType: "application/pdf", buffer: tinyPdf("Sin DNI") },
    ]);
    // The server's refusal is shown as it says it, and nothing can be published.
    const indice = page.getByLabel("Índice (opcional, CSV)");
    await indice.setInputFiles({
      name: "indice.csv",
      mimeType: "text/csv",
      buffer: Buffer.from("dni;archivo\nrosa.pdf\n"),
    });
    await page.getByRole("button", { name: "Revisar" }).click();
    await expect(page.getByRole("alert")).toHaveText(
      'No se pudo revisar: El índice tiene un error en la línea 2: debe tener "dni,archivo".',
    );
    await expect(publicar).toBeDisabled();
    // An empty list clears the chosen index, so the next review matches the files by their names
    // alone.
    await indice.setInputFiles([]);
    await page.getByRole("button", { name: "Revisar" }).click();

    const listas = page.getByRole("region", { name: "Listas para publicar (1)" });
    // Row 0 is the header. The cells' texts are joined without spaces: name, DNI, then file name.
    await expect(listas.getByRole("row").nth(1)).toHaveText(
      `Rosa Elena Quispe Mamani${ROSA.dni}${ROSA.dni}_${anio}.pdf`,
    );
    const observados = page.getByRole("region", { name: "Archivos observados (1)" });
    await expect(observados.getByRole("row").nth(1)).toContainText("boleta sin dni.pdf");
    await expect(observados.getByRole("row").nth(1)).toContainText("Sin colaborador");
    await expect(observados).toContainText("El nombre del archivo no tiene un DNI de 8 dígitos.");
    await expect(publicar).toHaveText("Publicar 1 boleta");
    await expect(page.getByRole("status").filter({ hasText: "Se publicará" })).toHaveText(
      "Se publicará 1 boleta. 1 archivo observado no se publicará.",
    );
    await fullyAccessible(page);
    await page.setViewportSize({ width: 360, height: 740 });
    await fullyAccessible(page);
    await page.setViewportSize({ width: 1280, height: 800 });

    // Without an answer nobody can tell whether it was published: the page does not say it was not.
    await page.route("**/v1/consola/boletas-pago/publicar", (r) => r.abort("internetdisconnected"));
    await publicar.click();
    await expect(page.getByRole("alert")).toContainText("No se pudo confirmar la publicación");
    // Removed before the second click, which must reach the server.
    await page.unroute("**/v1/consola/boletas-pago/publicar");

    await publicar.click();
    await expect(page.getByRole("status").filter({ hasText: "Se publicó 1 boleta" })).toHaveText(
      `Se publicó 1 boleta (Boleta de pago de ${mes.toLowerCase()} ${anio}).Los colaboradores ya pueden verlas y descargarlas en la aplicación.`,
    );
    await expect(page.getByRole("region", { name: "Boletas publicadas (1)" })).toContainText(
      "Rosa Elena Quispe Mamani",
    );
    await expect(page.getByRole("region", { name: "Archivos no publicados (1)" })).toContainText(
      "boleta sin dni.pdf",
    );
    // The reviewed files are used up by publishing; the button must not offer to send them again.
    await expect(publicar).toBeDisabled();
    await fullyAccessible(page);
    await page.setViewportSize({ width: 360, height: 740 });
    await fullyAccessible(page);

    // Rosa, on her phone: she signs the terms, then finds and downloads the new payslip.
    const phone = await browser.newContext({
      baseURL: own.url,
      viewport: { width: 360, height: 740 },
      locale: "es-PE",
      timezoneId: "America/Lima",
    });
    const app = await phone.newPage();
    await app.goto("/");
    await signIn(app, ROSA);
    await expectRoute(app, "home");
    await app.getByRole("button", { name: "Boletas Pago", exact: true }).click();
    // The first visit leads to the terms instead of the payslips. Accepting them returns to home,
    // so the same button is pressed a second time to reach the list.
    await expectRoute(app, "terminos_screen");
    await drawSignature(app);
    await app.getByRole("button", { name: "Aceptar" }).click();
    await app
      .getByRole("alertdialog", { name: "Información" })
      .getByRole("button", { name: "Aceptar" })
      .click();
    await expectRoute(app, "home");
    await app.getByRole("button", { name: "Boletas Pago", exact: true }).click();
    await expectRoute(app, "boletas");
    const newest = app.getByRole("article").first();
    await expect(newest.getByRole("heading")).toHaveText(`Boleta de pago ${mes} ${anio} `);
    // Three months from the demo data and the one just published.
    await expect(app.getByRole("article")).toHaveCount(4);

    // Listening starts before the click so that the new page cannot be missed.
    const opened = phone.waitForEvent("page");
    await newest.getByRole("button", { name: "Descargar boleta" }).click();
    const viewer = await opened;
    const bytes = await viewer.evaluate(async () => {
      const blob = await (await fetch(location.href)).blob();
      // The bytes leave the page as text. The browser's "latin1" and Node's differ for some bytes
      // above 127, but this PDF holds only ASCII, so both give the same string.
      return { type: blob.type, text: new TextDecoder("latin1").decode(await blob.arrayBuffer()) };
    });
    expect(bytes).toEqual({ type: "application/pdf", text: rosaPdf.toString("latin1") });
    await phone.close();
  });
});
