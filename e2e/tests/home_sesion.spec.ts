/*
 * Covers the ways out of the home screen: the system back, the logout and the module tiles. Before
 * each test the user signs in from the start page and home is shown with its logout button, so the
 * tests begin from a live session. The dialogs are tried with No first, which must leave the user
 * on home, and the tile test reloads the app between tiles to come back to home.
 */
import { test, expect, expectRoute } from "../support/fixtures";
import { LUCIA, signIn } from "../support/accounts";

test.describe("home: exit, logout and the module tiles", () => {
  test.beforeEach(async ({ page }) => {
    await page.goto("/");
    await signIn(page, LUCIA);
    await expectRoute(page, "home");
    await expect(page.getByRole("button", { name: "Cerrar sesión" })).toBeVisible();
  });

  test("the system back asks before leaving the app, and No stays", async ({ page }) => {
    await page.goBack();
    // A locator is looked up again at each use, so this one also finds the dialog of the second
    // back press.
    const dialog = page.getByRole("alertdialog", { name: "¿Desea salir de la aplicación?" });
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "No" }).click();
    await expect(dialog).toHaveCount(0);
    await expectRoute(page, "home");
    // Asked again the next time.
    await page.goBack();
    await expect(dialog).toBeVisible();
  });

  test("logout returns to login, and a reload stays there", async ({ page }) => {
    await page.getByRole("button", { name: "Cerrar sesión" }).click();
    const dialog = page.getByRole("alertdialog", { name: "¿Está seguro que desea cerrar sesión?" });
    await dialog.getByRole("button", { name: "No" }).click();
    await expectRoute(page, "home");

    await page.getByRole("button", { name: "Cerrar sesión" }).click();
    await dialog.getByRole("button", { name: "Sí" }).click();
    await expectRoute(page, "login");
    // getItem gives null for a key that does not exist, so the five empty strings expected below
    // mean the logout leaves the keys in place with blank values.
    const prefs = await page.evaluate(() =>
      ["dni", "IdClienteProv", "IdSucursal", "cliente", "local"].map((k) => localStorage.getItem(k)),
    );
    expect(prefs).toEqual(["", "", "", "", ""]);
    await page.reload();
    await expectRoute(page, "login");
    await expect(page.getByLabel("Email / Nombre usuario")).toBeVisible();
  });

  test("each module tile leads to its screen", async ({ page }) => {
    // Playwright ignores exact for a regular expression, so the anchors do that work: "Capac 3"
    // matches, "Capac" alone does not.
    const tiles: [string | RegExp, string][] = [
      // The trainings tile also says how many trainings are pending.
      [/^Capac \d+$/, "capacitaciones_home_screen"],
      ["Asistencia", "asistencia-resumen-usuario"],
      ["Boletas Pago", "terminos_screen"],
      ["Ficha Sintom...", "form-ficha-covid19"],
      ["Boleta Salida", "home-boleta-salida"],
    ];
    for (const [name, route] of tiles) {
      await page.getByRole("button", { name, exact: true }).click();
      await expectRoute(page, route);
      // The session is still good: a fresh start returns to home.
      await page.goto("/");
      await expectRoute(page, "home");
    }
  });
});
