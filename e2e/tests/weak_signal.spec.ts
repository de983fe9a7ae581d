/*
 * Checks which requests a screen waits for by holding chosen answers back and watching how far the
 * app gets. A held route stands for a slow network: the screen must either move on without the
 * answer or stay blocked until it is released.
 */
import type { Page, Route } from "@playwright/test";
import { ownServerTest, expect, expectRoute } from "../support/fixtures";
import { contractOnlySignIn, LUCIA, ROSA, signIn } from "../support/accounts";

// Each on a fresh server: they need an employee who has not marked today.
const test = ownServerTest;

/** Holds every answer of the requests matching `pattern` until `release()`; `asked` counts them. */
async function hold(page: Page, pattern: string | RegExp) {
  // Requests are parked unanswered in a list. Release sets the flag before emptying it, so a
  // request that arrives meanwhile goes straight through instead of being parked for good. The
  // count covers requests still parked: with one held it reads 1, and after release it reads 0.
  const held: Route[] = [];
  let released = false;
  await page.route(pattern, (r) => {
    if (released) void r.continue();
    else held.push(r);
  });
  return {
    asked: () => held.length,
    release: async () => {
      released = true;
      await Promise.all(held.splice(0).map((r) => r.continue()));
    },
  };
}

test.describe("nothing waits for what it does not need", () => {
  test("this server's sign-in brings the profile and the day's summary: home asks for neither", async ({
    page,
  }) => {
    // Listening starts before the first page load, so a request made at any point up to home is
    // recorded.
    const asked: string[] = [];
    page.on("request", (r) => {
      if (/get-by-token-app3|resumen-marca-usuario2/.test(r.url())) asked.push(r.url());
    });
    await page.goto("/");
    await expectRoute(page, "login");
    await signIn(page, ROSA);
    await expectRoute(page, "home");
    await expect(page.getByText("Hola,")).toBeVisible();
    await expect(page.locator(".area-marcacion")).toBeVisible();
    expect(asked).toEqual([]);
  });

  test("after sign-in the day's summary is asked while the profile is still on its way", async ({ page }) => {
    // A back end whose sign-in brings neither.
    await contractOnlySignIn(page);
    await page.goto("/");
    await expectRoute(page, "login");
    const profile = await hold(page, /\/v1\/registro-empleados\/get-by-token-app3\//);
    const summary = page.waitForRequest(/\/v1\/asistencia-tareo\/resumen-marca-usuario2\//);
    await signIn(page, ROSA);
    await summary;
    // The summary request has already been seen while the profile is still parked, which shows
    // that the two run side by side. Staying on login then shows that home does wait for the
    // profile.
    await expect.poll(profile.asked).toBe(1);
    await expectRoute(page, "login");
    await profile.release();
    await expectRoute(page, "home");
    await expect(page.getByText("Hola,")).toBeVisible();
  });

  test("the monthly summary opens while the address of the position is still being looked up", async ({
    page,
  }) => {
    await page.goto("/");
    await signIn(page, LUCIA);
    await expectRoute(page, "home");
    // Held only once home is showing, so lookups made before that are not caught.
    const geocoder = await hold(page, /\/geocoder\//);
    await page.getByRole("button", { name: "Asistencia", exact: true }).click();
    await expectRoute(page, "asistencia-resumen-usuario");
    await geocoder.release();
  });

  test("the camera opens with the fix; Marcar waits until the address has arrived", async ({ page }) => {
    await page.goto("/");
    await signIn(page, ROSA);
    await expectRoute(page, "home");
    const geocoder = await hold(page, /\/geocoder\//);
    await page.getByRole("button", { name: "Marcar asistencia" }).click();
    await expectRoute(page, "camera_app");
    await expect.poll(geocoder.asked).toBe(1);
    const marcar = page.getByRole("button", { name: "Marcar" });
    // The camera is already open at this point, so the held address blocks the button and not the
    // screen.
    await expect(marcar).toBeDisabled();
    await geocoder.release();
    await expect(marcar).toBeEnabled();
  });
});
