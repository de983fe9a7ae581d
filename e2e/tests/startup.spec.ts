/*
 * Checks what the app does before anyone signs in: the way from the session check to login, the
 * refused back gesture on both screens, and the messages for an env file that is absent or empty.
 * Stored values and route handlers are set before goto, because start-up begins with that load and
 * would otherwise run without them.
 */
import { test, expect, expectRoute } from "../support/fixtures";

test.describe("start-up", () => {
  test("a fresh browser goes from the session check to login without asking the back end", async ({
    page,
    apiRequests,
  }) => {
    await page.goto("/");
    await expectRoute(page, "login");
    await expect(page.getByLabel("Email / Nombre usuario")).toBeVisible();
    // Read after the login field is visible, so a request made on the way there would already be
    // in the list.
    expect(apiRequests).toEqual([]);
  });

  test("system back on login is refused with the blocked-back dialog", async ({ page }) => {
    await page.goto("/");
    await expectRoute(page, "login");
    await page.goBack();
    const dialog = page.getByRole("alertdialog", { name: "Cerrar en la [X] superior" });
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "Aceptar" }).click();
    await expect(dialog).toHaveCount(0);
    await expectRoute(page, "login");
    // Refused again the second time: the guard entry is put back each time.
    await page.goBack();
    await expect(dialog).toBeVisible();
  });

  test("system back on the session check is refused while it asks the back end", async ({ page }) => {
    // A stored document number makes the check ask; hold that answer so the check stays on screen.
    await page.addInitScript(() => localStorage.setItem("dni", "45678912"));
    // The empty function only gives release a value to start with. The Promise executor runs at
    // once and replaces it with the real resolve, so release works as soon as held exists.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    // The handler waits on held and then lets the request continue to the server, so the check
    // gets a real answer, only later.
    await page.route("**/v1/users/mis-datos3/", async (route) => {
      await held;
      await route.continue();
    });
    await page.goto("/");
    await expectRoute(page, "check");
    await expect(page.getByText("Revisando datos de sessión")).toBeVisible();
    await page.goBack();
    await expect(page.getByRole("alertdialog", { name: "Cerrar en la [X] superior" })).toBeVisible();
    await expectRoute(page, "check");
    // Releasing any earlier would let the check end, and the back gesture would then be tried on
    // login.
    release();
    // Without a valid token the check ends on login.
    await expectRoute(page, "login");
  });

  test("an app without its env file says so in Spanish instead of a blank page", async ({ page }) => {
    await page.route("**/.env", (r) => r.fulfill({ status: 404, body: "" }));
    await page.goto("/");
    await expect(page.getByRole("alert")).toContainText("No se pudo iniciar la aplicación");
    await expect(page.getByRole("alert")).toContainText("archivo de configuración");
  });

  test("an empty env file stops start-up with its own message", async ({ page }) => {
    // The status is 200 and the body holds only blanks, so the file counts as found and its
    // emptiness has to be noticed from the content.
    await page.route("**/.env", (r) => r.fulfill({ status: 200, body: "\n  \n" }));
    await page.goto("/");
    await expect(page.getByRole("alert")).toContainText("está vacío");
  });
});
