/*
 * Files, changes and lists permission and vacation requests through the app, and compares what the
 * screen shows with what the server has stored. The helpers bring the page from sign-in to the
 * request list, fill the date range and find the snack messages, while requestsOf reads the stored
 * rows behind the interface. Both journeys take their dates from nextMonth, which gives the same
 * day in the form the inputs need and in the form the cards show. Within a journey the steps build
 * on each other, so their order matters.
 */
import type { Page } from "@playwright/test";
import { ownServerTest, expect, expectRoute } from "../support/fixtures";
import { LUCIA, ROSA, signIn, type Account } from "../support/accounts";
import { employeeOf, rows } from "../support/db";
import type { RunningServer } from "../support/server";

// Filing requests changes what later journeys would see: each journey has a server of its own.
const test = ownServerTest;

/**
 * The part of a stored request that the tests compare. requestsOf copies just these fields, so
 * toEqual is not disturbed by whatever else a row holds.
 */
interface Row {
  uu_id: string;
  tipo: string;
  glosa: string;
  fec_inicio: string;
  fec_fin: string;
  nro_dias: number;
}

/** An employee's stored requests, oldest first. */
async function requestsOf(server: RunningServer, dni: string): Promise<Row[]> {
  // Stored requests point to the employee by id, so the document number is exchanged for that id
  // first.
  const { id } = await employeeOf(server, dni);
  // The table comes back with the requests of every employee. filter and map keep its order, so
  // the oldest-first result rests on the order in which rows returns it.
  return (await rows<Row & { employee_id: number }>(server, "permisos"))
    .filter((p) => p.employee_id === id)
    .map(({ uu_id, tipo, glosa, fec_inicio, fec_fin, nro_dias }) => ({
      uu_id,
      tipo,
      glosa,
      fec_inicio,
      fec_fin,
      nro_dias,
    }));
}

const two = (n: number) => String(n).padStart(2, "0");

/** Days 5 and 7 of next month, as the date inputs take them and as the app shows them. */
function nextMonth(): { iso: (d: number) => string; dmy: (d: number) => string } {
  const now = new Date();
  // getMonth counts from 0, so December is 11: the year moves on and (11 + 1) % 12 + 1 gives month
  // 1. In June, (5 + 1) % 12 + 1 gives 7 within the same year. Using next month keeps the range
  // ahead of today whatever the day of the run.
  const y = now.getMonth() === 11 ? now.getFullYear() + 1 : now.getFullYear();
  const m = ((now.getMonth() + 1) % 12) + 1;
  return { iso: (d) => `${y}-${two(m)}-${two(d)}`, dmy: (d) => `${two(d)}/${two(m)}/${y}` };
}

/** Signs in, goes to the profile from home and opens the requests from its bottom bar. */
async function abrirSolicitudes(page: Page, who: Account) {
  // Each route is awaited before the next click, so a button is looked for on the screen it
  // belongs to.
  await page.goto("/");
  await signIn(page, who);
  await expectRoute(page, "home");
  await page.getByRole("button", { name: "Mi perfil" }).click();
  await expectRoute(page, "configuracion");
  await page.getByRole("navigation", { name: "Navegación" }).getByRole("button", { name: "Solic." }).click();
  await expectRoute(page, "home-solicitud");
}

async function elegirRango(page: Page, desde: string, hasta: string) {
  // The button is named after its content: the chosen dates joined by " - ", or the prompt to
  // choose them. The pattern accepts either, so the helper can set a first range or replace one.
  await page.getByRole("button", { name: / - |elegir las fechas/ }).click();
  const sheet = page.getByRole("dialog");
  await sheet.getByLabel("Desde").fill(desde);
  await sheet.getByLabel("Hasta").fill(hasta);
  await sheet.getByRole("button", { name: "Aceptar" }).click();
  // Waiting until the sheet is gone keeps the caller's next click from meeting it.
  await expect(sheet).toHaveCount(0);
}

/**
 * Both texts must be inside the same snack, which tells an error apart from a success. The result
 * is a locator, so the search happens when a check uses it.
 */
const snack = (page: Page, title: string, text: string) =>
  page.locator(".snack").filter({ hasText: title }).filter({ hasText: text });

