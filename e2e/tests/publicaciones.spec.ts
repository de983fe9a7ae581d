import { test, expect, expectRoute } from "../support/fixtures";
import { CARLOS, signIn } from "../support/accounts";

test.describe("publications", () => {
  test("home shows the notices below its rows; one opens page by page; a broken image shows the error icon", async ({
    page,
  }) => {
    await page.goto("/");
    const listed = page.waitForResponse((r) => r.url().endsWith("/v1/comunicaciones/publicados-app/"));
    await signIn(page, CARLOS);
    await expectRoute(page, "home");
    const strip = page.getByRole("region", { name: "Publicaciones" });
    await expect(strip.getByRole("button")).toHaveCount(3);
    // Below the module tiles: nothing above it moved.
    const tiles = await page.getByRole("navigation", { name: "Módulos" }).boundingBox();
    const stripBox = await strip.boundingBox();
    expect(stripBox!.y).toBeGreaterThanOrEqual(tiles!.y + tiles!.height);

    // The newest notice has three posters; the last one is made to fail.
    const [newest] = (await (await listed).json()) as { archivos: { url: string }[] }[];
    await page.route(`**/${newest.archivos[2].url}`, (route) => route.fulfill({ status: 404, body: "" }));

    await strip.getByRole("button").first().click();
    await expectRoute(page, "ver-publicacion");
    await expect(page.getByRole("heading", { name: "Publicación" })).toBeVisible();
    const pages = page.getByRole("region", { name: /^Imagen \d de 3$/ });
    await expect(pages).toHaveCount(3);
    await expect(page.getByText("1 / 3")).toBeVisible();
    await expect(pages.nth(0).locator('[data-status="loaded"]')).toHaveCount(1);

    // A swipe turns the page as the buttons do. A loaded machine can drop the very first wheel
    // event: it is sent again while the first page is still the one shown.
    await expect(async () => {
      if (await page.getByText("1 / 3").isVisible()) {
        await pages.nth(0).hover();
        await page.mouse.wheel(360, 0);
      }
      await expect(page.getByText("2 / 3")).toBeVisible({ timeout: 2000 });
    }).toPass({ timeout: 15_000 });
    await expect(pages.nth(1)).toBeInViewport();
    await page.getByRole("button", { name: "Imagen anterior" }).click();
    await expect(page.getByText("1 / 3")).toBeVisible();
    await page.getByRole("button", { name: "Imagen siguiente" }).click();
    await expect(page.getByText("2 / 3")).toBeVisible();
    await page.getByRole("button", { name: "Imagen siguiente" }).click();
    await expect(page.getByText("3 / 3")).toBeVisible();
    await expect(page.getByRole("button", { name: "Imagen siguiente" })).toBeDisabled();
    await expect(page.getByRole("img", { name: "No se pudo cargar la imagen" })).toHaveCount(1);

    await page.getByRole("button", { name: "Cerrar" }).click();
    await expectRoute(page, "home");
  });
});
