/*
 * Walks one employee through five screens at phone size and checks the text contrast on each. The
 * order matters: login and registration come before signing in, and the terms come last, reached
 * through the payslips button while they are still unaccepted.
 */
import { ownServerTest, expect, expectRoute } from "../support/fixtures";
import { ROSA, signIn } from "../support/accounts";
import { contrastFailures } from "../support/axe";

// A fresh server: the terms screen shows only to an employee who has not accepted them yet.
const test = ownServerTest;

test("the login, registration, home, summary and terms screens are readable (AA contrast) at 360×740", async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto("/");
  await expectRoute(page, "login");
  expect(await contrastFailures(page)).toEqual([]);
  await page.getByRole("button", { name: "Nuevo usuario" }).click();
  await expectRoute(page, "registro");
  expect(await contrastFailures(page)).toEqual([]);

  // Leaves the registration screen for the login form, which signIn needs.
  await page.goto("/");
  await signIn(page, ROSA);
  await expectRoute(page, "home");
  // The route can change before the content is drawn; waiting for the greeting keeps the check
  // from running on a half-empty screen.
  await expect(page.getByText("Hola,")).toBeVisible();
  expect(await contrastFailures(page)).toEqual([]);
  await page.getByRole("button", { name: "Asistencia", exact: true }).click();
  await expectRoute(page, "asistencia-resumen-usuario");
  expect(await contrastFailures(page)).toEqual([]);
  await page.getByRole("button", { name: "Cerrar" }).click();
  await page.getByRole("button", { name: "Boletas Pago" }).click();
  await expectRoute(page, "terminos_screen");
  await expect(page.getByRole("button", { name: "Limpiar Firma" })).toBeVisible();
  expect(await contrastFailures(page)).toEqual([]);
});
