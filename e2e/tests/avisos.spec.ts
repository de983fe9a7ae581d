import type { Browser, Page } from "@playwright/test";
import { createECDH, randomBytes } from "node:crypto";
import { ownServerTest, expect, expectRoute, installed, startOwnServer } from "../support/fixtures";
import { ROSA, signIn } from "../support/accounts";
import { consoleSignIn, LIDER } from "../support/consola";
import { rows } from "../support/db";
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

// Chromium gives a page of a test's (incognito) context no Push API, and its push service is on
// the outside internet: the browser's subscription is stood in for by a small PushManager with
// a subscription at an https://127.0.0.1 address, which a server allowing loopback push services
// accepts. Everything else — permission, the worker, the switch, the server — is real.
const withLoopbackPush = test.extend<{ own: RunningServer }>({
  // eslint-disable-next-line no-empty-pattern
  own: async ({}, use) => {
    const server = await startOwnServer({ PUSH_ALLOW_LOOPBACK: "true" });
    await use(server);
    await server.stop();
  },
});

/** Keys of the shape a browser makes: a P-256 public point and a 16-byte secret. */
function subscriptionKeys() {
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  return { p256dh: ecdh.getPublicKey().toString("base64url"), auth: randomBytes(16).toString("base64url") };
}

async function standInPushManager(page: Page) {
  await page.addInitScript(
    ({ endpoint, keys }) => {
      let current: PushSubscription | null = null;
      const made = {
        endpoint,
        expirationTime: null,
        toJSON: () => ({ endpoint, expirationTime: null, keys }),
        unsubscribe: async () => {
          current = null;
          return true;
        },
      } as unknown as PushSubscription;
      PushManager.prototype.getSubscription = async () => current;
      PushManager.prototype.subscribe = async () => (current = made);
    },
    { endpoint: `https://127.0.0.1:9/push/${randomBytes(8).toString("hex")}`, keys: subscriptionKeys() },
  );
}

withLoopbackPush.describe('"Recibir avisos" in the profile', () => {
  withLoopbackPush(
    "subscribes this phone and unsubscribes it, the server keeping and then forgetting it",
    async ({ browser, own }) => {
      const rosa = await rosaPhone(browser, own);
      await standInPushManager(rosa);
      await installed(rosa);
      await expectRoute(rosa, "home");
      await rosa.getByRole("button", { name: "Mi perfil" }).click();
      await expectRoute(rosa, "configuracion");
      const sw = rosa.getByRole("switch", { name: "Recibir avisos" });
      await expect(sw).not.toBeChecked();
      await sw.scrollIntoViewIfNeeded();
      await rosa.screenshot({ path: "e2e/.data/shots/avisos-perfil-inactivos.png" });

      await sw.click();
      await expect(sw).toBeChecked();
      const endpoint = await rosa.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return (await registration.pushManager.getSubscription())!.endpoint;
      });
      await expect
        .poll(async () =>
          (await rows<{ endpoint: string }>(own, "push_subscriptions")).map((r) => r.endpoint),
        )
        .toEqual([endpoint]);
      await rosa.screenshot({ path: "e2e/.data/shots/avisos-perfil-activos.png" });

      await sw.click();
      await expect(sw).not.toBeChecked();
      await expect(rosa.getByText(/^Ya no recibirá avisos en este teléfono/)).toBeVisible();
      await expect.poll(async () => (await rows(own, "push_subscriptions")).length).toBe(0);
      expect(
        await rosa.evaluate(async () =>
          (await navigator.serviceWorker.ready).pushManager.getSubscription().then((s) => s === null),
        ),
      ).toBe(true);
      await rosa.context().close();
    },
  );
});

// The bell, with or without unread notices: Rosa's marks of the day may bring the server's own
// reminders, depending on the hour the test runs.
const BELL = /^Avisos(: \d+ sin leer)?$/;

test.describe("the offer of push notices", () => {
  test("comes after Rosa's first mark, once: answered, it is not made again", async ({ browser, own }) => {
    const context = await browser.newContext({
      baseURL: own.url,
      viewport: { width: 360, height: 740 },
      permissions: ["geolocation"],
      geolocation: { latitude: -12.0464, longitude: -77.0428, accuracy: 10 },
    });
    const rosa = await context.newPage();
    // Her phone has not decided about notifications yet, so the app may ask (headless Chromium
    // refuses them unless told otherwise).
    const { targetInfo } = await (await context.newCDPSession(rosa)).send("Target.getTargetInfo");
    await (
      await browser.newBrowserCDPSession()
    ).send("Browser.setPermission", {
      permission: { name: "notifications" },
      setting: "prompt",
      origin: new URL(own.url).origin,
      browserContextId: targetInfo.browserContextId,
    });
    await rosa.goto("/");
    await signIn(rosa, ROSA);
    await expectRoute(rosa, "home");
    const offer = rosa.getByRole("dialog", { name: "Recibir avisos" });
    await expect(rosa.getByRole("button", { name: BELL })).toBeVisible();
    await expect(offer).toHaveCount(0);

    await rosa.getByRole("button", { name: "Marcar asistencia" }).click();
    await expectRoute(rosa, "camera_app");
    await rosa.getByRole("button", { name: "Marcar" }).click();
    await expect(rosa.getByText("Guardado")).toBeVisible();
    await expectRoute(rosa, "home");
    await expect(offer).toBeVisible();
    await expect(offer).toContainText("Su marca quedó registrada");
    await rosa.screenshot({ path: "e2e/.data/shots/avisos-oferta.png" });
    await offer.getByRole("button", { name: "Ahora no" }).click();
    await expect(offer).toHaveCount(0);

    // The next mark, and the next start of the app, do not ask again.
    await rosa.getByRole("button", { name: "Inicio refrigerio" }).click();
    await rosa
      .getByRole("alertdialog", { name: "¿Inicio de refrigerio?" })
      .getByRole("button", { name: "Si" })
      .click();
    await expect(rosa.getByRole("button", { name: "Fin refri..." })).toBeEnabled();
    await rosa.reload();
    await expectRoute(rosa, "home");
    await expect(rosa.getByRole("button", { name: BELL })).toBeVisible();
    await expect(offer).toHaveCount(0);
    expect(await rosa.evaluate(() => Notification.permission)).toBe("default");
    await context.close();
  });
});
