/*
 * Runs the payslip screen, its card and the home tile's choice of route, with the list served by a
 * local HTTP server. `lista` decides each answer and `retener` can hold it back; both are reset
 * before each test. BoletasService copies Environment.apiRest when it is made, so the host has to
 * be set before `open`. `open` leaves its cleanup in `done` for afterEach to run.
 */
import { appStateForTests } from "../../testing/app_state";
import "fake-indexeddb/auto";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { UsuarioAuthModel, UsuarioService } from "../../sesion";
import { Environment, EnvType } from "../../env/environment";
import { closedPort, startTestServer, type TestServer } from "../../testing/http_test_server";
import { abrirBoletas } from "../flows/abrir_boletas";
import { BoletasDataModel } from "../model/boletas_data_model";
import { boletasFormProvider } from "../services/boletas_form_provider";
import { BoletasService } from "../services/boletas_service";
import { boleta } from "../../testing/boleta_fixtures";
import { renderScreen } from "../../testing/render_screen";
import { BoletasWidget } from "../widgets/boletas_widget";
import BoletasScreen from "./boletas_screen";

let done: (() => void) | undefined;
let server: TestServer;
let lista: () => [number, unknown];
/** Answers held back until released, to see the screen while the list loads. */
let retenidas: (() => void)[] = [];
let retener = false;

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    // The page runs on another origin: the browser asks first.
    res.setHeader("Access-Control-Allow-Origin", "*");
    // A JSON content type and an Authorization header both trigger a preflight, and the browser
    // drops the request unless they are named here.
    res.setHeader("Access-Control-Allow-Headers", "Content-Type, Charset, Authorization");
    // The preflight is answered at once, even while `retener` is set, so `retenidas` holds only
    // real list requests.
    if (req.method === "OPTIONS") return void res.writeHead(204).end();
    const reply = () => {
      // `lista` is called when the reply goes out, not when the request arrives, so a held answer
      // uses the value current at its release.
      const [status, body] = lista();
      res.writeHead(status, { "Content-Type": "application/json" }).end(JSON.stringify(body));
    };
    if (retener) retenidas.push(reply);
    else reply();
  });
});

afterAll(() => server.close());

beforeEach(() => {
  Environment.envType = EnvType.dev;
  Environment.apiRest = server.host;
  // The second payslip has its own uu_id, which the screen uses as the React key, and is already
  // seen, so the two cards differ in title and badge.
  lista = () => [200, [boleta, { ...boleta, uu_id: "b", Mes: "Abril", Visto: "Visualizado" }]];
  retener = false;
  retenidas = [];
});

afterEach(() => {
  // Optional because the card and tile tests never call `open`.
  done?.();
  done = undefined;
});

describe("BoletasWidget", () => {
  // Only the exact text "Visualizado" counts as seen; another case, another word or null all give
  // the pending badge.
  it.each<[string | null, string, string]>([
    ["Visualizado", "Boleta vista", "boleta-card__estado--visto"],
    ["Pendiente", "Boleta no vista", "boleta-card__estado--pendiente"],
    ["visualizado", "Boleta no vista", "boleta-card__estado--pendiente"],
    [null, "Boleta no vista", "boleta-card__estado--pendiente"],
  ])("Visto %j shows the badge %s", (visto, name, cls) => {
    const v = render(
      <BoletasWidget boleta={BoletasDataModel.fromJson({ ...boleta, Visto: visto })} onDescargar={vi.fn()} />,
    );
    expect(screen.getByRole("img", { name }).classList.contains(cls)).toBe(true);
    // Cards rendered directly are not covered by `done`, so each test unmounts its own.
    v.unmount();
  });

  it("shows the title and downloads from its button only", () => {
    const onDescargar = vi.fn();
    const b = BoletasDataModel.fromJson(boleta);
    const v = render(<BoletasWidget boleta={b} onDescargar={onDescargar} />);
    // The accessible name is matched without the title's trailing space; `titulos` reads the raw
    // text and keeps it.
    fireEvent.click(screen.getByRole("heading", { name: "Boleta de pago Marzo 2024" }));
    expect(onDescargar).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Descargar boleta" }));
    expect(onDescargar).toHaveBeenCalledWith(b);
    v.unmount();
  });
});

