// @vitest-environment node
import "fake-indexeddb/auto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Environment, EnvType } from "../env/environment";
import { freshSecureStoreForTests, TOKEN_SESSION, type SecureStore } from "../platform/secure_store";
import { ApiResponse } from "./api_response";
import { CustomError, CustomErrorType, emptyError, stateErrorText } from "./custom_error";
import { BaseUrlHolder, BaseUrlState, FixedHostHolder } from "./base_state";
import { closedPort, sendJson, startTestServer, type TestServer } from "../testing/http_test_server";
import { FixedHostClient } from "./fixed_host_client";

// How a base-URL holder is written: a state record with its payload, a private request, a parser.
class CursosState extends BaseUrlState {
  /**
   * Optional, so a new record starts with it undefined; a failed first load leaves it that way.
   */
  readonly cursos?: readonly string[];
}

/**
 * A wrong shape must throw, not return a partial list: runOperation turns the TypeError into an
 * unhandled error.
 */
const parseCursos = (data: unknown): string[] => {
  if (!Array.isArray(data) || !data.every((d) => typeof d === "string")) throw new TypeError("cursos");
  return data;
};

/**
 * Supplies only the request and the parser; runOperation in the base class handles the token, the
 * busy flag, the failures and the notifications.
 */
class CursosProvider extends BaseUrlHolder<CursosState> {
  constructor(store: SecureStore) {
    super(new CursosState(), { store });
  }

  get(idArea: number): Promise<void> {
    return this.runOperation(
      () => this._getByArea(idArea),
      (json) => {
        // Runs before the new state is set, so a throw from the parser leaves `cursos` as it was.
        const r = ApiResponse.fromJson(json, parseCursos);
        return { cursos: r.data, response: r.message };
      },
    );
  }

  private _getByArea(idArea: number) {
    // The leading slash is harmless: joinBaseUrl trims both sides of the seam, so a base ending in
    // "/v1/" gives "/v1/cursos/get-by-area/7".
    return this.client.get(`/cursos/get-by-area/${idArea}`);
  }
}

let server: TestServer;
let store: SecureStore;
let holder: CursosProvider;
let seen: CursosState[];

beforeAll(async () => {
  // The area number picks the answer: 7 is well formed, 8 has an object where the list should be,
  // and others such as 9 fall through to the 404 at the end.
  server = await startTestServer((req, res) => {
    if (req.url.endsWith("/7"))
      return sendJson(res, 200, { data: ["Inducción", "EPP"], message: "OK", version: "1" });
    if (req.url.endsWith("/8")) return sendJson(res, 200, { data: { not: "a list" }, message: "OK" });
    // A bare list, with no envelope: BaseUrlClient would reject it, but the fixed-host holder
    // accepts it.
    if (req.url === "/v1/permisos/lista") return sendJson(res, 200, [{ id: 1 }, { id: 2 }]);
    if (req.url === "/v1/permisos/portal") {
      res.writeHead(200, { "Content-Type": "text/html" });
      return res.end("<html>portal</html>");
    }
    if (req.url === "/v1/permisos/lleno")
      return sendJson(res, 409, { message: "Ya tiene un permiso ese día" });
    return sendJson(res, 404, { message: "Área sin capacitaciones" });
  });
});
afterAll(() => server.close());

beforeEach(() => {
  Environment.envType = EnvType.dev;
  // Must come before the holder is built, because BaseUrlClient computes its base URL once, in its
  // constructor.
  Environment.apiRest = server.host;
  server.requests.length = 0;
  store = freshSecureStoreForTests();
  holder = new CursosProvider(store);
  seen = [];
  // Each setState installs another record, so the pushed references form a history of snapshots
  // and not one object seen many times.
  holder.addListener(() => seen.push(holder.state));
});

describe("base-URL operation", () => {
  it("announces busy, reset and outcome as three changes, with the token on the client", async () => {
    await store.write(TOKEN_SESSION, "tok");
    // A leftover outcome that the reset must clear.
    holder.setState(
      holder.state.copyWith({ response: "antes", error: new CustomError(CustomErrorType.timeout) }),
    );
    // The setState above has already notified the listener, so that entry is dropped before the
    // operation begins.
    seen = [];

    await holder.get(7);

    // The busy step still shows the old response and error, the reset clears both while staying
    // busy, and the outcome sets the payload, the message and the idle flag in a single change.
    expect(seen.map((s) => [s.isLoading, s.response, s.error.type, s.cursos])).toEqual([
      [true, "antes", CustomErrorType.timeout, undefined],
      [true, "", undefined, undefined],
      [false, "OK", undefined, ["Inducción", "EPP"]],
    ]);
    expect(server.requests[0].url).toBe("/v1/cursos/get-by-area/7");
    expect(server.requests[0].headers.authorization).toBe("Bearer tok");
  });

  it("stops before any request when there is no token", async () => {
    await holder.get(7);
    // _getToken throws before `request` is called, so nothing reaches the network.
    expect(server.requests).toHaveLength(0);
    const end = holder.state;
    expect(end.isLoading).toBe(false);
    expect(end.error.type).toBe(CustomErrorType.unauthorized);
    expect(stateErrorText(end.error)).toBe("No autorizado");
    // Four changes: busy, reset, a second reset in the catch branch for a CustomError, then the
    // error together with the idle flag.
    expect(seen.map((s) => s.isLoading)).toEqual([true, true, true, false]);
  });

  it("sends an empty token as it is", async () => {
    // _getToken tests for undefined, not for falsiness, so an empty string counts as signed in and
    // the request goes out.
    await store.write(TOKEN_SESSION, "");
    await holder.get(7);
    expect(server.requests).toHaveLength(1);
    expect(holder.state.error.type).toBeUndefined();
  });

  it("stores the refusal with the back end's message", async () => {
    await store.write(TOKEN_SESSION, "tok");
    // Area 9 gets the 404, which the client rejects as a CustomError; runOperation stores that as
    // it is, keeping the server's text.
    await holder.get(9);
    expect(holder.state.error.type).toBe(CustomErrorType.notFound);
    expect(stateErrorText(holder.state.error)).toBe("Área sin capacitaciones");
    expect(holder.state.isLoading).toBe(false);
    expect(holder.state.cursos).toBeUndefined();
  });

  it("stores a body of the wrong shape as unhandled", async () => {
    await store.write(TOKEN_SESSION, "tok");
    // runOperation logs anything that is not a CustomError, so the console is muted for this call
    // and restored in `finally` even if it fails.
    const quiet = console.error;
    console.error = () => {};
    try {
      await holder.get(8);
    } finally {
      console.error = quiet;
    }
    expect(holder.state.error.type).toBe(CustomErrorType.unhandled);
    // The generic error is built from its type alone, so the parser's own text does not reach the
    // state.
    expect(holder.state.error.message).toBeUndefined();
    expect(holder.state.isLoading).toBe(false);
  });
});

