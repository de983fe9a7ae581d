/*
 * Walks the employee app and the console with axe, then measures the console's tables at phone
 * width. Findings are soft failures: a walk goes on past a bad screen and the test still fails at
 * the end. Within a test the steps depend on their order, since a screen is reached from the one
 * before it or by a fresh load of a hash route, which relies on the session the earlier sign-in
 * left in the browser.
 */
import type { Page } from "@playwright/test";
import { ownServerTest, expect, expectRoute } from "../support/fixtures";
import { CARLOS, ROSA, signIn } from "../support/accounts";
import { wcagFailures } from "../support/axe";
import { consoleSignIn, LIDER, RRHH } from "../support/consola";

// Every screen against every WCAG 2.1 A and AA rule, so that a new screen cannot fall below.
// A server of its own: the walk opens forms and the camera of the demo employees.
const test = ownServerTest;

const PHONE = { width: 360, height: 740 };
const DESKTOP = { width: 1280, height: 800 };

/** Checks the screen on top (every finding kept, so one run names them all). */
async function aa(page: Page, route: string, what = route) {
  await expectRoute(page, route);
  // Screens settle (data, images) before they are judged; a loading box fading in or out is
  // half transparent, which axe would read as low contrast.
  await page.waitForLoadState("networkidle").catch(() => undefined);
  // A failed network wait is ignored above, so this is the check that must hold: a loading box
  // still there after 15 s ends the test, as a half-faded screen would give false findings.
  await expect(page.locator(".loading-box")).toHaveCount(0, { timeout: 15_000 });
  expect.soft(await wcagFailures(page), what).toEqual([]);
}

/**
 * Buttons are looked up inside the navigation bar, so one with the same name elsewhere on the
 * screen cannot match.
 */
const bar = (page: Page) => page.getByRole("navigation", { name: "Navegación" });

/**
 * Goes back by closing the screen on top. Taking the first "Cerrar" keeps the click from failing
 * when several buttons carry that name, and the wait for home lets the next step look for its
 * buttons there.
 */
async function home(page: Page) {
  await page.getByRole("button", { name: "Cerrar" }).first().click();
  await expectRoute(page, "home");
}

