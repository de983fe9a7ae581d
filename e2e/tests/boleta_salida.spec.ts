/*
 * Drives the exit-pass screens in a browser, from home through the list and the form to the choice
 * of leader, and compares what they show with the rows the server stored. The openers build on
 * each other: abrirLista signs in and stops at the list, abrirForm goes on to the form, and
 * elegirLider expects that form to be open. passesOf then reads the database, so a send is checked
 * on both sides. Counts and numbers such as 000006 rest on the demo data, and expected dates are
 * counted from today by day.
 */
import type { Page } from "@playwright/test";
import { ownServerTest, expect, expectRoute } from "../support/fixtures";
import { ROSA, signIn } from "../support/accounts";
import { rows, type EmployeeRow } from "../support/db";
import type { RunningServer } from "../support/server";

// Sending a pass changes what the list shows: each journey gets a server with fresh demo data.
const test = ownServerTest;

/**
 * Used as an exact pathname, as part of a request log entry and inside a route pattern. The final
 * slash matters: the pathname is compared with ===.
 */
const SEND = "/v1/boleta-salida/";

/**
 * Describes rows of exit_passes for the type checker only. Nothing checks them at run time, so a
 * renamed column would read as undefined and show up as a failed expectation.
 */
interface PassRow {
  employee_id: number;
  codigo: string;
  tipo_boleta: string;
  motivo: string;
  tipo_permiso: string | null;
  tipo_comision: string | null;
  cliente: string;
  sucursal: string;
  observaciones: string;
  fecha_salida: string;
  hora_salida: string | null;
  hora_regreso: string | null;
  hora_ingreso: string | null;
  autoriza: string;
  estado: string;
}

/** The employee's stored passes, oldest first. */
async function passesOf(server: RunningServer, dni: string): Promise<PassRow[]> {
  // An unknown dni makes the next line throw on employee.id; it doesn't give an empty list.
  const employee = (await rows<EmployeeRow>(server, "employees")).find((e) => e.dni === dni)!;
  return (await rows<PassRow>(server, "exit_passes")).filter((p) => p.employee_id === employee.id);
}

/** yyyy-MM-dd and dd/MM/yyyy of a day counted from today, in the site's zone (the browser's). */
function day(offset: number) {
  // Writes the present moment as Lima wall-clock text and parses it back as local time, so the
  // getters below give Lima's date whatever the machine's zone. At 03:00 UTC on the 10th it is
  // 22:00 on the 9th in Lima, and day(0) is the 9th.
  const d = new Date(new Date().toLocaleString("en-US", { timeZone: "America/Lima" }));
  // setDate carries over month ends: the 31st plus 1 becomes the 1st of the next month, and
  // negative offsets go back the same way.
  d.setDate(d.getDate() + offset);
  const [y, m, dd] = [
    d.getFullYear(),
    String(d.getMonth() + 1).padStart(2, "0"),
    String(d.getDate()).padStart(2, "0"),
  ];
  // The iso form fits the date input and the stored column; dmy is how buttons and cards show the
  // day.
  return { iso: `${y}-${m}-${dd}`, dmy: `${dd}/${m}/${y}` };
}

/**
 * Leaves the page on the list with Agregar enabled, which callers rely on to press it or count
 * cards straight away.
 */
async function abrirLista(page: Page) {
  await page.goto("/");
  await signIn(page, ROSA);
  await expectRoute(page, "home");
  await page.getByRole("button", { name: "Boleta Salida", exact: true }).click();
  await expectRoute(page, "home-boleta-salida");
  await expect(page.getByRole("button", { name: "Agregar" })).toBeEnabled();
}

async function abrirForm(page: Page) {
  await abrirLista(page);
  await page.getByRole("button", { name: "Agregar" }).click();
  await expectRoute(page, "form-boleta");
  // An unsent pass shows number 0; the real number is known only once the server has registered
  // it.
  await expect(page.getByText("Nro Boleta : 0")).toBeVisible();
}

/**
 * Needs the form open and returns to it, as picking a leader closes the choice screen without a
 * further step.
 */
