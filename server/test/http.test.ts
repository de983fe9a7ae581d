/*
 * Checks the HTTP behaviour around the API: refusals, cross-origin answers, the built web pages,
 * logging and compression. Each test gets its own app, held in one shared variable that a single
 * hook closes afterwards; groups differ in the settings they start it with. The web build is faked
 * by writing small files into the configured folder after the app has started, so those tests also
 * rely on the server looking at the disk later than start-up. Marker texts in the faked files tell
 * which of them was sent.
 */
import { createHash } from "node:crypto";
import { mkdirSync, utimesSync, writeFileSync } from "node:fs";
import path from "node:path";
import { PassThrough } from "node:stream";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { COMPRESS_MIN_BYTES } from "../src/http/compress.js";
import { setLima } from "./attendance-helpers.js";
import { LOGIN, login, messageOf, postForm, restricted, testApp, type TestApp } from "./helpers.js";

let t: TestApp;
// Closes whatever app the variable holds at the end. A test that puts another app there has to
// close the first one itself, or its database and folder would stay behind.
afterEach(async () => t.close());

describe("plain API behaviour", () => {
  beforeEach(async () => {
    t = await testApp();
  });

  it("answers the reachability check with JSON", async () => {
    const res = await t.app.inject({ method: "GET", url: "/v1/publico/saludo/" });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: expect.any(String), version: "1.0.0" });
  });

  it.each([
    ["GET", "/v1/no-existe/"],
    ["POST", "/v1/no-existe/"],
    // Paths are exact: the final slash is part of them.
    ["GET", "/v1/publico/saludo"],
    ["POST", "/v1/registro-empleados/login2-app/"],
    ["POST", "/v1/users/mis-datos3"],
    ["GET", "/sig/otro-documento.pdf"],
    ["DELETE", "/"],
  ])("%s %s is a JSON 404", async (method, url) => {
    // The cast only satisfies the parameter type of inject; the row's real method, POST or DELETE
    // included, is what gets sent.
    const res = await t.app.inject({ method: method as "GET", url });
    expect(res.statusCode).toBe(404);
    expect(res.headers["content-type"]).toMatch(/application\/json/);
    expect(messageOf(res)).toEqual(expect.any(String));
  });

  // An unreadable body of a known type is a 400, while a type the server does not parse at all is
  // a 415. The repeated Correo is refused rather than one of the two values being picked.
  it.each([
    ["broken JSON", "application/json", '{"dni": ', 400],
    ["a JSON array instead of an object", "application/json", "[1,2]", 400],
    ["an unknown content type", "text/csv", "a,b", 415],
    [
      "form fields given twice",
      "application/x-www-form-urlencoded",
      "Correo=a&Correo=b&Password=x&DNI=1",
      400,
    ],
    ["an empty form", "application/x-www-form-urlencoded", "", 400],
  ])("refuses %s with a message", async (_name, type, payload, status) => {
    const res = await t.app.inject({
      method: "POST",
      url: LOGIN,
      headers: { "content-type": type },
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(messageOf(res)).toEqual(expect.any(String));
    expect(res.body).not.toMatch(/FST_|ajv|schema|stack/i);
  });

  it("names the missing field in a validation refusal", async () => {
    // Only Password is left out, so the message has exactly one field to name.
    const res = await postForm(t.app, LOGIN, { Correo: "rquispe", DNI: "45678912" });
    expect(res.statusCode).toBe(400);
    expect(messageOf(res)).toBe('Falta el dato "Password"');
  });

  it("refuses a body over the limit with 413 and a message", async () => {
    // The text alone exceeds the limit by 10 characters and the JSON around it adds 13 more: with
    // a limit of 1000 the body would be 1023 bytes.
    const res = await t.app.inject({
      method: "POST",
      url: LOGIN,
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ Correo: "x".repeat(t.config.bodyLimitBytes + 10) }),
    });
    expect(res.statusCode).toBe(413);
    expect(messageOf(res)).toBe("Solicitud demasiado grande");
  });

  // The host header is fixed because the server's own origin is judged against it; the rows vary
  // only the origin and the settings.
  const preflight = (app: TestApp["app"], origin: string) =>
    app.inject({
      method: "OPTIONS",
      url: "/v1/users/mis-datos3/",
      headers: {
        host: "api.brivon.example",
        origin,
        "access-control-request-method": "POST",
        "access-control-request-headers": "content-type,charset,authorization",
      },
    });

  // Scheme counts as part of the origin: the same host over http is refused. The last two rows
  // send the same foreign origin, and only the configured list decides between them.
  it.each([
    ["its own origin", {}, "https://api.brivon.example", true],
    ["a page of another origin", {}, "http://localhost:5173", false],
    ["its own host over plain http", {}, "http://api.brivon.example", false],
    ["a configured origin", { CORS_ORIGINS: "http://localhost:5173" }, "http://localhost:5173", true],
    ["an origin not in the list", { CORS_ORIGINS: "http://localhost:5173" }, "https://evil.example", false],
    ["any origin when told so", { CORS_ORIGINS: "*" }, "https://evil.example", true],
  ])("answers a preflight from %s", async (_name, settings, origin, allowed) => {
    // The settings are read while the app is built, so the default app from beforeEach is closed
    // and replaced by one with this row's settings.
    await t.close();
    t = await testApp(settings);
    const res = await preflight(t.app, origin);
    if (allowed) {
      // The caller's origin is echoed back even when the setting is "*"; a literal star in the
      // header would fail here.
      expect(res.headers["access-control-allow-origin"]).toBe(origin);
      expect(String(res.headers["access-control-allow-headers"]).toLowerCase()).toContain("authorization");
      expect(String(res.headers["access-control-allow-methods"])).toContain("PATCH");
    } else {
      expect(res.headers["access-control-allow-origin"]).toBeUndefined();
    }
    // Allowed: answered at once, before any sign-in; refused: as a path nobody serves.
    expect(res.statusCode).toBe(allowed ? 204 : 404);
    // Required for refusals too: a cache that ignored the origin could otherwise replay one page's
    // answer to another.
    expect(res.headers.vary).toMatch(/origin/i);
  });

  it.each([
    ["a request without an Origin (native client, same-origin fetch)", "GET", 200],
    ["a preflight without an Origin", "OPTIONS", 400],
  ])("%s gets no cross-origin permission", async (_name, method, status) => {
    const res = await t.app.inject({
      method: method as "GET" | "OPTIONS",
      url: "/v1/publico/saludo/",
      headers: { host: "api.brivon.example" },
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers["access-control-allow-origin"]).toBeUndefined();
    expect(res.headers["access-control-allow-methods"]).toBeUndefined();
    // A cache must not hand this answer to a page of another origin.
    expect(res.headers.vary).toMatch(/origin/i);
  });
});

