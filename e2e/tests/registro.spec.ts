/*
 * Runs three journeys on the attendance register: an employee's own PDF, the HR download followed
 * by the payslip reminder, and the monthly charts. The two PDF journeys get the bytes by different
 * routes, a blob tab and a browser download, and both read them through pdfText. The today helper
 * gives the date in Lima time, so the form values and the text sought in the PDF follow the sites'
 * calendar and not the test machine's.
 */
import { readFile } from "node:fs/promises";
import { ownServerTest, expect, expectRoute } from "../support/fixtures";
import { accessibilityFailures } from "../support/axe";
import { ROSA, signIn } from "../support/accounts";
import { consoleSignIn, RRHH } from "../support/consola";
import { pdfText } from "../support/pdf";

// Marks and reminders change the demo data: each journey gets a server of its own.
const test = ownServerTest;

const EMPLOYER_RUC = "20100000001";

/** Today in the sites' time zone: "dd/mm/yyyy", and the month and year as the forms take them. */
function today() {
  // The en-CA locale writes year, month and day in that order with hyphens, so the split gives
  // them in the order they are named here: 2025-03-07 yields "2025", "03" and "07".
  const [anio, mes, dia] = new Intl.DateTimeFormat("en-CA", {
    timeZone: "America/Lima",
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  })
    .format(new Date())
    .split("-");
  // The month drops its leading zero for the select but keeps it inside dmy: "03" becomes "3" in
  // one and stays in "07/03/2025" in the other.
  return { dmy: `${dia}/${mes}/${anio}`, mes: String(Number(mes)), anio };
}

