/*
 * Checks both outcomes of loading the page: static HTML that stands in while the app's code is
 * missing, and the running app replacing that HTML without leaving duplicates behind.
 */
import { test, expect, expectRoute } from "../support/fixtures";

const HINT = "Si esto tarda, revise su conexión a internet y vuelva a abrir la aplicación.";

test.describe("before the app's code runs", () => {
  test("the page itself shows the logo, and asks to check the connection if the code never comes", async ({
    page,
  }) => {
    await page.route(/\/assets\/main-[^/]*\.js$/, (r) => r.abort());
    await page.goto("/");
    await expect(page.getByRole("img", { name: "BRIVON" })).toBeVisible();
    // Checked before the long wait below, since the line must start hidden and then show up by
    // itself within 20 seconds.
    await expect(page.getByText(HINT)).toBeHidden();
    await expect(page.getByText(HINT)).toBeVisible({ timeout: 20_000 });
  });

  test("the app takes the page over: one logo, no waiting line", async ({ page }) => {
    await page.goto("/");
    await expectRoute(page, "login");
    await expect(page.locator("main")).toHaveCount(1);
    await expect(page.getByRole("img", { name: "BRIVON" })).toHaveCount(1);
    await expect(page.getByText(HINT)).toHaveCount(0);
  });
});