// The same pattern on the fixed host: paths from the host's root, lists as well as objects.
class PermisosState extends BaseUrlState {
  readonly ids?: readonly number[];
}

/**
 * FixedHostHolder does not override useToken, so the token read by runOperation only gates the
 * request; the Authorization header comes from the client itself.
 */
class PermisosProvider extends FixedHostHolder<PermisosState> {
  constructor(store: SecureStore, host: () => string) {
    super(new PermisosState(), { store, client: new FixedHostClient(host) });
  }

  cargar(path: string): Promise<void> {
    return this.runOperation(
      () => this.client.post(`v1/permisos/${path}`, { dni: "45678912" }),
      (json) => {
        // The shape is checked here because this client can deliver a list as well as an object.
        if (!Array.isArray(json)) throw new TypeError("permisos");
        return { ids: json.map((p: { id: number }) => p.id), response: "Cargados" };
      },
    );
  }
}

describe("fixed-host operation", () => {
  const quietly = async (run: () => Promise<void>) => {
    const quiet = console.error;
    console.error = () => {};
    try {
      await run();
    } finally {
      console.error = quiet;
    }
  };

  it("stores the payload and the message, with the standard headers and the JSON body", async () => {
    await store.write(TOKEN_SESSION, "tok");
    const p = new PermisosProvider(store, () => server.host);
    const states: PermisosState[] = [];
    p.addListener(() => states.push(p.state));
    await p.cargar("lista");
    // The first two rows look alike because the busy and reset steps differ only in `response` and
    // `error`, which are not captured here.
    expect(states.map((s) => [s.isLoading, s.ids])).toEqual([
      [true, undefined],
      [true, undefined],
      [false, [1, 2]],
    ]);
    expect(p.state.response).toBe("Cargados");
    expect(server.requests[0].url).toBe("/v1/permisos/lista");
    expect(server.requests[0].headers.authorization).toBe("Bearer tok");
    expect(server.requests[0].body.toString()).toBe('{"dni":"45678912"}');
  });

  // The host is given as a function because the table is built before beforeAll runs, when
  // `server` is still unset; the closed port is likewise found only when its row runs.
  it.each<[string, string, () => Promise<string>, CustomErrorType, string]>([
    [
      "a refusal, with its message",
      "lleno",
      async () => server.host,
      CustomErrorType.conflict,
      "Ya tiene un permiso ese día",
    ],
    [
      "an answer that is no JSON",
      "portal",
      async () => server.host,
      CustomErrorType.unhandled,
      "Algo salió mal. Por favor, contacte al soporte técnico.",
    ],
    [
      "no connection",
      "lista",
      async () => `127.0.0.1:${await closedPort()}`,
      CustomErrorType.internetConnection,
      "Fallo en la conexión a internet",
    ],
  ])("stores %s as the one error shape", async (_n, path, hostOf, type, text) => {
    await store.write(TOKEN_SESSION, "tok");
    // Awaited first, since the provider takes a function that returns the host synchronously.
    const host = await hostOf();
    const p = new PermisosProvider(store, () => host);
    await quietly(() => p.cargar(path));
    // `ids` stays undefined in every row: a failure changes only the common fields, never the
    // payload.
    expect([p.state.error.type, stateErrorText(p.state.error), p.state.isLoading, p.state.ids]).toEqual([
      type,
      text,
      false,
      undefined,
    ]);
  });
});

describe("state record", () => {
  it("copies into the same kind of record, leaving the original as it was", () => {
    const first = new CursosState();
    const next = first.copyWith({ cursos: ["a"], isLoading: true });
    expect(next).toBeInstanceOf(CursosState);
    // copyWith freezes its result, so a listener holding a record cannot alter it.
    expect(Object.isFrozen(next)).toBe(true);
    expect([first.cursos, first.isLoading, first.response]).toEqual([undefined, false, ""]);
    expect([next.cursos, next.isLoading, next.response]).toEqual([["a"], true, ""]);
  });

  it("cannot clear a field through copyWith; a new empty error resets the failure", () => {
    const failed = new CursosState().copyWith({
      cursos: ["a"],
      error: new CustomError(CustomErrorType.timeout),
    });
    // Both values are undefined, which copyWith reads as not given, so the list and the time-out
    // survive.
    const same = failed.copyWith({ cursos: undefined, error: undefined });
    expect(same.cursos).toEqual(["a"]);
    expect(same.error.type).toBe(CustomErrorType.timeout);
    // emptyError() is a real object whose `type` is undefined, so it does replace the old error.
    expect(failed.copyWith({ error: emptyError() }).error.type).toBeUndefined();
  });
});
