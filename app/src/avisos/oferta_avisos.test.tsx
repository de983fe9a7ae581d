/*
 * Checks when the app offers push notices and how the profile's switch turns them on and off. A
 * local server answers the inbox, key and subscription requests, while `pushBrowser` installs fake
 * browser parts that share the state in `browser`. Each test starts with empty storage and an
 * undecided permission, may change either the browser or the inbox answer, and then renders home
 * or the switch. Tests that expect no offer wait a short time before looking, since absence gives
 * no event to wait for.
 */
import "fake-indexeddb/auto";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { renderScreen } from "../testing/render_screen";
import { Environment, EnvType } from "../env/environment";
import { sendJson, startTestServer, type TestServer } from "../testing/http_test_server";
import { freshSecureStoreForTests, TOKEN_SESSION } from "../platform/secure_store";
import { Loading } from "../ui/loading";
import { OFERTA_RESPONDIDA, OfertaAvisos } from "./flows/oferta_avisos";
import { AvisosService } from "./services/avisos_service";
import { Campana } from "./widgets/campana";
import { RecibirAvisos } from "./widgets/recibir_avisos";

// The browser's push parts are stood in for: happy-dom has none, and what matters here is
// when the app asks, not the browser's own dialog (the journeys use Chromium's).

let server: TestServer;
/**
 * Status and body for the inbox request; a 404 here plays a back end without notices.
 */
let inbox: [number, unknown];

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    res.setHeader("Access-Control-Allow-Origin", "*");
    res.setHeader("Access-Control-Allow-Headers", "Content-Type, Charset, Authorization");
    res.setHeader("Access-Control-Allow-Methods", "GET, POST, DELETE");
    if (req.method === "OPTIONS") return void res.writeHead(204).end();
    if (req.url === "/v1/notificaciones/clave") return void sendJson(res, 200, { clave: "BCLAVE" });
    // Subscribing and unsubscribing share one path and differ by method: DELETE gets an empty 204,
    // anything else that reaches this point a 201.
    if (req.url === "/v1/notificaciones/suscripcion")
      return req.method === "DELETE"
        ? void res.writeHead(204).end()
        : void sendJson(res, 201, { message: "Avisos activados en este dispositivo" });
    sendJson(res, inbox[0], inbox[1]);
  });
});
afterAll(() => server.close());

/**
 * The browser state a test can set or inspect: the permission, the spy on the question, and the
 * current subscription, null while this phone has none.
 */
interface FakePush {
  permission: NotificationPermission;
  requestPermission: ReturnType<typeof vi.fn>;
  subscription: { endpoint: string; toJSON: () => object; unsubscribe: ReturnType<typeof vi.fn> } | null;
}
let browser: FakePush;

/** A browser that can receive pushes, whose permission is `permission`. */
function pushBrowser(permission: NotificationPermission = "default") {
  browser = {
    permission,
    requestPermission: vi.fn(async () => (browser.permission = "granted")),
    subscription: null,
  };
  // One fixed subscription, with the endpoint and keys that are sent to the server on subscribing.
  const made = {
    endpoint: "https://push.example/1",
    toJSON: () => ({ endpoint: "https://push.example/1", keys: { p256dh: "p", auth: "a" } }),
    unsubscribe: vi.fn(async () => {
      // Clearing it here makes a later `getSubscription` answer null, as after a real unsubscribe.
      browser.subscription = null;
      return true;
    }),
  };
  const registration = {
    pushManager: {
      // Reads `browser` at each call, so it sees a subscription made or dropped since the setup.
      getSubscription: async () => browser.subscription,
      subscribe: async () => (browser.subscription = made),
    },
  };
  vi.stubGlobal("PushManager", class {});
  vi.stubGlobal("Notification", {
    // A getter, because the app reads the permission again each time it asks whether the offer is
    // due; a copied value would stay "default" after the grant.
    get permission() {
      return browser.permission;
    },
    requestPermission: browser.requestPermission,
  });
  // Defined directly on `navigator`, so `vi.unstubAllGlobals` does not remove it; `configurable`
  // is what lets the hook after each test delete it.
  Object.defineProperty(navigator, "serviceWorker", {
    configurable: true,
    value: Object.assign(new EventTarget(), {
      ready: Promise.resolve(registration),
      getRegistration: async () => registration,
    }),
  });
}

