/*
 * Builds the app once with a 3-second location wait, serves it from a server started for these
 * tests, and drives one employee through positions placed at measured distances from the site. The
 * tests share that server and its stored marks, so their order matters: the first two expect no
 * marks, the third stores an Entrada, and the last expects that Entrada to remain the sole mark.
 * Playwright gives each test a new page, so each signs in again through home() or toCamera() while
 * the marks persist.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "@playwright/test";
import { test, expect, expectRoute, startOwnServer } from "../support/fixtures";
import { buildAppInto } from "../support/build_app";
import { ROSA, signIn } from "../support/accounts";
import { LIDER } from "../support/consola";
import { marksOf } from "../support/db";
import type { RunningServer } from "../support/server";

// A build whose wait for a fix is short, so that a fix that never comes ends within the journey.
const WAIT_SECONDS = 3;
const SITE = { latitude: -12.0464, longitude: -77.0428 };
/**
 * Metres divided by R give radians, and 180 / π turns them into degrees: 80.5 m adds about
 * 0.000723, moving latitude -12.0464 to about -12.045677. The longitude never changes, so the
 * whole distance lies along the meridian.
 */
const R = 6_378_137;
/** `metres` north of the site (Sede Central, its fence 55 m). */
const north = (metres: number, accuracy: number) => ({
  latitude: SITE.latitude + ((metres / R) * 180) / Math.PI,
  longitude: SITE.longitude,
  accuracy,
});

/**
 * Uses the absolute address of the server passed in, because a relative one would resolve against
 * the context's usual server.
 */
async function home(page: Page, own: RunningServer) {
  await page.goto(own.url);
  await expectRoute(page, "login");
  await signIn(page, ROSA);
  await expectRoute(page, "home");
}

/**
 * The position is set before the page loads, so the app starts out with it. This stops at the open
 * camera without marking; the caller presses Marcar.
 */
async function toCamera(
  page: Page,
  context: BrowserContext,
  own: RunningServer,
  at: ReturnType<typeof north>,
) {
  await context.setGeolocation(at);
  await home(page, own);
  await page.getByRole("button", { name: "Marcar asistencia" }).click();
  await expectRoute(page, "camera_app");
  await expect(page.getByLabel("Vista de la cámara")).toBeVisible();
}

