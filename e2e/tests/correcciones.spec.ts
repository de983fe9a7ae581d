/*
 * Takes one correction request through its whole life, with two browser contexts on the same
 * server. Rosa asks for her missing end of day in the app, her leader approves it in the console,
 * and she then finds the answer in her inbox and the corrected time in her month. The day's date,
 * read from the button on home, ties the steps together: it names the request, the notice and the
 * card. The database is read before and after, to show that the original marks do not change.
 */
import type { Page } from "@playwright/test";
import { ownServerTest, expect, expectRoute } from "../support/fixtures";
import { accessibilityFailures, contrastFailures } from "../support/axe";
import { ROSA, signIn } from "../support/accounts";
import { consoleSignIn, LIDER } from "../support/consola";
import { employeeOf, rows } from "../support/db";

// A correction changes Rosa's month: the journey has a server of its own.
const test = ownServerTest;

/** Both accessibility checks at the console's two sizes, nothing cut off sideways. */
async function expectAccessible(page: Page) {
  // The narrow size comes last and stays set, so a caller that goes on at desktop width has to set
  // the viewport again.
  for (const size of [
    { width: 1280, height: 800 },
    { width: 360, height: 740 },
  ]) {
    await page.setViewportSize(size);
    expect(await accessibilityFailures(page)).toEqual([]);
    expect(await contrastFailures(page)).toEqual([]);
    // Content wider than the window makes scrollWidth exceed innerWidth, which would mean
    // scrolling sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
  }
}

/**
 * The columns of attendance_marks this journey reads; work_date is compared as year-month-day
 * text.
 */
interface Mark {
  employee_id: number;
  work_date: string;
  tipo: string;
  marked_at: string;
}

