/*
 * Takes one employee through a working day from home: location refused, then allowed, then four
 * marks from Entrada to Salida. The steps wait for the screen to show one mark's result before
 * pressing for the next. At the end the same four marks are checked in two places, the server's
 * database and the events it announced. The first test opens the camera but never marks, so the
 * second starts with an empty day.
 */
import type { Page } from "@playwright/test";
import { test, expect, expectRoute } from "../support/fixtures";
import { CARLOS, signIn } from "../support/accounts";
import { eventsOf, marksOf } from "../support/db";
import type { RunningServer } from "../support/server";

/**
 * Narrows the server's events to attendance marks and keeps their payloads; callers still filter
 * by employee.
 */
const announced = async (server: RunningServer) =>
  (await eventsOf(server))
    .filter((e) => e.event === "marcar_asistencia_App")
    .map((e) => e.payload as { dni: string; tipo: string; msg: string });

/**
 * The exact match keeps Si from also finding longer names that contain it. Waiting for the dialog
 * to vanish matters, since an open one could block the next press on home.
 */
async function confirmar(page: Page, title: string, text: string) {
  const dialog = page.getByRole("alertdialog", { name: title });
  await expect(dialog).toContainText(text);
  await dialog.getByRole("button", { name: "Si", exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

// One employee, one working day: these run in this order, in one worker, on one server.
test.describe("marks from home", () => {
  test.describe.configure({ mode: "serial" });

  test("a refused location keeps the employee home with the message and the warning", async ({
    page,
    context,
    apiRequests,
  }) => {
    // Drops the permissions granted to the context, so the browser refuses the position.
    await context.clearPermissions();
    await page.goto("/");
    await signIn(page, CARLOS);
    await expectRoute(page, "home");
    await page.getByRole("button", { name: "Marcar asistencia" }).click();
    await expect(
      page.getByRole("alert").filter({ hasText: "Se deniegan los permisos de ubicación" }),
    ).toBeVisible();
    await expect(page.getByText("Activa el GPS/Ubicación")).toBeVisible();
    await expectRoute(page, "home");
    expect(apiRequests.filter((r) => r.includes("/marcar"))).toEqual([]);

    // Once the position is allowed, the next press clears the warning and opens the camera.
    await context.grantPermissions(["geolocation"]);
    await page.getByRole("button", { name: "Marcar asistencia" }).click();
    await expectRoute(page, "camera_app");
  });

  test("an unrestricted employee marks the meal break and the end of the day anywhere", async ({
    page,
    context,
    server,
  }) => {
    await page.goto("/");
    await signIn(page, CARLOS);
    await expectRoute(page, "home");
    await page.getByRole("button", { name: "Marcar asistencia" }).click();
    await expectRoute(page, "camera_app");
    await page.getByRole("button", { name: "Marcar" }).click();
    await expect(page.getByRole("status").filter({ hasText: "Conexión a internet OK" })).toContainText(
      "Sin restricción GPS",
    );
    await expectRoute(page, "home");

    // About 2 km from the site: no limit applies to this employee.
    await context.setGeolocation({ latitude: -12.0644, longitude: -77.0428 });
    const inicio = page.getByRole("button", { name: "Inicio refrigerio" });
    await inicio.click();
    await confirmar(page, "¿Inicio de refrigerio?", "Confirmar por favor.");
    const fin = page.getByRole("button", { name: "Fin refri..." });
    await expect(fin).toBeEnabled();
    await expect(inicio).toBeDisabled();
    // The $ demands that nothing follows the start time: "Refrigerio: 13:05" matches, while
    // "Refrigerio: 13:05 - 13:50" would not.
    await expect(page.getByRole("list", { name: "Marcas del día" })).toContainText(
      /Refrigerio: \d{1,2}:\d{2}$/,
    );

    await fin.click();
    await confirmar(page, "Fin de refrigerio?", "Confirmar por favor.");
    await expect(fin).toBeDisabled();
    await expect(page.getByRole("list", { name: "Marcas del día" })).toContainText(
      /Refrigerio: \d{1,2}:\d{2} - \d{1,2}:\d{2}/,
    );

    await page.getByRole("button", { name: "Salida", exact: true }).click();
    await confirmar(page, "¿Fin de jornada laboral?.", "Confirmar si ya se retira a casa.");
    await expect(page.getByRole("button", { name: "Salida", exact: true })).toHaveCount(0);
    await expect(page.getByText("{ Fin de jornada }")).toHaveCount(0);
    // Four marks make three items, because the start and end of the meal break share one.
    await expect(page.getByRole("list", { name: "Marcas del día" }).getByRole("listitem")).toHaveCount(3);
    // The meal-break buttons stay, both spent.
    await expect(inicio).toBeDisabled();
    await expect(fin).toBeDisabled();

    const marks = await marksOf(server, CARLOS.dni);
    expect(marks.map((m) => [m.tipo, m.source])).toEqual([
      ["Entrada", "foto"],
      ["Refrigerio-Ini", "directa"],
      ["Refrigerio-Fin", "directa"],
      ["Salida", "directa"],
    ]);
    // Entrada is skipped because it was taken before the move. Four digits allow a difference
    // below 0.00005 degrees, about 6 m, while the move itself is 0.018 degrees of latitude.
    for (const m of marks.slice(1)) {
      expect(Number(m.lat)).toBeCloseTo(-12.0644, 4);
      expect(Number(m.lng)).toBeCloseTo(-77.0428, 4);
      expect(m.datos).not.toBe("");
    }
    // Polled, as an event may be recorded later than its mark, and compared in order, so a
    // missing, repeated or swapped announcement fails.
    await expect
      .poll(async () => (await announced(server)).filter((e) => e.dni === CARLOS.dni).map((e) => e.tipo))
      .toEqual(["Entrada", "Refrigerio-Ini", "Refrigerio-Fin", "Salida"]);
  });
});
