/*
 * Checks that the app, once its service worker is installed, starts without help from the network.
 * One test cuts the connection and later restores it; the other keeps the connection but leaves
 * the settings file unanswered. Both load the app online first, since a reload can be served from
 * the worker after that alone.
 */
import { test, expect, expectRoute, installed } from "../support/fixtures";
import { CARLOS, signIn } from "../support/accounts";

test("once installed, the app opens without connection and says so when asked to sign in", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await expectRoute(page, "login");
  // The service worker has the app; the next start is served from it.
  await installed(page);

  await context.setOffline(true);
  await page.reload();
  await expectRoute(page, "login");
  await expect(page.getByLabel("Email / Nombre usuario")).toBeVisible();
  await signIn(page, CARLOS);
  await expect(page.getByRole("alert").filter({ hasText: "No hay conexión a internet" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Ingresar" })).toBeEnabled();

  await context.setOffline(false);
  // Sent again without retyping: the values entered offline are still in the form.
  await page.getByRole("button", { name: "Ingresar" }).click();
  await expectRoute(page, "home");
});

test("once installed, the app starts with its earlier settings when the line connects but carries nothing", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await expectRoute(page, "login");
  await installed(page);

  // The environment file is asked and never answered (the service worker's own fetch included).
  let asked = 0;
  // The handler counts the request and neither continues nor fulfils it, so it stays pending
  // instead of failing.
  await context.route("**/.env", () => void asked++);
  await page.reload();
  await expectRoute(page, "login");
  await expect(page.getByLabel("Email / Nombre usuario")).toBeVisible();
  // Shows that the reload did ask for the file and so really met the silent line.
  expect(asked).toBeGreaterThan(0);
});