test("every employee screen passes the WCAG 2.1 A and AA rules at 360×740", async ({ page }) => {
  // More than twenty axe runs, with the navigation between them, share this one limit of four
  // minutes.
  test.setTimeout(240_000);
  await page.setViewportSize(PHONE);
  await page.goto("/");
  await aa(page, "login");
  await page.getByRole("button", { name: "Nuevo usuario" }).click();
  await aa(page, "registro");
  await page.goto("/");
  await page.getByRole("button", { name: "Olvide mi contraseña" }).click();
  await aa(page, "recupear-clave");

  await page.goto("/");
  await signIn(page, CARLOS);
  await aa(page, "home");

  await page.getByRole("button", { name: "Asistencia", exact: true }).click();
  await aa(page, "asistencia-resumen-usuario");
  await page.getByRole("button", { name: "Cerrar" }).click();

  await page.getByRole("button", { name: "Mi perfil" }).click();
  await aa(page, "configuracion");
  await bar(page).getByRole("button", { name: "Histo." }).click();
  await expect(page.getByRole("button", { name: "Esta semana" })).toBeVisible();
  await aa(page, "ver-asistencia");
  // The demo history's last two weeks, so that the day cards are judged too.
  const [desde, hasta] = await page.evaluate(() => {
    // Built from the local date parts because toISOString would give the UTC day: at 20:00 on 31
    // May in Lima it is already 1 June in UTC. getMonth counts from 0, hence the 1 added.
    const iso = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    const now = new Date();
    // The Date constructor carries a day below 1 into the month before: on 10 March, 10 - 14 = -4
    // becomes 24 February when February has 28 days. No check for the start of a month is needed.
    return [iso(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 14)), iso(now)];
  });
  await page.getByRole("button", { name: "Esta semana" }).click();
  const sheet = page.getByRole("dialog");
  await sheet.getByLabel("Desde").fill(desde);
  await sheet.getByLabel("Hasta").fill(hasta);
  await sheet.getByRole("button", { name: "Aceptar" }).click();
  await expect(page.getByRole("article").first()).toBeVisible();
  await aa(page, "ver-asistencia", "ver-asistencia with the days of two weeks");
  // Changing only the hash would keep the running page and its state. The blank page in between
  // makes the next goto a full load, so the app starts at the new route with no dialog or form
  // left open.
  await page.goto("about:blank");
  await page.goto("/#asistencia-home");
  await expect(page.getByRole("heading", { name: "Control de asistencia" })).toBeVisible();
  await aa(page, "asistencia-home");
  await page.getByRole("button", { name: "Ingreso" }).click();
  const camera = page.getByRole("dialog", { name: "Cámara" });
  await expect(camera.getByLabel("Vista de la cámara")).toBeVisible();
  // The camera is a dialog over the screen and not a route, so aa has nothing to wait for here;
  // the visible camera view above takes the place of its waits.
  expect.soft(await wcagFailures(page), "the camera of the older marking screen").toEqual([]);
  await camera.getByRole("button", { name: "Tomar foto" }).click();
  await aa(page, "ver-foto");

  await page.goto("about:blank");
  await page.goto("/#configuracion");
  await expectRoute(page, "configuracion");
  await bar(page).getByRole("button", { name: "Solic." }).click();
  await aa(page, "home-solicitud");
  await page.getByRole("button", { name: "Nueva solicitud" }).click();
  await aa(page, "add-solicitud");
  await page.getByRole("button", { name: "Permiso." }).click();
  await aa(page, "add-permiso");

  await page.goto("about:blank");
  await page.goto("/#home");
  await expectRoute(page, "home");
  await page.getByRole("button", { name: "Boletas Pago", exact: true }).click();
  await expect(page.getByRole("button", { name: "Descargar boleta" }).first()).toBeVisible();
  await aa(page, "boletas");
  await home(page);

  await page.getByRole("button", { name: "Boleta Salida", exact: true }).click();
  await aa(page, "home-boleta-salida");
  await page.getByRole("button", { name: "Agregar" }).click();
  await aa(page, "form-boleta");
  await page.getByRole("button", { name: "Seleccione un usuario:" }).click();
  await aa(page, "sel-autoriza-boleta");

  await page.goto("about:blank");
  await page.goto("/#home");
  await expectRoute(page, "home");
  await page.getByRole("button", { name: "Ficha Sintom...", exact: true }).click();
  await aa(page, "form-ficha-covid19");

  await page.goto("about:blank");
  await page.goto("/#home");
  await expectRoute(page, "home");
  await page.getByRole("region", { name: "Publicaciones" }).getByRole("button").first().click();
  await expect(page.getByRole("heading", { name: "Publicación" })).toBeVisible();
  await aa(page, "ver-publicacion");
  await page.getByRole("button", { name: "Cerrar" }).click();

  await expectRoute(page, "home");
  const capac = page.getByRole("button", { name: /^Capac/ });
  await expect(capac).toBeEnabled();
  await capac.click();
  await aa(page, "capacitaciones_home_screen");
  await page.getByRole("button", { name: /^Seguridad en altura/ }).click();
  await aa(page, "capacitacion_preview_screen");
  await page.getByRole("button", { name: "Iniciar formulario" }).click();
  await expect(page.getByText("Página 1 de 3")).toBeVisible();
  await aa(page, "capacitacion_router_screen");

  // Rosa: the terms before her payslips, a finished training list, and the camera of the day.
  await page.goto("about:blank");
  await page.goto("/#home");
  await expectRoute(page, "home");
  await page.getByRole("button", { name: "Mi perfil" }).click();
  await page
    .getByRole("button", { name: "Cerrar sesión" })
    .click()
    .catch(() => undefined);
  // The sign-out click may fail without stopping the walk, so local storage is emptied as well.
  // Carlos's session must be gone before the next load, or signIn would find no form for Rosa.
  await page.evaluate(() => localStorage.clear());
  await page.goto("/");
  await signIn(page, ROSA);
  await expectRoute(page, "home");
  await page.getByRole("button", { name: "Boletas Pago", exact: true }).click();
  // The same button that gave Carlos his payslips leads Rosa to the terms. The clear button of the
  // signature tells that they have been drawn.
  await expect(page.getByRole("button", { name: "Limpiar Firma" })).toBeVisible();
  await aa(page, "terminos_screen");
  await page.goto("about:blank");
  await page.goto("/#home");
  await expectRoute(page, "home");
  await page.getByRole("button", { name: /^Capac/ }).click();
  await expectRoute(page, "capacitaciones_home_screen");
  await page.getByRole("button", { name: /^Finalizadas/ }).click();
  await aa(page, "capacitaciones_finalizadas_mes_screen");
  await page.goto("about:blank");
  await page.goto("/#home");
  await expectRoute(page, "home");
  await page.getByRole("button", { name: "Marcar asistencia" }).click();
  await expect(page.getByLabel("Vista de la cámara")).toBeVisible();
  await aa(page, "camera_app");
});

