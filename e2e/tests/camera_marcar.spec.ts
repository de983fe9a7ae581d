/*
 * Follows one employee through marking attendance with a photo: refusals first, then the mark that
 * starts the day, then what that mark changes for the meal break and for the next person on the
 * phone. toCamera signs Rosa in and opens the camera, with room for a step in between such as
 * moving the position. The tests share one server, and the order matters: the early ones expect no
 * marks, while the last two need the one stored before them. Results are read from the screen and
 * from the stored marks, files and events.
 */
import type { Page } from "@playwright/test";
import { test, expect, expectRoute } from "../support/fixtures";
import { CARLOS, profileWithoutKeptMarks, ROSA, signIn } from "../support/accounts";
import { employeeOf, eventsOf, marksOf, rows, type FileRow } from "../support/db";
import type { RunningServer } from "../support/server";

/**
 * Works only while Rosa has no start mark, since home drops the Marcar asistencia button once the
 * day has begun.
 */
async function toCamera(page: Page, beforeMarking?: () => Promise<void>) {
  await page.goto("/");
  await expectRoute(page, "login");
  await signIn(page, ROSA);
  await expectRoute(page, "home");
  // Runs on home, before the camera opens, so a changed position is already in force there.
  // Without a callback this does nothing.
  await beforeMarking?.();
  await page.getByRole("button", { name: "Marcar asistencia" }).click();
  await expectRoute(page, "camera_app");
  await expect(page.getByRole("heading", { name: "Tomar foto" })).toBeVisible();
  await expect(page.getByLabel("Vista de la cámara")).toBeVisible();
}

// One employee, one working day: these run in this order, in one worker, on one server.
/** The employee's stored files (demo data holds other employees' files, such as a signature). */
async function filesOf(server: RunningServer, dni: string) {
  // Files point to the employee's id, so the dni has to be looked up first.
  const { id } = await employeeOf(server, dni);
  return (await rows<{ employee_id: number }>(server, "files")).filter((f) => f.employee_id === id);
}

