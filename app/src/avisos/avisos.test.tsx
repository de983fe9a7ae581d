/*
 * Runs the bell, the inbox screen and their service against a local HTTP server. Each test sets
 * `lista`, the answer to the inbox request, then renders a screen and checks both what is shown
 * and which requests arrived. The setup before each test points the app at the server and stores a
 * session token, and the screen's cleanup is left in `done` for the hook after the test.
 */
import "fake-indexeddb/auto";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { renderScreen } from "../testing/render_screen";
import { Environment, EnvType } from "../env/environment";
import { sendJson, startTestServer, type TestServer } from "../testing/http_test_server";
import { freshSecureStoreForTests, TOKEN_SESSION } from "../platform/secure_store";
import { CustomErrorType } from "../network";
import { appStateForTests } from "../testing/app_state";
import { AvisosService } from "./services/avisos_service";
import AvisosScreen from "./screens/avisos_screen";
import { Campana } from "./widgets/campana";

let server: TestServer;
/**
 * Status and body of the inbox answer, read at each request, so a test can change it halfway.
 */
let lista: [number, unknown];

/**
 * The date puts a zero before the id, so ids must stay between 1 and 9 for a valid day.
 */
const item = (id: number, leida: boolean, ruta = "ver-asistencia") => ({
  id,
  titulo: `Aviso ${id}`,
  cuerpo: `Texto ${id}`,
  leida,
  creada: `2026-03-0${id}T13:00:00.000Z`,
  ruta,
});

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    // The page and the server have different origins, and the Authorization header makes the
    // browser side send an OPTIONS preflight, so both the headers and the 204 are needed.
    res.setHeader("Access-Control-Allow-Origin", "*");
    res.setHeader("Access-Control-Allow-Headers", "Content-Type, Charset, Authorization");
    res.setHeader("Access-Control-Allow-Methods", "GET, POST");
    if (req.method === "OPTIONS") return void res.writeHead(204).end();
    // Marking as read changes nothing in `lista`: the server goes on describing the notice as
    // unread.
    if (req.method === "POST") return void sendJson(res, 200, { message: "Aviso leído" });
    sendJson(res, lista[0], lista[1]);
  });
});
afterAll(() => server.close());

let done: (() => void) | undefined;
beforeEach(async () => {
  Environment.envType = EnvType.dev;
  Environment.apiRest = server.host;
  await freshSecureStoreForTests().write(TOKEN_SESSION, "tok-1");
  server.requests.length = 0;
  // Two unread and one read, newest first; notice 2 names a route the app does not have.
  lista = [200, { items: [item(3, false), item(2, false, "home-desconocida"), item(1, true)] }];
});
afterEach(() => {
  done?.();
  done = undefined;
});

function Home() {
  return (
    <main>
      <Campana />
    </main>
  );
}

/**
 * Preflights are dropped so that the tests see the app's own requests.
 */
const calls = () => server.requests.filter((r) => r.method !== "OPTIONS").map((r) => `${r.method} ${r.url}`);

describe("the bell and the inbox", () => {
  it("counts the unread, lists newest first, marks one read and opens its screen", async () => {
    const r = renderScreen("home", Home, { others: { avisos: AvisosScreen } });
    done = r.cleanup;
    fireEvent.click(await screen.findByRole("button", { name: "Avisos: 2 sin leer" }));
    // The digit in the pattern keeps out the bell, whose name has an "s" after "Aviso".
    const items = await screen.findAllByRole("button", { name: /Aviso \d/ });
    expect(items.map((b) => b.textContent?.match(/Aviso \d/)?.[0])).toEqual([
      "Aviso 3",
      "Aviso 2",
      "Aviso 1",
    ]);
    expect(screen.getAllByLabelText("Sin leer")).toHaveLength(2);

    fireEvent.click(items[0]!);
    await screen.findByText("otra pantalla");
    // Opening the screen does not wait for the read request, so the request may arrive after the
    // screen shows.
    await waitFor(() => expect(calls()).toContain("POST /v1/notificaciones/3/leida"));
    act(() => r.nav.replace("home"));
    // The server's list still has two unread, so a count of 1 can come only from the app's own
    // copy.
    expect(await screen.findByRole("button", { name: "Avisos: 1 sin leer" })).toBeTruthy();
  });

  it("a notice about a screen the app does not know is marked read and stays on the list", async () => {
    const r = renderScreen("avisos", AvisosScreen);
    done = r.cleanup;
    const s = r.app.get(AvisosService);
    await s.cargar();
    fireEvent.click(await screen.findByRole("button", { name: /Aviso 2/ }));
    await waitFor(() => expect(calls()).toContain("POST /v1/notificaciones/2/leida"));
    // Notices 3 and 2 were unread; marking 2 leaves one.
    expect(s.noLeidos).toBe(1);
    expect(screen.getByRole("heading", { name: "Avisos" })).toBeTruthy();
  });

  it("is not there when the back end has no inbox (404)", async () => {
    lista = [404, { message: "Not Found" }];
    const r = renderScreen("home", Home);
    done = r.cleanup;
    const s = r.app.get(AvisosService);
    await waitFor(() => expect(calls()).toContain("GET /v1/notificaciones"));
    // Waiting for the request first matters: the loading flag could also be false before the load
    // begins.
    await waitFor(() => expect(s.state.isLoading).toBe(false));
    expect(s.disponible).toBe(false);
    // A 404 means that this back end has no inbox, so it leaves no error to show.
    expect(s.state.error.type).toBeUndefined();
    expect(screen.queryByRole("button", { name: /Avisos/ })).toBeNull();
  });

  // The first row fails by status, the second by decoding: its answer is a 200, but its item has a
  // text id and lacks the other required fields.
  it.each<[string, [number, unknown], CustomErrorType]>([
    ["a refusal", [500, { message: "Falla del servidor" }], CustomErrorType.internalServerError],
    ["an answer of another shape", [200, { items: [{ id: "x" }] }], CustomErrorType.unhandled],
  ])("shows %s on the list with a way to try again", async (_, answer, type) => {
    lista = answer;
    const r = renderScreen("avisos", AvisosScreen);
    done = r.cleanup;
    const s = r.app.get(AvisosService);
    await s.cargar();
    expect(s.state.error.type).toBe(type);
    expect(await screen.findByRole("alert")).toBeTruthy();
    // Changed before the click, so that the retry gets the good list.
    lista = [200, { items: [item(1, false)] }];
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    expect(await screen.findByRole("button", { name: /Aviso 1/ })).toBeTruthy();
  });
});

describe("AvisosService", () => {
  it("asks with the session's token", async () => {
    // No screen is rendered here, so `done` stays undefined and the hook after the test has
    // nothing to undo.
    const s = appStateForTests().get(AvisosService);
    await s.cargar();
    const req = server.requests.find((x) => x.method === "GET")!;
    expect(req.headers.authorization).toBe("Bearer tok-1");
    expect(s.avisos.map((a) => a.id)).toEqual([3, 2, 1]);
  });
});
