/*
 * Follows attendance marks from the employee's side to the leader's live board. The first two
 * journeys write a mark for Rosa, one through the app's camera screen and one posted directly as a
 * queued mark, and then read her row on the board. Both change data, so each has its own server;
 * the other two only read, and check the refusal for another site's leader and the offline notice.
 */
import { ownServerTest, test, expect, expectRoute } from "../support/fixtures";
import { accessibilityFailures, contrastFailures } from "../support/axe";
import { ROSA, signIn } from "../support/accounts";
import { consoleSignIn, LIDER, LIDER_NORTE } from "../support/consola";

const ROSA_NOMBRE = "Rosa Elena Quispe Mamani";
// Rosa's state once she marked: late or not depends on the hour the journey runs.
const PRESENTE = /^(En jornada|Tardanza)$/;

test.describe("live board", () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  // Rosa's mark is data other journeys rely on: a server of its own.
  ownServerTest(
    "an employee's start mark reaches her leader's board without a reload, and stays after one",
    async ({ page, browser, own }) => {
      await consoleSignIn(page, LIDER, "tablero");
      await expect(page.getByRole("heading", { name: "Tablero en vivo", level: 1 })).toBeVisible();
      // A locator is looked up again at each use, so this same one serves before the mark, after
      // the live update and after the reload.
      const fila = page
        .getByRole("row")
        .filter({ has: page.getByRole("rowheader", { name: new RegExp(ROSA_NOMBRE) }) });
      await expect(fila).toBeVisible();
      // The starting point: without it, the later match with PRESENTE could come from a state that
      // was there before the mark.
      await expect(fila.locator(".tablero-estado")).not.toHaveText(PRESENTE);
      // Waiting for the live channel before the mark is made keeps the event from being sent while
      // the board is not yet listening.
      await expect(page.getByText("Actualización en vivo activa")).toBeVisible();
      expect(await accessibilityFailures(page)).toEqual([]);
      expect(await contrastFailures(page)).toEqual([]);
      // Set in this document: still there only if the board never reloaded.
      await page.evaluate(() => ((window as unknown as { mismaPagina: boolean }).mismaPagina = true));

      // A second context has its own storage, so Rosa's session in the app and the leader's in the
      // console do not mix. A context made by hand needs the address of this test's server passed
      // to it.
      const phone = await browser.newContext({ baseURL: own.url, viewport: { width: 360, height: 740 } });
      try {
        const app = await phone.newPage();
        await app.goto("/");
        await signIn(app, ROSA);
        await expectRoute(app, "home");
        await app.getByRole("button", { name: "Marcar asistencia" }).click();
        await expectRoute(app, "camera_app");
        const marcar = app.getByRole("button", { name: "Marcar" });
        await expect(marcar).toBeEnabled();
        // The wait starts before the click; started afterwards, it could miss a quick answer. It
        // is left without an await here because awaiting it now would block the click it depends
        // on.
        const respuesta = app.waitForResponse(
          (r) =>
            r.request().method() === "POST" &&
            /\/v1\/asistencia-tareo\/marcar$/.test(new URL(r.url()).pathname),
        );
        await marcar.click();
        expect((await respuesta).status()).toBe(200);
        // The two seconds count from the moment the server's answer has been seen, so the board
        // has to change by itself within that time.
        await expect(fila.locator(".tablero-estado")).toHaveText(PRESENTE, { timeout: 2000 });
        await expectRoute(app, "home");
      } finally {
        await phone.close();
      }

      // A reload would have replaced the window object, the flag would be undefined and this would
      // fail.
      expect(await page.evaluate(() => (window as unknown as { mismaPagina?: boolean }).mismaPagina)).toBe(
        true,
      );
      // The index starts at zero, so this is the third cell of the row; the name is a row header
      // and does not count as a cell.
      await expect(fila.getByRole("cell").nth(2)).toHaveText(/^\d{2}:\d{2}$/);
      await expect(fila).toContainText("Inicio de jornada");
      // The photo is attached after the mark: the board hears of it too and shows it.
      const foto = fila.getByRole("img", { name: `Foto de inicio de ${ROSA_NOMBRE}` });
      // naturalWidth stays 0 until the image has loaded and been decoded, so a broken picture
      // fails here although its element is visible.
      await expect.poll(() => foto.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      await expect(page.getByRole("region", { name: "Mapa de las últimas posiciones" })).toBeVisible();
      await expect(page.getByRole("button", { name: new RegExp(`^${ROSA_NOMBRE}:`) })).toBeVisible();

      // Until now the state came in through the live update; after the reload the board has to
      // build the same row from what the server stored.
      await page.reload();
      await expect(fila.locator(".tablero-estado")).toHaveText(PRESENTE);
      expect(await accessibilityFailures(page)).toEqual([]);
      expect(await contrastFailures(page)).toEqual([]);
      await page.setViewportSize({ width: 360, height: 740 });
      await expect(fila).toBeVisible();
      expect(await accessibilityFailures(page)).toEqual([]);
      expect(await contrastFailures(page)).toEqual([]);
    },
  );

  ownServerTest(
    "a mark the server flagged shows a Revisar badge with its reasons in Spanish",
    async ({ page }) => {
      // Rosa's phone sends, from its queue, a mark 80 m from the site with 40 m accuracy.
      await page.goto("/consola/");
      // The function runs inside the page, where the relative addresses resolve against the test's
      // server. It cannot see the spec's variables, so the account is passed in as an argument.
      const status = await page.evaluate(async (rosa) => {
        const login = await fetch("/v1/registro-empleados/login2-app", {
          method: "POST",
          body: new URLSearchParams({ Correo: rosa.usuario, Password: rosa.password, DNI: rosa.dni }),
        });
        const { token } = (await login.json()) as { token: string };
        const now = Date.now();
        // The latitude moves 80 m north: 80 / 111,319.49 is about 0.00072 degrees, giving about
        // -12.04568. The times agree with each other: server time from 120 s ago plus 60,000 ms
        // elapsed gives 60 s ago, which is the phone's own time. Clave is new on each run, and
        // Diferida goes with the "Marcada sin conexión" reason expected below.
        const res = await fetch("/v1/asistencia-tareo/marcar/", {
          method: "POST",
          headers: { Authorization: `Bearer ${token}` },
          body: new URLSearchParams({
            Tipo: "Entrada",
            IdTrabajador: rosa.dni,
            Lat: String(-12.0464 + 80 / 111_319.49),
            Lng: "-77.0428",
            Datos: "Lima, Cercado de Lima",
            Token: "",
            Precision: "40",
            HoraTelefono: new Date(now - 60_000).toISOString(),
            HoraServidor: new Date(now - 120_000).toISOString(),
            Transcurrido: "60000",
            Clave: crypto.randomUUID(),
            Diferida: "1",
            Dispositivo: "telefono-de-prueba",
          }),
        });
        return res.status;
      }, ROSA);
      // The mark is accepted even though it gets flagged; the flag shows up only on the board.
      expect(status).toBe(200);

      await consoleSignIn(page, LIDER, "tablero");
      const fila = page
        .getByRole("row")
        .filter({ has: page.getByRole("rowheader", { name: new RegExp(ROSA_NOMBRE) }) });
      await expect(fila.getByText("Revisar", { exact: true })).toBeVisible();
      await expect(fila).toContainText("Cerca del límite de la sede · Marcada sin conexión");
      // The others marked nothing: no badge.
      await expect(page.locator(".tablero-revisar")).toHaveCount(1);
      expect(await accessibilityFailures(page)).toEqual([]);
      expect(await contrastFailures(page)).toEqual([]);
      await page.setViewportSize({ width: 360, height: 740 });
      // At this width the row may lie below the visible part of the page, so it is brought into
      // view before the badge and contrast checks.
      await fila.scrollIntoViewIfNeeded();
      await expect(fila.getByText("Revisar", { exact: true })).toBeVisible();
      expect(await contrastFailures(page)).toEqual([]);
    },
  );

  test("another site's leader is refused the board of this one", async ({ page }) => {
    await consoleSignIn(page, LIDER, "tablero");
    await expect(page.getByRole("combobox", { name: /^Sede/ })).toBeVisible();
    // The site is read from the board this leader can open, so the refusal below concerns a real
    // site that has a board.
    const sede = await page.getByRole("combobox", { name: /^Sede/ }).inputValue();
    // Asked from the browser, as a console page signed in as the other leader would.
    const answer = await page.evaluate(
      async ({ usuario, password, sede }) => {
        // This login stays inside the function: its token is used for one request and the page's
        // own session remains the first leader's.
        const login = await fetch("/v1/consola/login", {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ usuario, password }),
        });
        const { token } = (await login.json()) as { token: string };
        const res = await fetch(`/v1/consola/tablero?sede=${sede}`, {
          headers: { Authorization: `Bearer ${token}` },
        });
        return { status: res.status, body: (await res.json()) as unknown };
      },
      { usuario: LIDER_NORTE.usuario, password: LIDER_NORTE.password, sede },
    );
    // The comparison is exact, so an answer that also carried board data would fail. Only
    // requestId is left open, as a string.
    expect(answer).toEqual({
      status: 403,
      body: {
        message: "No tiene permiso para ver esta sede: no lidera ningún equipo en ella.",
        requestId: expect.any(String),
      },
    });
  });

  test("offline, the board says so and keeps the last data with its time", async ({ page, context }) => {
    await consoleSignIn(page, LIDER, "tablero");
    await expect(page.getByRole("rowheader", { name: new RegExp(ROSA_NOMBRE) })).toBeVisible();
    // Cuts the network for the whole context without a reload, so the rows still visible are those
    // the page already held.
    await context.setOffline(true);
    await expect(page.getByText(/^Sin conexión\. Se muestran los datos de las \d{2}:\d{2}/)).toBeVisible();
    await expect(page.getByRole("rowheader", { name: new RegExp(ROSA_NOMBRE) })).toBeVisible();
    expect(await contrastFailures(page)).toEqual([]);
    await context.setOffline(false);
    // The channel has to connect again by itself, which can take longer than the default wait.
    await expect(page.getByText("Actualización en vivo activa")).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText(/^Sin conexión/)).toHaveCount(0);
  });
});
