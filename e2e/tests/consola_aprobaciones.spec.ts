/*
 * Follows a request from the employee's phone to a decision in the console and back to the
 * employee's list. Each test uses two browser contexts against one server: the fixture page for
 * the console and a phone-sized one for the employee. The employee files first, the console
 * decides, and the employee then reopens the list to see the result. Decisions that must be
 * refused are tried as well, by the wrong leader and from a tab whose list is out of date.
 */
import type { Browser, Page } from "@playwright/test";
import { ownServerTest, expect, expectRoute } from "../support/fixtures";
import { accessibilityFailures, contrastFailures } from "../support/axe";
import { ROSA, LUCIA, signIn, type Account } from "../support/accounts";
import { consoleSignIn, LIDER, LIDER_NORTE, RRHH } from "../support/consola";
import { rows } from "../support/db";
import type { RunningServer } from "../support/server";

// Decisions change what the employees see: each journey has a server of its own.
const test = ownServerTest;
test.use({ viewport: { width: 1280, height: 800 } });

/** The employee's phone beside the console. */
async function phone(browser: Browser, server: RunningServer, who: Account): Promise<Page> {
  // A context of its own keeps the employee's session apart from the console's. The base URL is
  // this test's server, so both sides work on the same data. The caller closes the context.
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  await page.goto("/");
  await signIn(page, who);
  await expectRoute(page, "home");
  return page;
}

async function openPasses(page: Page) {
  await page.getByRole("button", { name: "Boleta Salida", exact: true }).click();
  await expectRoute(page, "home-boleta-salida");
}

/** Rosa fills in a pass for Carlos and sends it; answers its number. */
async function filePassForCarlos(page: Page): Promise<string> {
  await openPasses(page);
  await page.getByRole("button", { name: "Agregar" }).click();
  await expectRoute(page, "form-boleta");
  await page.getByRole("button", { name: "Seleccione un usuario:" }).click();
  // Carlos is the LIDER account of the console, so the pass is addressed to the leader who later
  // approves it.
  await page.getByRole("button", { name: new RegExp(`^${LIDER.nombre}`) }).click();
  // Choosing a user leaves the form for a moment; the remaining fields are filled only once the
  // form is back.
  await expectRoute(page, "form-boleta");
  await page.getByRole("textbox", { name: "Observaciónes" }).fill("Trámite en el RENIEC");
  await page.getByRole("button", { name: "Enviar" }).click();
  await expectRoute(page, "home-boleta-salida");
  const notice = page.getByRole("status").filter({ hasText: "Boleta N°" });
  // Waits for the final text before it is read once below; textContent does not retry for a wanted
  // content.
  await expect(notice).toContainText("registrada");
  // Takes the six digits, for example "000123" from "Boleta N° 000123 registrada". If the notice
  // has another form, exec gives null and the test stops here.
  return /Boleta N° (\d{6})/.exec((await notice.textContent()) ?? "")![1];
}

/** Both accessibility checks at the console's two sizes. */
async function expectAccessible(page: Page) {
  for (const size of [
    { width: 1280, height: 800 },
    { width: 360, height: 740 },
  ]) {
    await page.setViewportSize(size);
    expect(await accessibilityFailures(page)).toEqual([]);
    expect(await contrastFailures(page)).toEqual([]);
    // Nothing is cut off sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
  }
  // Later steps expect the desktop size, so it is put back after the phone-sized pass.
  await page.setViewportSize({ width: 1280, height: 800 });
}

/** A decision sent straight from the console page with its own token, as a crafted request would. */
function decideDirectly(page: Page, path: string) {
  // Runs inside the page because the token is in that tab's sessionStorage; the page must be
  // signed in to the console first. The path goes in as an argument, since the function cannot see
  // variables of the test process.
  return page.evaluate(async (url) => {
    const res = await fetch(url, {
      method: "POST",
      headers: {
        "Content-Type": "application/json",
        Authorization: `Bearer ${sessionStorage.getItem("brivon.consola.token")}`,
      },
      body: JSON.stringify({ decision: "Aprobado", observacion: "" }),
    });
    // fetch does not reject on an HTTP error status, so a 403 comes back here with its message
    // like any other answer.
    return { status: res.status, body: (await res.json()) as { message: string } };
  }, path);
}

