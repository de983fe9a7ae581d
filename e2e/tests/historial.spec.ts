import type { Page } from "@playwright/test";
import { ownServerTest, expect, expectRoute } from "../support/fixtures";
import { CARLOS, signIn } from "../support/accounts";
import { marksOf } from "../support/db";

// The journey marks the day: it has a server of its own.
const test = ownServerTest;

const two = (n: number) => String(n).padStart(2, "0");
const iso = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const dmy = (d: Date) => `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;

/** Opens the app afresh at an address that names a screen. */
async function abrirDireccion(page: Page, route: string) {
  await page.goto("about:blank");
  await page.goto(`/#${route}`);
}

const bar = (page: Page) => page.getByRole("navigation", { name: "Navegación" });

async function histo(page: Page) {
  const searched = page.waitForRequest((r) => r.url().endsWith("/v1/asistencia-tareo/get-mis-marcas-raw/"));
  await bar(page).getByRole("button", { name: "Histo." }).click();
  await expectRoute(page, "ver-asistencia");
  return (await searched).postDataJSON() as { Inicio: string; Fin: string };
}

test.describe("attendance history", () => {
  test("history of the week with the photo, a chosen range, the older marking screen and its map", async ({
    page,
    own,
  }) => {
    await page.goto("/");
    await signIn(page, CARLOS);
    await expectRoute(page, "home");
    await page.getByRole("button", { name: "Mi perfil" }).click();

    // The first search of the run asks for the back end's default period.
    expect(await histo(page)).toEqual({ Inicio: "", Fin: "" });
    await expect(page.getByRole("button", { name: "Esta semana" })).toBeVisible();
    // The position is refreshed on the side and stored with its address.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("Latitud"))).toBe("-12.0464");
    expect(await page.evaluate(() => localStorage.getItem("DirU"))).not.toBe("");

    // The system back is refused on the history.
    await page.goBack();
    const blocked = page.getByRole("alertdialog", { name: "Cerrar en la [X] superior" });
    await blocked.getByRole("button", { name: "Aceptar" }).click();
    await expect(blocked).toHaveCount(0);
    await expectRoute(page, "ver-asistencia");

    // The address names the older marking screen; the session check still comes first.
    await abrirDireccion(page, "asistencia-home");
    await expectRoute(page, "asistencia-home");
    await expect(page.getByRole("heading", { name: "Control de asistencia" })).toBeVisible();
    await page.getByRole("button", { name: "Ingreso" }).click();
    const camera = page.getByRole("dialog", { name: "Cámara" });
    await expect(camera.getByLabel("Vista de la cámara")).toBeVisible();
    await camera.getByRole("button", { name: "Tomar foto" }).click();
    await expectRoute(page, "ver-foto");
    await expect(page.getByRole("img", { name: "Foto tomada" })).toBeVisible();
    await page.getByRole("button", { name: "Marcar." }).click();
    await expectRoute(page, "asistencia-home");
    await expect(page.getByRole("button", { name: "Ingreso" })).toBeDisabled();
    const [mark] = await marksOf(own, CARLOS.dni);
    expect(mark).toMatchObject({ tipo: "Entrada", lat: "-12.0464", lng: "-77.0428" });
    expect(mark.file_id).not.toBeNull();

    // Today's card shows the photo.
    await histo(page);
    const conFoto = page.getByRole("article").filter({ has: page.getByRole("img", { name: /^Foto del / }) });
    await expect(conFoto).toHaveCount(1);
    await expect(conFoto.locator('[data-status="loaded"]')).toHaveCount(1);

    // A chosen range is searched and shown in the title.
    // The phone's calendar day (the site's zone), not the test machine's.
    const [y, m, d] = await page.evaluate(() => {
      const now = new Date();
      return [now.getFullYear(), now.getMonth(), now.getDate()];
    });
    const today = new Date(y, m, d);
    const yesterday = new Date(y, m, d - 1);
    await page.getByRole("button", { name: "Esta semana" }).click();
    const sheet = page.getByRole("dialog");
    await sheet.getByLabel("Desde").fill(iso(yesterday));
    await sheet.getByLabel("Hasta").fill(iso(today));
    const answered = page.waitForResponse((r) => r.url().endsWith("/get-mis-marcas-raw/"));
    await sheet.getByRole("button", { name: "Aceptar" }).click();
    const answer = await answered;
    expect(answer.request().postDataJSON()).toEqual({ Inicio: iso(yesterday), Fin: iso(today) });
    await expect(page.getByRole("status").filter({ hasText: "Guardado" })).toBeVisible();
    await expect(page.getByRole("button", { name: `${dmy(yesterday)} - ${dmy(today)}` })).toBeVisible();
    const days = ((await answer.json()) as { data: unknown[] }).data.length;
    await expect(page.getByRole("article")).toHaveCount(days);
    await expect(conFoto).toHaveCount(1);

    // Opened by its address, the older marking screen shows the week's days, today's with the map.
    await abrirDireccion(page, "asistencia-home");
    await expectRoute(page, "asistencia-home");
    const hoy = page.getByRole("article", { name: `Marcas del ${dmy(today)}` });
    await expect(hoy.getByRole("img", { name: "Foto de la entrada" })).toBeVisible();
    await expect(hoy.getByText("Refrigerio fin")).toBeVisible();
    await expect(
      hoy.getByRole("region", { name: "Mapa de la marca" }).locator(".leaflet-marker-icon"),
    ).toHaveCount(1);
    await expect(bar(page).getByRole("button", { name: "Histo." })).toHaveAttribute("aria-current", "page");
  });
});
