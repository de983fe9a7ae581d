// @vitest-environment node
import "fake-indexeddb/auto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Environment, EnvType } from "../env/environment";
import { freshSecureStoreForTests, TOKEN_SESSION, type SecureStore } from "../platform/secure_store";
import { BaseUrlClient } from "./base_client";
import {
  ConnectionException,
  connectionOrMessage,
  NO_CONNECTION_PAUSE_MS,
  requestFailureText,
  shownFailureText,
  withConnectionOrMessage,
  withDelayedNoConnection,
  withRequestFailureTexts,
} from "./conventions";
import { CustomError, CustomErrorType, stateErrorText } from "./custom_error";
import { ProtocolFailure, SocketFailure, TimeoutFailure } from "./failures";
import { fixedGet, fixedPatch, fixedPost, fixedPostForm, fixedPostMultipart } from "./fixed_host";
import { defaultTimeLimitMs, requestTimeLimit } from "./transport";
import {
  closedPort,
  sendCutBody,
  sendJson,
  startTestServer,
  type TestServer,
} from "../testing/http_test_server";

/**
 * Started once and shared by all tests; beforeEach clears its request log, so a test sees only its
 * own traffic.
 */
let server: TestServer;
let refusedHost: string;
let store: SecureStore;

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    const url = new URL(req.url, "http://x");
    // The path picks the status: /v1/status/404 answers 404, and `?msg=` adds a "message" to the
    // body.
    const status = /^\/v1\/status\/(\d+)$/.exec(url.pathname);
    if (status) {
      // `get` gives null only when the parameter is absent, and the body then has a statusCode but
      // no message. That is the case in which bodyMessage is undefined.
      const msg = url.searchParams.get("msg");
      return sendJson(
        res,
        Number(status[1]),
        msg === null ? { statusCode: Number(status[1]) } : { message: msg },
      );
    }
    switch (url.pathname) {
      // Here ñ is the single byte F1 and the header names no charset, so only the ISO-8859-1
      // default reads it correctly.
      case "/v1/latin1":
        res.writeHead(200, { "Content-Type": "application/json" });
        return res.end(Buffer.from('{"n":"ña"}', "latin1"));
      // The € has no ISO-8859-1 code, so getting it back shows that the named charset was
      // followed.
      case "/v1/utf8":
        res.writeHead(200, { "Content-Type": "application/json; charset=utf-8" });
        return res.end(Buffer.from('{"n":"ña€"}', "utf8"));
      // The same text as the first route, but ñ is the two bytes C3 B1 and nothing in the answer
      // says so.
      case "/v1/utf8-unnamed":
        res.writeHead(200, { "Content-Type": "application/json" });
        return res.end(Buffer.from('{"n":"ña"}', "utf8"));
      case "/v1/cut":
        return sendCutBody(res);
      case "/v1/hang":
        // The answer is left open, so the request ends only by a time limit or a cancel on the
        // client's side.
        return; // never answers
      case "/v1/html":
        res.writeHead(200, { "Content-Type": "text/html" });
        return res.end("<html>oops</html>");
      case "/v1/array":
        // Valid JSON that is no object: the fixed-host functions would hand it over, while the
        // base-URL client is expected to refuse it.
        return sendJson(res, 200, [1, 2]);
      default:
        return sendJson(res, 200, { ok: true, data: "hola" });
    }
  });
  refusedHost = `127.0.0.1:${await closedPort()}`;
});

afterAll(() => server.close());

beforeEach(async () => {
  // The dev type makes fixedHostUrl choose http, which the local server speaks. With another type
  // the URLs would start with https and the requests would not get through.
  Environment.envType = EnvType.dev;
  Environment.apiRest = server.host;
  // Empties the array in place, so the server and `last` keep looking at the same one.
  server.requests.length = 0;
  // A new store for each test: a token changed or removed in one test cannot reach the next.
  store = freshSecureStoreForTests();
  await store.write(TOKEN_SESSION, "tok-1");
});

/**
 * The newest request the server recorded, so read it after awaiting the call; before any request
 * it is undefined.
 */
const last = () => server.requests[server.requests.length - 1];

/** Runs a request that must fail and returns what it threw. */
async function failureOf(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (e) {
    return e;
  }
  // Stands outside the try on purpose: thrown inside, it would be caught and returned as if it
  // were the failure under test.
  throw new Error("expected a failure");
}

