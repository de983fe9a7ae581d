/*
 * Covers the terms screen that opens over home when an employee who has not accepted taps the
 * payslip tile. The page drives each journey through the shared opening steps, while the stored
 * outcome is read from the server's own database rather than from the screen. A refused signature
 * must leave that record unchanged, and an accepted one must change both the employee and the
 * linked file.
 */
import type { Page } from "@playwright/test";
import { ownServerTest, expect, expectRoute } from "../support/fixtures";
import { ROSA, signIn } from "../support/accounts";
import { employeeOf, rows, type FileRow } from "../support/db";
import type { RunningServer } from "../support/server";
import { drawSignature } from "../support/signature";

// Accepting changes the employee: each journey gets a server with fresh demo data.
const test = ownServerTest;

/** Rosa's record with the signature file it points at. */
async function rosa(server: RunningServer) {
  // The employee row holds only the id of the signature file, so the file's details come from a
  // second lookup in the files table. With no matching file, its three fields come back as null
  // instead of throwing.
  const e = await employeeOf(server, ROSA.dni);
  const f = (await rows<FileRow>(server, "files")).find((x) => x.id === e.id_firma);
  return {
    acepta: e.acepta_terminos,
    firma: e.firma,
    mime: f?.mime_type ?? null,
    flag: f?.flag ?? null,
    nombre: f?.original_name ?? null,
  };
}

/** Rosa has not accepted the terms: her payslip tile opens them over home. */
async function abrirTerminos(page: Page) {
  await page.goto("/");
  await signIn(page, ROSA);
  await expectRoute(page, "home");
  // Role names match by substring unless exact is set, so this keeps the tile from being confused
  // with a button whose longer name contains the same words.
  await page.getByRole("button", { name: "Boletas Pago", exact: true }).click();
  await expectRoute(page, "terminos_screen");
  // The route alone does not show that the pad is drawn. Waiting for it here lets a test sign as
  // soon as this helper returns.
  await expect(page.getByRole("img", { name: "Pizarra de firma" })).toBeVisible();
}

test.describe("terms acceptance", () => {
  test("shows both authorisations with the employee's own data", async ({ page }) => {
    await abrirTerminos(page);
    await expect(page.getByRole("heading", { name: "Terminos y condiciones" })).toBeVisible();
    await expect(
      page.getByRole("heading", { name: "AUTORIZACIÓN PARA NOTIFICACIÓN ELECTRÓNICA:" }),
    ).toBeVisible();
    await expect(
      page.getByRole("heading", { name: "AUTORIZACIÓN DE TRATAMIENTO DE DATOS PERSONALES:" }),
    ).toBeVisible();
    const body = page.getByRole("main");
    await expect(body).toContainText(
      "Correo Electronico: rosa.quispe@brivon.example Operador de línea Móvil: 987654321",
    );
    await expect(body).toContainText("Nombre: Rosa Elena Quispe Mamani");
  });

  test("an empty pad is refused and nothing is sent", async ({ page, own, apiRequests }) => {
    await abrirTerminos(page);
    await page.getByRole("button", { name: "Aceptar" }).click();
    const dialog = page.getByRole("alertdialog", { name: "Error" });
    await expect(dialog).toContainText("No hay firma para subir. Por favor, firme en la pizarra.");
    // The terms screen has an Aceptar button of its own, so the search is limited to the dialog.
    await dialog.getByRole("button", { name: "Aceptar" }).click();
    await expect(dialog).toHaveCount(0);
    // Checked after the dialog has closed, so a request sent by the refused tap would already be
    // in the list. The database check then confirms that the acceptance is still NO.
    expect(apiRequests.filter((r) => r.includes("aceptar-terminos"))).toEqual([]);
    expect((await rosa(own)).acepta).toBe("NO");
  });

  test("a drawn signature is sent with the acceptance, and then the payslips open", async ({ page, own }) => {
    await abrirTerminos(page);
    await drawSignature(page);
    // The wait is set up before the tap, because a request sent before anyone listens for it would
    // be missed.
    const patch = page.waitForRequest((r) => r.url().includes("/v1/registro-empleados/aceptar-terminos/"));
    await page.getByRole("button", { name: "Aceptar" }).click();
    expect((await patch).method()).toBe("PATCH");

    const info = page.getByRole("alertdialog", { name: "Información" });
    await expect(info).toContainText("Términos aceptados correctamente");
    // Not closed by a tap outside it.
    await page.mouse.click(5, 5);
    await expect(info).toBeVisible();
    await info.getByRole("button", { name: "Aceptar" }).click();
    await expectRoute(page, "home");
    const stored = await rosa(own);
    // Compares just these three keys; the file name varies with the clock, so its shape is matched
    // separately.
    expect(stored).toMatchObject({ acepta: "SI", mime: "image/png", flag: "TERMINOS" });
    // Sent under the name the app gave it: the time in milliseconds, ".png".
    expect(stored.nombre).toMatch(/^\d{13}\.png$/);

    // The session was refreshed: the tile now leads straight to the payslips.
    await page.getByRole("button", { name: "Boletas Pago", exact: true }).click();
    await expectRoute(page, "boletas");
  });

  test("the [X] closes the terms back to home", async ({ page }) => {
    await abrirTerminos(page);
    await page.getByRole("button", { name: "Cerrar" }).click();
    await expectRoute(page, "home");
  });
});
