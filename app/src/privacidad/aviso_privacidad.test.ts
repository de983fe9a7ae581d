// @vitest-environment node
import "fake-indexeddb/auto";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Environment, EnvType } from "../env/environment";
import { freshSecureStoreForTests, secureStore, TOKEN_SESSION } from "../platform/secure_store";
import { Preferencias } from "../share_preferences/preferencias";
import { closedPort, sendJson, type TestServer } from "../testing/http_test_server";
import { startHttpsTestServer, trustTestCertificate } from "../testing/https_test_server";
import { avisoAntesDeMarcar, type AvisoPrivacidad } from "./aviso_privacidad";

/**
 * A complete notice, not yet accepted. The spread replaces top-level keys only, so an override of
 * datos has to bring all three of its values.
 */
const aviso = (over: Partial<AvisoPrivacidad> = {}) => ({
  version: "2026-12",
  titulo: "Aviso de privacidad de sus marcas",
  secciones: [{ titulo: "Qué se registra en cada marca", texto: "La hora, la posición y una foto." }],
  aceptada: false,
  aceptadaEn: null,
  datos: { marcas: 0, fotos: 0, fotoMasAntigua: null },
  ...over,
});

let server: TestServer;
/**
 * A function, called at each request, so a test can change the answer between two calls of the
 * code under test.
 */
let answer: () => [number, unknown];
let untrust: () => void;

beforeAll(async () => {
  untrust = await trustTestCertificate();
  server = await startHttpsTestServer((req, res) => {
    // Acceptance succeeds whatever answer holds. The tests vary only what the notice request gets
    // back.
    if (req.url === "/v1/privacidad/aceptar")
      return sendJson(res, 200, { version: "2026-12", aceptadaEn: "x" });
    const [status, body] = answer();
    sendJson(res, status, body);
  });
});
afterAll(async () => {
  await server.close();
  untrust();
});

/**
 * Backs the stubbed localStorage, so a test can look directly at what the device has kept.
 */
const storage = new Map<string, string>();
beforeEach(async () => {
  Environment.envType = EnvType.dev;
  Environment.apiRest = server.host;
  freshSecureStoreForTests();
  await secureStore.write(TOKEN_SESSION, "tok-rosa");
  storage.clear();
  vi.stubGlobal("localStorage", {
    getItem: (k: string) => storage.get(k) ?? null,
    setItem: (k: string, v: string) => void storage.set(k, v),
    removeItem: (k: string) => void storage.delete(k),
  });
  // The document number is part of the storage key: this one gives "aviso_privacidad:45678912",
  // the key looked up further down.
  Preferencias.dni = "45678912";
  server.requests.length = 0;
  answer = () => [200, aviso()];
});

const accepted = () => server.requests.filter((r) => r.url === "/v1/privacidad/aceptar");

describe("the privacy notice before the first mark", () => {
  it("is shown, stored with its version once accepted, and not asked again", async () => {
    const mostrar = vi.fn(async () => true);
    expect(await avisoAntesDeMarcar(mostrar)).toBe(true);
    expect(mostrar).toHaveBeenCalledTimes(1);
    expect(server.requests[0].headers.authorization).toBe("Bearer tok-rosa");
    // The posted version is the one of the notice that was shown, so the acceptance is tied to the
    // text that was read.
    expect(accepted().map((r) => JSON.parse(r.body.toString()))).toEqual([{ version: "2026-12" }]);

    // The second call passes on the device's copy and this answer only reaches the refresh behind
    // it. With aceptada true that refresh keeps the stored version; with false it would erase it.
    answer = () => [200, aviso({ aceptada: true })];
    expect(await avisoAntesDeMarcar(mostrar)).toBe(true);
    expect(mostrar).toHaveBeenCalledTimes(1);
  });

  it("keeps the mark back when declined, and stores nothing", async () => {
    expect(await avisoAntesDeMarcar(async () => false)).toBe(false);
    expect(accepted()).toEqual([]);
  });

  it("is shown again when the back end has a new version", async () => {
    // Nothing is on the device yet, so the first call asks the back end, finds the notice accepted
    // and stores "2026-12" without showing it.
    answer = () => [200, aviso({ aceptada: true })];
    const mostrar = vi.fn(async () => true);
    expect(await avisoAntesDeMarcar(mostrar)).toBe(true);
    // The next version: the device's copy lets this start of day go, and learns of it meanwhile.
    answer = () => [200, aviso({ version: "2027-01", aceptada: false })];
    expect(await avisoAntesDeMarcar(mostrar)).toBe(true);
    // The refresh is not awaited by avisoAntesDeMarcar, so the test polls until it has removed the
    // stored version. Without this wait the third call could still find the old copy and pass
    // without showing anything.
    await vi.waitFor(() => expect(storage.has("aviso_privacidad:45678912")).toBe(false));
    expect(await avisoAntesDeMarcar(mostrar)).toBe(true);
    // One showing over three calls, and it belongs to the third.
    expect(mostrar).toHaveBeenCalledTimes(1);
  });

  // Each row changes the setup through a function because the table is built before beforeEach
  // runs, which would overwrite a change made at once. The body { hola: 1 } decodes without an
  // error, but to an empty version and no sections, which cargarAviso treats as no notice.
  it.each<[string, () => Promise<void>]>([
    [
      "a back end without the notice (404)",
      async () => void (answer = () => [404, { message: "No encontrado" }]),
    ],
    ["an answer that is no notice", async () => void (answer = () => [200, { hola: 1 }])],
    ["no connection", async () => void (Environment.apiRest = `127.0.0.1:${await closedPort()}`)],
  ])("lets the mark go on with %s", async (_name, arrange) => {
    await arrange();
    // This would decline if asked, so a result of true cannot have come from it.
    const mostrar = vi.fn(async () => false);
    expect(await avisoAntesDeMarcar(mostrar)).toBe(true);
    expect(mostrar).not.toHaveBeenCalled();
  });
});
