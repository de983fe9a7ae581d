// @vitest-environment node
import "fake-indexeddb/auto";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { Environment, EnvType } from "../../env/environment";
import { freshSecureStoreForTests, TOKEN_SESSION } from "../../platform/secure_store";
import { appStateForTests } from "../../testing/app_state";
import { closedPort } from "../../testing/http_test_server";
import { MemoryStorage } from "../../testing/memory_storage";
import { CorreccionesService, type Borrador } from "./correcciones_service";

const borrador: Borrador = { fecha: "2026-02-16", tipo: "Salida", hora: "17:45", motivo: "Sin señal" };
/**
 * The service looks up globalThis.localStorage at each use, so a storage placed there is the one
 * it finds. The earlier value is put back at the end.
 */
const g = globalThis as { localStorage?: Storage };
const antes = g.localStorage;
afterAll(() => void (g.localStorage = antes));

beforeEach(async () => {
  Environment.envType = EnvType.dev;
  // Nothing listens on this port, so each request fails without an answer from a server.
  Environment.apiRest = `127.0.0.1:${await closedPort()}`;
  // A new storage for each test, so the draft left by a failed send is not found by the next.
  g.localStorage = new MemoryStorage();
  await freshSecureStoreForTests().write(TOKEN_SESSION, "tok-1");
});

describe("CorreccionesService without connection", () => {
  it("says the request was not sent and keeps it on the phone for that day only", async () => {
    const s = appStateForTests().get(CorreccionesService);
    expect(await s.enviar(borrador)).toEqual({
      ok: false,
      mensaje:
        "No hay conexión: su pedido no se envió. Quedó guardado en este teléfono; vuelva a enviarlo cuando tenga señal.",
    });
    // Another run of the app finds it.
    const otra = appStateForTests().get(CorreccionesService);
    // One key holds one draft with its day inside, so asking for the 16th returns it and asking
    // for the 17th gives undefined.
    expect(otra.borradorDe("2026-02-16")).toEqual(borrador);
    expect(otra.borradorDe("2026-02-17")).toBeUndefined();
  });

  it("offers nothing on home when the list cannot be read", async () => {
    const s = appStateForTests().get(CorreccionesService);
    // The failure does not reject: it ends in the state's error, and the service then replaces its
    // state with one that has no days, which the getter reads as an empty list.
    await s.cargar();
    expect(s.olvidos).toEqual([]);
    expect(s.state.isLoading).toBe(false);
  });
});
