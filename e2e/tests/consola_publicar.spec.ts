/*
 * Publishes as HR and follows the result on an employee's phone, with console and phone as two
 * browser contexts against one server. The first test sends a notice with a generated image, opens
 * it on the phone, withdraws it and sees it leave the home page. The second builds a training with
 * a survey, answers both as the employee, and ends by reading the stored answer records from the
 * database. The phone is opened after publishing, and each test closes its context at the end.
 */
import type { Browser, Page } from "@playwright/test";
import { deflateSync } from "node:zlib";
import { ownServerTest, expect, expectRoute } from "../support/fixtures";
import { accessibilityFailures, contrastFailures } from "../support/axe";
import { consoleSignIn, RRHH } from "../support/consola";
import { ROSA, signIn } from "../support/accounts";
import { employeeOf, rows } from "../support/db";
import type { RunningServer } from "../support/server";

// Publishing changes what every employee sees: each journey gets a server of its own.
const test = ownServerTest;
// Sets the console's page; the phone gets its own size when its context is created.
test.use({ viewport: { width: 1280, height: 800 } });

/** A real 16×16 RGB PNG of one colour, as HR would pick from the computer. */
function poster(): Buffer {
  // The CRC-32 remainder of each byte value, worked out once so that the checksum can go a byte at
  // a time. The final >>> 0 turns JavaScript's signed 32-bit result into an unsigned one.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Starts from all ones and inverts at the end, as the PNG format requires. The result must be
  // unsigned, since writeUInt32BE throws on a negative number.
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data; the empty IEND therefore has length 0 and takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  // Width and height take the first eight bytes, then come 8 bits per channel and colour type 2,
  // which is RGB. The three bytes left at zero select the standard compression and filtering, and
  // no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(16, 0);
  ihdr.writeUInt32BE(16, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  // Each row opens with filter byte 0, meaning unfiltered, followed by 16 pixels of 3 bytes: 49
  // bytes a row, 784 for the image before compression.
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(Array.from({ length: 16 }, () => [45, 106, 79]).flat()),
  ]);
  // The fixed PNG signature goes first, and the chunks must follow in this order, header to end
  // mark.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(Buffer.concat(Array.from({ length: 16 }, () => row)))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** The employee's phone beside the console, on the same server. */
async function telefonoDe(browser: Browser, server: RunningServer): Promise<Page> {
  // A separate context has its own storage and cookies, so Rosa's session does not replace HR's.
  // The caller closes it through phone.context().
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 360, height: 740 } });
  // The video site is outside: its player is answered by a small page of our own.
  await context.route(/youtube(-nocookie)?\.com|youtu\.be|ytimg\.com|googlevideo\.com/, (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: "<!doctype html><title>video</title>" }),
  );
  const phone = await context.newPage();
  await phone.goto("/");
  await signIn(phone, ROSA);
  // Returns once the home page is reached, so callers can look for its contents straight away.
  await expectRoute(phone, "home");
  return phone;
}

/**
 * Scans the page at desktop and phone width, then restores the desktop size because the callers
 * carry on with the console.
 */
async function sinFallasDeAccesibilidad(page: Page) {
  for (const size of [
    { width: 1280, height: 800 },
    { width: 360, height: 740 },
  ]) {
    await page.setViewportSize(size);
    expect(await accessibilityFailures(page), `at ${size.width}px`).toEqual([]);
    expect(await contrastFailures(page), `at ${size.width}px`).toEqual([]);
    // Nothing is cut off: the page never scrolls sideways (tables scroll inside their box).
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(size.width);
  }
  await page.setViewportSize({ width: 1280, height: 800 });
}

