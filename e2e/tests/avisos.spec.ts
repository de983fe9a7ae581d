import type { Browser, Page } from "@playwright/test";
import { ownServerTest, expect, expectRoute, installed } from "../support/fixtures";
import { ROSA, signIn } from "../support/accounts";
import { consoleSignIn, LIDER } from "../support/consola";
import type { RunningServer } from "../support/server";

// Notices change what Rosa sees: each journey has a server of its own.
const test = ownServerTest;

async function rosaPhone(browser: Browser, server: RunningServer): Promise<Page> {
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 360, height: 740 },
    permissions: ["geolocation", "notifications"],
  });
  const page = await context.newPage();
  await page.goto("/");
  await signIn(page, ROSA);
  await expectRoute(page, "home");
  return page;
}

/** Rosa sends a pass to Carlos from her phone; answers its number. */
async function filePass(page: Page): Promise<string> {
  await page.getByRole("button", { name: "Boleta Salida", exact: true }).click();
  await expectRoute(page, "home-boleta-salida");
  await page.getByRole("button", { name: "Agregar" }).click();
  await page.getByRole("button", { name: "Seleccione un usuario:" }).click();
  await page.getByRole("button", { name: new RegExp(`^${LIDER.nombre}`) }).click();
  await page.getByRole("textbox", { name: "Observaciónes" }).fill("Trámite en el RENIEC");
  await page.getByRole("button", { name: "Enviar" }).click();
  const notice = page.getByRole("status").filter({ hasText: "Boleta N°" });
  await expect(notice).toContainText("registrada");
  const codigo = /Boleta N° (\d{6})/.exec((await notice.textContent()) ?? "")![1]!;
  await page.getByRole("button", { name: "Cerrar" }).click();
  await expectRoute(page, "home");
  return codigo;
}

test.describe("notices", () => {
  test("Carlos approves Rosa's pass: her bell counts one, the inbox opens the passes and the count goes", async ({
    page,
    browser,
    own,
  }) => {
    const rosa = await rosaPhone(browser, own);
    await expect(rosa.getByRole("button", { name: "Avisos", exact: true })).toBeVisible();
    const codigo = await filePass(rosa);

    await page.setViewportSize({ width: 1280, height: 800 });
    await consoleSignIn(page, LIDER, "boletas-salida");
    const item = page.getByRole("article", { name: new RegExp(`Boleta N° ${codigo}`) });
    await item.getByRole("button", { name: "Aprobar" }).click();
    await expect(page.getByRole("status").filter({ hasText: "aprobada" })).toBeVisible();

    // Home asks for the inbox each time it opens.
    await rosa.reload();
    await expectRoute(rosa, "home");
    const bell = rosa.getByRole("button", { name: "Avisos: 1 sin leer" });
    await expect(bell).toBeVisible();
    await rosa.screenshot({ path: "e2e/.data/shots/avisos-campana.png" });
    await bell.click();
    await expectRoute(rosa, "avisos");
    const notice = rosa.getByRole("button", {
      name: new RegExp(`Su boleta de salida ${codigo} fue aprobada`),
    });
    await expect(notice).toBeVisible();
    await rosa.screenshot({ path: "e2e/.data/shots/avisos-lista.png" });
    await notice.click();
    await expectRoute(rosa, "home-boleta-salida");
    await expect(rosa.getByRole("article").first()).toContainText(`${codigo}Aprobado`);
    await rosa.getByRole("button", { name: "Cerrar" }).click();
    await expect(rosa.getByRole("button", { name: "Avisos", exact: true })).toBeVisible();
    await rosa.context().close();
  });

  test("the service worker shows a pushed notice and tapping it opens the passes", async ({
    browser,
    own,
  }) => {
    const rosa = await rosaPhone(browser, own);
    await installed(rosa);
    await expectRoute(rosa, "home");

    const cdp = await rosa.context().newCDPSession(rosa);
    const registration = new Promise<string>((resolve) =>
      cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
        const r = registrations.find((x: { isDeleted: boolean }) => !x.isDeleted);
        if (r) resolve(r.registrationId as string);
      }),
    );
    await cdp.send("ServiceWorker.enable");
    const item = {
      id: 41,
      titulo: "Su boleta de salida 000041 fue aprobada",
      cuerpo: "",
      leida: false,
      creada: new Date().toISOString(),
      ruta: "home-boleta-salida",
    };
    const registrationId = await registration;
    const [worker] = rosa.context().serviceWorkers();
    // A push that reaches the registration while its worker is still starting can be dropped by
    // Chromium, so it is delivered again until shown; the tag keeps it to one notification.
    await expect(async () => {
      await cdp.send("ServiceWorker.deliverPushMessage", {
        origin: new URL(own.url).origin,
        registrationId,
        data: JSON.stringify(item),
      });
      // What the worker shows (asked of the worker itself: the page's view of them lags in Chromium).
      await expect
        .poll(
          () =>
            worker!.evaluate(async () =>
              (
                await (
                  self as unknown as { registration: ServiceWorkerRegistration }
                ).registration.getNotifications()
              ).map((n) => [n.title, n.tag, n.body]),
            ),
          { timeout: 3_000 },
        )
        .toEqual([[item.titulo, "aviso-41", ""]]);
    }).toPass({ timeout: 20_000 });

    // The tap, as the system delivers it to the worker.
    await worker!.evaluate(async () => {
      const sw = self as unknown as {
        registration: ServiceWorkerRegistration;
        dispatchEvent(e: Event): boolean;
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      };
      const [n] = await sw.registration.getNotifications();
      sw.dispatchEvent(new sw.NotificationEvent("notificationclick", { notification: n! }));
    });
    await expectRoute(rosa, "home-boleta-salida");
    await rosa.context().close();
  });
});
