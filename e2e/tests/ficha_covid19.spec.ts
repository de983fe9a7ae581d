/*
 * Exercises the health declaration from the first form to the rendered PDF. Continuing from the
 * form stores the employee's data and signature and leads to a choice sheet; from there the
 * questionnaire opens, is saved, and can be downloaded. The helpers follow that order, each
 * starting on the screen where the previous one ends. What the screens show is compared with the
 * server's tables and with the file the app keeps in the browser's own storage. The tests share no
 * data, because each one starts its own server.
 */
import type { Page } from "@playwright/test";
import { expect, expectRoute, test as base } from "../support/fixtures";
import { LUCIA, ROSA, signIn, type Account } from "../support/accounts";
import { rows } from "../support/db";
import { pdfText } from "../support/pdf";
import { CERT_DIR } from "../support/fixtures";
import { startServer, type RunningServer } from "../support/server";
import { drawSignature } from "../support/signature";
import { join } from "node:path";

// The declaration changes the employee: each journey gets a server with fresh demo data. The
// rendered PDF lives only a few seconds here, so that its end can be seen.
const PDF_SECONDS = 6;
/**
 * What comes before use() runs ahead of the test and what follows it runs afterwards, so the
 * server is up for the whole journey and stopped at its end.
 */
const test = base.extend<{ own: RunningServer }>({
  // eslint-disable-next-line no-empty-pattern
  own: async ({}, use) => {
    const server = await startServer({
      certFile: join(CERT_DIR, "cert.pem"),
      keyFile: join(CERT_DIR, "key.pem"),
      env: { HEALTH_PDF_TTL_SECONDS: String(PDF_SECONDS) },
    });
    await use(server);
    await server.stop();
  },
  // Depending on own makes the server start even for a test that does not ask for it, and sends
  // page.goto("/") to that server.
  baseURL: async ({ own }, use) => use(own.url),
});

/**
 * The columns of employees read here; firma and id_firma are null for an employee without a
 * signature.
 */
interface EmpleadoRow {
  id: number;
  dni: string;
  sexo: string;
  direccion: string;
  fecha_nac: string;
  firma: string | null;
  id_firma: number | null;
}

/** The employee as stored, with the flag of the signature file. */
async function empleado(server: RunningServer, dni: string) {
  // An unknown dni would fail below, when its id_firma is read; the journeys use accounts from the
  // demo data.
  const e = (await rows<EmpleadoRow>(server, "employees")).find((r) => r.dni === dni)!;
  // With no signature, id_firma is null, no file matches and flag comes back undefined.
  const file = (await rows<{ id: number; flag: string }>(server, "files")).find((f) => f.id === e.id_firma);
  return { ...e, flag: file?.flag };
}

/** The employee's declarations, oldest first. */
async function declaraciones(server: RunningServer, dni: string) {
  // Declarations are matched by employee id, so the dni is turned into the id first.
  const { id } = await empleado(server, dni);
  return (await rows<Record<string, string | number | null>>(server, "health_declarations"))
    .filter((d) => d.employee_id === id)
    .sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)));
}

/**
 * Signs in from the start page, so it needs a page without a session.
 */
async function abrirFicha(page: Page, who: Account) {
  await page.goto("/");
  await signIn(page, who);
  await expectRoute(page, "home");
  await page.getByRole("button", { name: "Ficha Sintom...", exact: true }).click();
  await expectRoute(page, "form-ficha-covid19");
  await expect(page.getByRole("heading", { name: "Ficha Sintomat..." })).toBeVisible();
}

/**
 * The day is free text and may come without a zero, as "7"; the month is the value of an option
 * and needs two digits, as "03".
 */
async function fechaNacimiento(page: Page, dia: string, mes: string, anio: string) {
  await page.getByRole("textbox", { name: "Día" }).fill(dia);
  await page.getByRole("combobox", { name: "Mes" }).selectOption(mes);
  await page.getByRole("textbox", { name: "Año" }).fill(anio);
}

/**
 * These are functions because the page differs in each test; the locator they return is resolved
 * only when it is used.
 */
const sheet = (page: Page) => page.getByRole("dialog", { name: "¿Qué deseas hacer?" });
const snack = (page: Page, text: string) => page.getByText(text, { exact: true });

