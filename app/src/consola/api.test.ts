// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Decoder } from "../core/shape";
import { MemoryStorage } from "../testing/memory_storage";
import { sendJson, startTestServer, type TestServer } from "../testing/http_test_server";
import { ApiError, ConsolaApi, tokenStore } from "./api";
import { sesion, tablero } from "./respuestas";

/**
 * Written out again because api.ts does not export its text; a change of wording there must be
 * repeated here.
 */
const UNEXPECTED = "El servidor respondió de forma inesperada. Inténtelo de nuevo en unos minutos.";
const usuario = { uu_id: "u1", usuario: "rrhh", correo: "rrhh@brivon.pe", nombre: "Ana", rol: "rrhh" };
const sedes = [{ id: 1, nombre: "Sede Central" }];
const board = { sede: sedes[0], fecha: "2026-12-21", hora: "08:00", conteos: [], colaboradores: [] };

let server: TestServer;
/**
 * The single handler sends this for any path and reads it when the request arrives, so each test
 * sets it before calling.
 */
let answer: unknown;

beforeAll(async () => {
  server = await startTestServer((_req, res) => sendJson(res, 200, answer));
});
afterAll(() => server.close());
// The stub comes before tokenStore.set, which looks up sessionStorage when it is called. A new
// store per test keeps entries from carrying over.
beforeEach(() => {
  vi.stubGlobal("sessionStorage", new MemoryStorage());
  tokenStore.set("t0k3n");
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

/**
 * Node's fetch needs an absolute URL, unlike the same-origin paths used in a browser.
 */
const url = (path: string) => `http://${server.host}${path}`;

describe("the console's answers are read on the way in", () => {
  it("hands over a right answer with the keys it knows", async () => {
    answer = { usuario, sedes, extra: true };
    await expect(new ConsolaApi().get(url("/v1/consola/sesion"), sesion)).resolves.toEqual({
      usuario,
      sedes,
    });
  });

  // Every answer here is valid JSON sent with 200, so the failure can only come from the decoder,
  // and the error must carry 200 rather than an error status.
  it.each<[string, Decoder<unknown>, unknown]>([
    ["a session whose role is unknown", sesion, { usuario: { ...usuario, rol: "admin" }, sedes }],
    ["a session without its sites", sesion, { usuario }],
    ["a list where the session belongs", sesion, [usuario]],
    ["a board whose rows are no list", tablero, { ...board, colaboradores: {} }],
    [
      "a board row without its state",
      tablero,
      { ...board, colaboradores: [{ uu_id: "c1", nombre: "Rosa" }] },
    ],
  ])("turns %s into the Spanish failure, with the status", async (_caso, decode, wrong) => {
    answer = wrong;
    // The catch turns the rejection into a value to inspect; had the call resolved, the instance
    // check would fail.
    const error = await new ConsolaApi().get(url("/v1/consola/x"), decode).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message: UNEXPECTED, status: 200 });
  });
});