test.describe("photo mark", () => {
  // In serial mode a failed test makes Playwright skip those after it, which would otherwise run
  // without the state they build on.
  test.describe.configure({ mode: "serial" });

  test("the system back on the camera screen is refused; the [X] returns home", async ({ page }) => {
    // Keeps the camera tracks the page opens, to see that leaving the screen stops them.
    await page.addInitScript(() => {
      // An init script runs before the page's own code on each load, so it has to be added before
      // toCamera navigates; each load starts with an empty list.
      const w = window as unknown as { cameraTracks: MediaStreamTrack[] };
      w.cameraTracks = [];
      const md = navigator.mediaDevices;
      // getUserMedia must be called on its mediaDevices object; without bind the saved function
      // would throw.
      const original = md.getUserMedia.bind(md);
      md.getUserMedia = async (c) => {
        // Notes the tracks and passes on the same stream, so the page gets what it asked for.
        const s = await original(c);
        w.cameraTracks.push(...s.getTracks());
        return s;
      };
    });
    await toCamera(page);
    await page.goBack();
    const dialog = page.getByRole("alertdialog", { name: "Cerrar en la [X] superior" });
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "Aceptar" }).click();
    await expect(dialog).toHaveCount(0);
    await expectRoute(page, "camera_app");
    await page.getByRole("button", { name: "Cerrar" }).click();
    await expectRoute(page, "home");
    // The camera is released with the screen.
    const states = () =>
      page.evaluate(() =>
        (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks.map((t) => t.readyState),
      );
    // every is true for an empty list, so the next check would prove nothing if no track had been
    // recorded.
    expect((await states()).length).toBeGreaterThan(0);
    // Polled because the tracks may end shortly after the route has changed.
    await expect.poll(async () => (await states()).every((s) => s === "ended")).toBe(true);
  });

  test("a restricted employee away from the site is refused and nothing is stored", async ({
    page,
    context,
    server,
  }) => {
    // About 130 m north of the site.
    await toCamera(page, () => context.setGeolocation({ latitude: -12.0452, longitude: -77.0428 }));
    await page.getByRole("button", { name: "Marcar" }).click();

    const estado = page.getByRole("status").filter({ hasText: "Conexión a internet OK" });
    // The pattern accepts 120 to 139 metres. The position is 0.0012 degrees of latitude from the
    // site at -12.0464, about 133 metres.
    await expect(estado).toContainText(/NO ESTAS DENTRO DE LA DISTANCIA GPS \[1[23]\d\]/);
    await expect(page.getByLabel("Vista de la cámara")).toBeVisible();
    await expect(page.getByRole("button", { name: "Marcar" })).toBeEnabled();
    // A refusal must leave no mark, no photo and no marking event; events of other kinds don't
    // count.
    expect(await marksOf(server, ROSA.dni)).toEqual([]);
    expect(await filesOf(server, ROSA.dni)).toEqual([]);
    expect((await eventsOf(server)).filter((e) => e.event === "marcar_asistencia_App")).toEqual([]);
  });

  test("with a back end that keeps no marks for later, without connection the attempt stops with one Spanish message and nothing is stored", async ({
    page,
    context,
    server,
  }) => {
    // Applied to the context before toCamera loads the page and signs in.
    await profileWithoutKeptMarks(context);
    await toCamera(page);
    // Cut only once the camera is open, because signing in needs the server.
    await context.setOffline(true);
    await page.getByRole("button", { name: "Marcar" }).click();
    await expect(
      page
        .getByRole("alert")
        .filter({ hasText: "No hay conexión a internet. Revise su conexión e intente de nuevo." }),
    ).toBeVisible();
    await expect(page.getByText("NO hay conexión a internet.", { exact: true })).toBeVisible();
    // Neither these codes nor the English text may reach the employee.
    await expect(page.getByText(/TF-01|No Internet Connection|\{false\}/)).toHaveCount(0);
    await expectRoute(page, "camera_app");
    await expect(page.getByRole("button", { name: "Marcar" })).toBeEnabled();
    await context.setOffline(false);
    expect(await marksOf(server, ROSA.dni)).toEqual([]);
    expect(await filesOf(server, ROSA.dni)).toEqual([]);
  });

  test("a restricted employee walking into range marks the start of the day with a photo", async ({
    page,
    context,
    server,
  }) => {
    // Out of range first, then at the site: the next press takes the position again.
    await toCamera(page, () => context.setGeolocation({ latitude: -12.0452, longitude: -77.0428 }));
    const marcar = page.getByRole("button", { name: "Marcar" });
    await expect(marcar).toBeEnabled();
    await marcar.click();
    await expect(page.getByRole("status").filter({ hasText: "Conexión a internet OK" })).toContainText(
      "NO ESTAS DENTRO DE LA DISTANCIA GPS",
    );
    // An enabled button shows that the refused attempt has finished; only then is the position
    // moved and the button pressed again.
    await expect(marcar).toBeEnabled();
    await context.setGeolocation({ latitude: -12.0464, longitude: -77.0428 });
    await marcar.click();

    const estado = page.getByRole("status").filter({ hasText: "Conexión a internet OK" });
    await expect(estado).toBeVisible();
    await expect(estado).toContainText("Estás dentro del rango GPS");
    await expect(page.getByText("Guardado")).toBeVisible();
    // The app goes home by itself after saving, without another press.
    await expectRoute(page, "home");

    // Home now shows the start photo (from the server) and the time.
    const foto = page.getByAltText("Foto de inicio de jornada");
    await expect(foto).toBeVisible();
    // A broken image can still count as visible, but its naturalWidth stays 0, so a value above 0
    // proves the photo was loaded.
    await expect.poll(() => foto.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.getByRole("list", { name: "Marcas del día" })).toContainText(/\d{1,2}:\d{2}/);
    await expect(page.getByRole("button", { name: "Inicio refrigerio" })).toBeEnabled();
    // With the day started, the meal break takes the place of the first mark.
    await expect(page.getByRole("button", { name: "Marcar asistencia" })).toHaveCount(0);

    const marks = await marksOf(server, ROSA.dni);
    expect(marks).toHaveLength(1);
    const [m] = marks;
    expect(m).toMatchObject({ tipo: "Entrada", source: "foto" });
    expect(m.file_id).not.toBeNull();
    // The form of a random UUID, version 4: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(m.token).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Four digits allow a difference below 0.00005 degrees, about 5.5 metres of latitude, so the
    // out-of-range position of the first press would fail.
    expect(Number(m.lat)).toBeCloseTo(-12.0464, 4);
    expect(Number(m.lng)).toBeCloseTo(-77.0428, 4);
    expect(m.datos).not.toBe("");
    // The photo went up as a JPEG under the mark's token.
    const file = (await rows<FileRow>(server, "files")).find((f) => f.id === m.file_id)!;
    expect(file.token).toBe(m.token);
    expect(file.size_bytes).toBeGreaterThan(1000);
    // Exactly 100,000 bytes still passes, while exactly 1,000 doesn't.
    expect(file.size_bytes).toBeLessThanOrEqual(100_000);

    const nombre = "Rosa Elena Quispe Mamani";
    // Events may arrive after the mark itself, so the test waits for at least two before looking
    // for the audit entry and the mark.
    await expect.poll(async () => (await eventsOf(server)).length).toBeGreaterThanOrEqual(2);
    const events = await eventsOf(server);
    const audit = events.find((e) => e.event === "accion:audit" && e.payload.msg === "Marcar Entrada");
    const mark = events.find((e) => e.event === "marcar_asistencia_App");
    // Comparing entries also fixes the order of the keys and allows no extra ones; toEqual on the
    // plain objects would ignore the order.
    expect(Object.entries(audit!.payload)).toEqual([
      ["user", nombre],
      ["form", "APP-FAMILIA-BRIVON"],
      ["dni", ROSA.dni],
      ["msg", "Marcar Entrada"],
      ["corr", "0"],
      ["serie", "0"],
      ["token", "0"],
    ]);
    expect(Object.entries(mark!.payload)).toEqual([
      ["dni", ROSA.dni],
      ["user", nombre],
      ["tipo", "Entrada"],
      ["from", "App"],
      ["msg", `${nombre} marcó Entrada`],
      ["IdSuc", ""],
    ]);
  });

  test("then, away from the site, the meal break is refused with the site on a map", async ({
    page,
    context,
    server,
  }) => {
    await page.goto("/");
    await signIn(page, ROSA);
    await expectRoute(page, "home");
    // 120 m north of the site.
    await context.setGeolocation({ latitude: -12.0453218, longitude: -77.0428 });
    await page.getByRole("button", { name: "Inicio refrigerio" }).click();
    const confirm = page.getByRole("alertdialog", { name: "¿Inicio de refrigerio?" });
    await expect(confirm).toContainText("Confirmar por favor.");
    await confirm.getByRole("button", { name: "Si", exact: true }).click();

    const sheet = page.getByRole("dialog", { name: "Fuera del rango GPS" });
    // The position differs from the site by 0.0010782 degrees of latitude, about 119.9 metres,
    // shown as 120 and well over the limit of 50.
    await expect(sheet).toContainText("Estas a 120 metros de la entrada");
    await expect(sheet).toContainText("Debes estar a menos de 50 metros.");
    await expect(sheet).toContainText("Usuario: Lat: -12.0453218, Lng: -77.0428");
    const map = sheet.getByRole("region", { name: "Mapa de la sede" });
    await expect(map.locator('[data-marker-id="brivon"]')).toBeVisible();
    // Leaflet adds this class when a tile has finished loading, so the map is drawn and not just
    // an empty frame.
    await expect(map.locator("img.leaflet-tile-loaded").first()).toBeVisible();
    // The one mark is the start stored by the earlier test; the refused break added none.
    expect((await marksOf(server, ROSA.dni)).map((m) => m.tipo)).toEqual(["Entrada"]);
  });

  test("the next employee signing in on the same phone sees their own day, not the previous one", async ({
    page,
  }) => {
    await page.goto("/");
    await signIn(page, ROSA);
    await expectRoute(page, "home");
    const foto = page.getByAltText("Foto de inicio de jornada");
    await expect(foto).toBeVisible();
    // Kept so that her photo can be recognised after the change of employee.
    const rosaFoto = await foto.getAttribute("src");

    await page.getByRole("button", { name: "Cerrar sesión" }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "Sí" }).click();
    await expectRoute(page, "login");
    // His day comes with his sign-in.
    const carlosDay = page.waitForResponse(
      (r) =>
        r.url().includes("/login2-app") && r.request().postData()?.includes(`DNI=${CARLOS.dni}`) === true,
    );
    // The wait above is already listening and looks for his DNI in the posted body, so only his
    // own sign-in request can satisfy it.
    await signIn(page, CARLOS);
    await expectRoute(page, "home");
    // Has to come before the last check: a count of 0 would also hold while his day is still on
    // its way.
    await carlosDay;
    await expect(page.getByText(/Hola,\s*Carlos/)).toBeVisible();
    // Looks for a start photo with Rosa's address only, so a photo of his own wouldn't fail the
    // test.
    await expect(foto.and(page.locator(`[src="${rosaFoto}"]`))).toHaveCount(0);
  });
});
