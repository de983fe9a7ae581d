// @vitest-environment node
import "fake-indexeddb/auto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { flagHistory } from "../../testing/holder_watch";
import { appStateForTests } from "../../testing/app_state";
import { Environment, EnvType } from "../../env/environment";
import { ConnectionException } from "../../network";
import { closedPort, sendJson, type TestServer } from "../../testing/http_test_server";
import { startHttpsTestServer, trustTestCertificate } from "../../testing/https_test_server";
import { freshSecureStoreForTests, secureStore, TOKEN_SESSION } from "../../platform/secure_store";
import { BoletaSalidaModel } from "../model/boleta_salida_model";
import { boletaJson, liderJson } from "../../testing/boleta_salida_fixtures";
import { BoletaSalidaService, NO_ENVIADA_TEXT } from "./boleta_salida_service";

let server: TestServer;
/**
 * The server's handler calls this on every request, so a test can reassign it halfway and change
 * what the next call receives.
 */
let answer: (url: string) => [number, unknown];
let untrust: () => void;

beforeAll(async () => {
  // Trust comes before the server starts and is withdrawn after it closes, so it covers the
  // server's whole life.
  untrust = await trustTestCertificate();
  server = await startHttpsTestServer((req, res) => {
    const [status, body] = answer(req.url);
    // A string body goes out as HTML and anything else as JSON, so one status and body pair can
    // describe either a proper refusal or a gateway's error page.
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

/**
 * A different `uu_id` and `Codigo` let the tests tell the two passes apart and check their order.
 */
const otra = { ...boletaJson, uu_id: "b2", Codigo: "000015", TipoBoleta: "Ausencia" };

beforeEach(async () => {
  // A dev build talks http elsewhere; these requests must still go over https.
  Environment.envType = EnvType.dev;
  freshSecureStoreForTests();
  await secureStore.write(TOKEN_SESSION, "tok-1");
  // The array is emptied in place, so `server.requests[0]` in a test is that test's own first
  // request.
  server.requests.length = 0;
  // The tests on the URL run from the leaders to the list of passes, and what is left is answered
  // as a send. The sending path "v1/boleta-salida/" is a prefix of the list's path, which is why
  // the list is recognised by its ending.
  answer = (url) =>
    url.includes("lideres")
      ? [200, { version: "1", data: [liderJson, { ...liderJson, id_usuario: 3, usuario: "Otra" }] }]
      : url.endsWith("mis-boletas/")
        ? [200, { data: [boletaJson, otra], version: "1" }]
        : [200, { message: "Boleta N° 000016 registrada", data: { ...boletaJson, Codigo: "000016" } }];
});

// `sinConexion` turns fake timers on and leaves them on; restoring them here keeps a later test
// from waiting on a clock that does not move.
afterEach(() => {
  vi.useRealTimers();
});

function service(): BoletaSalidaService {
  const s = appStateForTests().get(BoletaSalidaService);
  // The service starts with the built-in host, so it must be pointed at the local server before
  // its first call.
  s.host = server.host;
  return s;
}

/** Runs `op` against a port nobody listens on and lets the 1.8 s pause pass. */
async function sinConexion<T>(s: BoletaSalidaService, op: () => Promise<T>) {
  s.host = `127.0.0.1:${await closedPort()}`;
  // Only `setTimeout` is faked: the pause can be stepped through while the socket work that makes
  // the connection fail still runs in real time.
  vi.useFakeTimers({ toFake: ["setTimeout"] });
  const busy = flagHistory(s, (h) => h.cargando);
  // Both endings become a plain value. A rejection that arrives while the clock is being advanced
  // is therefore already handled, and the caller can inspect the error.
  const outcome = op().then(
    (v) => ({ ok: v }),
    (e: unknown) => ({ error: e }),
  );
  // The busy flag falls before the pause is over, so this waits for the failed connection without
  // ending the pause. With fake timers on, `vi.waitFor` advances them by its interval at each
  // check; 5 ms keeps that small beside the 100 ms of margin below.
  await vi.waitFor(() => expect(busy).toEqual([true, false]), { interval: 5 });
  let settled = false;
  void outcome.then(() => (settled = true));
  // 1700 ms must leave the operation pending and 100 ms more bring it to 1800 ms, which fixes the
  // length of the pause from both sides.
  await vi.advanceTimersByTimeAsync(1700);
  expect(settled).toBe(false);
  await vi.advanceTimersByTimeAsync(100);
  return outcome;
}

describe("BoletaSalidaService", () => {
  it("starts empty and idle", () => {
    const s = service();
    expect([s.cargando, s.boletaActual, s.misBoletasSalida, s.lideres]).toEqual([false, undefined, [], []]);
  });

  it.each([
    ["get_mis_boletas", "GET", "/v1/boleta-salida/mis-boletas/"],
    ["getLideres", "POST", "/v1/lideres-equipo/get-mis-lideres/"],
  ] as const)("%s: %s %s over https with the standard headers and no body", async (op, method, url) => {
    const s = service();
    const busy = flagHistory(s, (h) => h.cargando);
    // Both loads return an empty string on success; the data is read from the service's lists.
    expect(await s[op]()).toBe("");
    const req = server.requests[0];
    expect([req.method, req.url, req.body.length]).toEqual([method, url, 0]);
    expect(req.headers["content-type"]).toBe("application/json");
    expect(req.headers.charset).toBe("utf-8");
    expect(req.headers.authorization).toBe("Bearer tok-1");
    expect(busy).toEqual([true, false]);
  });

  it("keeps the passes and the leaders received, in order", async () => {
    const s = service();
    await s.get_mis_boletas();
    await s.getLideres();
    expect(s.misBoletasSalida.map((b) => b.Codigo)).toEqual(["000014", "000015"]);
    expect(s.lideres.map((l) => l.usuario)).toEqual(["Carlos Ramos Torres", "Otra"]);
  });

  it.each<[string, unknown]>([
    ["without data", { version: "1" }],
    ["with data null", { data: null, version: "1" }],
  ])("an answer %s empties both lists", async (_, body) => {
    const s = service();
    // Both lists are filled first, so finding them empty at the end proves that the second answer
    // replaced them.
    await s.get_mis_boletas();
    await s.getLideres();
    answer = () => [200, body];
    await s.get_mis_boletas();
    await s.getLideres();
    expect([s.misBoletasSalida, s.lideres]).toEqual([[], []]);
  });

  it.each(["get_mis_boletas", "getLideres"] as const)(
    "%s keeps its list when the back end refuses with JSON",
    async (op) => {
      const s = service();
      await s[op]();
      answer = () => [401, { message: "No autorizado" }];
      expect(await s[op]()).toBe("");
      // A case loads just one of the two lists, so `||` skips the empty one and yields the length
      // of the other, 2.
      expect([s.misBoletasSalida.length || s.lideres.length]).toEqual([2]);
    },
  );

  // Two ways to fail are covered for both loads: a status other than 200 whose body cannot be
  // parsed as JSON, and a 200 whose record has a field of the wrong type, such as `Codigo` 14
  // instead of a string.
  it.each<[string, "get_mis_boletas" | "getLideres", [number, unknown]]>([
    ["a refusal that is not JSON", "get_mis_boletas", [502, "<html>Bad gateway</html>"]],
    ["a pass of the wrong shape", "get_mis_boletas", [200, { data: [{ ...boletaJson, Codigo: 14 }] }]],
    ["a refusal that is not JSON", "getLideres", [500, "<html>"]],
    ["a leader of the wrong shape", "getLideres", [200, { data: [{ ...liderJson, id_usuario: "2" }] }]],
  ])("passes %s to the caller of %s, not busy, with the previous list", async (_, op, reply) => {
    const s = service();
    await s[op]();
    answer = () => reply;
    const busy = flagHistory(s, (h) => h.cargando);
    await expect(s[op]()).rejects.toBeInstanceOf(Error);
    // The request throws before it reaches its own `done()`, so the flag falls only through the
    // second callback given to `withDelayedNoConnection`.
    expect(busy).toEqual([true, false]);
    expect(s.misBoletasSalida.length + s.lideres.length).toBe(2);
  });

  it("get_mis_boletas without connection ends after the pause, with the list kept and marked out of date", async () => {
    const s = service();
    await s.get_mis_boletas();
    // The successful load clears the flag, so the true found at the end comes from the failed one.
    expect(s.sinConexion).toBe(false);
    expect(await sinConexion(s, () => s.get_mis_boletas())).toEqual({ ok: "" });
    expect(s.misBoletasSalida).toHaveLength(2);
    expect(s.sinConexion).toBe(true);
  });

  it("getLideres without connection fails after the pause with No Internet Connection", async () => {
    const s = service();
    await s.getLideres();
    // `getLideres` has no catch of its own, unlike `get_mis_boletas`, so the connection error
    // reaches the caller. The cast picks the failing side of the helper's result.
    const out = (await sinConexion(s, () => s.getLideres())) as { error: unknown };
    expect(out.error).toBeInstanceOf(ConnectionException);
    expect(String(out.error)).toBe("Exception: No Internet Connection");
    expect(s.lideres).toHaveLength(2);
  });
});

describe("BoletaSalidaService.enviarBoleta", () => {
  // Zero id, code "0" and no state make this a pass not yet stored, so a stored copy can be told
  // from it by its code.
  const boleta = BoletaSalidaModel.fromJson({ ...boletaJson, id: 0, Codigo: "0", Estado: null });

  it("posts the whole pass in the record's key order and keeps the stored one", async () => {
    const s = service();
    const busy = flagHistory(s, (h) => h.enviando);
    expect(await s.enviarBoleta(boleta)).toBe("OK");
    const req = server.requests[0];
    expect([req.method, req.url]).toEqual(["POST", "/v1/boleta-salida/"]);
    expect(req.headers.authorization).toBe("Bearer tok-1");
    // Comparing the raw text, not parsed objects, makes the order of the keys part of the check.
    expect(req.body.toString()).toBe(JSON.stringify(BoletaSalidaModel.toJson(boleta)));
    expect(s.boletaActual?.Codigo).toBe("000016");
    expect(s.mensajeEnvio).toBe("Boleta N° 000016 registrada");
    expect(busy).toEqual([true, false]);
  });

  it("sends once for calls made while one is on its way", async () => {
    const s = service();
    // The second call starts before the first settles and receives the same promise. Once that
    // promise settles the field is cleared, so the later call sends again and the total becomes 2.
    const outcomes = await Promise.all([s.enviarBoleta(boleta), s.enviarBoleta(boleta)]);
    expect(outcomes).toEqual(["OK", "OK"]);
    expect(server.requests).toHaveLength(1);
    await s.enviarBoleta(boleta);
    expect(server.requests).toHaveLength(2);
  });

  // An empty object gives an empty message, which the fixed text replaces. In the last case "ok"
  // is stored first, but decoding the absent `data` then throws and the fault text overwrites it.
  it.each<[string, [number, unknown], string]>([
    [
      "the refusal's message",
      [403, { message: "El líder elegido no puede autorizar sus boletas" }],
      "El líder elegido no puede autorizar sus boletas",
    ],
    ["a list of messages", [400, { message: ["uno", "dos"] }], "uno, dos"],
    ["a fixed text for a refusal without message", [400, {}], NO_ENVIADA_TEXT],
    [
      "the fault text for a refusal that is not JSON",
      [502, "<html>"],
      "Algo salió mal, comuniquese con Sistemas",
    ],
    [
      "the fault text for a 200 without the pass",
      [200, { message: "ok" }],
      "Algo salió mal, comuniquese con Sistemas",
    ],
  ])("fails with %s and keeps the pass being filled in", async (_, reply, text) => {
    const s = service();
    s.boletaActual = boleta;
    answer = () => reply;
    expect(await s.enviarBoleta(boleta)).toBe("ERROR");
    expect(s.mensajeEnvio).toBe(text);
    // `toBe` checks identity: after a failure the service must still hold the very object being
    // filled in, not an equal copy.
    expect(s.boletaActual).toBe(boleta);
    expect(s.enviando).toBe(false);
  });

  // No fake timers are needed: sending goes through `withRequestFailureTexts`, without the pause
  // that the loads have.
  it("fails at once with No hay conexión a internet when the server cannot be reached", async () => {
    const s = service();
    s.host = `127.0.0.1:${await closedPort()}`;
    expect(await s.enviarBoleta(boleta)).toBe("ERROR");
    expect(s.mensajeEnvio).toBe("No hay conexión a internet");
  });
});