test.describe("permission and vacation requests", () => {
  test("a permission is filed, updated by its token and listed with an empty box", async ({
    page,
    own,
    apiRequests,
  }) => {
    await abrirSolicitudes(page, ROSA);
    await expect(page.getByText("No tiene solicitudes registradas.")).toBeVisible();
    await page.getByRole("button", { name: "Nueva solicitud" }).click();
    await expectRoute(page, "add-solicitud");
    await page.getByRole("button", { name: "Permiso." }).click();
    await expectRoute(page, "add-permiso");
    await expect(page.getByRole("heading", { name: "Permiso" })).toBeVisible();

    // Without a range the server refuses, and says why.
    await page.getByLabel("Motivo").fill("Cita médica");
    await page.getByRole("button", { name: "Guardar" }).click();
    await expect(snack(page, "Error", "Elija el rango de fechas de la solicitud")).toBeVisible();
    // The refusal must leave nothing stored, so the row found after the next save can only come
    // from that save.
    expect(await requestsOf(own, ROSA.dni)).toEqual([]);

    const { iso, dmy } = nextMonth();
    await elegirRango(page, iso(5), iso(7));
    await expect(page.getByRole("button", { name: `${dmy(5)} - ${dmy(7)}` })).toBeVisible();
    await page.getByRole("button", { name: "Guardar" }).click();
    await expect(snack(page, "Correcto", "Permiso guardado")).toBeVisible();
    const [stored] = await requestsOf(own, ROSA.dni);
    // Day 5 to day 7 is stored as 2 days: the difference between the dates, not the three calendar
    // days they touch.
    expect(stored).toMatchObject({ tipo: "Permiso", glosa: "Cita médica", fec_inicio: iso(5), nro_dias: 2 });

    await page.getByLabel("Motivo").fill("Cita médica y análisis");
    await page.getByRole("button", { name: "Guardar" }).click();
    await expect(snack(page, "Correcto", "Permiso guardado")).toBeVisible();
    // The first POST is the refused save, the second created the row, and the PATCH is the update
    // addressed by its uu_id. The calls that load the list share the path, so they are filtered
    // out by "mis-permisos".
    expect(apiRequests.filter((r) => r.includes("/permiso-cab/") && !r.includes("mis-permisos"))).toEqual([
      "POST /v1/permiso-cab/",
      "POST /v1/permiso-cab/",
      `PATCH /v1/permiso-cab/${stored.uu_id}`,
    ]);
    // Spreading stored and replacing glosa states that the update changed the text alone, and the
    // one-element array that it added no second row.
    expect(await requestsOf(own, ROSA.dni)).toEqual([{ ...stored, glosa: "Cita médica y análisis" }]);

    await page.getByRole("button", { name: "Cerrar" }).click();
    await expectRoute(page, "home-solicitud");
    const card = page.getByRole("article").filter({ hasText: `Del ${dmy(5)} al ${dmy(7)}` });
    await expect(card).toContainText("Cita médica y análisis");
    await expect(card.getByRole("checkbox")).not.toBeChecked();

    // Opened again from the list, it is changed by its token; a new one after it starts blank.
    await card.getByRole("button", { name: "Modificar" }).click();
    await expectRoute(page, "add-permiso");
    await expect(page.getByLabel("Motivo")).toHaveValue("Cita médica y análisis");
    await expect(page.getByRole("button", { name: `${dmy(5)} - ${dmy(7)}` })).toBeVisible();
    await page.getByLabel("Motivo").fill("Cita médica, análisis y control");
    await page.getByRole("button", { name: "Guardar" }).click();
    await expect(snack(page, "Correcto", "Permiso guardado")).toBeVisible();
    // at(-1) takes the latest request, so the change must go out as a PATCH even though the form
    // was left and opened again since the first save.
    expect(apiRequests.at(-1)).toBe(`PATCH /v1/permiso-cab/${stored.uu_id}`);
    expect(await requestsOf(own, ROSA.dni)).toHaveLength(1);
    await page.getByRole("button", { name: "Cerrar" }).click();
    await page.getByRole("button", { name: "Nueva solicitud" }).click();
    await page.getByRole("button", { name: "Vacaciónes." }).click();
    // The empty text and the prompt on the range button show that nothing of the request just
    // edited was carried over into the new one.
    await expect(page.getByLabel("Motivo")).toHaveValue("");
    await expect(page.getByRole("button", { name: "Toque aquí para elegir las fechas" })).toBeVisible();
  });

  test("a vacation request is filed and listed; without connection the overlay closes and the text stays", async ({
    page,
    context,
    own,
  }) => {
    await abrirSolicitudes(page, LUCIA);
    await page.getByRole("button", { name: "Nueva solicitud" }).click();
    await page.getByRole("button", { name: "Vacaciónes." }).click();
    await expectRoute(page, "add-permiso");
    await expect(page.getByRole("heading", { name: "Vacaciones" })).toBeVisible();
    await page.getByLabel("Motivo").fill("Vacaciones de verano");
    const { iso, dmy } = nextMonth();
    await elegirRango(page, iso(5), iso(7));

    // The connection is cut once the form is complete, so the save is the step that fails.
    await context.setOffline(true);
    await page.getByRole("button", { name: "Guardar" }).click();
    await expect(snack(page, "Error", "No hay conexión a internet")).toBeVisible();
    // The loading overlay has to go away after a failure too, or it would stay over the form and
    // block the second try.
    await expect(page.locator(".loading-box")).toHaveCount(0);
    await expect(page.getByLabel("Motivo")).toHaveValue("Vacaciones de verano");
    await context.setOffline(false);

    // Nothing is typed again before this save, so it succeeds only if the form kept both the text
    // and the range.
    await page.getByRole("button", { name: "Guardar" }).click();
    await expect(snack(page, "Correcto", "Vacaciones guardadas")).toBeVisible();
    // On an array toMatchObject also checks the length, so this shows that the offline try left no
    // extra row.
    expect(await requestsOf(own, LUCIA.dni)).toMatchObject([{ tipo: "Vacaciones", nro_dias: 2 }]);

    // Opened again, the list comes from the server.
    await page.getByRole("button", { name: "Cerrar" }).click();
    // The first close leaves the form for the list, the second leaves the list for home.
    await page.getByRole("button", { name: "Cerrar" }).click();
    await expectRoute(page, "home");
    await page.getByRole("button", { name: "Mi perfil" }).click();
    await page.getByRole("button", { name: "Solic." }).click();
    await expectRoute(page, "home-solicitud");
    const card = page.getByRole("article").filter({ hasText: `Del ${dmy(5)} al ${dmy(7)}` });
    await expect(card).toContainText("Vacaciones de verano");
    // The number and the update time are matched by shape, since the test cannot know them
    // beforehand.
    await expect(card).toContainText(/#VAC-\d{6}, Actualizado: \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}/);
  });
});
