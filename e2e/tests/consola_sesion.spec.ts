/*
 * Drives the console's sign-in through a browser: a refused password, a session that outlives a
 * reload and ends with sign-out, a token that stopped working, and a server that cannot be
 * reached. Each test gets in through consoleSignIn and then reloads, because the reload makes the
 * console start again from what the browser still holds.
 */
import { test, expect } from "../support/fixtures";
import { accessibilityFailures } from "../support/axe";
import { consoleSignIn, LIDER, RRHH } from "../support/consola";

test.describe("console sign-in", () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test("a wrong password says so; a leader gets in, keeps the session on reload and signs out", async ({
    page,
  }) => {
    await page.goto("/consola/");
    await expect(page.getByRole("heading", { name: "Consola BRIVON" })).toBeVisible();
    expect(await accessibilityFailures(page)).toEqual([]);
    await page.getByLabel("Usuario o correo").fill(LIDER.usuario);
    await page.getByLabel("Contraseña").fill("Equivocada.1");
    await page.getByRole("button", { name: "Ingresar" }).click();
    await expect(page.getByRole("alert")).toHaveText("Usuario o contraseña incorrectos");

    await consoleSignIn(page, LIDER);
    await expect(page.getByText(`${LIDER.nombre} · Líder de equipo`)).toBeVisible();
    expect(await accessibilityFailures(page)).toEqual([]);
    await page.reload();
    await expect(page.getByText(`${LIDER.nombre} · Líder de equipo`)).toBeVisible();

    await page.getByRole("button", { name: "Cerrar sesión" }).click();
    await expect(page.getByLabel("Usuario o correo")).toBeVisible();
    // The form above could be a change on the screen alone; a second reload shows that the stored
    // session is gone as well.
    await page.reload();
    await expect(page.getByLabel("Usuario o correo")).toBeVisible();
  });

  test("HR at a phone's width, and a session ended elsewhere leads back to sign-in with the reason", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await consoleSignIn(page, RRHH);
    await expect(page.getByText(`${RRHH.nombre} · Recursos Humanos`)).toBeVisible();
    expect(await accessibilityFailures(page)).toEqual([]);
    // The opening section's own requests are done, so only the reload below meets the old token.
    await expect(page.getByRole("main").locator(".consola-cargando")).toHaveCount(0);
    // The token no longer opens a session (signed out in another window).
    await page.evaluate(() => sessionStorage.setItem("brivon.consola.token", "caducado"));
    await page.reload();
    await expect(page.getByText("Su sesión venció o se cerró. Inicie sesión nuevamente.")).toBeVisible();
    await expect(page.getByLabel("Usuario o correo")).toBeVisible();
  });

  test("without the server the console says what to do and retries", async ({ page }) => {
    await page.goto("/consola/");
    await consoleSignIn(page, LIDER);
    // Set only after sign-in, so that the login itself succeeds. The page at /consola/ lies
    // outside the pattern, so it still loads and just its API calls fail.
    await page.route("**/v1/consola/**", (r) => r.abort("internetdisconnected"));
    await page.reload();
    await expect(page.getByRole("alert")).toContainText("No se pudo conectar con el servidor.");
    // Has to come before the retry, which would be aborted too. The sign-out button then shows
    // that the session survived the failure without a new login.
    await page.unroute("**/v1/consola/**");
    await page.getByRole("button", { name: "Reintentar" }).click();
    await expect(page.getByRole("button", { name: "Cerrar sesión" })).toBeVisible();
  });
});