test.describe("approvals in the console", () => {
  test("a leader approves the pass addressed to him and the employee's list shows it; another leader cannot", async ({
    page,
    browser,
    own,
    apiRequests,
  }) => {
    const rosa = await phone(browser, own, ROSA);
    const codigo = await filePassForCarlos(rosa);
    const pass = (await rows<{ codigo: string; uu_id: string }>(own, "exit_passes")).find(
      (p) => p.codigo === codigo,
    )!;

    // The other site's leader neither sees it nor can decide it.
    await consoleSignIn(page, LIDER_NORTE, "boletas-salida");
    await expect(page.getByRole("heading", { level: 1, name: "Boletas de salida" })).toBeVisible();
    await expect(page.getByText("No hay boletas pendientes.")).toBeVisible();
    const refused = await decideDirectly(page, `/v1/consola/boletas-salida/${pass.uu_id}/decision`);
    expect(refused).toEqual({
      status: 403,
      body: {
        message: "Esta boleta está dirigida a otro líder: solo él puede aprobarla o rechazarla.",
        requestId: expect.any(String),
      },
    });
    await page.getByRole("button", { name: "Cerrar sesión" }).click();

    await consoleSignIn(page, LIDER, "boletas-salida");
    // A locator is looked up again at each use. The same `item` is therefore found in the pending
    // list, missing after the approval and found again under "Aprobado".
    const item = page.getByRole("article", { name: `Boleta N° ${codigo} · ROSA ELENA QUISPE MAMANI` });
    await expect(item).toContainText("Trámite en el RENIEC");
    await expect(item).toContainText("Pendiente");
    await expectAccessible(page);

    // A rejection needs its reason; nothing is sent without it.
    const before = apiRequests.length;
    await item.getByRole("button", { name: "Rechazar" }).click();
    await expect(item.getByRole("alert")).toHaveText("Indique en la observación el motivo del rechazo.");
    expect(apiRequests.slice(before).filter((r) => r.includes("/decision"))).toEqual([]);

    await item.getByLabel(/^Observación/).fill("Regrese antes de las 13:00");
    await item.getByRole("button", { name: "Aprobar" }).click();
    await expect(page.getByRole("status").filter({ hasText: "aprobada" })).toHaveText(
      `Boleta N° ${codigo} aprobada.`,
    );
    await expect(item).toHaveCount(0);
    await page.getByLabel("Mostrar").selectOption("Aprobado");
    await expect(item).toContainText(
      new RegExp(
        `Aprobada por ${LIDER.nombre} el \\d{2}/\\d{2}/\\d{4} \\d{2}:\\d{2}\\. Observación: «Regrese antes de las 13:00»`,
      ),
    );
    await expect(item.getByRole("button", { name: "Aprobar" })).toHaveCount(0);
    await expectAccessible(page);

    // Rosa opens her list again, as she would.
    await rosa.getByRole("button", { name: "Cerrar" }).click();
    await expectRoute(rosa, "home");
    await openPasses(rosa);
    // The text of neighbouring elements is joined without a space, hence the number directly
    // followed by the state.
    await expect(rosa.getByRole("article").first()).toContainText(`${codigo}Aprobado`);
    await rosa.context().close();
  });

  test("HR rejects a permission request; the employee's list shows it and a later change is refused with who", async ({
    page,
    browser,
    own,
  }) => {
    const lucia = await phone(browser, own, LUCIA);
    await lucia.getByRole("button", { name: "Mi perfil" }).click();
    await lucia
      .getByRole("navigation", { name: "Navegación" })
      .getByRole("button", { name: "Solic." })
      .click();
    await expectRoute(lucia, "home-solicitud");
    await lucia.getByRole("button", { name: "Nueva solicitud" }).click();
    await lucia.getByRole("button", { name: "Permiso." }).click();
    await expectRoute(lucia, "add-permiso");
    await lucia.getByLabel("Motivo").fill("Matrícula de mi hijo");
    // Days 10 and 11 of next month exist in every month and always lie in the future, whatever day
    // the test runs.
    const next = nextMonth();
    await lucia.getByRole("button", { name: "Toque aquí para elegir las fechas" }).click();
    const sheet = lucia.getByRole("dialog");
    // Date fields take the ISO form; the console shows the same days as day/month/year, which is
    // checked below.
    await sheet.getByLabel("Desde").fill(next.iso(10));
    await sheet.getByLabel("Hasta").fill(next.iso(11));
    await sheet.getByRole("button", { name: "Aceptar" }).click();
    await lucia.getByRole("button", { name: "Guardar" }).click();
    await expect(snack(lucia, "Correcto", "Permiso guardado")).toBeVisible();

    await consoleSignIn(page, RRHH, "permisos");
    await expect(page.getByRole("heading", { level: 1, name: "Permisos y vacaciones" })).toBeVisible();
    const item = page.getByRole("article", { name: /^Permiso PER-\d{6} · Lucía/ });
    await expect(item).toContainText("Matrícula de mi hijo");
    await expect(item).toContainText(`Del ${next.dmy(10)} al ${next.dmy(11)}`);
    await expectAccessible(page);

    // A second HR tab still shows it pending.
    const late = await page.context().newPage();
    await consoleSignIn(late, RRHH, "permisos");
    const lateItem = late.getByRole("article", { name: /^Permiso PER-\d{6} · Lucía/ });
    // The second tab must have loaded the request as pending before the first one decides;
    // otherwise it would never offer the outdated button.
    await expect(lateItem.getByRole("button", { name: "Aprobar" })).toBeVisible();

    await item.getByLabel(/^Observación/).fill("Semana de cierre de planilla");
    await item.getByRole("button", { name: "Rechazar" }).click();
    await expect(page.getByRole("status").filter({ hasText: "rechazada" })).toHaveText(
      /^Solicitud PER-\d{6} rechazada\.$/,
    );
    await expect(item).toHaveCount(0);
    // The rejected request has left the pending list, so the filter is widened to find it again.
    await page.getByLabel("Mostrar").selectOption("todos");
    await expect(item).toContainText(`Rechazada por ${RRHH.nombre} el`);
    await expectAccessible(page);

    // The late tab's approval is refused with who decided, and its list catches up.
    await lateItem.getByRole("button", { name: "Aprobar" }).click();
    await expect(late.getByRole("alert")).toHaveText(
      new RegExp(
        `^La solicitud ya fue rechazada por ${RRHH.nombre} el \\d{2}/\\d{2}/\\d{4} a las \\d{2}:\\d{2} y no puede modificarse\\. La lista se actualizó\\.$`,
      ),
    );
    // The refusal also refreshes the list, and the decided request disappears from the pending
    // ones.
    await expect(lateItem).toHaveCount(0);
    expect(await accessibilityFailures(late)).toEqual([]);
    expect(await contrastFailures(late)).toEqual([]);
    await late.close();

    // Still on her form, she changes the reason and saves: the server says who decided.
    await lucia.getByLabel("Motivo").fill("Matrícula de mi hijo (cambio)");
    await lucia.getByRole("button", { name: "Guardar" }).click();
    await expect(snack(lucia, "Error", `La solicitud ya fue rechazada por ${RRHH.nombre} el `)).toContainText(
      "y no puede modificarse.",
    );

    // Her list, opened again, shows it as decided.
    await lucia.getByRole("button", { name: "Cerrar" }).click();
    await lucia.getByRole("button", { name: "Cerrar" }).click();
    await expectRoute(lucia, "home");
    await lucia.getByRole("button", { name: "Mi perfil" }).click();
    await lucia.getByRole("button", { name: "Solic." }).click();
    const card = lucia.getByRole("article").filter({ hasText: "Matrícula de mi hijo" });
    // The refused change must not have been stored: the card keeps the reason that HR decided on.
    await expect(card).not.toContainText("(cambio)");
    await expect(card.getByRole("checkbox", { name: "Estado: Rechazado" })).toBeChecked();
    await lucia.context().close();
  });
});

const two = (n: number) => String(n).padStart(2, "0");

function nextMonth() {
  const now = new Date();
  // In December getMonth() is 11, so the year goes up by one and the month below becomes (12 % 12)
  // + 1 = 1. In November it is (11 % 12) + 1 = 12, in the same year.
  const y = now.getMonth() === 11 ? now.getFullYear() + 1 : now.getFullYear();
  const m = ((now.getMonth() + 1) % 12) + 1;
  return { iso: (d: number) => `${y}-${two(m)}-${two(d)}`, dmy: (d: number) => `${two(d)}/${two(m)}/${y}` };
}

/**
 * Both filters must fit the same notice, so a title from one and a text from another do not count.
 */
const snack = (page: Page, title: string, text: string) =>
  page.locator(".snack").filter({ hasText: title }).filter({ hasText: text });