let done: (() => void) | undefined;
beforeEach(async () => {
  Environment.envType = EnvType.dev;
  Environment.apiRest = server.host;
  await freshSecureStoreForTests().write(TOKEN_SESSION, "tok-1");
  server.requests.length = 0;
  inbox = [200, { items: [] }];
  // An answer stored by an earlier test would silence the offer in the next one.
  localStorage.clear();
  pushBrowser();
});
afterEach(() => {
  done?.();
  done = undefined;
  // Runs after the screen's cleanup, so the fakes are still there while components unmount.
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, "serviceWorker");
});

const calls = () => server.requests.filter((r) => r.method !== "OPTIONS").map((r) => `${r.method} ${r.url}`);

/** Home with its bell, and an offer that starts as at a fresh start of the app. */
function home(oferta = new OfertaAvisos()) {
  // The same `oferta` is given to the bell and returned, so a test can report a mark to the
  // instance the bell is using.
  const r = renderScreen("home", () => (
    <main>
      <Campana oferta={oferta} />
    </main>
  ));
  done = r.cleanup;
  return { ...r, oferta };
}

/** Time for a sheet that would open to show. */
const settled = () => act(() => new Promise((r) => setTimeout(r, 50)));

/**
 * `hidden: true` also finds a dialog left out of the accessibility tree, so null means that there
 * is none at all.
 */
const sheet = () => screen.queryByRole("dialog", { name: "Recibir avisos", hidden: true });

