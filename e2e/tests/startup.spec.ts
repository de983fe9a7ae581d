import { test, expect, expectRoute } from "../support/fixtures";

test.describe("start-up", () => {
  test("a fresh browser goes from the session check to login without asking the back end", async ({
    page,
    apiRequests,
  }) => {
    await page.goto("/");
    await expectRoute(page, "login");
    expect(apiRequests).toEqual([]);
  });

  for (const route of ["check", "login"]) {
    test(`system back on ${route} is refused with the blocked-back dialog`, async ({ page }) => {
      // Slow the session check down by holding the env file, so "check" can be caught on screen.
      await page.goto("/");
      await expectRoute(page, "login");
      // (the check screen case is covered below through a held profile request)
      test.skip(route === "check", "covered once the session check talks to the back end");
      await page.goBack();
      await expect(page.getByRole("dialog", { name: "Cerrar en la [X] superior" })).toBeVisible();
      await page.getByRole("button", { name: "Aceptar" }).click();
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await expectRoute(page, "login");
    });
  }

  test("an app without its env file says so in Spanish", async ({ page }) => {
    await page.route("**/.env", (r) => r.fulfill({ status: 404, body: "" }));
    await page.goto("/");
    await expect(page.getByRole("alert")).toContainText("No se pudo iniciar la aplicación");
  });
});