test("Rosa's forgotten end of day is asked from home, approved by Carlos, and her month shows it corrected", async ({
  page,
  browser,
  own,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto("/");
  await signIn(page, ROSA);
  await expectRoute(page, "home");

  // The seed's day with a start and no end, told on home.
  const aviso = page.getByRole("region", { name: "Marcas olvidadas" });
  await expect(aviso).toContainText("No marcó su fin de jornada.");
  // There may be more than one forgotten day, so the journey takes the first and works with its
  // date from here on.
  const boton = aviso.getByRole("button", { name: /^Olvidé marcar el \d\d\/\d\d\/\d{4}$/ }).first();
  // Takes the date at the end of the button's label instead of fixing one, since the seed decides
  // the day. The screens write it day/month/year and the table year-month-day, hence the split
  // into parts. A missing label would end the test here with an error.
  const jornada = /(\d\d\/\d\d\/\d{4})$/.exec((await boton.getAttribute("aria-label")) ?? "")![1];
  const [dia, mes, anio] = jornada.split("/");
  const rosa = await employeeOf(own, ROSA.dni);
  // Reads the table anew on each call, so the same function gives the state before the request and
  // after the approval.
  const delDia = async () =>
    (await rows<Mark>(own, "attendance_marks")).filter(
      (m) => m.employee_id === rosa.id && m.work_date === `${anio}-${mes}-${dia}`,
    );
  const antes = await delDia();
  // Confirms that the end of the day is really missing; otherwise the time shown at the end could
  // come from an ordinary mark.
  expect(antes.map((m) => m.tipo)).not.toContain("Salida");

  await boton.click();
  await expectRoute(page, "olvide-marcar");
  await expect(page.getByRole("heading", { name: `Día ${jornada}` })).toBeVisible();
  expect(await accessibilityFailures(page)).toEqual([]);
  // Sent empty on purpose: the form has to ask for the time and stay open, so that the fields can
  // still be filled in.
  await page.getByRole("button", { name: "Enviar" }).click();
  await expect(page.getByRole("alert")).toHaveText("Indique la hora de su fin de jornada.");
  await page.getByLabel("Hora de su fin de jornada").fill("17:20");
  await page.getByLabel("Motivo").fill("Se me acabó la batería al salir");
  await page.getByRole("button", { name: "Enviar" }).click();
  await expectRoute(page, "home");
  await expect(page.getByRole("status").filter({ hasText: "Corrección enviada" })).toContainText(
    `fin de jornada del ${jornada} a las 17:20`,
  );
  // Once asked for, the day is no longer offered, so home does not invite a second request for it.
  await expect(page.getByRole("button", { name: `Olvidé marcar el ${jornada}` })).toHaveCount(0);

  // Carlos, her leader, decides it in the console.
  const consola = await (await browser.newContext({ baseURL: own.url })).newPage();
  await consola.setViewportSize({ width: 1280, height: 800 });
  await consoleSignIn(consola, LIDER, "correcciones");
  const item = consola.getByRole("article", {
    name: `Fin de jornada del ${jornada} · Rosa Elena Quispe Mamani`,
  });
  await expect(item).toContainText("17:20");
  await expect(item).toContainText("Se me acabó la batería al salir");
  await expectAccessible(consola);
  // expectAccessible left the page at phone width.
  await consola.setViewportSize({ width: 1280, height: 800 });
  // Rejecting without an observation is refused and leaves the request pending, so the same item
  // can still be approved below.
  await item.getByRole("button", { name: "Rechazar" }).click();
  await expect(item.getByRole("alert")).toHaveText("Indique en la observación el motivo del rechazo.");
  // The label requires a text only for a rejection, but one given with an approval is kept too:
  // Rosa reads this one in her inbox.
  await item.getByLabel("Observación (obligatoria para rechazar)").fill("Conforme con el registro de garita");
  await item.getByRole("button", { name: "Aprobar" }).click();
  await expect(consola.getByRole("status").filter({ hasText: "aprobada" })).toContainText(
    "Corrección de Rosa Elena Quispe Mamani aprobada.",
  );
  await expect(consola.getByRole("heading", { name: "Correcciones pendientes (0)" })).toBeVisible();
  await expectAccessible(consola);

  // Rosa hears of it in her inbox, and her month shows the corrected, marked time.
  await page.reload();
  await expectRoute(page, "home");
  await page.getByRole("button", { name: /^Avisos: \d+ sin leer$/ }).click();
  await expect(
    page.getByRole("button", {
      name: new RegExp(`Su corrección de fin de jornada del ${jornada} \\(17:20\\) fue aprobada`),
    }),
  ).toContainText("Observación: Conforme con el registro de garita");
  await page.getByRole("button", { name: "Cerrar" }).click();
  await expectRoute(page, "home");
  await page.getByRole("button", { name: "Asistencia", exact: true }).click();
  await expectRoute(page, "asistencia-resumen-usuario");
  await page.getByRole("button", { name: "Seleccionar mes" }).click();
  const sheet = page.getByRole("dialog", { name: "Seleccione mes y año" });
  // The options carry the month without a leading zero: "03" becomes 3 and then "3".
  await sheet.getByRole("combobox", { name: "Mes" }).selectOption(String(Number(mes)));
  await sheet.getByLabel("Año").fill(anio);
  await sheet.getByRole("button", { name: "Cargar información" }).click();
  await expect(sheet).toHaveCount(0);
  // The card's heading ends with a space and the two-digit day, so dia is used with its leading
  // zero. Anchoring at the end keeps the number from matching elsewhere in the heading.
  const card = page.getByRole("article").filter({
    has: page.getByRole("heading", { name: new RegExp(` ${dia}$`) }),
  });
  await expect(card).toContainText("Salida: 17:20 (corregida)");

  // The marks stay as they were made; the correction is its own record.
  expect(await delDia()).toEqual(antes);
  // The decision is stored with the name of the leader who took it, next to the time Rosa asked
  // for.
  const [c] = await rows<{ estado: string; hora: string; decided_by_name: string }>(own, "mark_corrections");
  expect(c).toMatchObject({ estado: "Aprobado", hora: "17:20", decided_by_name: LIDER.nombre });
});
