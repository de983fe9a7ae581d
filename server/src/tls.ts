import { X509Certificate } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import type { Server as HttpsServer } from "node:https";
import { constants as h2, type Http2SecureServer, type ServerHttp2Stream } from "node:http2";
import type { Socket } from "node:net";
import path from "node:path";
import type { Config } from "./config.js";

export interface TlsFiles {
  key: string;
  cert: string;
  /** True when a development certificate was made by this start. */
  created: boolean;
}

const DAY = 86_400_000;

function stillValid(certPem: string, now: Date): boolean {
  try {
    return new Date(new X509Certificate(certPem).validTo).getTime() - now.getTime() > DAY;
  } catch {
    return false;
  }
}

/**
 * The configured key pair, or a self-signed development certificate for localhost and
 * 127.0.0.1 kept in the data folder (made on first start, reused until it nears expiry).
 */
export async function loadTls(config: Config, now = new Date()): Promise<TlsFiles> {
  if (config.tlsCertFile && config.tlsKeyFile) {
    return {
      cert: readFileSync(config.tlsCertFile, "utf8"),
      key: readFileSync(config.tlsKeyFile, "utf8"),
      created: false,
    };
  }
  const dir = path.join(config.dataDir, "tls");
  const certFile = path.join(dir, "dev-cert.pem");
  const keyFile = path.join(dir, "dev-key.pem");
  if (existsSync(certFile) && existsSync(keyFile)) {
    const cert = readFileSync(certFile, "utf8");
    if (stillValid(cert, now)) return { cert, key: readFileSync(keyFile, "utf8"), created: false };
  }

  // Loaded only here: a start with its certificate made never needs the generator.
  const { generate } = await import("selfsigned");
  const pems = await generate([{ name: "commonName", value: "localhost" }], {
    // ECDSA P-256: every browser takes it, and its handshake costs the server a fraction of
    // an RSA key's (each phone's connection starts with one).
    keyType: "ec",
    curve: "P-256",
    algorithm: "sha256",
    notBeforeDate: new Date(now.getTime() - DAY),
    notAfterDate: new Date(now.getTime() + 365 * DAY),
    extensions: [
      { name: "basicConstraints", cA: true },
      { name: "keyUsage", digitalSignature: true, keyCertSign: true },
      { name: "extKeyUsage", serverAuth: true },
      {
        name: "subjectAltName",
        altNames: [
          { type: 2, value: "localhost" },
          { type: 7, ip: "127.0.0.1" },
          { type: 7, ip: "::1" },
        ],
      },
    ],
  });
  mkdirSync(dir, { recursive: true });
  writeFileSync(keyFile, pems.private, { mode: 0o600 });
  chmodSync(keyFile, 0o600);
  writeFileSync(certFile, pems.cert);
  return { key: pems.private, cert: pems.cert, created: true };
}

/** TLS 1.3, or TLS 1.2 with forward-secret (ECDHE) AEAD suites only. */
export const TLS_CIPHERS = [
  "TLS_AES_128_GCM_SHA256",
  "TLS_AES_256_GCM_SHA384",
  "TLS_CHACHA20_POLY1305_SHA256",
  "ECDHE-ECDSA-AES128-GCM-SHA256",
  "ECDHE-RSA-AES128-GCM-SHA256",
  "ECDHE-ECDSA-AES256-GCM-SHA384",
  "ECDHE-RSA-AES256-GCM-SHA384",
  "ECDHE-ECDSA-CHACHA20-POLY1305",
  "ECDHE-RSA-CHACHA20-POLY1305",
].join(":");

/**
 * Options of the HTTPS server beyond its key pair: protocol floor, suites, HTTP/2 with HTTP/1.1
 * for clients without it. One HTTP/2 connection carries a page and all its files, where HTTP/1.1
 * opens one TLS connection per parallel file: several round trips each on a weak signal.
 */
export function httpsServerOptions(config: Pick<Config, "timeouts">) {
  return {
    allowHTTP1: true,
    minVersion: "TLSv1.2" as const,
    ciphers: TLS_CIPHERS,
    honorCipherOrder: true,
    handshakeTimeout: config.timeouts.headersMs,
    // Enough for a page and its files at once; Node's default is unbounded.
    settings: { maxConcurrentStreams: 100 },
  };
}

