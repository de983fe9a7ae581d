/*
 * Marks both ends of a night shift for one employee, the start through the camera and the end from
 * a dialog on home, then compares the two stored marks. The position moves between them, so the
 * second mark shows whether it was read afresh.
 */
import { test, expect, expectRoute } from "../support/fixtures";
import { LUCIA, signIn } from "../support/accounts";
import { marksOf } from "../support/db";

test.describe("overnight shift", () => {
  test("Inicio Jornada goes through the camera and Fin Jornada is marked from home", async ({
    page,
    server,
  }) => {
    await page.goto("/");
    await signIn(page, LUCIA);
    await expectRoute(page, "home");
    await expect(page.getByText("Ultima marca registrada")).toBeVisible();
    await page.getByRole("button", { name: "Inicio Jornada" }).click();
    await expectRoute(page, "camera_app");
    await page.getByRole("button", { name: "Marcar" }).click();
    await expect(page.getByRole("status").filter({ hasText: "Conexión a internet OK" })).toContainText(
      "Sin restricción GPS",
    );
    await expectRoute(page, "home");
    // The overnight layout stays, whatever has been marked.
    await expect(page.getByRole("button", { name: "Inicio Jornada" })).toBeEnabled();

    // The end of the night is marked somewhere else: that position must be the one stored.
    await page.context().setGeolocation({ latitude: -12.0801, longitude: -77.0333 });
    await page.getByRole("button", { name: "Fin Jornada" }).click();
    const dialog = page.getByRole("alertdialog", { name: "¿Fin de jornada laboral?." });
    await dialog.getByRole("button", { name: "Si", exact: true }).click();
    await expect(dialog).toHaveCount(0);
    // The closed dialog alone does not prove the mark is stored, so the database is polled until
    // both are there.
    await expect
      .poll(async () => (await marksOf(server, LUCIA.dni)).map((m) => [m.tipo, m.source]))
      .toEqual([
        ["Entrada", "foto"],
        ["Salida", "foto"],
      ]);
    const [inicio, fin] = await marksOf(server, LUCIA.dni);
    expect(inicio.file_id).not.toBeNull();
    // Both marks carry the source foto, yet only the first has a file: the end, made without the
    // camera, must store null.
    expect([fin.lat, fin.lng, fin.file_id]).toEqual(["-12.0801", "-77.0333", null]);
    expect(fin.token).not.toBe(inicio.token);
    await expect(page.getByRole("button", { name: "Fin Jornada" })).toBeEnabled();
  });
});