/** From home to the choice sheet with a drawn signature. */
async function hastaLaEleccion(page: Page) {
  // Only the signature is added; the other fields stay as the form fills them. Rosa is the one
  // used because she has no stored signature and so gets the drawing board.
  await abrirFicha(page, ROSA);
  await drawSignature(page);
  await page.getByRole("button", { name: "Continuar" }).click();
  await expect(sheet(page)).toBeVisible();
}

async function cuestionario(page: Page) {
  // Needs the choice sheet open, as hastaLaEleccion leaves it.
  await sheet(page).getByRole("button", { name: "Presento síntomas (llenar formulario)" }).click();
  await expectRoute(page, "editar-fichasintoma");
}

/** The app's copy of a file in its own folder, by name. */
async function guardado(page: Page, nombre: string): Promise<Buffer> {
  // evaluate returns plain serialisable values, so the bytes travel as base64 text and become a
  // Buffer again on this side.
  const base64 = await page.evaluate(async (n) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle("Familia BRIVON");
    // Reading fails if the folder or the file does not exist, so the caller also learns that the
    // app really saved it.
    const bytes = new Uint8Array(await (await (await dir.getFileHandle(n)).getFile()).arrayBuffer());
    let text = "";
    // Each byte becomes one character from 0 to 255, the range btoa accepts. Going byte by byte
    // avoids passing a whole PDF as arguments to a single call, which can exceed the engine's
    // limit.
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  }, nombre);
  return Buffer.from(base64, "base64");
}