/**
 * Time limits of the HTTPS server, on both protocols. HTTP/1.1 connections keep Node's own
 * (the HTTP/2 server does not take them as options); an HTTP/2 request that is not wholly
 * received within the request limit is cancelled, as HTTP/1.1 answers 408 then. Idle HTTP/2
 * connections are closed by the framework after the idle limit.
 */
export function limitConnections(server: Http2SecureServer, config: Pick<Config, "timeouts">): void {
  const t = config.timeouts;
  Object.assign(server, {
    headersTimeout: t.headersMs,
    requestTimeout: t.requestMs,
    keepAliveTimeout: t.keepAliveMs,
    maxRequestsPerSocket: t.keepAliveMaxRequests,
    // Node checks the header and request limits only this often (30 s by default).
    connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(t.headersMs / 4))),
  });
  server.on("stream", (stream: ServerHttp2Stream, _headers, flags: number) => {
    if (flags & h2.NGHTTP2_FLAG_END_STREAM) return;
    const timer = setTimeout(() => {
      if (!stream.destroyed) stream.close(h2.NGHTTP2_CANCEL);
    }, t.requestMs);
    timer.unref();
    const done = () => clearTimeout(timer);
    stream.once("end", done);
    stream.once("close", done);
  });
}

const TLS_HANDSHAKE = 0x16;

/**
 * Someone who types http:// before our HTTPS port gets an answer they can read instead of a
 * dropped connection: GET and HEAD are redirected to the same address over https, anything
 * else is refused with a message. Every connection's first byte tells TLS from plain text.
 */
export function answerPlainHttp(server: HttpsServer, headersTimeoutMs: number): void {
  const tlsListeners = server.listeners("connection") as ((socket: Socket) => void)[];
  server.removeAllListeners("connection");
  server.on("connection", (socket: Socket) => {
    socket.setTimeout(headersTimeoutMs, () => socket.destroy());
    socket.once("data", (first: Buffer) => {
      socket.setTimeout(0);
      socket.pause();
      socket.unshift(first);
      if (first[0] === TLS_HANDSHAKE) {
        // The TLS layer reads what was unshifted before it reads the socket itself.
        for (const l of tlsListeners) l.call(server, socket);
      } else {
        answerPlainRequest(socket, headersTimeoutMs);
      }
    });
  });
}

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:]+\](:\d{1,5})?$/;

function answerPlainRequest(socket: Socket, headersTimeoutMs: number): void {
  let head = "";
  const done = (status: string, headers: string[], body: string) => {
    socket.removeAllListeners("data");
    socket.end(
      [
        `HTTP/1.1 ${status}`,
        ...headers,
        "Content-Type: application/json; charset=utf-8",
        `Content-Length: ${Buffer.byteLength(body)}`,
        "Connection: close",
        "",
        body,
      ].join("\r\n"),
    );
  };
  socket.setTimeout(headersTimeoutMs, () => socket.destroy());
  socket.on("data", (chunk: Buffer) => {
    head += chunk.toString("latin1");
    const end = head.indexOf("\r\n\r\n");
    if (end < 0) {
      if (head.length > 16_384) socket.destroy();
      return;
    }
    const [requestLine, ...lines] = head.slice(0, end).split("\r\n");
    const [method, target] = requestLine.split(" ");
    const host =
      lines
        .find((l) => /^host:/i.test(l))
        ?.slice(5)
        .trim() ?? "";
    const message = "Este servidor solo atiende por HTTPS. Use la dirección que empieza con https://.";
    if ((method === "GET" || method === "HEAD") && HOST.test(host) && /^\/[\x21-\x7e]*$/.test(target ?? "")) {
      const location = `https://${host}${target}`;
      done("301 Moved Permanently", [`Location: ${location}`], JSON.stringify({ message }));
    } else {
      done("400 Bad Request", [], JSON.stringify({ message }));
    }
  });
  socket.resume();
}
