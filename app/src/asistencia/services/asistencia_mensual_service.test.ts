// @vitest-environment node
import { appStateForTests } from "../../testing/app_state";
import "fake-indexeddb/auto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Environment, EnvType } from "../../env/environment";
import { ConnectionException } from "../../network";
import { closedPort, sendJson, type TestServer } from "../../testing/http_test_server";
import { startHttpsTestServer, trustTestCertificate } from "../../testing/https_test_server";
import { freshSecureStoreForTests, secureStore, TOKEN_SESSION } from "../../platform/secure_store";
import { Preferencias } from "../../share_preferences/preferencias";
import { loadingStore } from "../../ui/loading";
import { abrirResumenAsistencia } from "../flows/abrir_resumen";
import { snackBarStore } from "../../ui/snack_bar";
import { AsistenciaMensualService } from "./asistencia_mensual_service";
import { GPSService } from "./gps_service";
import { flagHistory, MemoryStorage } from "../../testing/holder_watch";

/**
 * Days as the back end writes them, with its own keys, since they are sent as JSON and decoded by
 * the service.
 */
const lunes = {
  cab: "Lunes 04/03/2024",
  Entrada: "08:01",
  Tardanza: "",
  AlmuerzoIn: "13:00",
  AlmuerzoFin: "13:45",
  Salida: "17:00",
};
const martes = { ...lunes, cab: "Martes 05/03/2024", Tardanza: "00:12" };

let server: TestServer;
/**
 * A function read at each request, so a test can change the reply between two loads.
 */
let answer: () => [number, unknown];
let untrust: () => void;

beforeAll(async () => {
  untrust = await trustTestCertificate();
  server = await startHttpsTestServer((_req, res) => {
    const [status, body] = answer();
    // A string body goes out as HTML, to play a proxy's or a broken server's page; other bodies go
    // out as JSON.
    if (typeof body === "string") {
      res.writeHead(status, { "Content-Type": "text/html" });
      res.end(body);
    } else sendJson(res, status, body);
  });
});

afterAll(async () => {
  await server.close();
  untrust();
});

beforeEach(async () => {
  // A dev build talks http elsewhere; this request must still go over https.
  Environment.envType = EnvType.dev;
  await Preferencias.init(new MemoryStorage());
  Preferencias.resetCopiesForTests();
  // The request needs both values: the DNI travels in its body and the token in the Authorization
  // header.
  Preferencias.dni = "45678912";
  freshSecureStoreForTests();
  await secureStore.write(TOKEN_SESSION, "tok-1");
  // The server is shared by the whole file, so the list is emptied for requests[0] to be this
  // test's first request.
  server.requests.length = 0;
  answer = () => [200, { version: "1.0", data: [lunes, martes] }];
});

// Restores the clock even when a test fails while it is faked; otherwise later tests would wait on
// timers that don't advance.
afterEach(() => {
  vi.useRealTimers();
});

function service(): AsistenciaMensualService {
  const s = appStateForTests().get(AsistenciaMensualService);
  s.host = server.host;
  return s;
}