async function elegirLider(page: Page, nombre: string) {
  await page.getByRole("button", { name: "Seleccione un usuario:" }).click();
  await expectRoute(page, "sel-autoriza-boleta");
  // Anchored at the start only, so the button's name may go on after the leader's. The text
  // becomes a regular expression, so a name with characters such as a dot or a bracket would need
  // escaping.
  await page.getByRole("button", { name: new RegExp(`^${nombre}`) }).click();
  await expectRoute(page, "form-boleta");
}

/**
 * Presses back, closes the dialog and checks the route last, so that a screen change behind the
 * dialog would be caught too.
 */
async function expectBackRefused(page: Page, route: string) {
  await page.goBack();
  const dialog = page.getByRole("alertdialog", { name: "Cerrar en la [X] superior" });
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "Aceptar" }).click();
  await expect(dialog).toHaveCount(0);
  await expectRoute(page, route);
}

test.describe("exit passes", () => {
  test("the home tile lists the demo passes with their states and dates; Ausencia in red", async ({
    page,
  }) => {
    await abrirLista(page);
    const cards = page.getByRole("article");
    await expect(cards).toHaveCount(3);
    const texts = await cards.allTextContents();
    // textContent joins a card's pieces without spaces, as in 000003DigitadoAutorizado:, so the
    // pattern splits off six digits and then the state. slice(1) drops the whole match and leaves
    // the pair. A card that doesn't match gives undefined and fails the comparison.
    expect(texts.map((t) => /^(\d{6})(\w+)Autorizado:/.exec(t)?.slice(1))).toEqual([
      ["000003", "Digitado"],
      ["000002", "Rechazado"],
      ["000001", "Aprobado"],
    ]);
    // Pairs each card with its age in days: the first is 4 days old, the second 12, the third 20.
    for (const [i, offset] of [4, 12, 20].entries())
      await expect(cards.nth(i)).toContainText(`Fecha: ${day(-offset).dmy}`);
    const ausencia = cards.nth(1).getByText("Ausencia", { exact: true });
    // toHaveCSS compares the computed style, so the colour has to be written as rgb().
    await expect(ausencia).toHaveCSS("color", "rgb(208, 0, 0)");
    await expect(cards.nth(0).getByText("Salida-Retorno", { exact: true })).not.toHaveCSS(
      "color",
      "rgb(208, 0, 0)",
    );
    // Only the visit shows its client and branch.
    await expect(cards.nth(2)).toContainText("> Clínica San Pablo> Surco");
    // The sign stands before the client and before the branch, so its absence rules out both.
    await expect(cards.nth(1)).not.toContainText(">");
  });

  test("a new pass with its leader, reason, date and time is sent and listed with its number", async ({
    page,
    own,
  }) => {
    await abrirForm(page);
    await elegirLider(page, "María Fernanda Salas Rojas");
    await expect(page.getByText("María Fernanda Salas Rojas")).toBeVisible();
    await expect(page.getByRole("button", { name: "Seleccione un usuario:" })).toHaveCount(0);

    // Permiso shows the remarks; Comision the client and branch instead.
    const motivo = page.getByRole("combobox", { name: "Motivo:" });
    // Typed while the reason is still Permiso. The text must outlive the switch to Comision, which
    // hides the field: it is seen again further down and is expected in the stored row.
    await page.getByRole("textbox", { name: "Observaciónes" }).fill("Cita médica");
    await motivo.selectOption("Comision");
    await expect(page.getByRole("textbox", { name: "Observaciónes" })).toHaveCount(0);
    // Visita is preselected. The test never chooses it, yet expects it in the stored row.
    await expect(page.getByRole("combobox", { name: "Tipo de comisión:" })).toHaveValue("Visita");
    await page.getByRole("textbox", { name: "Cliente" }).fill("Clínica San Felipe");
    await page.getByRole("textbox", { name: "Sucursal" }).fill("Jesús María");
    await motivo.selectOption("Permiso");
    await expect(page.getByRole("textbox", { name: "Cliente" })).toHaveCount(0);
    await expect(page.getByRole("textbox", { name: "Observaciónes" })).toHaveValue("Cita médica");
    await motivo.selectOption("Comision");
    await page.getByRole("textbox", { name: "Cliente" }).fill("Clínica San Felipe");
    await page.getByRole("textbox", { name: "Sucursal" }).fill("Jesús María");

    // Computed once, so that the picker, the card and the stored row are compared with the same
    // day even if midnight passes meanwhile.
    const manana = day(1);
    // The button is named after the date it holds, so finding it also proves that the form starts
    // on today.
    await page.getByRole("button", { name: day(0).dmy }).click();
    const fecha = page.getByRole("dialog", { name: "Seleccione la fecha" });
    await fecha.getByLabel("Fecha").fill(manana.iso);
    await fecha.getByRole("button", { name: "Aceptar" }).click();
    await expect(page.getByRole("button", { name: manana.dmy })).toBeVisible();

    await page.getByRole("combobox", { name: "Tipo de boleta" }).selectOption("Salida-Retorno");
    // The button names carry the current time, so this press and the one on Regreso also check the
    // defaults 18:00 and 08:30.
    await page.getByRole("button", { name: "Salida: 18:00" }).click();
    // A locator is looked up anew at each use, so this one also serves the dialog opened later for
    // the return time.
    const hora = page.getByRole("dialog", { name: "Seleccione la hora" });
    await hora.getByLabel("Hora").fill("10:15");
    await hora.getByRole("button", { name: "Aceptar" }).click();
    await page.getByRole("button", { name: "Regreso: 08:30" }).click();
    await hora.getByLabel("Hora").fill("11:45");
    await hora.getByRole("button", { name: "Aceptar" }).click();
    await expect(page.getByRole("button", { name: "Regreso: 11:45" })).toBeVisible();

    // The wait starts before the press and is awaited after it; started later, it could miss a
    // quick answer.
    const sent = page.waitForResponse((r) => new URL(r.url()).pathname === SEND);
    await page.getByRole("button", { name: "Enviar" }).click();
    expect((await sent).status()).toBe(200);
    await expectRoute(page, "home-boleta-salida");
    await expect(page.getByRole("status").filter({ hasText: "Boleta N°" })).toContainText(
      "Boleta N° 000006 registrada",
    );
    // The new pass comes first, and the count goes from the three demo passes to four.
    const first = page.getByRole("article").first();
    await expect(first).toContainText("000006Digitado");
    await expect(first).toContainText(`Fecha: ${manana.dmy}`);
    await expect(first).toContainText("> Clínica San Felipe> Jesús María");
    await expect(page.getByRole("article")).toHaveCount(4);

    // Rosa had three passes and still gets 000006, so the number isn't her own count plus one.
    const stored = (await passesOf(own, ROSA.dni)).filter((r) => r.codigo === "000006");
    // One element in the array means exactly one row with this number. objectContaining leaves the
    // columns not named here unchecked.
    expect(stored).toEqual([
      expect.objectContaining({
        tipo_boleta: "Salida-Retorno",
        motivo: "Comision",
        tipo_comision: "Visita",
        cliente: "Clínica San Felipe",
        sucursal: "Jesús María",
        observaciones: "Cita médica",
        fecha_salida: manana.iso,
        hora_salida: "10:15",
        hora_regreso: "11:45",
        hora_ingreso: null,
        autoriza: "María Fernanda Salas Rojas",
        estado: "Digitado",
      }),
    ]);
  });

  test("Enviar without a leader is refused without a request; a double tap stores one pass", async ({
    page,
    own,
    apiRequests,
  }) => {
    await abrirForm(page);
    // Opening the form has already made requests, so only entries logged after this point count as
    // caused by the press.
    const before = apiRequests.length;
    await page.getByRole("button", { name: "Enviar" }).click();
    await expect(page.getByRole("alert")).toContainText("Seleccione el líder que autoriza la boleta");
    expect(apiRequests.slice(before)).toEqual([]);
    await expectRoute(page, "form-boleta");

    await elegirLider(page, "Carlos Alberto Ramos Torres");
    // Two quick presses must lead to a single POST and a single new row, four in all. The log is
    // read after the list has shown the pass, when the send is over.
    await page.getByRole("button", { name: "Enviar" }).dblclick();
    await expectRoute(page, "home-boleta-salida");
    await expect(page.getByRole("article").first()).toContainText("000006Digitado");
    expect(apiRequests.filter((r) => r === `POST ${SEND}`)).toHaveLength(1);
    expect(await passesOf(own, ROSA.dni)).toHaveLength(4);
  });

  test("a send that cannot reach the server keeps the form as filled in; sent again it is stored once", async ({
    page,
    own,
  }) => {
    await abrirForm(page);
    await elegirLider(page, "Jorge Luis Paredes Cueva");
    await page.getByRole("textbox", { name: "Observaciónes" }).fill("Recojo de examen");
    // The browser drops the request itself, so the server never sees it; the leading ** matches
    // whatever host the test server has.
    await page.route(`**${SEND}`, (r) => r.abort("connectionrefused"));
    await page.getByRole("button", { name: "Enviar" }).click();
    await expect(page.getByRole("alert")).toContainText("No hay conexión a internet");
    await expectRoute(page, "form-boleta");
    await expect(page.getByRole("textbox", { name: "Observaciónes" })).toHaveValue("Recojo de examen");
    // Still the three demo passes: the failed attempt left no row behind.
    expect(await passesOf(own, ROSA.dni)).toHaveLength(3);

    // unroute needs the same pattern as route; with the block still in place the second send would
    // fail as well.
    await page.unroute(`**${SEND}`);
    await page.getByRole("button", { name: "Enviar" }).click();
    await expectRoute(page, "home-boleta-salida");
    await expect(page.getByRole("article").first()).toContainText("000006Digitado");
    expect((await passesOf(own, ROSA.dni)).map((p) => p.observaciones)).toContain("Recojo de examen");
  });

  test("without connection to the leaders the form still opens after the red message", async ({ page }) => {
    await abrirLista(page);
    // Blocked only after the list is open and before Agregar is pressed, so signing in and listing
    // work normally.
    await page.route("**/v1/lideres-equipo/get-mis-lideres/", (r) => r.abort("connectionrefused"));
    // Taken before the press, because the check below wants at least 1700 ms between the press and
    // the message.
    const started = Date.now();
    await page.getByRole("button", { name: "Agregar" }).click();
    const alert = page.getByRole("alert");
    await expect(alert).toHaveText("No hay conexión a internet. Revise su conexión e intente de nuevo.");
    expect(Date.now() - started).toBeGreaterThanOrEqual(1700);
    await expect(alert).toHaveCSS("background-color", "rgb(249, 65, 68)");
    await expectRoute(page, "form-boleta");
    await expect(page.getByText("Nro Boleta : 0")).toBeVisible();
    // No leaders to choose from: the choice screen is empty and left by its [X].
    await page.getByRole("button", { name: "Seleccione un usuario:" }).click();
    await expectRoute(page, "sel-autoriza-boleta");
    // Limited to main because the [X] is a button as well.
    await expect(page.getByRole("main").getByRole("button")).toHaveCount(0);
  });

  test("the back gesture is refused on the three screens", async ({ page }) => {
    await abrirLista(page);
    await expectBackRefused(page, "home-boleta-salida");
    await page.getByRole("button", { name: "Agregar" }).click();
    await expectRoute(page, "form-boleta");
    await expect(page.getByText("Nro Boleta : 0")).toBeVisible();
    await expectBackRefused(page, "form-boleta");
    await page.getByRole("button", { name: "Seleccione un usuario:" }).click();
    await expectRoute(page, "sel-autoriza-boleta");
    await expect(page.getByRole("heading", { name: "Seleccione quien autoriza" })).toBeVisible();
    await expectBackRefused(page, "sel-autoriza-boleta");
    // Each [X] goes back one screen: from the leaders to the form, then to the list, then home.
    await page.getByRole("button", { name: "Cerrar" }).click();
    await expectRoute(page, "form-boleta");
    await page.getByRole("button", { name: "Cerrar" }).click();
    await expectRoute(page, "home-boleta-salida");
    await page.getByRole("button", { name: "Cerrar" }).click();
    await expectRoute(page, "home");
  });
});