test.describe("the attendance register", () => {
  test("Rosa downloads her month from the summary: employer, RUC, DNI and her entry's hour and minute", async ({
    page,
    context,
  }) => {
    await page.goto("/");
    // Her start of day, marked through the API as the app does, and its time as the day summary tells it.
    const inicio = await page.evaluate(async (a) => {
      // This function runs in the browser and cannot see the test's variables, so the account
      // comes in as the argument a. The relative paths resolve against the page's origin, which is
      // why goto has to come first.
      const login = await fetch("/v1/registro-empleados/login2-app", {
        method: "POST",
        body: new URLSearchParams({ Correo: a.usuario, Password: a.password, DNI: a.dni }),
      });
      // The token is used for the two calls below through the bearer header. Nothing here stores
      // it for the app, so the sign-in through the interface is still needed afterwards.
      const { token } = (await login.json()) as { token: string };
      const post = (path: string, body: unknown) =>
        fetch(path, {
          method: "POST",
          headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
          body: JSON.stringify(body),
        });
      // Awaited so that the mark has been answered before the day summary is requested; otherwise
      // Inicio could be read too early.
      await post("/v1/asistencia-tareo/marcar/", {
        Tipo: "Entrada",
        IdTrabajador: a.dni,
        Lat: "-12.0464",
        Lng: "-77.0428",
        Datos: "Lima, Cercado de Lima, Lima, 15001",
        Token: "",
      });
      const day = await post("/v1/asistencia-tareo/resumen-marca-usuario2/", { Fecha: "", DNI: a.dni });
      return ((await day.json()) as { Inicio: string }).Inicio;
    }, ROSA);
    // Checks the shape of the time before it becomes the expected value for the PDF row.
    expect(inicio).toMatch(/^\d\d:\d\d$/);

    await signIn(page, ROSA);
    await expectRoute(page, "home");
    await page.getByRole("button", { name: "Asistencia", exact: true }).click();
    await expectRoute(page, "asistencia-resumen-usuario");
    // The wait starts before the click, because a page event that fires with nobody listening is
    // lost.
    const opened = context.waitForEvent("page");
    await page.getByRole("button", { name: "Mi registro" }).click();
    const viewer = await opened;
    expect(viewer.url()).toMatch(/^blob:/);
    // A blob address can be read only inside the browser, so the viewer tab fetches its own
    // location. The bytes travel back to the test process as a plain array of numbers, and
    // Buffer.from rebuilds the binary for pdfText.
    const bytes = await viewer.evaluate(async () => {
      const data = new Uint8Array(await (await fetch(location.href)).arrayBuffer());
      return Array.from(data);
    });
    const text = pdfText(Buffer.from(bytes));
    expect(text).toContain("REGISTRO DE CONTROL DE ASISTENCIA");
    expect(text).toContain("BRIVON SERVICIOS GENERALES S.A.C.");
    expect(text).toContain(EMPLOYER_RUC);
    expect(text).toContain("Rosa Elena Quispe Mamani");
    expect(text).toContain(ROSA.dni);
    const lines = text.split("\n");
    // Looks for a whole line equal to today's date, so a line that merely contains it does not
    // count. With no match indexOf gives -1, and the next check stops there; otherwise row + 2
    // would quietly point at index 1.
    const row = lines.indexOf(today().dmy);
    expect(row).toBeGreaterThan(-1);
    // The day's line: date, weekday, then the entry.
    expect(lines[row + 2]).toBe(inicio);
  });

  test("HR downloads the site's register as PDF with every worker, and sees who has not opened a payslip", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await consoleSignIn(page, RRHH, "registro");
    await expect(page.getByRole("heading", { level: 1, name: "Registro de asistencia" })).toBeVisible();
    expect(await accessibilityFailures(page)).toEqual([]);
    const { mes, anio } = today();
    await page.getByLabel("Sede").selectOption({ label: "Sede Central" });
    await page.getByLabel("Mes").selectOption(mes);
    await page.getByLabel("Año").fill(anio);
    const downloading = page.waitForEvent("download");
    await page.getByRole("button", { name: "Descargar registro" }).click();
    const download = await downloading;
    // The file name needs two digits where the form took one, so padStart turns "3" back into
    // "03".
    const name = `registro-asistencia-sede-central-${anio}-${mes.padStart(2, "0")}.pdf`;
    expect(download.suggestedFilename()).toBe(name);
    await expect(page.getByRole("status")).toContainText(`Se descargó el archivo ${name}.`);
    // path() resolves once the download has finished, so the file is complete when it is read.
    const text = pdfText(await readFile((await download.path())!));
    for (const dni of [ROSA.dni, "41234567", "43219876"]) expect(text).toContain(dni);
    expect(text).toContain(EMPLOYER_RUC);
    expect(text).toContain("Página 3 de 3");
    // The clock time is matched by shape because the test does not control the minute of printing.
    // The doubled backslashes in the template reach the regular expression as \d.
    expect(text).toMatch(new RegExp(`Impreso el ${today().dmy} \\d\\d:\\d\\d por ${RRHH.nombre}`));

    // The payslips of last month were just published: nobody has opened them.
    await page
      .getByRole("navigation", { name: "Secciones" })
      .getByRole("link", { name: "Recepción de boletas" })
      .click();
    await expect(page.getByRole("heading", { level: 1, name: "Recepción de boletas" })).toBeVisible();
    await expect(page.getByText("3 de 3 boletas aún no fueron abiertas.")).toBeVisible();
    const table = page.getByRole("table");
    // Four rows are the header plus one for each of the three payslips, so nth(1) below is the
    // first worker.
    await expect(table.getByRole("row")).toHaveCount(4);
    await expect(table).toContainText("Rosa Elena Quispe Mamani");
    await expect(table.getByRole("row").nth(1)).toContainText("No abierta");
    expect(await accessibilityFailures(page)).toEqual([]);

    // The handler must be in place before the click: with no listener Playwright dismisses the
    // dialog, which would refuse the sending. Registered with once, it answers a single dialog.
    page.once("dialog", (d) => void d.accept());
    await page.getByRole("button", { name: "Enviar recordatorio por correo" }).click();
    await expect(page.getByRole("status").filter({ hasText: "Se envió el recordatorio" })).toHaveText(
      "Se envió el recordatorio a 3 colaborador(es).",
    );
  });

  test("HR sees a site's month at a glance: each chart beside its table", async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await consoleSignIn(page, RRHH, "mes");
    await expect(page.getByRole("heading", { level: 1, name: "Mes por sede" })).toBeVisible();
    await expect(page.getByRole("status").filter({ hasText: "colaboradores" })).toHaveText(
      "Sede Central: 3 colaboradores.",
    );
    // Both parts are looked up inside the same figure, so a chart that lost its table fails even
    // if the other one still has its own.
    for (const caption of ["Asistencia por día", "Horas y horas extra por semana"]) {
      const figure = page.getByRole("figure", { name: caption });
      await expect(figure.locator("canvas")).toHaveCount(1);
      await expect(figure.getByRole("table")).toBeVisible();
    }
    // nth(1) skips the header row, and "01/" fits the first day of whichever month is shown.
    await expect(
      page.getByRole("region", { name: "Asistencia por día, tabla" }).getByRole("row").nth(1),
    ).toContainText("01/");
    expect(await accessibilityFailures(page)).toEqual([]);
  });
});