test("every console section passes the WCAG 2.1 A and AA rules at 1280×800 and 360×740", async ({ page }) => {
  test.setTimeout(180_000);
  // Opens each section at both sizes under one account. Each round signs in afresh, so the
  // sign-out at its end is needed for the next round, and for the next account, to find the
  // sign-in form. The list must not be empty, as its first id is also handed to consoleSignIn.
  const sections = async (who: typeof RRHH, ids: string[]) => {
    for (const size of [DESKTOP, PHONE]) {
      await page.setViewportSize(size);
      await consoleSignIn(page, who, ids[0]);
      for (const id of ids) {
        await page.goto(`/consola/#/${id}`);
        await expect(page.getByRole("heading", { level: 1 }).first()).toBeVisible();
        await page.waitForLoadState("networkidle").catch(() => undefined);
        // The label carries the user, the section and the width, since the same line runs for all
        // of them and a bare finding could not be placed.
        expect.soft(await wcagFailures(page), `${who.usuario} ${id} at ${size.width}px`).toEqual([]);
      }
      await page.getByRole("button", { name: "Cerrar sesión" }).click();
    }
  };
  await page.goto("/consola/");
  expect.soft(await wcagFailures(page), "the console's sign-in").toEqual([]);
  await sections(RRHH, ["tablero", "permisos", "boletas-pago", "capacitaciones", "comunicados", "exportar"]);
  await sections(LIDER, ["tablero", "boletas-salida"]);
});

test("on a phone the console's tables read as cards: nothing scrolls sideways, photos keep their size, Retirar is in reach", async ({
  page,
}) => {
  await page.setViewportSize(PHONE);
  // Counts the tables whose content is wider than their box. Both widths are rounded to whole
  // pixels, so one pixel of excess is let through: in a box of 328, content of 329 passes and 330
  // counts. A page without such tables gives 0 too, so callers first wait for something that
  // stands in the loaded list.
  const sideways = () =>
    page.evaluate(
      () =>
        Array.from(document.querySelectorAll(".tablero-tabla, .publicar-tabla")).filter(
          (e) => e.scrollWidth > e.clientWidth + 1,
        ).length,
    );
  await consoleSignIn(page, LIDER, "tablero");
  await expect(page.getByRole("rowheader", { name: /Rosa Elena Quispe Mamani/ })).toBeVisible();
  expect(await sideways()).toBe(0);
  // all() takes the photos present at this moment and does not wait, so it depends on the row
  // awaited above. Only the size is compared; the position in the box is ignored.
  for (const foto of await page.locator(".tablero-foto").all())
    expect(await foto.boundingBox()).toMatchObject({ width: 56, height: 56 });
  await page.getByRole("button", { name: "Cerrar sesión" }).click();

  await consoleSignIn(page, RRHH, "comunicados");
  for (const id of ["comunicados", "capacitaciones"]) {
    await page.goto(`/consola/#/${id}`);
    const retirar = page.getByRole("button", { name: /^Retirar: / });
    await expect(retirar.first()).toBeVisible();
    expect(await sideways(), id).toBe(0);
    for (const b of await retirar.all()) {
      const box = (await b.boundingBox())!;
      // The whole button must lie within the 360 pixels of the phone: one 60 wide fits at x = 300
      // and fails at x = 301.
      expect(box.x >= 0 && box.x + box.width <= PHONE.width, id).toBe(true);
    }
  }

  // The training form's refusal: one sentence after another, gone once the field is filled.
  await page.getByRole("button", { name: "Crear capacitación" }).click();
  const alerta = page.getByRole("alert").filter({ hasText: "No se creó la capacitación" });
  // [^.]+ cannot cross a full stop, so exactly one sentence may stand before the closing one. A
  // second reason, a doubled stop or a missing space between the two fails the match.
  await expect(alerta).toHaveText(/^[^.]+\. No se creó la capacitación: corrija y vuelva a intentarlo\.$/);
  await page.getByLabel("Título", { exact: true }).fill("Orden y limpieza");
  await expect(alerta).toHaveCount(0);
});