describe("fixed-host request", () => {
  it("sends the standard headers with the token read at each call", async () => {
    await fixedGet(server.host, "v1/users/mis-datos3/");
    expect(last().method).toBe("GET");
    expect(last().url).toBe("/v1/users/mis-datos3/");
    expect(last().headers["content-type"]).toBe("application/json");
    expect(last().headers["charset"]).toBe("utf-8");
    expect(last().headers["authorization"]).toBe("Bearer tok-1");
    // fetch adds headers of its own, so the list is cut down to these three before their order is
    // compared.
    const order = last().headerOrder.filter((h) => ["content-type", "charset", "authorization"].includes(h));
    expect(order).toEqual(["content-type", "charset", "authorization"]);

    // The token changes between two otherwise equal calls; a token cached by the request layer
    // would still send tok-1.
    await store.write(TOKEN_SESSION, "tok-2");
    await fixedGet(server.host, "v1/users/mis-datos3/");
    expect(last().headers["authorization"]).toBe("Bearer tok-2");
  });

  it("sends a bare Bearer when there is no token (fetch trims the trailing blank)", async () => {
    // A missing token becomes "" in standardHeaders, which gives "Bearer " with a trailing blank.
    await store.write(TOKEN_SESSION, undefined);
    await fixedGet(server.host, "v1/x");
    expect(last().headers["authorization"]).toBe("Bearer");
  });

  it.each([
    ["POST", fixedPost],
    ["PATCH", fixedPatch],
  ] as const)("%s sends a UTF-8 JSON body with keys in the given order", async (method, call) => {
    // Zeta comes before Alfa so that sorted keys would show, and the empty Medio must be sent, not
    // dropped.
    await call(server.host, "v1/permiso-cab/1", { Zeta: "ñandú", Alfa: "1", Medio: "" });
    expect(last().method).toBe(method);
    expect(last().headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(last().body.toString("utf8")).toBe('{"Zeta":"ñandú","Alfa":"1","Medio":""}');
  });

  it("adds query parameters only when given", async () => {
    await fixedGet(server.host, "v1/x/", { query: { a: "1 2", b: "ñ" } });
    // URLSearchParams writes the blank as + and ñ as its UTF-8 bytes, %C3%B1.
    expect(last().url).toBe("/v1/x/?a=1+2&b=%C3%B1");
  });

  it("sends the unauthenticated style form-encoded and without the standard headers", async () => {
    await fixedPostForm(server.host, "v1/registro-empleados/login2-app", {
      Correo: "ana@brivon.pe",
      Password: "a b&ñ",
      DNI: "12345678",
    });
    expect(last().headers["content-type"]).toBe("application/x-www-form-urlencoded; charset=utf-8");
    // The stored token tok-1 exists here, so its absence shows that the form style leaves it out
    // even when there is one.
    expect(last().headers["authorization"]).toBeUndefined();
    expect(last().headers["charset"]).toBeUndefined();
    // The & inside the password must become %26, or the server would read the rest as another
    // field.
    expect(last().body.toString("utf8")).toBe("Correo=ana%40brivon.pe&Password=a+b%26%C3%B1&DNI=12345678");
  });

  it("sends multipart with Charset and Authorization and the browser's own boundary", async () => {
    const form = new FormData();
    form.append("Flag", "ASISTENCIA-INICIO");
    form.append(
      "formData",
      new Blob([new Uint8Array([1, 2, 3])], { type: "application/octet-stream" }),
      "a.jpg",
    );
    await fixedPostMultipart(server.host, "v1/archivos/fotos_folder_2/", form);
    // A Content-Type set by our code would lack the boundary, and the server could not split the
    // parts; buildInit therefore filters it out.
    expect(last().headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(last().headers["charset"]).toBe("utf-8");
    expect(last().headers["authorization"]).toBe("Bearer tok-1");
    // latin1 maps each byte to one character, so the raw file bytes 1, 2, 3 cannot disturb the
    // search for the part's headers.
    const body = last().body.toString("latin1");
    expect(body).toContain('name="formData"; filename="a.jpg"');
    expect(body).toContain("Content-Type: application/octet-stream");
  });

  // The third row fixes the default even where it garbles: C3 B1 read one byte at a time is "Ã±".
  // The fourth row sends the same bytes with `utf8`, which overrides the charset.
  it.each([
    ["no charset named: ISO-8859-1", "v1/latin1", {}, "ña"],
    ["charset=utf-8 named", "v1/utf8", {}, "ña€"],
    ["UTF-8 bytes without a charset are read as ISO-8859-1", "v1/utf8-unnamed", {}, "Ã±a"],
    ["decoded as UTF-8 when the caller says so", "v1/utf8-unnamed", { utf8: true }, "ña"],
  ])("decodes the body: %s", async (_, path, opts, expected) => {
    const res = await fixedGet(server.host, path, opts);
    expect(res.status).toBe(200);
    expect((res.json() as { n: string }).n).toBe(expected);
  });

  it("resolves any answered status; the holder reads it", async () => {
    // A refusal resolves here, unlike in the base-URL client, so a holder must look at `status`
    // itself.
    const res = await fixedPost(server.host, "v1/status/401?msg=Token%20inv%C3%A1lido");
    expect(res.status).toBe(401);
    expect(res.json()).toEqual({ message: "Token inválido" });
  });

  it.each([
    ["a refused connection is a socket failure", () => fixedGet(refusedHost, "v1/x"), SocketFailure],
    [
      "a body cut after the headers is a protocol failure",
      () => fixedGet(server.host, "v1/cut"),
      ProtocolFailure,
    ],
    [
      "a passed time limit is a time-out",
      () => fixedGet(server.host, "v1/hang", { timeoutMs: 50 }),
      TimeoutFailure,
    ],
  ])("%s", async (_, run, cls) => {
    // The three classes are siblings under RequestFailure, so a failure of one kind cannot pass as
    // another.
    expect(await failureOf(run)).toBeInstanceOf(cls);
  });

  describe("the layer's own time limit", () => {
    // A copy of the values, because the tests change the shared object itself. Object.assign
    // writes them back into that same object, which the request layer reads.
    const saved = { ...requestTimeLimit };
    afterEach(() => Object.assign(requestTimeLimit, saved));

    it.each([
      ["a fixed-host request", () => fixedGet(server.host, "v1/hang"), TimeoutFailure],
      [
        "a fixed-host upload",
        () => fixedPostMultipart(server.host, "v1/hang", new FormData()),
        TimeoutFailure,
      ],
    ])("ends %s that is never answered", async (_, run, cls) => {
      // No timeoutMs is passed, so the layer's own limit has to end the request; 80 ms replaces
      // the 25-second base to keep the test short.
      requestTimeLimit.baseMs = 80;
      expect(await failureOf(run)).toBeInstanceOf(cls);
    });

    it("ends a base-URL request that is never answered as a time-out", async () => {
      requestTimeLimit.baseMs = 80;
      const e = (await failureOf(() => new BaseUrlClient().get("/hang"))) as CustomError;
      expect(e.type).toBe(CustomErrorType.timeout);
    });

    // The photo's 400,000 bytes add 50,000 ms to the base of 25,000, which works out at 8 bytes
    // per millisecond. A short JSON text stays at the base.
    it.each([
      ["no body", undefined, 25_000],
      ["a small JSON body", JSON.stringify({ dni: "12345678" }), 25_000],
      ["a 400 kB photo", new Blob([new Uint8Array(400_000)]), 75_000],
    ])("gives %s %d ms", (_, body, ms) => {
      expect(defaultTimeLimitMs(body)).toBe(ms);
    });

    it("counts the files of a multipart form", () => {
      const form = new FormData();
      form.append("dni", "12345678");
      form.append("foto", new Blob([new Uint8Array(800_000)]), "foto.jpg");
      // At 8 bytes per millisecond the 800,000-byte file gives 100,000 ms; the remaining 1 ms
      // matches the 8 characters of the dni field.
      expect(defaultTimeLimitMs(form)).toBe(25_000 + 100_001);
    });
  });

  it("passes a caller's cancel through as the AbortError", async () => {
    const ctrl = new AbortController();
    const pending = fixedGet(server.host, "v1/hang", { signal: ctrl.signal });
    // Runs while fixedGet is still waiting for its headers, so `send` receives a signal that is
    // already aborted.
    ctrl.abort();
    const e = await failureOf(() => pending);
    // The cancel is not wrapped in a RequestFailure, so a caller can tell its own cancel from a
    // lost connection or a time-out.
    expect(e).toBeInstanceOf(DOMException);
    expect((e as DOMException).name).toBe("AbortError");
  });
});

describe("base-URL client", () => {
  it("joins the path to the base URL with one slash and keeps its default Authorization", async () => {
    const client = new BaseUrlClient();
    expect(client.baseUrl).toBe(`http://${server.host}/v1/`);
    // "abc" differs from the stored tok-1, so the header seen below must come from the client's
    // own setting.
    client.setAuthorization("abc");
    await client.get("/capacitaciones-cab/get-by-area/" + 7);
    expect(last().url).toBe("/v1/capacitaciones-cab/get-by-area/7");
    expect(last().headers["authorization"]).toBe("Bearer abc");
    // A second call without setting the header again: the authorization stays with the client, and
    // the keys keep their order, b before a.
    await client.post("/respuesta-capacitaciones-cab/create-encuesta", { b: "2", a: 1 });
    expect(last().headers["authorization"]).toBe("Bearer abc");
    expect(last().headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(last().body.toString()).toBe('{"b":"2","a":1}');
  });

  it("sends a multipart PATCH with a parseable multipart Content-Type", async () => {
    const form = new FormData();
    form.append(
      "formData",
      new Blob([new Uint8Array([137, 80])], { type: "image/png" }),
      "1700000000000.png",
    );
    await new BaseUrlClient().patch("/registro-empleados/aceptar-terminos/u-1", form);
    expect(last().method).toBe("PATCH");
    expect(last().url).toBe("/v1/registro-empleados/aceptar-terminos/u-1");
    expect(last().headers["content-type"]).toMatch(/^multipart\/form-data; boundary=.+/);
  });

  it("answers a 2xx JSON object as the map", async () => {
    expect(await new BaseUrlClient().get("/anything")).toEqual({ ok: true, data: "hola" });
  });

  // Shorthand for the tables below.
  const T = CustomErrorType;
  // The same eight pairs as STATUS_TYPES in custom_error.ts; a status added there needs a row
  // here.
  it.each([
    [400, T.badRequest],
    [401, T.unauthorized],
    [403, T.forbidden],
    [404, T.notFound],
    [409, T.conflict],
    [413, T.requestEntityTooLarge],
    [500, T.internalServerError],
    [503, T.serviceUnavailable],
  ])("maps status %i to %s, with and without the body's message", async (status, type) => {
    const client = new BaseUrlClient();
    const withMsg = (await failureOf(() =>
      client.get(`/status/${status}?msg=Motivo%20${status}`),
    )) as CustomError;
    expect(withMsg).toBeInstanceOf(CustomError);
    expect(withMsg.type).toBe(type);
    expect(withMsg.message).toBe(`Motivo ${status}`);
    expect(stateErrorText(withMsg)).toBe(`Motivo ${status}`);

    // The body is now only a statusCode, so the kind is still set but no message is, and a screen
    // falls back to the kind's text.
    const bare = (await failureOf(() => client.get(`/status/${status}`))) as CustomError;
    expect(bare.type).toBe(type);
    expect(bare.message).toBeUndefined();
  });

  it("shows the standard text for a 404 without message", async () => {
    const e = (await failureOf(() => new BaseUrlClient().get("/status/404"))) as CustomError;
    expect(stateErrorText(e)).toBe("Contenido no encontrado");
  });

  // 418 and 502 have no entry in the status table and end as unhandled. A cut body and a refused
  // connection share one kind, since handleError treats ProtocolFailure and SocketFailure alike.
  it.each([
    ["status 418", () => new BaseUrlClient().get("/status/418?msg=teapot"), T.unhandled],
    ["status 502", () => new BaseUrlClient().get("/status/502"), T.unhandled],
    ["a 200 that is not JSON", () => new BaseUrlClient().get("/html"), T.unhandled],
    ["a 200 JSON that is not an object", () => new BaseUrlClient().get("/array"), T.unhandled],
    [
      "a refused connection",
      () => new BaseUrlClient(`http://${refusedHost}/v1/`).get("/x"),
      T.internetConnection,
    ],
    ["a body cut after the headers", () => new BaseUrlClient().get("/cut"), T.internetConnection],
    ["the caller's time limit", () => new BaseUrlClient().get("/hang", { timeoutMs: 50 }), T.timeout],
  ])("classifies %s", async (_, run, type) => {
    const e = (await failureOf(run)) as CustomError;
    expect(e).toBeInstanceOf(CustomError);
    expect(e.type).toBe(type);
    // Even "teapot", sent by the server with the 418, is dropped: the back end's message is kept
    // only for a status in the table.
    if (type === T.unhandled) expect(e.message).toBeUndefined();
  });
});

describe("failure conventions of fixed-host requests", () => {
  // Functions rather than promises: each call makes a new request, and no rejection is left
  // waiting before a test handles it.
  const socket = () => fixedGet(refusedHost, "v1/x");
  const protocol = () => fixedGet(server.host, "v1/cut");
  // The request itself succeeds with status 200; the failure comes from parsing HTML as JSON, so
  // it is a SyntaxError and no RequestFailure.
  const badBody = async () => (await fixedGet(server.host, "v1/html")).json();

  it.each([
    ["socket failure", socket, "No hay conexión a internet"],
    ["time-out", () => fixedGet(server.host, "v1/hang", { timeoutMs: 50 }), "No hay conexión a internet"],
    ["protocol failure", protocol, "Error en la respuesta del servidor"],
    ["any other failure", badBody, "Algo salió mal, comuniquese con Sistemas"],
  ])("request-failure texts: %s", async (_, run, text) => {
    const onFailure = vi.fn();
    expect(await withRequestFailureTexts(run, onFailure)).toBe("ERROR");
    expect(onFailure).toHaveBeenCalledWith(text, expect.anything());
    // `run` is called a second time to check that the plain function gives the same text as the
    // wrapper.
    expect(requestFailureText(await failureOf(run))).toBe(text);
  });

  it("request-failure texts: a completed request is OK and reports nothing", async () => {
    const onFailure = vi.fn();
    // OK means that an answer arrived, not that it was a 2xx: a fixed-host 404 resolves, so
    // onFailure stays silent.
    expect(await withRequestFailureTexts(() => fixedGet(server.host, "v1/status/404"), onFailure)).toBe("OK");
    expect(onFailure).not.toHaveBeenCalled();
  });

  it("connection-or-message: a lost connection gets the fixed text, other failures their own", async () => {
    // A lost connection fills errorMessage alone; for the other failures below, `message` carries
    // the same text as well.
    expect(connectionOrMessage(await failureOf(socket))).toEqual({
      errorMessage: "No hay conexión a internet",
    });
    const other = connectionOrMessage(await failureOf(badBody));
    expect(other.errorMessage).toMatch(/^SyntaxError: /);
    expect(other.message).toBe(other.errorMessage);
    // A protocol failure does not count as a lost connection here, and its text begins with the
    // name the class spells out.
    expect(connectionOrMessage(await failureOf(protocol)).message).toMatch(/^ProtocolFailure: /);

    const onFailure = vi.fn();
    const run = async () => {
      await socket();
      return "datos";
    };
    // `run` rejects before it reaches "datos", so the result is the third argument, the value to
    // fall back on.
    expect(await withConnectionOrMessage(run, onFailure, "")).toBe("");
    expect(onFailure).toHaveBeenCalledOnce();
  });

  describe("delayed no-connection", () => {
    it("pauses 1800 ms after a socket failure, then throws No Internet Connection", async () => {
      // The real failure is collected before the clock is faked, so the network runs in real time
      // and only the pause is simulated.
      const failure = await failureOf(socket);
      vi.useFakeTimers();
      try {
        const onFailure = vi.fn();
        // Both outcomes are turned into a value, so the rejection is already handled when the
        // clock moves and the error can be compared later.
        const outcome = withDelayedNoConnection(() => Promise.reject(failure), onFailure).then(
          () => "resolved",
          (e: unknown) => e,
        );
        // Stops at 1,799 ms: the failure has been reported by then, but the pause is not over. The
        // async form also lets waiting promises run.
        await vi.advanceTimersByTimeAsync(NO_CONNECTION_PAUSE_MS - 1);
        expect(onFailure).toHaveBeenCalledWith(failure);
        let settled = false;
        void outcome.then(() => (settled = true));
        await Promise.resolve();
        expect(settled).toBe(false);
        // The last millisecond completes the 1,800, and only now may the outcome settle.
        await vi.advanceTimersByTimeAsync(1);
        const e = await outcome;
        expect(e).toBeInstanceOf(ConnectionException);
        expect((e as Error).message).toBe("No Internet Connection");
        expect(String(e)).toBe("Exception: No Internet Connection");
      } finally {
        // In `finally`, so that a failed check cannot leave the clock faked; the 50 ms limits of
        // later tests would then never pass.
        vi.useRealTimers();
      }
    });

    it("turns a time-out into no connection at once", async () => {
      const e = await failureOf(() =>
        withDelayedNoConnection(() => fixedGet(server.host, "v1/hang", { timeoutMs: 50 })),
      );
      expect(e).toBeInstanceOf(ConnectionException);
      expect((e as Error).message).toBe("No Internet Connection");
      // The exception itself keeps its English message; shownFailureText supplies the Spanish text
      // for the screen.
      expect(shownFailureText(e)).toBe("No hay conexión a internet. Revise su conexión e intente de nuevo.");
    });

    it.each([
      ["protocol failure", protocol],
      ["any other failure", badBody],
    ])("passes a %s through unchanged", async (_, run) => {
      const original = await failureOf(run);
      const onFailure = vi.fn();
      // toBe asks for the very same object, so wrapping or copying the failure would fail, even
      // with an equal text.
      expect(await failureOf(() => withDelayedNoConnection(() => Promise.reject(original), onFailure))).toBe(
        original,
      );
      // Passing a failure through does not silence it: it is still reported, and just once.
      expect(onFailure).toHaveBeenCalledOnce();
    });
  });
});
