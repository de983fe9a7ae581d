/*
 * Simulates a dead line in three ways and checks that the user is left with a message and a way
 * on: requests that hang, a context set offline, and code files that never arrive. Hanging
 * requests are paired with a fake clock, installed before the page loads and moved forward once
 * the waiting state is on screen. Failures that arrive at once need no clock.
 */
import type { Page } from "@playwright/test";
import { test, expect, expectRoute } from "../support/fixtures";
import { ROSA, signIn } from "../support/accounts";

// A line that connects but never answers: each request is held by the page and never released.
// The page's clock is moved past the request layer's time limit instead of waiting for it.

/** Holds every request matching `pattern` for ever. */
const neverAnswer = (page: Page, pattern: RegExp) => page.route(pattern, () => {});

test.describe("a request that never gets an answer", () => {
  test("sign-in ends with no connection, Espere... gone and Ingresar possible again", async ({ page }) => {
    // Has to precede goto, so that the timers the page creates belong to the controlled clock and
    // fastForward can fire them.
    await page.clock.install();
    await page.goto("/");
    await expectRoute(page, "login");
    await neverAnswer(page, /\/v1\/registro-empleados\/login2-app/);
    await signIn(page, ROSA);
    await expect(page.getByRole("button", { name: "Espere..." })).toBeVisible();
    // The waiting label is checked first: a jump made before the app had started its time limit
    // would leave that limit still to run in full.
    await page.clock.fastForward(30_000);
    await expect(page.getByRole("alert")).toContainText("No hay conexión a internet");
    await expect(page.getByRole("button", { name: "Ingresar" })).toBeEnabled();
    await expectRoute(page, "login");
  });

  test("the exit passes' Revisando... ends with the list saying it may be out of date", async ({ page }) => {
    await page.clock.install();
    await page.goto("/");
    await signIn(page, ROSA);
    await expectRoute(page, "home");
    // Added once home is open, so that signing in runs normally and the list opened below is what
    // gets held.
    await neverAnswer(page, /\/v1\/boleta-salida\/mis-boletas\//);
    await page.getByRole("button", { name: "Boleta Salida", exact: true }).click();
    await expect(page.getByRole("status").filter({ hasText: "Revisando..." })).toBeVisible();
    await page.clock.fastForward(30_000);
    await expectRoute(page, "home-boleta-salida");
    await expect(page.getByRole("status").filter({ hasText: "Revisando..." })).toHaveCount(0);
    await expect(page.getByText("No hay conexión a internet: la lista puede no estar al día.")).toBeVisible();
    await expect(page.getByRole("button", { name: "Agregar" })).toBeEnabled();
  });
});

test("the exit-pass list opened offline says so, once, and what to do", async ({ page, context }) => {
  await page.goto("/");
  await signIn(page, ROSA);
  await expectRoute(page, "home");
  // Once online, so that the screen's code is already in the page.
  await page.getByRole("button", { name: "Boleta Salida", exact: true }).click();
  await expectRoute(page, "home-boleta-salida");
  // Back to home while still online, so that the second opening starts from the same place with
  // only the connection changed.
  await page.getByRole("button", { name: "Cerrar" }).click();
  await expectRoute(page, "home");
  await context.setOffline(true);
  await page.getByRole("button", { name: "Boleta Salida", exact: true }).click();
  await expectRoute(page, "home-boleta-salida");
  await expect(
    page.getByText(
      "No hay conexión a internet: la lista puede no estar al día. Revise su conexión y vuelva a abrir Boleta de salida.",
    ),
  ).toHaveCount(1);
  await context.setOffline(false);
});

test.describe("the app's code after the login, when it does not come", () => {
  // Every file through the page's network, as on a phone the worker has not filled yet.
  test.use({ serviceWorkers: "block" });
  // Matched through page.route, which can miss requests handled by a service worker; blocking
  // workers above keeps these files within its reach.
  const laterCode = /\/assets\/features-[^/]+\.js$/;

  test("a sign-in while it never arrives ends with no connection and the form usable", async ({ page }) => {
    await page.clock.install();
    await neverAnswer(page, laterCode);
    await page.goto("/");
    await expectRoute(page, "login");
    await signIn(page, ROSA);
    await expect(page.getByRole("button", { name: "Espere..." })).toBeVisible();
    await page.clock.fastForward(30_000);
    await expect(page.getByRole("alert")).toContainText("No hay conexión a internet");
    await expect(page.getByRole("button", { name: "Ingresar" })).toBeEnabled();
    await expectRoute(page, "login");
  });

  test("a saved session whose home cannot be fetched says so and leads back", async ({ page }) => {
    await page.goto("/");
    await signIn(page, ROSA);
    await expectRoute(page, "home");
    // Set only after a normal sign-in, which leaves the saved session the reload starts from.
    // Routing also turns off the browser's HTTP cache, so the copy loaded earlier cannot satisfy
    // the reload.
    await page.route(laterCode, (r) => r.abort("internetdisconnected"));
    await page.reload();
    await expect(page.getByRole("alert")).toContainText("No se pudo abrir esta pantalla.");
    // Lifted before the press, as leading back home needs the same code again.
    await page.unroute(laterCode);
    await page.getByRole("button", { name: "Volver al inicio" }).click();
    await expectRoute(page, "home");
    await expect(page.getByText("Hola,")).toBeVisible();
  });
});
