/*
 * Checks the monthly summary screen: a month chosen in the sheet, a year the server rejects, and
 * the back gesture. The beforeEach hook signs in as ROSA and leaves each test on the drawn
 * summary. The date of her vacation day is worked out once when the file loads, and its parts feed
 * both the form values and the heading that is looked for.
 */
import { test, expect, expectRoute } from "../support/fixtures";
import { ROSA, signIn } from "../support/accounts";

// Rosa's demo vacation day, a week before the database was made (its date as the seed writes it).
const vacaciones = new Date(Date.now() - 7 * 86_400_000).toISOString().slice(0, 10);
/**
 * The parts are strings with their zeros: 2025-03-07 gives "2025", "03" and "07". The heading is
 * matched with the padded day, while the month goes through Number because the select takes "3".
 * The date comes from toISOString, so it changes at midnight UTC.
 */
const [anio, mes, dia] = vacaciones.split("-");

test.describe("monthly attendance summary", () => {
  test.beforeEach(async ({ page }) => {
    await page.goto("/");
    await signIn(page, ROSA);
    await expectRoute(page, "home");
    await page.getByRole("button", { name: "Asistencia", exact: true }).click();
    await expectRoute(page, "asistencia-resumen-usuario");
    // The screen is drawn (its chunk loaded), so it answers the back gesture itself.
    await expect(page.getByRole("button", { name: "Seleccionar mes" })).toBeVisible();
  });

  test("the month chosen in the sheet is loaded and shown day by day", async ({ page }) => {
    await page.getByRole("button", { name: "Seleccionar mes" }).click();
    const sheet = page.getByRole("dialog", { name: "Seleccione mes y año" });
    await sheet.getByRole("combobox", { name: "Mes" }).selectOption(String(Number(mes)));
    await sheet.getByLabel("Año").fill(anio);
    const request = page.waitForRequest((r) => r.url().endsWith("/v1/asistencia-tareo/get-resumen-mes/"));
    await sheet.getByRole("button", { name: "Cargar información" }).click();
    // Comparing the raw text also pins the key order and the types: both Mes and Anio must travel
    // as strings, the month without its zero.
    expect((await request).postData()).toBe(
      JSON.stringify({ DNI: ROSA.dni, Mes: String(Number(mes)), Anio: anio }),
    );
    await expect(sheet).toHaveCount(0);

    // The card is found through its heading. The space before the day keeps it from matching
    // inside a longer number, and the $ refuses text after the word.
    const vacation = page.getByRole("article").filter({
      has: page.getByRole("heading", { name: new RegExp(` ${dia} - Vacaciones$`) }),
    });
    await expect(vacation).toBeVisible();
    // A day without marks: dashes for its times and no lateness.
    await expect(vacation).toContainText("Entrada: —");
    await expect(vacation).not.toContainText("Tardanza");
    // Days still to come and rest days are not drawn.
    await expect(page.getByRole("heading", { name: "X", exact: true })).toHaveCount(0);
  });

  test("a year that is no year is sent as typed and keeps the days shown", async ({ page }) => {
    await page.getByRole("button", { name: "Seleccionar mes" }).click();
    const sheet = page.getByRole("dialog", { name: "Seleccione mes y año" });
    await sheet.getByRole("combobox", { name: "Mes" }).selectOption(String(Number(mes)));
    await sheet.getByLabel("Año").fill(anio);
    await sheet.getByRole("button", { name: "Cargar información" }).click();
    await expect(sheet).toHaveCount(0);
    // count() does not wait, so it is read after the sheet has closed. It must be above zero,
    // since comparing zero cards with zero at the end would prove nothing.
    const cards = await page.getByRole("article").count();
    expect(cards).toBeGreaterThan(0);

    await page.getByRole("button", { name: "Seleccionar mes" }).click();
    // The sheet locator is evaluated anew at each use, so it finds the reopened dialog as well.
    await sheet.getByLabel("Año").fill("20x4");
    const answer = page.waitForResponse((r) => r.url().endsWith("/get-resumen-mes/"));
    await sheet.getByRole("button", { name: "Cargar información" }).click();
    // A request without a body gives null here; the fallback turns it into an empty object, so the
    // check fails on a missing Anio and not on a null access.
    expect(JSON.parse((await answer).request().postData() ?? "{}").Anio).toBe("20x4");
    expect((await answer).status()).toBe(400);
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole("article")).toHaveCount(cards);
  });

  test("the back gesture is refused; the [X] returns home", async ({ page }) => {
    await page.goBack();
    const dialog = page.getByRole("alertdialog", { name: "Cerrar en la [X] superior" });
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "Aceptar" }).click();
    // Accepting the dialog must only close it, so the route is checked before the other way out is
    // tried.
    await expectRoute(page, "asistencia-resumen-usuario");
    await page.getByRole("button", { name: "Cerrar" }).click();
    await expectRoute(page, "home");
  });
});
