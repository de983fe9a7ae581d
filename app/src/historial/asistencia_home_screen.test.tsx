/*
 * Runs the older marking screen against a local HTTP server that records requests and answers the
 * day's summary and the direct marks. The shared `dia` is the summary answer: a test may change it
 * first, then `abrir` renders the screen and waits until that summary has loaded. Button states,
 * confirmed marks and the way to the history are then checked on the page and in the recorded
 * requests.
 */
import "fake-indexeddb/auto";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from "vitest";
import { MarcacionService } from "../asistencia";
import { Environment, EnvType } from "../env/environment";
import { freshSecureStoreForTests, TOKEN_SESSION, USER_DNI } from "../platform/secure_store";
import { Preferencias } from "../share_preferences/preferencias";
import { appStateForTests } from "../testing/app_state";
import { sendJson, startTestServer, type TestServer } from "../testing/http_test_server";
import { renderScreen } from "../testing/render_screen";
import AsistenciaHomeScreen from "./asistencia_home_screen";

const SUMMARY = "/v1/asistencia-tareo/resumen-marca-usuario2/";
const DIRECT = "/v1/asistencia-tareo/marcar/";
const RAW = "/v1/asistencia-tareo/get-mis-marcas-raw/";

let server: TestServer;
let dia: Record<string, unknown>;
/**
 * Cleanup of the rendered screen, set by `abrir` and called by `afterEach`, so that it also runs
 * when a test fails halfway.
 */
let done: (() => void) | undefined;

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    res.setHeader("Access-Control-Allow-Origin", "*");
    res.setHeader("Access-Control-Allow-Headers", "Content-Type, Charset, Authorization");
    // A cross-origin request with these headers is preceded by an OPTIONS request to the same URL;
    // it must be answered before the routes, or it would get a mark's or summary's body.
    if (req.method === "OPTIONS") return void res.writeHead(204).end();
    if (req.url === SUMMARY) return sendJson(res, 200, dia);
    if (req.url === DIRECT) return sendJson(res, 200, { message: "ok" });
    sendJson(res, 404, { message: "sin ruta" });
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  Environment.envType = EnvType.dev;
  // The host is known only once `beforeAll` has started the server.
  Environment.apiRest = server.host;
  const store = freshSecureStoreForTests();
  await store.write(TOKEN_SESSION, "tok-1");
  await store.write(USER_DNI, "41234567");
  Preferencias.dni = "41234567";
  server.requests.length = 0;
  // A new object for each test; the server handler reads `dia` when a request arrives, so changes
  // made before `abrir` reach the screen.
  dia = { dni: "41234567", Inicio: "", RefrigerioIn: "", RefrigerioFi: "", Fin: "", Tipo: "Normal", PIN: "" };
});

afterEach(() => {
  done?.();
  done = undefined;
});

async function abrir() {
  const app = appStateForTests();
  const r = renderScreen("asistencia-home", AsistenciaHomeScreen, { app });
  done = r.cleanup;
  const marcacion = app.get(MarcacionService);
  // The screen loads today's summary itself.
  await waitFor(() => expect(server.requests.some((q) => q.url === SUMMARY)).toBe(true));
  // While the summary loads, the buttons and the empty-list text are not final yet.
  await waitFor(() => expect(marcacion.cargandoMarcas).toBe(false));
  return marcacion;
}

/**
 * The `Tipo` of the marks posted so far, in order. Without the POST condition the OPTIONS requests
 * to the same URL would be parsed too, though they carry no mark.
 */
const sent = () =>
  server.requests
    .filter((q) => q.url === DIRECT && q.method === "POST")
    .map((q) => JSON.parse(q.body.toString()).Tipo);

describe("AsistenciaHomeScreen", () => {
  it.each<[string, Record<string, unknown>, Record<string, boolean | null>]>([
    ["nothing marked", {}, { Ingreso: true, Salida: true, Inicio: true, Fin: true }],
    [
      "start and meal break marked",
      { Inicio: "08:01", RefrigerioIn: "13:00" },
      { Ingreso: false, Salida: true, Inicio: false, Fin: true },
    ],
    ["a whole-day event", { Tipo: "Todo-Dia" }, { Ingreso: null, Salida: null, Inicio: null, Fin: null }],
  ])("%s: the buttons follow the day", async (_case, over, enabled) => {
    // Must come before `abrir`, because the screen asks for the summary as soon as it is shown.
    Object.assign(dia, over);
    await abrir();
    for (const [name, on] of Object.entries(enabled)) {
      const b = screen.queryByRole("button", { name }) as HTMLButtonElement | null;
      // `null` means that the button is absent, not disabled. For `true` or `false` a missing
      // button fails as well, since `b?.disabled` is then undefined.
      if (on === null) expect(b).toBeNull();
      else await waitFor(() => expect(b?.disabled).toBe(!on));
    }
  });

  it.each<[string, string, string, string]>([
    ["Salida", "Confirmar salida", "Fin de la jornada laboral", "Salida"],
    ["Inicio", "¿Inicio de refrigerio?", "Confirmar por favor.", "Refrigerio-Ini"],
    ["Fin", "Fin de refrigerio?", "Confirmar por favor.", "Refrigerio-Fin"],
  ])('"%s" asks "%s" (%s) and on "Si" sends %s', async (boton, title, text, tipo) => {
    await abrir();
    fireEvent.click(screen.getByRole("button", { name: boton }));
    const dialog = await screen.findByRole("alertdialog", { name: title });
    expect(dialog.textContent).toContain(text);
    // Refusing first proves that opening the dialog sends nothing; the second round, confirmed,
    // must leave exactly one mark.
    fireEvent.click(screen.getByRole("button", { name: "No" }));
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(sent()).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: boton }));
    await act(async () => fireEvent.click(await screen.findByRole("button", { name: "Si" })));
    await waitFor(() => expect(sent()).toEqual([tipo]));
  });

  it('an empty list says so, and "Ver otras fechas" opens the history', async () => {
    await abrir();
    expect(await screen.findByText(/^No hay días para mostrar aquí/)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Ver otras fechas" }));
    // The server has no route for this URL and answers 404, so only the request itself is checked.
    await waitFor(() => expect(server.requests.some((q) => q.url === RAW)).toBe(true));
  });
});
