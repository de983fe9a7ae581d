/*
 * Starts a real server on a loopback port with short timeouts and talks to it over raw TCP, TLS,
 * HTTPS and HTTP/2, to check which connections it accepts, how soon it drops silent ones and which
 * headers it answers with. One server serves the whole file: the tests reach its port and
 * certificate through `server`, which is set before the first of them runs. The helpers turn
 * socket events into promises that settle on an answer, an error or a close, and the timing tests
 * compare the elapsed time with the configured limit plus some slack.
 */
import { mkdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { connect as h2Connect, constants as h2, type ClientHttp2Session } from "node:http2";
import { request } from "node:https";
import { connect as netConnect } from "node:net";
import path from "node:path";
import { connect as tlsConnect, type ConnectionOptions, type TLSSocket } from "node:tls";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadConfig } from "../src/config.js";
import { startServer, type RunningServer } from "../src/server.js";
import { tempDir } from "./helpers.js";

/**
 * Used as the headers, idle and keep-alive limit, and doubled to 1200 ms for a whole request. The
 * time bounds in the tests are computed from it, so changing it here moves both sides together.
 */
const LIMIT_MS = 600;

let dir: string;
let server: RunningServer;

beforeAll(async () => {
  dir = tempDir();
  const dist = path.join(dir, "dist");
  mkdirSync(dist, { recursive: true });
  writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>Familia BRIVON</title>");
  writeFileSync(path.join(dist, "sw.js"), "self.addEventListener('fetch', () => {});");
  // Port 0 lets the operating system pick a free port, so the tests must read the real one from
  // `server.port`. The tile address is set because a later test expects its host in the content
  // policy.
  server = await startServer(
    loadConfig({
      DATA_DIR: dir,
      APP_DIST: dist,
      PORT: "0",
      HOST: "127.0.0.1",
      LOG_LEVEL: "silent",
      HEADERS_TIMEOUT_MS: String(LIMIT_MS),
      REQUEST_TIMEOUT_MS: String(LIMIT_MS * 2),
      IDLE_TIMEOUT_MS: String(LIMIT_MS),
      KEEP_ALIVE_TIMEOUT_MS: String(LIMIT_MS),
      VITE_MAP_TILE_URL: "https://tiles.brivon.example/{z}/{x}/{y}.png",
    }),
  );
});
afterAll(async () => {
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

function tls(options: ConnectionOptions = {}): Promise<TLSSocket> {
  return new Promise((resolve, reject) => {
    // The server's own certificate acts as the authority, so verification stays on. The name
    // checked is `localhost`, although the socket connects to 127.0.0.1. `options` come last and
    // can override any of this.
    const s = tlsConnect({
      host: "127.0.0.1",
      port: server.port,
      servername: "localhost",
      ca: server.cert,
      ...options,
    });
    s.once("secureConnect", () => resolve(s));
    s.once("error", reject);
  });
}

/** Milliseconds until the server closes the connection, after `send` wrote what it wants. */
async function closedAfter(send: (s: TLSSocket) => void): Promise<number> {
  const s = await tls();
  const start = Date.now();
  return new Promise((resolve) => {
    // Reading the data keeps the stream flowing; with an unread answer in the buffer, `close`
    // might not come.
    s.on("data", () => {});
    // A hang-up can arrive as a connection reset, and an error event without a listener would be
    // thrown. `close` still follows it and gives the time.
    s.on("error", () => {});
    s.once("close", () => resolve(Date.now() - start));
    send(s);
  });
}

/**
 * Announces 1000 body bytes that no case delivers in full. Cutting the last two characters removes
 * the blank line's CRLF and leaves the headers unfinished.
 */
const POST_HEAD =
  "POST /v1/registro-empleados/login2-app HTTP/1.1\r\nHost: localhost\r\n" +
  "Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n";

describe("stalled clients", () => {
  // Each client stops sending and waits; the server must hang up within its limits.
  it.each([
    ["nothing after the TLS handshake", () => {}],
    ["half a request line", (s: TLSSocket) => s.write("POST /v1/registro-empleados/login2-app HT")],
    ["headers without their blank line", (s: TLSSocket) => s.write(POST_HEAD.slice(0, -2))],
    ["headers and the first field of the body", (s: TLSSocket) => s.write(POST_HEAD + "Correo=rquispe&")],
    [
      "a body that trickles a byte at a time",
      (s: TLSSocket) => {
        s.write(POST_HEAD);
        // One byte every 200 ms keeps each pause under the 600 ms idle limit, so a limit on
        // silence alone would not end this request. Sending all 1000 bytes would take about 200
        // seconds.
        const drip = setInterval(() => (s.writable ? s.write("a") : clearInterval(drip)), LIMIT_MS / 3);
        s.once("close", () => clearInterval(drip));
      },
    ],
    [
      "an idle keep-alive connection after an answer",
      (s: TLSSocket) => s.write("GET /v1/publico/saludo/ HTTP/1.1\r\nHost: localhost\r\n\r\n"),
    ],
  ])("closes a connection that sent %s", async (_name, send) => {
    const ms = await closedAfter(send);
    // The limits are checked on a timer: allow for its period and a slow machine.
    expect(ms).toBeLessThan(LIMIT_MS * 2 + 2000);
  });

  it("closes a plain-text connection that never finishes its headers", async () => {
    const s = netConnect(server.port, "127.0.0.1");
    s.on("error", () => {});
    await new Promise((r) => s.once("connect", r));
    const start = Date.now();
    s.write("GET / HTTP/1.1\r\n");
    await new Promise((r) => s.once("close", r));
    expect(Date.now() - start).toBeLessThan(LIMIT_MS + 2000);
  });
});

describe("TLS", () => {
  it.each([
    ["TLS 1.3", { minVersion: "TLSv1.3" }],
    ["TLS 1.2 with ECDHE", { maxVersion: "TLSv1.2", ciphers: "ECDHE-ECDSA-AES128-GCM-SHA256" }],
  ] as [string, ConnectionOptions][])("accepts %s", async (_name, options) => {
    const s = await tls(options);
    expect(s.getCipher().name).toBeTruthy();
    s.destroy();
  });

  // Each row offers only what the server has to turn down, so no common version or suite is left.
  // `SECLEVEL=0` lets the client itself offer TLS 1.1; without it the failure could come from the
  // client's OpenSSL and say nothing about the server.
  it.each([
    ["TLS 1.1", { minVersion: "TLSv1", maxVersion: "TLSv1.1", ciphers: "DEFAULT@SECLEVEL=0" }],
    [
      "TLS 1.2 with RSA key exchange (no forward secrecy)",
      { maxVersion: "TLSv1.2", ciphers: "AES128-GCM-SHA256:AES256-GCM-SHA384" },
    ],
    [
      "TLS 1.2 with CBC suites",
      { maxVersion: "TLSv1.2", ciphers: "ECDHE-ECDSA-AES128-SHA:ECDHE-ECDSA-AES256-SHA" },
    ],
  ] as [string, ConnectionOptions][])("refuses %s", async (_name, options) => {
    await expect(tls(options)).rejects.toThrow();
  });
});

/** One plain-text HTTP request on the HTTPS port. */
function plain(raw: string): Promise<string> {
  // Resolves with the raw answer, status line and headers included, but only when the server ends
  // the connection. An answer on a connection kept open would leave the promise pending.
  return new Promise((resolve, reject) => {
    const s = netConnect(server.port, "127.0.0.1");
    let got = "";
    s.on("data", (c) => (got += c.toString("latin1")));
    s.on("end", () => resolve(got));
    s.on("error", reject);
    s.write(raw);
  });
}

describe("plain HTTP on the HTTPS port", () => {
  it("redirects a page request to the same address over https", async () => {
    const res = await plain(`GET /login?x=1 HTTP/1.1\r\nHost: localhost:${server.port}\r\n\r\n`);
    expect(res).toMatch(/^HTTP\/1\.1 301 /);
    expect(res).toContain(`\r\nLocation: https://localhost:${server.port}/login?x=1\r\n`);
  });

  // The second row hides a bare line feed in the Host value: if the server copied that value into
  // its answer, a Set-Cookie line would show up in `res`.
  it.each([
    [
      "a POST",
      "POST /v1/registro-empleados/login2-app HTTP/1.1\r\nHost: localhost\r\nContent-Length: 0\r\n\r\n",
    ],
    ["a host with a line break smuggled in", "GET / HTTP/1.1\r\nHost: evil.example\nSet-Cookie: a=b\r\n\r\n"],
    ["a target that is not a path", "GET http://evil.example/ HTTP/1.1\r\nHost: localhost\r\n\r\n"],
  ])("refuses %s with a message and no redirect", async (_name, raw) => {
    const res = await plain(raw);
    expect(res).toMatch(/^HTTP\/1\.1 400 /);
    expect(res).not.toMatch(/Location|Set-Cookie/);
    // The body starts after the first blank line, and the 4 skips its CRLF CRLF. It must be JSON
    // with `message` as its only key.
    expect(JSON.parse(res.slice(res.indexOf("\r\n\r\n") + 4))).toEqual({
      message: expect.stringMatching(/HTTPS/),
    });
  });
});

function httpsGet(url: string): Promise<{ status: number; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { ca: server.cert }, (res) => {
      res.resume();
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("headers over HTTPS", () => {
  it.each([["/"], ["/login"], ["/sw.js"]])("gives %s the app's content policy", async (p) => {
    const { headers } = await httpsGet(`https://localhost:${server.port}${p}`);
    const csp = String(headers["content-security-policy"]);
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toMatch(/unsafe-inline|unsafe-eval/);
    expect(csp).toContain("frame-ancestors 'none'");
    // A semicolon ends a directive, so `[^;]*` keeps the match inside img-src; the tile host under
    // another directive would not count.
    expect(csp).toMatch(/img-src [^;]*https:\/\/tiles\.brivon\.example/);
    expect(headers["strict-transport-security"]).toBe("max-age=31536000");
    expect(headers["x-frame-options"]).toBe("DENY");
  });

  it("keeps JSON answers from loading anything or being framed", async () => {
    const { headers } = await httpsGet(`https://localhost:${server.port}/v1/publico/saludo/`);
    expect(headers["content-security-policy"]).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(headers["strict-transport-security"]).toBe("max-age=31536000");
  });
});

/** An HTTP/2 connection to the server, as a browser opens it. */
function h2Session(): Promise<ClientHttp2Session> {
  // Waits for the server's settings, not just for the connection, because a test reads
  // `remoteSettings` as soon as it has the session.
  return new Promise((resolve, reject) => {
    const session = h2Connect(`https://localhost:${server.port}`, { ca: server.cert });
    session.once("remoteSettings", () => resolve(session));
    session.once("error", reject);
  });
}

function h2Get(
  session: ClientHttp2Session,
  headers: Record<string, string>,
): Promise<{ headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    const stream = session.request(headers);
    let body = "";
    let head: Record<string, unknown> = {};
    stream.on("response", (h) => (head = h));
    stream.on("data", (c: Buffer) => (body += c.toString()));
    stream.on("end", () => resolve({ headers: head, body }));
    stream.on("error", reject);
    // Node ends a GET's sending side by itself but not that of an OPTIONS, which would stay open
    // as if a body were still to come.
    stream.end();
  });
}

describe("HTTP/2", () => {
  it("serves the page and the API on one connection, with the same headers", async () => {
    const session = await h2Session();
    try {
      expect(session.alpnProtocol).toBe("h2");
      expect(session.remoteSettings.maxConcurrentStreams).toBe(100);
      const [page, api] = await Promise.all([
        h2Get(session, { ":path": "/" }),
        h2Get(session, { ":path": "/v1/publico/saludo/" }),
      ]);
      expect(page.headers[":status"]).toBe(200);
      expect(page.body).toContain("Familia BRIVON");
      expect(String(page.headers["content-security-policy"])).toContain("script-src 'self'");
      expect(api.headers[":status"]).toBe(200);
      expect(api.headers["content-security-policy"]).toBe("default-src 'none'; frame-ancestors 'none'");
    } finally {
      session.close();
    }
  });

  // The origins are functions because the table is built before `beforeAll` runs, when `server`
  // has no port to read yet.
  it.each([
    ["its own origin", () => `https://localhost:${server.port}`, true],
    ["another origin", () => "https://evil.example", false],
  ])("lets a page of %s call the API, named by :authority", async (_name, origin, allowed) => {
    const session = await h2Session();
    try {
      const { headers } = await h2Get(session, {
        ":method": "OPTIONS",
        ":path": "/v1/registro-empleados/login2-app",
        origin: origin(),
        "access-control-request-method": "POST",
      });
      expect(headers["access-control-allow-origin"] === origin()).toBe(allowed);
    } finally {
      session.close();
    }
  });

  it.each([
    ["stops", false],
    ["trickles a byte at a time", true],
  ])("cancels a request whose body %s", async (_name, trickle) => {
    const session = await h2Session();
    session.on("error", () => {});
    try {
      const start = Date.now();
      const stream = session.request({
        ":method": "POST",
        ":path": "/v1/registro-empleados/login2-app",
        "content-type": "application/x-www-form-urlencoded",
        "content-length": "1000",
      });
      stream.on("error", () => {});
      stream.write("Correo=rquispe&");
      const drip = trickle
        ? setInterval(() => stream.writable && stream.write("a"), LIMIT_MS / 3)
        : undefined;
      await new Promise((r) => stream.once("close", r));
      clearInterval(drip);
      // An error code on the stream shows it was cut off; a request that ended normally would
      // carry NO_ERROR.
      expect(stream.rstCode).not.toBe(h2.NGHTTP2_NO_ERROR);
      expect(Date.now() - start).toBeLessThan(LIMIT_MS * 2 + 2000);
    } finally {
      session.destroy();
    }
  });

  it("closes a connection left idle", async () => {
    const session = await h2Session();
    session.on("error", () => {});
    const start = Date.now();
    await new Promise((r) => session.once("close", r));
    expect(Date.now() - start).toBeLessThan(LIMIT_MS + 2000);
  });
});

describe("files on disk", () => {
  it("keeps the data folder and the database to the server's user", () => {
    const mode = (p: string) => statSync(p).mode & 0o777;
    expect(mode(dir)).toBe(0o700);
    expect(mode(path.join(dir, "brivon.sqlite"))).toBe(0o600);
    // SQLite's write-ahead log holds recent changes not yet copied into the main file, so it needs
    // the same 0o600: read and write for the owner, nothing for the group or others.
    expect(mode(path.join(dir, "brivon.sqlite-wal"))).toBe(0o600);
  });
});
