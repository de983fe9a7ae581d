// @vitest-environment node
import "fake-indexeddb/auto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Environment, EnvType } from "../env/environment";
import { freshSecureStoreForTests, TOKEN_SESSION, type SecureStore } from "../platform/secure_store";
import { ApiResponse } from "./api_response";
import { CustomError, CustomErrorType, emptyError, stateErrorText } from "./custom_error";
import { BaseUrlHolder, BaseUrlState } from "./base_state";
import { sendJson, startTestServer, type TestServer } from "../testing/http_test_server";

// How a base-URL holder is written: a state record with its payload, a private request, a parser.
class CursosState extends BaseUrlState {
  readonly cursos?: readonly string[];
}

const parseCursos = (data: unknown): string[] => {
  if (!Array.isArray(data) || !data.every((d) => typeof d === "string")) throw new TypeError("cursos");
  return data;
};

class CursosProvider extends BaseUrlHolder<CursosState> {
  constructor(store: SecureStore) {
    super(new CursosState(), { store });
  }

  get(idArea: number): Promise<void> {
    return this.runOperation(
      () => this._getByArea(idArea),
      (json) => {
        const r = ApiResponse.fromJson(json, parseCursos);
        return { cursos: r.data, response: r.message };
      },
    );
  }

  private _getByArea(idArea: number) {
    return this.client.get(`/cursos/get-by-area/${idArea}`);
  }
}

let server: TestServer;
let store: SecureStore;
let holder: CursosProvider;
let seen: CursosState[];

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    if (req.url.endsWith("/7"))
      return sendJson(res, 200, { data: ["Inducción", "EPP"], message: "OK", version: "1" });
    if (req.url.endsWith("/8")) return sendJson(res, 200, { data: { not: "a list" }, message: "OK" });
    return sendJson(res, 404, { message: "Área sin capacitaciones" });
  });
});
afterAll(() => server.close());

beforeEach(() => {
  Environment.envType = EnvType.dev;
  Environment.apiRest = server.host;
  server.requests.length = 0;
  store = freshSecureStoreForTests();
  holder = new CursosProvider(store);
  seen = [];
  holder.addListener(() => seen.push(holder.state));
});

describe("base-URL operation", () => {
  it("announces busy, reset and outcome as three changes, with the token on the client", async () => {
    await store.write(TOKEN_SESSION, "tok");
    // A leftover outcome that the reset must clear.
    holder.setState(
      holder.state.copyWith({ response: "antes", error: new CustomError(CustomErrorType.timeout) }),
    );
    seen = [];

    await holder.get(7);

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
    expect(server.requests).toHaveLength(0);
    const end = holder.state;
    expect(end.isLoading).toBe(false);
    expect(end.error.type).toBe(CustomErrorType.unauthorized);
    expect(stateErrorText(end.error)).toBe("No autorizado");
    expect(seen.map((s) => s.isLoading)).toEqual([true, true, true, false]);
  });

  it("sends an empty token as it is", async () => {
    await store.write(TOKEN_SESSION, "");
    await holder.get(7);
    expect(server.requests).toHaveLength(1);
    expect(holder.state.error.type).toBeUndefined();
  });

  it("stores the refusal with the back end's message", async () => {
    await store.write(TOKEN_SESSION, "tok");
    await holder.get(9);
    expect(holder.state.error.type).toBe(CustomErrorType.notFound);
    expect(stateErrorText(holder.state.error)).toBe("Área sin capacitaciones");
    expect(holder.state.isLoading).toBe(false);
    expect(holder.state.cursos).toBeUndefined();
  });

  it("stores a body of the wrong shape as unhandled", async () => {
    await store.write(TOKEN_SESSION, "tok");
    const quiet = console.error;
    console.error = () => {};
    try {
      await holder.get(8);
    } finally {
      console.error = quiet;
    }
    expect(holder.state.error.type).toBe(CustomErrorType.unhandled);
    expect(holder.state.error.message).toBeUndefined();
    expect(holder.state.isLoading).toBe(false);
  });
});

describe("state record", () => {
  it("copies into the same kind of record, leaving the original as it was", () => {
    const first = new CursosState();
    const next = first.copyWith({ cursos: ["a"], isLoading: true });
    expect(next).toBeInstanceOf(CursosState);
    expect(Object.isFrozen(next)).toBe(true);
    expect([first.cursos, first.isLoading, first.response]).toEqual([undefined, false, ""]);
    expect([next.cursos, next.isLoading, next.response]).toEqual([["a"], true, ""]);
  });

  it("cannot clear a field through copyWith; a new empty error resets the failure", () => {
    const failed = new CursosState().copyWith({
      cursos: ["a"],
      error: new CustomError(CustomErrorType.timeout),
    });
    const same = failed.copyWith({ cursos: undefined, error: undefined });
    expect(same.cursos).toEqual(["a"]);
    expect(same.error.type).toBe(CustomErrorType.timeout);
    expect(failed.copyWith({ error: emptyError() }).error.type).toBeUndefined();
  });
});