test.describe("health declaration", () => {
  test("without a stored signature: the checks, then the data and the drawn signature are kept", async ({
    page,
    own,
  }) => {
    await abrirFicha(page, ROSA);
    await expect(page.getByRole("img", { name: "Pizarra de firma" })).toBeVisible();
    await page.getByRole("button", { name: "Continuar" }).click();
    await expect(snack(page, "Dibuje una firma por favor (1)")).toBeVisible();

    const hoy = new Date();
    // Someone aged 18 years and about 200 days, so not yet 19. The negative day is fine: Date
    // carries it back into earlier months, and into the previous year when needed. Counting from
    // today keeps the age the same whenever the test runs.
    const casi19 = new Date(hoy.getFullYear() - 18, hoy.getMonth(), hoy.getDate() - 200);
    // The board is still empty at this point, so the date is reported even while the signature is
    // missing.
    await fechaNacimiento(
      page,
      String(casi19.getDate()),
      String(casi19.getMonth() + 1).padStart(2, "0"),
      String(casi19.getFullYear()),
    );
    await page.getByRole("button", { name: "Continuar" }).click();
    await expect(snack(page, "Fecha de nacimiento incorrecta (0)")).toBeVisible();

    // The day goes in as "7" and is expected in the table as "07", inside 1991-03-07.
    await fechaNacimiento(page, "7", "03", "1991");
    await page.getByRole("textbox", { name: "Dirección:" }).fill("Av. Grau 120, Lima");
    await page.getByRole("combobox", { name: "Sexo:" }).selectOption("O");
    await drawSignature(page);
    // Slow the save a little, so that the overlay can be seen.
    await page.route("**/datos-ficha-covid19/", async (r) => {
      // The overlay disappears when the answer arrives; 600 ms is long enough to catch it and
      // short enough not to slow the test much.
      await new Promise((ok) => setTimeout(ok, 600));
      await r.continue();
    });
    await page.getByRole("button", { name: "Continuar" }).click();
    await expect(page.getByText("Actualizando...")).toBeVisible();
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page).getByRole("heading", { name: "¿Qué deseas hacer?" })).toBeVisible();

    // The sheet appears after the save, so the row can be read right away without polling.
    expect(await empleado(own, ROSA.dni)).toMatchObject({
      sexo: "O",
      direccion: "Av. Grau 120, Lima",
      fecha_nac: "1991-03-07",
      flag: "FICHA-COVID19",
    });
    expect((await empleado(own, ROSA.dni)).firma).toMatch(/^archivos\/fotos_folder\/[0-9a-f]{32}\.png$/);
    // Continuing also creates the declaration, with its own copy of the personal data and with the
    // questions still empty.
    const [d] = await declaraciones(own, ROSA.dni);
    expect(d).toMatchObject({ dni: ROSA.dni, sexo: "O", fecha_nacimiento: "1991-03-07", bloque1_preg01: "" });
  });

  test("the questionnaire is saved as answered, and its PDF is kept and opened", async ({
    page,
    own,
    context,
  }) => {
    await hastaLaEleccion(page);
    await cuestionario(page);
    // The declaration exists before any question is answered; its id appears in the heading and in
    // the names of both PDF files.
    const [d] = await declaraciones(own, ROSA.dni);
    await expect(page.getByRole("heading", { name: `Editar ficha Sintoma... [${d.id}]` })).toBeVisible();
    await expect(page.getByText(/^He recibido explicación del objetivo/)).toBeVisible();

    await page.getByRole("combobox", { name: "3. Dolor de garganta" }).selectOption("SI");
    await page.getByRole("combobox", { name: "2. Ha viajado al exterior" }).selectOption("SI");
    await page.getByRole("textbox", { name: "Detalle: 2. Ha viajado al exterior" }).fill("Chile, en enero");
    await page.getByRole("combobox", { name: "10. Otro (detallar)" }).selectOption("SI");
    // Saved without leaving the field: the typed text goes too.
    await page.getByRole("textbox", { name: "Detalle: 10. Otro (detallar)" }).fill("Alergia al polen");
    await page.getByRole("button", { name: "Guardar" }).click();
    await expect(page.getByText("Guardado")).toBeVisible();

    const [stored] = await declaraciones(own, ROSA.dni);
    // Keeps just the question columns that hold something. The comparison is then exact, so an
    // answer stored in the wrong column, or one nobody gave, makes it fail.
    const answered = Object.fromEntries(
      Object.entries(stored).filter(([k, v]) => k.startsWith("bloque") && v !== ""),
    );
    expect(answered).toEqual({
      bloque1_preg03: "SI",
      bloque2_preg02: "SI",
      bloque2_preg02_text: "Chile, en enero",
      bloque3_preg10: "SI",
      bloque3_preg10_text: "Alergia al polen",
    });

    // Both waits start before the click, because the response and the new window could otherwise
    // come and go unnoticed. The file name on the server differs from the one the app saves under.
    const pdfResponse = page.waitForResponse((r) => r.url().endsWith(`/html/Ficha_Covid19_${d.id}.pdf`));
    const viewer = context.waitForEvent("page");
    await page.getByRole("button", { name: "Descargar" }).click();
    expect((await pdfResponse).status()).toBe(200);
    // The viewer opens the bytes the app already has, not the server's address, which stops
    // working after a few seconds.
    expect((await viewer).url()).toMatch(/^blob:/);
    // What the app kept in its folder is the PDF the back end rendered from the stored answers.
    const pdf = await guardado(page, `Ficha_Sintom_${d.id}.pdf`);
    // A PDF starts with these five bytes; an error page saved under the same name would not.
    expect(pdf.subarray(0, 5).toString("latin1")).toBe("%PDF-");
    const text = pdfText(pdf);
    expect(text).toContain("3. Dolor de garganta - Respuesta: SI");
    expect(text).toContain("Detalle: Chile, en enero");
    expect(text).toContain("Detalle: Alergia al polen");
    expect(text).toContain("Colaborador: Rosa Elena Quispe Mamani");
    // The questionnaire closes and the choice is offered again.
    await expectRoute(page, "form-ficha-covid19");
    await expect(sheet(page)).toBeVisible();
  });

  test("with a stored signature the image is shown; after Nueva firma a drawing is asked for", async ({
    page,
  }) => {
    // Lucía's demo data already includes a signature, so the form shows the image instead of the
    // board.
    await abrirFicha(page, LUCIA);
    await expect(page.getByRole("img", { name: "Firma guardada" })).toBeVisible();
    await expect(page.getByRole("img", { name: "Pizarra de firma" })).toHaveCount(0);
    await page.getByRole("button", { name: "Nueva firma" }).click();
    await expect(page.getByRole("img", { name: "Pizarra de firma" })).toBeVisible();
    // Asking for a new signature sets the stored one aside: continuing with an empty board is
    // refused, as it is for Rosa.
    await page.getByRole("button", { name: "Continuar" }).click();
    await expect(snack(page, "Dibuje una firma por favor (1)")).toBeVisible();
  });

  test("a refused save shows why; other and expired PDFs are not served", async ({ page, own }) => {
    await hastaLaEleccion(page);
    await cuestionario(page);
    // A detail of 501 characters, which the server answers with the field's own name in the
    // message.
    await page
      .getByRole("textbox", { name: "Detalle: 3. Ha visitado un establecimiento de salud" })
      .fill("x".repeat(501));
    await page.getByRole("button", { name: "Guardar" }).click();
    await expect(snack(page, 'El detalle "bloque2_preg03_text" es demasiado largo')).toBeVisible();
    // Checked once the refusal is on screen, so the absence of the success message is not just a
    // matter of looking too early.
    await expect(page.getByText("Guardado")).toHaveCount(0);

    // Lucía's declaration, asked for by Rosa, is "not found", and so is its file.
    const [ajena] = await declaraciones(own, LUCIA.dni);
    // Uses a token of its own to ask for the PDF directly, since the screens offer Rosa only her
    // own declaration.
    const rosa = await page.evaluate(
      async ({ a, id }) => {
        const login = await fetch("/v1/registro-empleados/login2-app", {
          method: "POST",
          body: new URLSearchParams({ Correo: a.usuario, Password: a.password, DNI: a.dni }),
        });
        const { token } = (await login.json()) as { token: string };
        const render = await fetch("/v1/ficha-sintomatologia/ficha-covid19-pdf/", {
          method: "POST",
          headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
          body: JSON.stringify({ file: `Ficha_Covid19_${id}` }),
        });
        // Asked for without the token, as a plain file. The refused render must not have left one
        // behind.
        const file = await fetch(`/html/Ficha_Covid19_${id}.pdf`);
        return [render.status, file.status];
      },
      { a: ROSA, id: ajena.id },
    );
    expect(rosa).toEqual([404, 404]);

    // Her own, once rendered, only for a few seconds.
    const [propia] = await declaraciones(own, ROSA.dni);
    const url = `/html/Ficha_Covid19_${propia.id}.pdf`;
    // Fetches from inside the page on each call, so it can be polled until the answer changes.
    const status = () => page.evaluate(async (u) => (await fetch(u)).status, url);
    const viewer = page.context().waitForEvent("page");
    await page.getByRole("button", { name: "Descargar" }).click();
    // The viewer opens once the PDF has been fetched, so the file exists when its status is read.
    await viewer;
    expect(await status()).toBe(200);
    // Waits up to (6 + 5) * 1000 = 11,000 ms, asking once a second: the file's lifetime plus some
    // margin for its removal.
    await expect.poll(status, { timeout: (PDF_SECONDS + 5) * 1000, intervals: [1000] }).toBe(404);
  });

  test("the back gesture is refused on both screens; the [X] go where they should", async ({ page }) => {
    await hastaLaEleccion(page);
    await cuestionario(page);
    // The success toast takes the back action while it is shown.
    await expect(page.getByText("Guardado")).toHaveCount(0);
    await page.goBack();
    // The same locator serves both screens, since each refuses the gesture with the same notice.
    const aviso = page.getByRole("alertdialog", { name: "Cerrar en la [X] superior" });
    await expect(aviso).toBeVisible();
    await aviso.getByRole("button", { name: "Aceptar" }).click();
    await expectRoute(page, "editar-fichasintoma");
    await page.getByRole("button", { name: "Cerrar" }).click();
    await expectRoute(page, "form-ficha-covid19");
    // Closing with the [X] returns to the form without the choice sheet, unlike a download, which
    // offers it again.
    await expect(sheet(page)).toHaveCount(0);

    await page.goBack();
    await expect(aviso).toBeVisible();
    await aviso.getByRole("button", { name: "Aceptar" }).click();
    await expectRoute(page, "form-ficha-covid19");
    // On the form the [X] leads home, which the back gesture did not do.
    await page.getByRole("button", { name: "Cerrar" }).click();
    await expectRoute(page, "home");
  });
});