test.describe("HR publishes", () => {
  test("a notice with an image reaches the employee's home, and is gone after it is withdrawn", async ({
    page,
    browser,
    own,
  }) => {
    await consoleSignIn(page, RRHH, "comunicados");
    await expect(page.getByRole("heading", { level: 1, name: "Comunicados" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Nuevo comunicado" })).toBeVisible();

    // Nothing chosen yet: the console says what is missing and sends nothing.
    await page.getByLabel("Descripción").fill("Turnos de Año Nuevo");
    await page.getByRole("button", { name: "Publicar comunicado" }).click();
    await expect(page.getByRole("alert")).toHaveText("Agregue al menos una imagen al comunicado.");

    await page
      .getByLabel(/^Imágenes/)
      .setInputFiles({ name: "turnos.png", mimeType: "image/png", buffer: poster() });
    await page.getByRole("button", { name: "Publicar comunicado" }).click();
    await expect(
      page.getByText("Comunicado publicado: los colaboradores ya lo ven en su inicio."),
    ).toBeVisible();
    // Used again after the withdrawal, when the same row must read "Retirado" in place of
    // "Publicado".
    const fila = page.getByRole("row", { name: /Turnos de Año Nuevo/ });
    await expect(fila.getByText("Publicado", { exact: true })).toBeVisible();
    await expect(fila.getByRole("img", { name: "Primera imagen de: Turnos de Año Nuevo" })).toBeVisible();
    await sinFallasDeAccesibilidad(page);

    const phone = await telefonoDe(browser, own);
    const strip = phone.getByRole("region", { name: "Publicaciones" });
    const aviso = strip.getByRole("button", { name: "Turnos de Año Nuevo" });
    await expect(aviso).toBeVisible();
    await aviso.click();
    await expectRoute(phone, "ver-publicacion");
    // Waits for the image to report itself loaded, which the presence of its frame alone would not
    // show.
    await expect(
      phone.getByRole("region", { name: "Imagen 1 de 1" }).locator('[data-status="loaded"]'),
    ).toHaveCount(1);

    await fila.getByRole("button", { name: "Retirar: Turnos de Año Nuevo" }).click();
    await expect(
      page.getByText("Comunicado retirado: ya no aparece en el inicio de los colaboradores."),
    ).toBeVisible();
    await expect(fila.getByText("Retirado", { exact: true })).toBeVisible();

    // Loads the home page again, as the phone is still on the opened notice.
    await phone.goto("/");
    await expectRoute(phone, "home");
    // Another publication has to be visible before the absence is checked, or an unfilled strip
    // would pass as a withdrawn notice.
    await expect(strip.getByRole("button").first()).toBeVisible();
    await expect(strip.getByRole("button", { name: "Turnos de Año Nuevo" })).toHaveCount(0);
    await phone.context().close();
  });

  test("a training with two questions and a new survey: Rosa sees it, answers it and passes", async ({
    page,
    browser,
    own,
  }) => {
    await consoleSignIn(page, RRHH, "capacitaciones");
    await expect(page.getByRole("heading", { name: "Nueva capacitación" })).toBeVisible();
    await page.getByLabel("Título", { exact: true }).fill("Limpieza de vidrios en altura");
    await page.getByLabel("Descripción").fill("Uso de la pértiga y del arnés en fachadas.");
    await page.getByRole("checkbox", { name: "Operaciones" }).check();
    // Without a video, the phone is expected to say so on the preview screen before the questions.
    await page.getByRole("radio", { name: "Sin video" }).check();

    // The exact name keeps this group apart from "Pregunta 1 de la encuesta", which appears
    // further down the form.
    const q1 = page.getByRole("group", { name: "Pregunta 1", exact: true });
    await q1.getByLabel("Texto de la pregunta 1").fill("¿Con qué se limpia un vidrio alto?");
    await q1.getByLabel("Opción 1 de la pregunta 1", { exact: true }).fill("Con una pértiga");
    await q1.getByLabel("Opción 2 de la pregunta 1", { exact: true }).fill("Subido a una silla");
    await page.getByRole("button", { name: "Agregar pregunta", exact: true }).click();
    const q2 = page.getByRole("group", { name: "Pregunta 2", exact: true });
    await q2.getByLabel("Texto de la pregunta 2").fill("¿Se usa arnés sobre 1.8 metros?");
    await q2.getByLabel("Opción 1 de la pregunta 2", { exact: true }).fill("Sí");
    await q2.getByLabel("Opción 2 de la pregunta 2", { exact: true }).fill("No");
    // A third option is added and removed again to exercise both buttons; two options remain for
    // the question.
    await q2.getByRole("button", { name: "Agregar opción a la pregunta 2" }).click();
    await q2.getByLabel("Opción 3 de la pregunta 2", { exact: true }).fill("Solo si llueve");
    await q2.getByRole("button", { name: "Quitar la opción 3 de la pregunta 2" }).click();
    await expect(q2.getByLabel("Opción 3 de la pregunta 2", { exact: true })).toHaveCount(0);
    // A pass mark of 2 with two questions means both answers must be right, which the table later
    // shows as "2 (aprueba con 2)".
    await page.getByLabel(/^Nota mínima/).fill("2");

    // The server names what is missing: no valid option is marked yet.
    await page.getByRole("button", { name: "Crear capacitación" }).click();
    await expect(page.getByRole("alert")).toContainText("Marque la opción válida de la pregunta 1");
    // The $ ties the match to the end of the name, so a longer name that goes on after the
    // question number is not picked.
    await q1.getByRole("radio", { name: /opción 1 de la pregunta 1$/ }).check();
    await q2.getByRole("radio", { name: /opción 1 de la pregunta 2$/ }).check();

    await page.getByRole("radio", { name: "Crear una encuesta nueva" }).check();
    await page.getByLabel("Título de la encuesta").fill("Encuesta de vidrios");
    const e1 = page.getByRole("group", { name: "Pregunta 1 de la encuesta" });
    await e1.getByLabel("Texto de la pregunta 1").fill("¿Le sirvió la capacitación?");
    // The survey question gets its options added first, unlike the training questions, whose first
    // two could be filled directly.
    await e1.getByRole("button", { name: "Agregar opción a la pregunta 1" }).click();
    await e1.getByRole("button", { name: "Agregar opción a la pregunta 1" }).click();
    await e1.getByLabel("Opción 1 de la pregunta 1 de la encuesta", { exact: true }).fill("Mucho");
    await e1.getByLabel("Opción 2 de la pregunta 1 de la encuesta", { exact: true }).fill("Poco");
    await sinFallasDeAccesibilidad(page);

    await page.getByRole("button", { name: "Crear capacitación" }).click();
    await expect(page.getByText(/^Capacitación "Limpieza de vidrios en altura" creada/)).toBeVisible();
    const fila = page.getByRole("row", { name: /Limpieza de vidrios en altura/ });
    await expect(fila).toContainText("2 (aprueba con 2)");
    await expect(fila).toContainText("Encuesta de vidrios");

    const phone = await telefonoDe(browser, own);
    const capac = phone.getByRole("button", { name: /^Capac/ });
    await expect(capac).toBeEnabled();
    await capac.click();
    await expectRoute(phone, "capacitaciones_home_screen");
    await phone.getByRole("button", { name: /^Limpieza de vidrios en altura/ }).click();
    await expectRoute(phone, "capacitacion_preview_screen");
    await expect(phone.getByText("No hay video disponible")).toBeVisible();
    await phone.getByRole("button", { name: "Iniciar formulario" }).click();
    await expect(phone.getByText("Página 1 de 1")).toBeVisible();
    // Finds a question by a fragment of its text. The fragment becomes a regular expression, so it
    // should hold no special characters: "arnés sobre" stops before the full stop in 1.8 and the
    // question mark.
    const elegir = (q: string, o: string) =>
      phone
        .getByRole("group", { name: new RegExp(q) })
        .getByRole("radio", { name: o, exact: true })
        .check();
    await elegir("vidrio alto", "Con una pértiga");
    await elegir("arnés sobre", "Sí");
    await phone.getByRole("button", { name: "Terminar" }).click();
    // Finishing the training leads straight to its survey, and finishing the survey leads home.
    await expectRoute(phone, "encuesta_router_screen");
    await elegir("Le sirvió", "Mucho");
    await phone.getByRole("button", { name: "Terminar" }).click();
    await expectRoute(phone, "home");

    const { id: rosa } = await employeeOf(own, ROSA.dni);
    // The console does not give the training's id here, so it is found by the title typed above.
    const training = (await rows<{ id: number; titulo: string }>(own, "trainings")).find(
      (t) => t.titulo === "Limpieza de vidrios en altura",
    );
    // Narrows the table to Rosa and this training, so records of other people or trainings cannot
    // affect the comparison.
    const records = (
      await rows<{
        employee_id: number;
        training_id: number;
        kind: string;
        estado: string;
        aciertos: number | null;
      }>(own, "answer_records")
    )
      .filter((r) => r.employee_id === rosa && r.training_id === training?.id)
      .map((r) => [r.kind, r.estado, r.aciertos]);
    // Two right answers out of two for the training; the survey has no right answers, so its count
    // is null. The comparison also fixes the order, training before survey.
    expect(records).toEqual([
      ["capacitacion", "Finalizado", 2],
      ["encuesta", "Finalizado", null],
    ]);
    await phone.context().close();
  });
});
