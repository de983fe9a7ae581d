// @vitest-environment node
import { appStateForTests } from "../../testing/app_state";
import "fake-indexeddb/auto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Environment, EnvType } from "../../env/environment";
import { CustomErrorType } from "../../network";
import { closedPort, sendJson, startTestServer, type TestServer } from "../../testing/http_test_server";
import { freshSecureStoreForTests, secureStore, TOKEN_SESSION } from "../../platform/secure_store";
import { archivoFirma } from "../../platform/signature";
import { AceptaTerminosProvider, type AceptaTerminosState } from "./acepta_terminos_provider";

/**
 * Eleven bytes are enough, because the tests only compare them with what arrived and never decode
 * an image.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const UUID = "0f8b6a2e-2a47-4c4e-9d51-5b9a4d2e7a10";

let server: TestServer;
/**
 * Called for each request, so a test can change the answer between two calls without restarting
 * the server.
 */
let answer: () => [number, unknown];

beforeAll(async () => {
  server = await startTestServer((_req, res) => {
    const [status, body] = answer();
    sendJson(res, status, body);
  });
});

afterAll(() => server.close());

// Restores everything a test may have changed: the host, the stored token, the recorded requests
// and the successful answer. The tests therefore undo nothing themselves.
beforeEach(async () => {
  Environment.envType = EnvType.dev;
  Environment.apiRest = server.host;
  freshSecureStoreForTests();
  await secureStore.write(TOKEN_SESSION, "tok-1");
  // Emptied in place, because the server keeps pushing to this same array; a new array here would
  // stay empty.
  server.requests.length = 0;
  answer = () => [200, { message: "Términos aceptados correctamente" }];
});

/**
 * Records the state at each notification, so a test can check the intermediate states and not just
 * the last one.
 */
function provider() {
  const p = appStateForTests().get(AceptaTerminosProvider);
  const states: AceptaTerminosState[] = [];
  p.addListener(() => states.push(p.state));
  return { p, states };
}

/** The multipart body as the back end reads it. */
async function partsOf(i: number) {
  // The request's own content type is passed on because it carries the boundary needed to split
  // the body into parts.
  const req = server.requests[i];
  const form = await new Response(new Uint8Array(req.body), {
    headers: { "content-type": String(req.headers["content-type"]) },
  }).formData();
  return form;
}

describe("AceptaTerminosProvider.aceptaTerminos", () => {
  it("patches the user's acceptance with the signature as the file part formData", async () => {
    const { p } = provider();
    // The number becomes the file name: 1718000000123 arrives as "1718000000123.png".
    await p.aceptaTerminos(UUID, archivoFirma(new Blob([PNG], { type: "image/png" }), 1718000000123));
    const req = server.requests[0];
    expect(req.method).toBe("PATCH");
    // The "/v1" is not part of ACEPTAR_TERMINOS_PATH; the client puts it in front.
    expect(req.url).toBe(`/v1/registro-empleados/aceptar-terminos/${UUID}`);
    expect(req.headers.authorization).toBe("Bearer tok-1");
    expect(req.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    const form = await partsOf(0);
    // The signature is the only part, as the id travels in the URL.
    expect([...form.keys()]).toEqual(["formData"]);
    const file = form.get("formData") as File;
    expect(file.name).toBe("1718000000123.png");
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(PNG);
  });

  it("sends a user without uuId with an empty id", async () => {
    const { p } = provider();
    await p.aceptaTerminos("", archivoFirma(new Blob([PNG])));
    // The path keeps its final slash with nothing after it.
    expect(server.requests[0].url).toBe("/v1/registro-empleados/aceptar-terminos/");
  });

  it("goes busy, resets, then keeps the back end's message", async () => {
    const { p, states } = provider();
    await p.aceptaTerminos(UUID, archivoFirma(new Blob([PNG])));
    // The first two entries, busy and then reset, look alike because there is no earlier result to
    // clear. The test that begins with a failure tells them apart.
    expect(states.map((s) => [s.isLoading, s.response, s.error.type])).toEqual([
      [true, "", undefined],
      [true, "", undefined],
      [false, "Términos aceptados correctamente", undefined],
    ]);
  });

  // Each row gives the title, the step that sets up the failure, and the expected type and
  // message. Text from the back end is kept for the 400, but not for the 418, although that answer
  // carries one too.
  it.each<[string, () => Promise<void>, CustomErrorType, string | undefined]>([
    [
      "a refusal with a message",
      async () => void (answer = () => [400, { message: "Archivo inválido" }]),
      CustomErrorType.badRequest,
      "Archivo inválido",
    ],
    [
      "a server error without message",
      async () => void (answer = () => [500, {}]),
      CustomErrorType.internalServerError,
      undefined,
    ],
    [
      "an unknown status",
      async () => void (answer = () => [418, { message: "tetera" }]),
      CustomErrorType.unhandled,
      undefined,
    ],
    ["no token", () => secureStore.deleteAll(), CustomErrorType.unauthorized, undefined],
    [
      "no connection",
      async () => void (Environment.apiRest = `127.0.0.1:${await closedPort()}`),
      CustomErrorType.internetConnection,
      undefined,
    ],
  ])("ends %s as a failure, not busy and with no response", async (_, arrange, type, message) => {
    // Runs after beforeEach, so it overrides the working defaults.
    await arrange();
    const { p } = provider();
    await p.aceptaTerminos(UUID, archivoFirma(new Blob([PNG])));
    expect(p.state.error.type).toBe(type);
    expect(p.state.error.message).toBe(message);
    expect(p.state.isLoading).toBe(false);
    expect(p.state.response).toBe("");
  });

  it("sends nothing without a token", async () => {
    await secureStore.deleteAll();
    const { p } = provider();
    await p.aceptaTerminos(UUID, archivoFirma(new Blob([PNG])));
    // The missing token ends the operation before any request goes out.
    expect(server.requests).toEqual([]);
  });

  it("clears the last failure when a new acceptance begins", async () => {
    const { p, states } = provider();
    answer = () => [409, { message: "Ya aceptado" }];
    await p.aceptaTerminos(UUID, archivoFirma(new Blob([PNG])));
    answer = () => [200, { message: "Listo" }];
    // Restarts the count for the second call: index 0 is the busy state and index 1 the reset,
    // where the 409 failure must already be gone.
    states.length = 0;
    await p.aceptaTerminos(UUID, archivoFirma(new Blob([PNG])));
    expect(states[1].error.type).toBeUndefined();
    expect(p.state.response).toBe("Listo");
  });
});