// One employee on a server of this file's own, serving the short-wait build: in this order.
test.describe("position with its accuracy", () => {
  test.describe.configure({ mode: "serial" });
  let outDir = "";
  let own: RunningServer;

  test.beforeAll(async () => {
    // Inside a hook this limit applies to the hook itself, which has to fit a whole build and a
    // server start.
    test.setTimeout(240_000);
    outDir = mkdtempSync(join(tmpdir(), "brivon-gps-build-"));
    buildAppInto(outDir, { VITE_GPS_WAIT_SECONDS: String(WAIT_SECONDS) });
    own = await startOwnServer({ APP_DIST: outDir });
  });

  test.afterAll(async () => {
    // Either value may be unset if beforeAll failed part way, hence both guards. The server stops
    // first because it serves files from the directory being deleted.
    await own?.stop();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  test("a position that never comes ends in what to try and Reintentar, within the wait", async ({
    page,
    context,
  }) => {
    await home(page, own);
    // The browser has no position to give (as indoors): every request fails, none succeeds.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setGeolocationOverride", {});
    const started = Date.now();
    await page.getByRole("button", { name: "Marcar asistencia" }).click();
    await expect(page.getByRole("status").filter({ hasText: "Buscando su ubicación..." })).toBeVisible();
    const dialog = page.getByRole("alertdialog", { name: "No se encontró su ubicación" });
    await expect(dialog).toBeVisible({ timeout: (WAIT_SECONDS + 5) * 1000 });
    const waited = Date.now() - started;
    // Timing began before the press, so a 3-second wait must measure at least 2800 ms and less
    // than 7000 ms. The dialog itself is given 8 seconds, so one that comes slightly late fails
    // here with the measured time.
    expect(waited).toBeGreaterThanOrEqual(WAIT_SECONDS * 1000 - 200);
    expect(waited).toBeLessThan((WAIT_SECONDS + 4) * 1000);
    await expect(dialog).toContainText(
      `No se pudo obtener su ubicación en ${WAIT_SECONDS} segundos. Acérquese a una ventana o a la puerta, ` +
        "revise que la ubicación (GPS) del teléfono esté activada y pulse Reintentar.",
    );
    await expectRoute(page, "home");

    // At the door a fix comes: the retry opens the camera.
    await context.setGeolocation(north(10, 8));
    await dialog.getByRole("button", { name: "Reintentar" }).click();
    await expectRoute(page, "camera_app");
    expect(await marksOf(own, ROSA.dni)).toEqual([]);
  });

  test("a mark 200 m away with 10 m accuracy is refused with the distance and the accuracy", async ({
    page,
    context,
  }) => {
    // The expected text drops the half metre, so 200.5 reads as 200. Even less the 10 m accuracy,
    // 190.5 m remains, far beyond the 55 m fence.
    await toCamera(page, context, own, north(200.5, 10));
    await page.getByRole("button", { name: "Marcar" }).click();
    const estado = page.getByRole("status").filter({ hasText: "Conexión a internet OK" });
    await expect(estado).toContainText("NO ESTAS DENTRO DE LA DISTANCIA GPS [200]");
    await expect(estado).toContainText(
      "Está a 200 m del local (precisión de su ubicación: 10 m) y el límite es 55 m. Acérquese al local y vuelva a marcar.",
    );
    await expect(page.getByRole("button", { name: "Marcar" })).toBeEnabled();
    expect(await marksOf(own, ROSA.dni)).toEqual([]);
  });

  test("a mark about 80 m away with 40 m accuracy is taken, and carries its accuracy to a back end that takes it", async ({
    page,
    context,
  }) => {
    // Filled by the listener below, which must be attached before Marcar is pressed or the request
    // would be missed.
    const sent: Record<string, unknown>[] = [];
    page.on("request", (r) => {
      if (new URL(r.url()).pathname === "/v1/asistencia-tareo/marcar") sent.push(r.postDataJSON());
    });
    // 80.5 m is past the 55 m fence, but less the 40 m accuracy it comes to 40.5 m, so the person
    // may really be inside.
    await toCamera(page, context, own, north(80.5, 40));
    await page.getByRole("button", { name: "Marcar" }).click();
    // Not good enough to stop early: the accuracy shows while the wait runs.
    await expect(page.getByRole("status").filter({ hasText: "Precisión: 40 m" })).toBeVisible();
    await expect(page.getByRole("status").filter({ hasText: "Conexión a internet OK" })).toContainText(
      "Cerca del límite del local: está a 80 m, con una precisión de 40 m. La marca se registra y su supervisor podrá revisarla.",
    );
    await expect(page.getByText("Guardado")).toBeVisible({ timeout: (WAIT_SECONDS + 10) * 1000 });
    await expectRoute(page, "home");

    const marks = await marksOf(own, ROSA.dni);
    expect(marks.map((m) => [m.tipo, m.source])).toEqual([["Entrada", "foto"]]);
    // Six digits allow a difference below 0.0000005 degrees, roughly 6 cm, so a coarsely rounded
    // latitude would fail.
    expect(Number(marks[0].lat)).toBeCloseTo(north(80.5, 40).latitude, 6);
    expect(sent).toHaveLength(1);
    expect(sent[0].Precision).toBe("40");

    // Taken, and flagged for the leader to look at.
    const board = await context.newPage();
    await board.setViewportSize({ width: 1280, height: 800 });
    // This file's own server, not the context's usual one.
    await board.goto(`${own.url}/consola/#/tablero`);
    await board.getByLabel("Usuario o correo").fill(LIDER.usuario);
    await board.getByLabel("Contraseña").fill(LIDER.password);
    await board.getByRole("button", { name: "Ingresar" }).click();
    const fila = board
      .getByRole("row")
      .filter({ has: board.getByRole("rowheader", { name: /Rosa Elena Quispe Mamani/ }) });
    await expect(fila.getByText("Revisar", { exact: true })).toBeVisible();
    await expect(fila).toContainText("Cerca del límite de la sede");
    await board.close();
  });

  test("the geofence sheet shows the site, its fence, the person, the accuracy and the distance", async ({
    page,
    context,
  }, testInfo) => {
    await context.setGeolocation(north(120.5, 30));
    await home(page, own);
    await page.getByRole("button", { name: "Inicio refrigerio" }).click();
    const confirm = page.getByRole("alertdialog", { name: "¿Inicio de refrigerio?" });
    await confirm.getByRole("button", { name: "Si", exact: true }).click();

    const sheet = page.getByRole("dialog", { name: "Fuera del rango GPS" });
    await expect(sheet).toContainText("Estas a 120 metros de la entrada", { timeout: 15_000 });
    await expect(sheet).toContainText(
      "Acérquese al local hasta quedar dentro del círculo verde y vuelva a marcar.",
    );
    await expect(sheet).toContainText("Local (límite 55 m)");
    await expect(sheet).toContainText("Usted (precisión ±30 m)");
    const map = sheet.getByRole("region", { name: "Mapa de la sede" });
    await expect(map.locator('[data-marker-id="brivon"]')).toBeVisible();
    await expect(map.locator('[data-marker-id="usuario"]')).toBeVisible();
    await expect(map.locator(".mapa-distancia")).toHaveText("120 m");
    // The fence, the accuracy circle, the line and the dot.
    await expect(map.locator("path.leaflet-interactive, .leaflet-overlay-pane path")).toHaveCount(4);
    await expect(map.locator("img.leaflet-tile-loaded").first()).toBeVisible();
    // Both the site and the person are in view.
    const box = (await map.boundingBox())!;
    // Only top and bottom are compared, with a pixel of slack, because the person stands due north
    // of the site. boundingBox() gives null for an element that is not visible, which the checks
    // above have ruled out.
    for (const id of ["brivon", "usuario"]) {
      const b = (await map.locator(`[data-marker-id="${id}"]`).boundingBox())!;
      expect(b.y).toBeGreaterThanOrEqual(box.y - 1);
      expect(b.y + b.height).toBeLessThanOrEqual(box.y + box.height + 1);
    }
    await page.waitForTimeout(500); // the sheet's slide has ended
    await page.screenshot({ path: testInfo.outputPath("geocerca-360x740.png") });
    // The Entrada is the one stored by the previous test; the refused meal break must add nothing
    // to it.
    expect((await marksOf(own, ROSA.dni)).map((m) => m.tipo)).toEqual(["Entrada"]);
  });
});