describe("BoletasScreen", () => {
  function open() {
    const app = appStateForTests();
    const r = renderScreen("boletas", BoletasScreen, { app });
    done = r.cleanup;
    // These are the same holders the screen listens to, so a test can drive the screen through
    // them.
    return { ...r, service: app.get(BoletasService), form: app.get(boletasFormProvider) };
  }

  const titulos = () => screen.queryAllByRole("heading", { level: 2 }).map((h) => h.textContent);

  it("loads the list when first opened and shows one card per payslip, in order", async () => {
    open();
    await screen.findAllByRole("button", { name: "Descargar boleta" });
    expect(titulos()).toEqual(["Boleta de pago Marzo 2024 ", "Boleta de pago Abril 2024 "]);
    // Badges are read in page order, which ties each one to the title at the same position.
    expect(screen.getAllByRole("img").map((i) => i.getAttribute("aria-label"))).toEqual([
      "Boleta no vista",
      "Boleta vista",
    ]);
  });

  it("shows the loading view while the list loads and while a download runs", async () => {
    // Must be set before `open`, because the first load starts when the holder is made.
    retener = true;
    const { form } = open();
    expect(screen.getByText("Cargando...")).toBeDefined();
    // The request arrives some time after the first render; releasing earlier would find
    // `retenidas` empty.
    await vi.waitFor(() => expect(retenidas).toHaveLength(1));
    act(() => retenidas.shift()!());
    await screen.findAllByRole("button", { name: "Descargar boleta" });
    // The setter notifies its listeners, and `act` lets React finish the resulting render before
    // the next check.
    act(() => (form.isLoading = true));
    expect(screen.getByText("Cargando...")).toBeDefined();
    expect(screen.queryByRole("button", { name: "Descargar boleta" })).toBeNull();
  });

  // A status other than 200 leaves both the list and errorCarga empty, so the screen shows neither
  // cards nor a retry.
  it("shows an empty body for a refused list", async () => {
    lista = () => [401, { message: "No autorizado" }];
    const { service } = open();
    // Until the busy flag drops, the body still holds the loading view and the count below would
    // not be 0.
    await vi.waitFor(() => expect(service.cargando).toBe(false));
    expect(document.querySelector(".boletas-screen__lista")?.childElementCount).toBe(0);
  });

  it("offers a retry when the list could not be reached", async () => {
    Environment.apiRest = `127.0.0.1:${await closedPort()}`;
    const { service } = open();
    // The text depends on the kind of failure, which only a real browser's fetch tells apart.
    await screen.findByRole("button", { name: "Reintentar" });
    expect(service.errorCarga).not.toBe("");
    // The holder took its host at creation, so changing Environment.apiRest now would not reach
    // it; the retry needs the instance's own field.
    service.host = server.host;
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    await screen.findAllByRole("button", { name: "Descargar boleta" });
    expect(titulos()).toHaveLength(2);
  });

  it("refuses the back gesture with the dialog and closes to home with the [X]", async () => {
    const { nav } = open();
    // The system back action, as the browser reports it: one entry down, then popstate.
    act(() => {
      // replaceState fires no popstate of its own, so the event is dispatched by hand once the
      // state is in place.
      window.history.replaceState({ brivonNav: 0, depth: 0 }, "");
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    expect(await screen.findByRole("alertdialog", { name: "Cerrar en la [X] superior" })).toBeDefined();
    expect(nav.current.route).toBe("boletas");
    // The dialog is dismissed first; only then does the title bar's close action leave the screen.
    fireEvent.click(screen.getByRole("button", { name: "Aceptar" }));
    fireEvent.click(screen.getByRole("button", { name: "Cerrar" }));
    expect(nav.current.route).toBe("home");
  });
});

describe("the home tile Boletas", () => {
  // Acceptance is an exact match too: "si" in lower case still leads to the terms.
  it.each<[string | null, string]>([
    ["SI", "replace boletas"],
    ["NO", "push terminos_screen"],
    ["si", "push terminos_screen"],
    [null, "push terminos_screen"],
  ])("with AceptaTerminos %j does %s", (acepta, outcome) => {
    const app = appStateForTests();
    app.get(UsuarioService).usuarioAuth = UsuarioAuthModel.fromJson({ AceptaTerminos: acepta });
    // Both kinds of call land in one list, so comparing it with a single entry also proves that
    // the other route was not taken.
    const calls: string[] = [];
    abrirBoletas(app, {
      replace: (r) => void calls.push(`replace ${r}`),
      push: async (r) => void calls.push(`push ${r}`),
    });
    expect(calls).toEqual([outcome]);
  });

  // Without a signed-in user the optional chaining gives undefined, which is not "SI".
  it("sends a signed-out user to the terms", () => {
    const push = vi.fn(async () => undefined);
    abrirBoletas(appStateForTests(), { replace: vi.fn(), push });
    expect(push).toHaveBeenCalledWith("terminos_screen");
  });
});
