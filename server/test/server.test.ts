/*
 * Starts the server once on a real port and talks to it over TLS, by plain HTTPS requests and by a
 * socket client. The tests share that server, its data folder and its database, and trust it by
 * passing `server.cert` as the certificate authority. One test leaves that out to see the
 * connection refused, and the last starts a second server on the same folder to see the
 * certificate reused.
 */
import { request } from "node:https";
import { readFileSync, rmSync } from "node:fs";
import path from "node:path";
import io from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadConfig } from "../src/config.js";
import { startServer, type RunningServer } from "../src/server.js";
import { freshDatabase, tempDir, type FreshDatabase } from "./helpers.js";

/** GET over HTTPS trusting only the server's own certificate. */
function httpsGet(
  url: string,
  ca: string,
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { ca }, (res) => {
      let body = "";
      // Decodes across chunk borders, so a character of several bytes split between two chunks
      // still arrives whole.
      res.setEncoding("utf8");
      res.on("data", (c: string) => (body += c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    // A failed TLS handshake ends here too, so an untrusted certificate rejects the promise.
    req.on("error", reject);
    req.end();
  });
}

type Client = ReturnType<typeof io>;

/** Connects like the app does (websocket only, new connection); `ca` is handed to the TLS layer. */
function connect(port: number, ca?: string): Promise<Client> {
  // Left undefined, `ca` makes Node fall back on its default authorities, which do not include the
  // server's own certificate.
  const options: SocketIOClient.ConnectOpts & { ca?: string } = {
    transports: ["websocket"],
    forceNew: true,
    reconnection: false,
    ca,
  };
  const socket = io(`https://localhost:${port}`, options);
  return new Promise((resolve, reject) => {
    socket.on("connect", () => resolve(socket));
    socket.on("connect_error", (err: Error) => {
      socket.close();
      reject(err);
    });
  });
}

describe("the real HTTPS server", () => {
  let dir: string;
  let database: FreshDatabase;
  let server: RunningServer;

  // Port 0 lets the system pick a free port, so the tests must read the real one from
  // `server.port`.
  beforeAll(async () => {
    dir = tempDir();
    database = freshDatabase();
    server = await startServer(
      loadConfig({ DATA_DIR: dir, PORT: "0", HOST: "127.0.0.1", LOG_LEVEL: "silent", ...database.settings }),
    );
  });
  afterAll(async () => {
    // The server goes first because it still uses the database and the folder. The `?.` covers a
    // start that failed, when `server` was never set.
    await server?.close();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it("listens on a free port with a certificate kept in the data folder", () => {
    expect(server.port).toBeGreaterThan(0);
    expect(readFileSync(path.join(dir, "tls", "dev-cert.pem"), "utf8")).toBe(server.cert);
  });

  it("answers the reachability check over TLS", async () => {
    const res = await httpsGet(`https://localhost:${server.port}/v1/publico/saludo/`, server.cert);
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toMatchObject({ version: "1.0.0" });
  });

  it("serves an environment file pointing at the port it listens on", async () => {
    const res = await httpsGet(`https://127.0.0.1:${server.port}/.env`, server.cert);
    expect(res.body).toBe(`API_REST=localhost:${server.port}\n`);
  });

  it("is refused by a client that does not trust its certificate", async () => {
    await expect(connect(server.port)).rejects.toThrow();
  });

  it("reuses its development certificate on the next start", async () => {
    // A database of its own keeps the second server apart from the running one; sharing `dir` is
    // what lets it find the stored certificate.
    const other = freshDatabase();
    const config = loadConfig({
      DATA_DIR: dir,
      PORT: "0",
      HOST: "127.0.0.1",
      LOG_LEVEL: "silent",
      DB_FILE: path.join(dir, "b.sqlite"),
      ...other.settings,
    });
    const second = await startServer(config);
    try {
      expect(second.cert).toBe(server.cert);
    } finally {
      await second.close();
      await other.drop();
    }
  });
});