describe("the offer of push notices", () => {
  it("comes after the first stored mark, never at start, and never again once answered", async () => {
    const { oferta } = home();
    // The bell appears once the inbox is known to exist, so the missing sheet that follows is not
    // merely a screen still loading.
    await screen.findByRole("button", { name: "Avisos" });
    expect(sheet()).toBeNull();

    act(() => oferta.marcaRegistrada());
    expect(await screen.findByRole("dialog", { name: "Recibir avisos" })).toBeTruthy();
    expect(screen.getByText(/Su marca quedó registrada/)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Ahora no" }));
    await waitFor(() => expect(sheet()).toBeNull());
    // "Ahora no" must not spend the browser's own question, which stays undecided for a later
    // choice in the profile.
    expect(browser.requestPermission).not.toHaveBeenCalled();

    // The permission is still "default", so the stored answer alone has to keep the sheet away.
    act(() => oferta.marcaRegistrada());
    await settled();
    expect(sheet()).toBeNull();
    // Nor after the app starts again.
    done?.();
    // The new `OfertaAvisos` has not kept the answer in memory, so it must find "SI" in
    // `localStorage`.
    const again = home();
    await screen.findByRole("button", { name: "Avisos" });
    act(() => again.oferta.marcaRegistrada());
    await settled();
    expect(sheet()).toBeNull();
    expect(localStorage.getItem(OFERTA_RESPONDIDA)).toBe("SI");
  });

  it('"Recibir avisos" asks the browser, subscribes this phone and says so', async () => {
    const { oferta } = home();
    await screen.findByRole("button", { name: "Avisos" });
    act(() => oferta.marcaRegistrada());
    fireEvent.click(await screen.findByRole("button", { name: "Recibir avisos" }));
    expect(await screen.findByText("Listo: recibirá los avisos en este teléfono.")).toBeTruthy();
    // Asked once, after the tap and not when the sheet opened.
    expect(browser.requestPermission).toHaveBeenCalledTimes(1);
    expect(calls()).toContain("POST /v1/notificaciones/suscripcion");
    // Accepting counts as an answer just as declining does.
    expect(oferta.respondida).toBe(true);
  });

  it("waits for the mark's loader to close", async () => {
    const { oferta } = home();
    await screen.findByRole("button", { name: "Avisos" });
    // Both happen in one `act`, so the loader is already open when the bell first learns of the
    // mark.
    act(() => {
      Loading.show("Marcando...");
      oferta.marcaRegistrada();
    });
    await settled();
    expect(sheet()).toBeNull();
    // Closing the loader is enough: the offer stayed pending and needs no second mark.
    act(() => Loading.dismiss());
    expect(await screen.findByRole("dialog", { name: "Recibir avisos" })).toBeTruthy();
  });

  // Each row breaks one condition and leaves the others met: permission still undecided, push
  // supported, inbox present.
  it.each<[string, () => void]>([
    ["the browser was already allowed", () => pushBrowser("granted")],
    ["the browser was already refused", () => pushBrowser("denied")],
    ["the browser cannot receive pushes", () => vi.stubGlobal("PushManager", undefined)],
    ["the back end has no inbox", () => (inbox = [404, { message: "Not Found" }])],
  ])("is not made when %s", async (_, arrange) => {
    // Runs after the common setup, so it replaces the willing browser or the empty inbox made
    // there.
    arrange();
    // Stubbing with undefined leaves the property in place, and an `in` check would still find it,
    // so it is deleted as well.
    if ((globalThis as { PushManager?: unknown }).PushManager === undefined)
      Reflect.deleteProperty(window, "PushManager");
    const { oferta } = home();
    // The mark is reported once the inbox request has gone out, so the test does not pass just
    // because nothing was asked.
    await waitFor(() => expect(calls()).toContain("GET /v1/notificaciones"));
    act(() => oferta.marcaRegistrada());
    await settled();
    expect(sheet()).toBeNull();
  });
});

/** The text under the switch. */
const nota = (sw: HTMLElement) => document.getElementById(sw.getAttribute("aria-describedby")!)?.textContent;

describe('the profile\'s "Recibir avisos"', () => {
  const perfil = () => {
    const r = renderScreen("configuracion", RecibirAvisos);
    done = r.cleanup;
    return r;
  };

  // One switch goes through both directions, so turning off works on the subscription that turning
  // on made.
  it("turns on, then off with the server told to forget this phone", async () => {
    perfil();
    const sw = await screen.findByRole("switch", { name: "Recibir avisos" });
    // Off at first, because the fake browser starts without a subscription.
    expect((sw as HTMLInputElement).checked).toBe(false);
    fireEvent.click(sw);
    await waitFor(() => expect((sw as HTMLInputElement).checked).toBe(true));
    expect(calls()).toContain("POST /v1/notificaciones/suscripcion");
    // Using the switch also answers the offer, so home will not ask again.
    expect(localStorage.getItem(OFERTA_RESPONDIDA)).toBe("SI");

    fireEvent.click(sw);
    await waitFor(() => expect((sw as HTMLInputElement).checked).toBe(false));
    const del = server.requests.find((r) => r.method === "DELETE")!;
    // The endpoint is what tells the server which device to forget.
    expect(JSON.parse(del.body.toString())).toEqual({ endpoint: "https://push.example/1" });
    expect(nota(sw)).toMatch(/^Ya no recibirá avisos en este teléfono/);
  });

  it("is not there when the back end has no inbox", async () => {
    inbox = [404, { message: "Not Found" }];
    const { app } = perfil();
    await waitFor(() => expect(calls()).toContain("GET /v1/notificaciones"));
    // Waits until the 404 has been taken in; before that, a missing switch would prove nothing.
    await waitFor(() => expect(app.get(AvisosService).state.disponible).toBe(false));
    expect(screen.queryByRole("switch", { name: "Recibir avisos" })).toBeNull();
  });

  it("on an iPhone, outside the installed app, says how to install it", async () => {
    // The iPhone is recognised by its user agent, and without `PushManager` it looks like a page
    // opened outside the installed app.
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue(
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Version/17.5 Mobile/15E148 Safari/604.1",
    );
    Reflect.deleteProperty(window, "PushManager");
    perfil();
    const sw = await screen.findByRole("switch", { name: "Recibir avisos" });
    // The switch stays visible but disabled, so that its note can explain how to install the app.
    expect((sw as HTMLInputElement).disabled).toBe(true);
    expect(nota(sw)).toMatch(/Agregar a inicio/);
    vi.restoreAllMocks();
  });
});