describe("AsistenciaMensualService", () => {
  it("starts at the month and year of its creation, the month without a leading zero", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    // Date counts months from 0, so 2 is March and the service must hold "3". The clock is needed
    // just while the service is created; it is real again before the request.
    vi.setSystemTime(new Date(2024, 2, 15, 10));
    const s = service();
    vi.useRealTimers();
    expect([s.mes, s.anio]).toEqual(["3", "2024"]);
    await s.getAsistenciaMensual();
    expect(JSON.parse(server.requests[0].body.toString())).toEqual({
      DNI: "45678912",
      Mes: "3",
      Anio: "2024",
    });
  });

  it("posts DNI, Mes and Anio in order, over https, with the standard headers", async () => {
    const s = service();
    // Set directly, as the selector does, and sent as text in the body checked below.
    s.mes = "11";
    s.anio = "20x4";
    expect(await s.getAsistenciaMensual()).toBe("");
    const req = server.requests[0];
    expect(req.method).toBe("POST");
    expect(req.url).toBe("/v1/asistencia-tareo/get-resumen-mes/");
    expect(req.headers["content-type"]).toMatch(/^application\/json/);
    expect(req.headers.charset).toBe("utf-8");
    expect(req.headers.authorization).toBe("Bearer tok-1");
    // The year goes as typed: the back end decides what a bad one gives.
    expect(req.body.toString()).toBe('{"DNI":"45678912","Mes":"11","Anio":"20x4"}');
  });

  it("keeps the days received, in order, and is busy only while loading", async () => {
    const s = service();
    // Recording starts before the load. The expected pair means that the service became busy once
    // and ended idle.
    const busy = flagHistory(s, (h) => h.cargando);
    await s.getAsistenciaMensual();
    expect(s.resumen.map((d) => d.cab)).toEqual([lunes.cab, martes.cab]);
    expect(busy).toEqual([true, false]);
  });

  it("empties the list for an answer without data", async () => {
    const s = service();
    await s.getAsistenciaMensual();
    // The data key is missing altogether, and the two days of the first load must go. Compare a
    // refusal, which keeps them.
    answer = () => [200, { version: "1.0" }];
    await s.getAsistenciaMensual();
    expect(s.resumen).toEqual([]);
  });

  it("keeps the previous days when the back end refuses", async () => {
    const s = service();
    await s.getAsistenciaMensual();
    answer = () => [404, { message: "Sin datos" }];
    // Started after the first load, so it holds the changes of the refused one alone.
    const busy = flagHistory(s, (h) => h.cargando);
    // A refusal resolves with the same empty text as a success, so a caller can tell them apart
    // only by rechazo.
    expect(await s.getAsistenciaMensual()).toBe("");
    expect(s.resumen).toHaveLength(2);
    expect(busy).toEqual([true, false]);
    // Its reason is kept for the month picker; a refusal without one still says it was refused.
    expect(s.rechazo).toBe("Sin datos");
    // With no message in the body, a fixed reason takes its place. An empty one would look like a
    // success to the selector, which tests for "".
    answer = () => [400, {}];
    await s.getAsistenciaMensual();
    expect(s.rechazo).toBe("el servidor no aceptó la consulta");
  });

  // Unlike a JSON refusal, these reject. The second has status 200, but its Entrada is the number
  // 801 where the model wants text.
  it.each<[string, [number, unknown]]>([
    ["a refusal that is not JSON", [502, "<html>Bad gateway</html>"]],
    ["a summary of the wrong shape", [200, { data: [{ ...lunes, Entrada: 801 }] }]],
  ])("passes %s to the caller, not busy and with the previous days", async (_, reply) => {
    const s = service();
    // A good load first, so that there are days to lose.
    await s.getAsistenciaMensual();
    answer = () => reply;
    const busy = flagHistory(s, (h) => h.cargando);
    await expect(s.getAsistenciaMensual()).rejects.toBeInstanceOf(Error);
    expect(busy).toEqual([true, false]);
    expect(s.resumen).toHaveLength(2);
  });

  it("fails with No Internet Connection after the pause when the host cannot be reached", async () => {
    const s = service();
    await s.getAsistenciaMensual();
    // The host changes after one good load, which leaves two days that the failure must not touch.
    s.host = `127.0.0.1:${await closedPort()}`;
    // Fakes setTimeout alone, so the pause before the error can be stepped through without a real
    // wait.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const busy = flagHistory(s, (h) => h.cargando);
    // The catch is attached at once. The promise rejects while the timers are being advanced,
    // before it is awaited, and would otherwise count as an unhandled rejection.
    const outcome = s.getAsistenciaMensual().catch((e: unknown) => e);
    // Waits for the flag to drop before stepping the clock, so the connection has already been
    // refused by then.
    await vi.waitFor(() => expect(busy).toEqual([true, false]), { interval: 5 });
    await vi.advanceTimersByTimeAsync(1800);
    const e = await outcome;
    expect(e).toBeInstanceOf(ConnectionException);
    expect((e as Error).message).toBe("No Internet Connection");
    expect(s.resumen).toHaveLength(2);
  });
});

describe("the home tile Asistencia", () => {
  // A new app for each test, pointed at the test server. The navigator is a bare replace, the one
  // method the flow's success is checked by.
  function tile() {
    const app = appStateForTests();
    app.get(AsistenciaMensualService).host = server.host;
    // No GPS here: the position step is the location holder's own concern.
    const position = vi.spyOn(app.get(GPSService), "getCurrentPosition").mockResolvedValue();
    const nav = { replace: vi.fn() };
    // Reduces the loading state to its text, or null when hidden, so the history reads as what the
    // user saw.
    const overlay = flagHistory(loadingStore, (l) => l.state?.text ?? null);
    return { app, nav, position, overlay };
  }

  it("asks for the position, loads the month and opens the summary", async () => {
    const { app, nav, position, overlay } = tile();
    await abrirResumenAsistencia(app, nav);
    expect(position).toHaveBeenCalledOnce();
    expect(app.get(AsistenciaMensualService).resumen).toHaveLength(2);
    expect(nav.replace).toHaveBeenCalledWith("asistencia-resumen-usuario");
    // Shown once and hidden once; an overlay left up would lack the final null.
    expect(overlay).toEqual(["Cargando...", null]);
  });

  it("without a connection stays on the home screen and says to check it", async () => {
    const { app, nav, overlay } = tile();
    app.get(AsistenciaMensualService).host = `127.0.0.1:${await closedPort()}`;
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    let done = false;
    // Not awaited yet: the flow can't finish until the faked timers below are advanced.
    const tap = abrirResumenAsistencia(app, nav).then(() => (done = true));
    // The refusal comes from the network, then the pause before "no connection" runs.
    await vi.waitFor(
      async () => {
        // Advances on each try, because the pause starts only when the refusal arrives, at a
        // moment the test can't know. A single step could come too early and move nothing.
        await vi.advanceTimersByTimeAsync(500);
        expect(done).toBe(true);
      },
      { interval: 5 },
    );
    // Already settled here; awaiting it makes an error from the flow fail this test.
    await tap;
    expect(nav.replace).not.toHaveBeenCalled();
    expect(overlay).toEqual(["Cargando...", null]);
    expect(snackBarStore.current).toMatchObject({
      kind: "failure",
      message: "No hay conexión a internet. Revise su conexión e intente de nuevo.",
    });
  });

  it("stays on the home screen when the summary fails, and says so", async () => {
    const { app, nav, overlay } = tile();
    // The body is not JSON, so the load rejects with something other than a connection error, and
    // the general message is expected in place of the one about the network.
    answer = () => [500, "<html>"];
    await abrirResumenAsistencia(app, nav);
    expect(nav.replace).not.toHaveBeenCalled();
    expect(overlay).toEqual(["Cargando...", null]);
    expect(snackBarStore.current).toMatchObject({
      kind: "failure",
      message: "No se pudo abrir su asistencia. Intente de nuevo en unos minutos.",
    });
  });
});
