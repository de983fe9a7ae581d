/*
 * Checks the attendance export from the form to the bytes of the file, then its refusals. HR's
 * download is compared by file name, byte order mark, header and the first row of one employee,
 * with the expected month taken from the sites' clock and not from the machine's zone. The other
 * tests cover a month that has not begun, a badly written year, and a leader who calls the
 * endpoint directly with the token of his own session.
 */
import { readFile } from "node:fs/promises";
import { test, expect } from "../support/fixtures";
import { accessibilityFailures, contrastFailures } from "../support/axe";
import { consoleSignIn, LIDER, RRHH } from "../support/consola";

const ROSA_DNI = "45678912";

/** This month in the sites' time zone, as the form's fields take it. */
function thisMonth(): { mes: string; anio: string } {
  // The destructuring relies on this locale giving the year before the month, once the separators
  // are filtered out. The fixed zone matters at a month's edge: at 02:00 UTC on the first it is
  // still 21:00 of the previous month's last day in Lima.
  const [anio, mes] = new Intl.DateTimeFormat("en-CA", {
    timeZone: "America/Lima",
    year: "numeric",
    month: "numeric",
  })
    .formatToParts(new Date())
    .filter((p) => p.type !== "literal")
    .map((p) => p.value);
  return { mes, anio };
}

test.describe("attendance export", () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test("HR downloads this month of Sede Central as a CSV with a row for Rosa", async ({ page }) => {
    await consoleSignIn(page, RRHH, "exportar");
    await expect(page.getByRole("heading", { level: 1, name: "Exportar asistencia" })).toBeVisible();
    expect(await accessibilityFailures(page)).toEqual([]);
    expect(await contrastFailures(page)).toEqual([]);

    const { mes, anio } = thisMonth();
    await page.getByLabel("Sede").selectOption({ label: "Sede Central" });
    await page.getByLabel("Mes").selectOption(mes);
    await page.getByLabel("Año").fill(anio);
    // The wait starts before the click, or a quick download could fire its event with nobody
    // listening.
    const downloading = page.waitForEvent("download");
    await page.getByRole("button", { name: "Descargar CSV" }).click();
    const download = await downloading;
    // The month goes into the name with two digits, so "3" is written as "03".
    const name = `asistencia-sede-central-${anio}-${mes.padStart(2, "0")}.csv`;
    expect(download.suggestedFilename()).toBe(name);
    await expect(page.getByRole("status")).toContainText(`Se descargó el archivo ${name}.`);

    const bytes = await readFile((await download.path())!);
    // The UTF-8 byte order mark, which lets spreadsheet programs recognise the encoding and show
    // the accents properly.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Those three bytes decode to a single character, so slice(1) removes the whole mark; left in,
    // it would break the match on "Fecha" at the start of the header.
    const lines = bytes.toString("utf8").slice(1).split("\r\n");
    expect(lines[0]).toMatch(/^Fecha;Día;DNI;Colaborador;Turno;Situación;Entrada;Tardanza;/);
    // Column 2, counted from zero, is the DNI in the header checked above.
    const rosa = lines.filter((l) => l.split(";")[2] === ROSA_DNI);
    expect(rosa[0]).toMatch(
      new RegExp(`^01/${mes.padStart(2, "0")}/${anio};\\w+;${ROSA_DNI};Rosa Elena Quispe Mamani;`),
    );
    expect(await accessibilityFailures(page)).toEqual([]);
    expect(await contrastFailures(page)).toEqual([]);
  });

  test("at a phone's width a month to come is refused with the reason, and the form stays usable", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await consoleSignIn(page, RRHH, "exportar");
    const { anio } = thisMonth();
    // One year ahead is in the future whichever month the form has selected, so the test holds all
    // year round.
    await page.getByLabel("Año").fill(String(Number(anio) + 1));
    await page.getByRole("button", { name: "Descargar CSV" }).click();
    await expect(page.getByRole("alert")).toHaveText(
      "El mes elegido aún no empieza: elija el mes actual o uno anterior",
    );
    // A refusal must leave the button usable, since the next step submits the same form again.
    await expect(page.getByRole("button", { name: "Descargar CSV" })).toBeEnabled();
    await page.getByLabel("Año").fill("26");
    await page.getByRole("button", { name: "Descargar CSV" }).click();
    await expect(page.getByRole("alert")).toHaveText("Escriba el año con cuatro cifras, por ejemplo 2026.");

    const button = await page.getByRole("button", { name: "Descargar CSV" }).boundingBox();
    // The right edge of the button has to fall inside the 360 px screen.
    expect(button!.x + button!.width).toBeLessThanOrEqual(360);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    expect(await accessibilityFailures(page)).toEqual([]);
    expect(await contrastFailures(page)).toEqual([]);
  });

  test("a leader sees no HR section and is refused the export with his own token", async ({ page }) => {
    await consoleSignIn(page, LIDER);
    const menu = page.getByRole("navigation", { name: "Secciones" });
    // Waiting for a link he does have proves the menu is drawn; a count of zero would also pass on
    // an empty menu.
    await expect(menu.getByRole("link", { name: "Tablero en vivo" })).toBeVisible();
    await expect(menu.getByRole("link", { name: "Exportar asistencia" })).toHaveCount(0);
    // Opening the address by hand does not open it either.
    await page.goto("/consola/#/exportar");
    await expect(page.getByRole("heading", { level: 1, name: "Exportar asistencia" })).toHaveCount(0);

    const token = await page.evaluate(() => sessionStorage.getItem("brivon.consola.token"));
    const { mes, anio } = thisMonth();
    // From the page itself, as any script holding his token could.
    const answer = await page.evaluate(
      async ({ token, mes, anio }) => {
        const headers = { authorization: `Bearer ${token}` };
        // The site id comes from his own session, so the refusal below concerns his role and not a
        // site outside his reach.
        const sesion = (await (await fetch("/v1/consola/sesion", { headers })).json()) as {
          sedes: { id: number }[];
        };
        const query = `sede=${sesion.sedes[0].id}&anio=${anio}&mes=${mes}`;
        const res = await fetch(`/v1/consola/exportar/asistencia?${query}`, { headers });
        return { status: res.status, body: (await res.json()) as { message: string } };
      },
      { token, mes, anio },
    );
    expect(answer.status).toBe(403);
    expect(answer.body.message).toBe("Esta sección es solo para Recursos Humanos.");
  });
});