describe("the app's files", () => {
  beforeEach(async () => {
    // A host with a port that appears nowhere in the faked build, so its presence in an answer
    // proves that it came from the settings.
    t = await testApp({ PUBLIC_API_HOST: "brivon.example:9443" });
  });

  // Called by the tests and not by beforeEach, because one test needs the folder to be missing.
  // The two pages carry different titles so that an assertion can tell the app from the console.
  function buildDist(): void {
    const dist = t.config.appDist;
    mkdirSync(path.join(dist, "assets"), { recursive: true });
    writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>Familia BRIVON</title>");
    writeFileSync(path.join(dist, "assets", "index-abc.js"), "console.log(1)");
    // Deliberately holds another value than the server's setting: a server that simply sent this
    // file would be caught.
    writeFileSync(path.join(dist, ".env"), "API_REST=built-in:1\n");
    mkdirSync(path.join(dist, "consola"), { recursive: true });
    writeFileSync(path.join(dist, "consola", "index.html"), "<!doctype html><title>Consola BRIVON</title>");
  }

  it("serves the environment file of this server, never cached", async () => {
    buildDist();
    const res = await t.app.inject({ method: "GET", url: "/.env" });
    expect(res.statusCode).toBe(200);
    // The value comes from PUBLIC_API_HOST, not from the built-in:1 that lies on the disk.
    expect(res.body).toBe("API_REST=brivon.example:9443\n");
    expect(res.headers["cache-control"]).toBe("no-store");
    expect(res.headers["content-type"]).toBe("text/plain; charset=utf-8");
  });

  it("tells to build the app when there is none", async () => {
    const res = await t.app.inject({ method: "GET", url: "/" });
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(/npm run build/);
  });

  // These client-side routes have no file of their own and receive the index page. /consolas
  // guards the boundary of the console's prefix: it begins with the same letters but belongs to
  // the app.
  it.each(["/", "/home", "/recupear-clave", "/asistencia-resumen-usuario?x=1", "/consolas"])(
    "answers %s with the app",
    async (url) => {
      buildDist();
      const res = await t.app.inject({ method: "GET", url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain("<title>Familia BRIVON</title>");
    },
  );

  // With or without final slash, with a deeper path or a query, the console's own page has to win
  // over the app's.
  it.each(["/consola", "/consola/", "/consola/tablero", "/consola?x=1"])(
    "answers %s with the console",
    async (url) => {
      buildDist();
      const res = await t.app.inject({ method: "GET", url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain("<title>Consola BRIVON</title>");
    },
  );

  it.each([
    "/v1/nada",
    "/v1/consola/nada",
    "/socket.io/x",
    "/sig/reglamento.pdf",
    "/bolemple/A/B.pdf",
    "/html/x",
    "/fotos/a",
    "/falta.js",
  ])("does not answer %s with the app", async (url) => {
    // The build is in place, so the index page could be sent; the 404 therefore comes from the
    // path itself and not from a missing build.
    buildDist();
    const res = await t.app.inject({ method: "GET", url });
    expect(res.statusCode).toBe(404);
    expect(messageOf(res)).toEqual(expect.any(String));
  });

  it("serves built files", async () => {
    buildDist();
    const res = await t.app.inject({ method: "GET", url: "/assets/index-abc.js" });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe("console.log(1)");
  });

  it("admits exactly the style blocks of the built pages, and the new ones after a rebuild", async () => {
    buildDist();
    const page = (style: string) =>
      `<!doctype html><title>Familia BRIVON</title><style>${style}</style><main>x</main>`;
    // A policy hash covers the exact text between the style tags, encoded in base64. One added
    // space would give another hash and the browser would drop the block.
    const hash = (style: string) => `'sha256-${createHash("sha256").update(style).digest("base64")}'`;
    const styleSrc = async (url: string) => {
      const res = await t.app.inject({ method: "GET", url });
      // Cuts one directive out of the header: from "default-src 'none'; style-src 'self' x;
      // img-src 'self'" it returns "'self' x". Without such a directive the result is undefined
      // and the comparison fails.
      return /(?:^|; )style-src ([^;]*)/.exec(String(res.headers["content-security-policy"]))?.[1];
    };
    // Without a style block only the origin's own files.
    expect(await styleSrc("/")).toBe("'self'");

    const index = path.join(t.config.appDist, "index.html");
    // Overwrites the page while the app is running; no restart happens between the requests.
    writeFileSync(index, page("body{margin:0}"));
    expect(await styleSrc("/")).toBe(`'self' ${hash("body{margin:0}")}`);
    // The policy of every page and script names it, the console page included.
    expect(await styleSrc("/consola/")).toBe(`'self' ${hash("body{margin:0}")}`);
    expect(await styleSrc("/assets/index-abc.js")).toBe(`'self' ${hash("body{margin:0}")}`);

    // A rebuilt page (other size, later time) is read again: the old block is no longer let in.
    writeFileSync(index, page(".session-check{display:flex}"));
    // Moves the modification time 5 seconds ahead, since two writes in quick succession could
    // otherwise carry the same time on a coarse file system.
    utimesSync(index, new Date(), new Date(Date.now() + 5000));
    // An exact match, so a leftover hash of the previous block would fail as well.
    expect(await styleSrc("/")).toBe(`'self' ${hash(".session-check{display:flex}")}`);
  });
});

describe("logs", () => {
  it("never carry passwords, tokens or the authorization header", async () => {
    const out = new PassThrough();
    let logged = "";
    // All chunks are joined before searching, so a secret split across two chunks is still found.
    out.on("data", (chunk: Buffer) => (logged += chunk.toString()));
    // The test helper silences the log by default; trace is the most detailed level and so the one
    // where a secret is likeliest to show up.
    t = await testApp({ LOG_LEVEL: "trace" }, { logStream: out });

    const ok = await postForm(t.app, LOGIN, {
      Correo: restricted.usuario,
      Password: restricted.password,
      DNI: restricted.dni,
    });
    const { token } = ok.json() as { token: string };
    // Sends the token in the header of a signed-in request, giving the log a chance to record it.
    await t.app.inject({
      method: "POST",
      url: "/v1/users/mis-datos3/",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      payload: JSON.stringify({ dni: restricted.dni }),
    });
    // A failed sign-in takes another path than a successful one, and a wrong password must not be
    // logged either.
    await postForm(t.app, LOGIN, {
      Correo: restricted.usuario,
      Password: "Clave-Secreta-9",
      DNI: restricted.dni,
    });

    // Proves that requests were logged at all; with an empty log the checks below would pass
    // without meaning anything.
    expect(logged).toContain('"msg":"request"');
    for (const secret of [restricted.password, "Clave-Secreta-9", token])
      expect(logged).not.toContain(secret);
  });
});

describe("compression", () => {
  beforeEach(async () => {
    t = await testApp();
  });

  /** A built app whose compressed copies say which one was sent. */
  function buildCompressedDist(): void {
    const dist = t.config.appDist;
    mkdirSync(path.join(dist, "assets"), { recursive: true });
    for (const [file, text] of [
      ["index.html", "<!doctype html><title>Familia BRIVON</title>"],
      ["assets/index-abc.js", "console.log(1)"],
    ]) {
      writeFileSync(path.join(dist, file), text);
      // The suffix inside the compressed text differs from the plain file, so the decoded answer
      // shows whether the stored copy was sent or the file was compressed on the fly.
      writeFileSync(path.join(dist, `${file}.br`), brotliCompressSync(`${text} br`));
      writeFileSync(path.join(dist, `${file}.gz`), gzipSync(`${text} gz`));
    }
  }

  const decoded = (encoding: string | undefined, raw: Buffer) =>
    encoding === "br" ? brotliDecompressSync(raw) : encoding === "gzip" ? gunzipSync(raw) : raw;

  // Brotli wins whenever it is accepted, even if gzip is listed first. Without an accept-encoding
  // header the plain file goes out and no encoding is named.
  it.each([
    ["/assets/index-abc.js", "br, gzip", "br", "console.log(1) br", /javascript/],
    ["/assets/index-abc.js", "gzip, deflate", "gzip", "console.log(1) gz", /javascript/],
    ["/assets/index-abc.js", undefined, undefined, "console.log(1)", /javascript/],
    ["/", "gzip, br", "br", "<!doctype html><title>Familia BRIVON</title> br", /text\/html/],
    ["/home", "br", "br", "<!doctype html><title>Familia BRIVON</title> br", /text\/html/],
  ])("%s asked with %s is sent with encoding %s", async (url, accept, encoding, text, type) => {
    buildCompressedDist();
    const res = await t.app.inject({
      method: "GET",
      url,
      headers: accept ? { "accept-encoding": accept } : {},
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    // Uses the raw bytes: reading compressed data as text first would corrupt it before it could
    // be unpacked.
    expect(decoded(encoding, res.rawPayload).toString()).toBe(text);
    expect(res.headers["content-type"]).toMatch(type);
    if (url !== "/home") expect(res.headers.vary).toMatch(/accept-encoding/i);
    // The copy is cached as the file itself would be, and keeps the page's policy.
    expect(res.headers["cache-control"]).toBe(
      url.startsWith("/assets/") ? "public, max-age=31536000, immutable" : "no-cache",
    );
    expect(res.headers["content-security-policy"]).toMatch(/script-src 'self'/);
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("compresses a large JSON answer, exactly as sent uncompressed, and leaves small ones", async () => {
    setLima(t, "2026-03-04T07:00");
    const { token } = await login(t.app, restricted);
    // The same request each time apart from accept-encoding, which is left out entirely when no
    // argument is given.
    const ask = (accept?: string) =>
      t.app.inject({
        method: "POST",
        url: "/v1/asistencia-tareo/get-resumen-mes/",
        headers: {
          "content-type": "application/json",
          authorization: `Bearer ${token}`,
          ...(accept ? { "accept-encoding": accept } : {}),
        },
        payload: JSON.stringify({ DNI: restricted.dni, Mes: "1", Anio: "2026" }),
      });
    const plain = await ask();
    expect(plain.statusCode).toBe(200);
    // Makes sure that the answer is above the threshold; below it, a missing encoding here would
    // say nothing about the header's effect.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_MIN_BYTES);
    expect(plain.headers["content-encoding"]).toBeUndefined();
    for (const [accept, encoding] of [
      ["br, gzip", "br"],
      ["gzip", "gzip"],
    ]) {
      const res = await ask(accept);
      expect(res.headers["content-encoding"]).toBe(encoding);
      // Asks for a real saving, not just a label: an answer of 4000 bytes must arrive in fewer
      // than 2000.
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      // Comparable across separate requests because the test clock stands still between them and
      // nothing is stored in the meantime.
      expect(decoded(encoding, res.rawPayload).toString()).toBe(plain.body);
      expect(res.headers["content-security-policy"]).toBe("default-src 'none'; frame-ancestors 'none'");
    }
    // The short 404 message stays under the threshold, so it is sent plain although both encodings
    // are offered.
    const small = await t.app.inject({
      method: "GET",
      url: "/v1/nada",
      headers: { "accept-encoding": "br, gzip" },
    });
    expect(small.headers["content-encoding"]).toBeUndefined();
    expect(messageOf(small)).toEqual(expect.any(String));
  });
});
