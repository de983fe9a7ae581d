/*
 * Proves that one online visit is enough for the service worker to serve a screen never opened
 * before, once the connection is cut.
 */
import { test, expect, expectRoute } from "../support/fixtures";

test("right after the first visit, without connection, a screen the app has not opened yet still opens", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await expectRoute(page, "login");
  // No reload: the worker installed by this very visit takes the page over.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // An active worker may not control this page yet, and going offline before it does would bypass
  // it.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  await page.getByRole("button", { name: "Nuevo usuario" }).click();
  await expectRoute(page, "registro");
  await expect(page.getByLabel("Nro DNI")).toBeVisible();
  await expect(page.getByRole("button", { name: "Continuar" })).toBeVisible();
});
