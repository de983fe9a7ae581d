// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { sendJson, type TestServer } from "../../testing/http_test_server";
import { startHttpsTestServer, trustTestCertificate } from "../../testing/https_test_server";
import { registroService } from "./registro_service";

let server: TestServer;
/**
 * Called anew for each request, so a test can replace it after the server has started.
 */
let answer: () => [number, unknown];
let untrust: () => void;

// The test certificate is trusted first because the service asks for https whatever the
// environment.
beforeAll(async () => {
  untrust = await trustTestCertificate();
  server = await startHttpsTestServer((_req, res) => sendJson(res, ...answer()));
});
afterAll(async () => {
  await server.close();
  untrust();
});
beforeEach(() => {
  server.requests.length = 0;
  answer = () => [200, { message: "ok" }];
});

/**
 * Turns the first recorded form body into name and value pairs in the order sent, so `toEqual`
 * checks the order too. It relies on the request list being emptied before each test.
 */
const fields = () =>
  Object.entries(Object.fromEntries(new URLSearchParams(server.requests[0].body.toString())));

function service() {
  const s = new registroService();
  s.host = server.host;
  return s;
}

const register = (s: registroService, codigo?: string) =>
  s.registrarUsuario(
    "Juan",
    "Pérez",
    "Soto",
    "juan@brivon.example",
    "70123456",
    "4",
    "Juan.2026",
    "955444333",
    codigo,
  );

describe("registration requests", () => {
  it("keeps an empty code from a back end that checks the code itself", async () => {
    // An empty code is a valid answer: it must reach `message` as "" and not be refused as
    // missing.
    answer = () => [200, { codigo: "", version: "1" }];
    const s = service();
    await s.verificarUsuario("juan@brivon.example", "70123456", "Juan");
    expect(s.statusCode).toBe(200);
    expect(s.message).toBe("");
  });

  // With " 01234 " the body ends in a ninth pair, trimmed and with its leading zero kept; with
  // `undefined` the spread adds nothing and eight pairs remain.
  it.each([
    ["with the typed code last, trimmed", " 01234 ", [["Codigo", "01234"]]],
    ["without a code for a back end that sent it", undefined, []],
  ])("registers %s", async (_name, codigo, extra) => {
    await register(service(), codigo);
    expect(fields()).toEqual([
      ["DNI", "70123456"],
      ["Nombre", "Juan"],
      ["Paterno", "Pérez"],
      ["Materno", "Soto"],
      ["Correo", "juan@brivon.example"],
      ["Password", "Juan.2026"],
      ["Digito", "4"],
      ["Celular", "955444333"],
      ...extra,
    ]);
  });

  it("keeps the back end's message of a wrong code", async () => {
    // 422 lies outside 200 to 299, so the service reads the body's `message` instead of leaving
    // its own empty.
    answer = () => [422, { message: "El código ingresado es incorrecto. Le quedan 4 intentos." }];
    const s = service();
    await register(s, "12345");
    expect(s.statusCode).toBe(422);
    expect(s.message).toBe("El código ingresado es incorrecto. Le quedan 4 intentos.");
  });
});
