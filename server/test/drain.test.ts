/*
 * Starts the real server as a child process and sends it signals while requests, a socket and
 * kept-alive connections are open. The first test follows one SIGTERM through its stages by the
 * clock; the second keeps four request loops running through a SIGHUP and compares worker pids
 * before and after. Both go through `start`, which leaves the process, its directory and its
 * database in shared variables for `afterEach` to clear.
 */
import { rmSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { Agent, request } from "node:https";
import { createServer, type AddressInfo } from "node:net";
import io from "socket.io-client";
import { afterEach, describe, expect, it } from "vitest";
import { JPEG, multipart, photoFields, UPLOAD } from "./attendance-helpers.js";
import { freshDatabase, restricted, tempDir, type FreshDatabase } from "./helpers.js";
import { call, signIn, startMain, waitFor, type MainProcess } from "./ops-helpers.js";

// Stopping and replacing server processes while they serve: nothing answered is lost.

let dir: string | undefined;
let database: FreshDatabase | undefined;
let server: MainProcess | undefined;
afterEach(async () => {
  // An exitCode of null means the process has not exited by itself, as when a test failed halfway.
  // Its end is awaited before the database and directory it uses are removed.
  if (server?.child.exitCode === null) server.child.kill("SIGKILL");
  await server?.exited;
  await database?.drop();
  if (dir) rmSync(dir, { recursive: true, force: true });
  server = dir = database = undefined;
});

/**
 * Port 0 lets the system choose. The number is handed out only once the probe has closed, or the
 * server could not bind it; nothing reserves it in between.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, "127.0.0.1", () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });

async function start(env: Record<string, string>) {
  // Each resource goes into its shared variable as soon as it exists, so the directory and
  // database are cleaned up even when the server fails to start.
  dir = tempDir();
  database = freshDatabase();
  // A test's own `env` is spread last and wins over the defaults. The restart test reads the
  // workers' messages from this log.
  server = await startMain(dir, { LOG_LEVEL: "info", ...database.settings, ...env });
  return server;
}

const metrics = (port: number) =>
  new Promise<{ status: number; body: string }>((resolve, reject) => {
    // The metrics port speaks plain HTTP, unlike the main port, hence the separate request
    // function.
    httpRequest({ host: "127.0.0.1", port, path: "/metrics" }, (res) => {
      let body = "";
      res.on("data", (c: Buffer) => (body += c.toString()));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    })
      .on("error", reject)
      .end();
  });

/** A photo upload whose body arrives in two halves `pauseMs` apart: a request in flight. */
async function slowUpload(s: MainProcess, token: string, pauseMs: number) {
  const { payload, contentType } = await multipart([
    ...Object.entries(photoFields(restricted.dni)).map(([name, value]) => ({ name, value })),
    { name: "formData", value: JPEG, filename: "CAP.jpg" },
  ]);
  return new Promise<{ status: number; connection?: string }>((resolve, reject) => {
    // `agent: false` gives the upload a connection of its own. The full content-length is declared
    // at the start, so after the first half the server knows that more is to come.
    const req = request(
      `https://localhost:${s.port}${UPLOAD}`,
      {
        method: "POST",
        ca: s.ca,
        agent: false,
        headers: {
          "content-type": contentType,
          "content-length": payload.length,
          authorization: `Bearer ${token}`,
        },
      },
      (res) => {
        // The body is not needed, but without reading it "end" would never fire and the promise
        // would stay open.
        res.resume();
        res.on("end", () => resolve({ status: res.statusCode ?? 0, connection: res.headers.connection }));
      },
    );
    req.on("error", reject);
    const half = Math.floor(payload.length / 2);
    req.write(payload.subarray(0, half));
    setTimeout(() => req.end(payload.subarray(half)), pauseMs);
  });
}

describe("a stop (SIGTERM)", () => {
  it("turns readiness off at once, refuses new connections after the grace, finishes what is in flight, frees the sockets", async () => {
    const metricsPort = await freePort();
    // The times are chosen to overlap. The stop comes about 300 ms into an upload that pauses for
    // 3000 ms, so its second half arrives some 2700 ms after the signal: past the 1500 ms grace,
    // well within the 10000 ms timeout.
    const s = await start({
      DRAIN_DELAY_MS: "1500",
      DRAIN_TIMEOUT_MS: "10000",
      METRICS_PORT: String(metricsPort),
    });
    const token = await signIn(s, restricted);

    const scraped = await metrics(metricsPort);
    expect(scraped.status).toBe(200);
    // The count of 1 holds only while the sign-in above is the one login before this scrape.
    expect(scraped.body).toContain(
      'brivon_http_request_duration_seconds_count{method="POST",route="/v1/registro-empleados/login2-app",status="200"} 1',
    );

    // Without reconnection the client stays down after the stop, and the reason it reports is that
    // of the first disconnect.
    const socket = io(`https://localhost:${s.port}`, {
      transports: ["websocket"],
      forceNew: true,
      reconnection: false,
      query: { token },
      ca: s.ca,
    } as SocketIOClient.ConnectOpts);
    await new Promise<void>((resolve, reject) => {
      socket.on("connect", () => resolve());
      socket.on("connect_error", reject);
    });
    // Listens before the signal is sent, so the event cannot be missed while other steps are
    // awaited.
    const disconnected = new Promise<string>((resolve) => socket.on("disconnect", resolve));
    // A kept-alive connection opened before the stop.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    expect((await call(s, "GET", "/healthz", { agent })).status).toBe(200);

    // The upload is awaited only near the end. Catching here keeps an early failure from becoming
    // an unhandled rejection and puts its message into the final comparison.
    const inFlight = slowUpload(s, token, 3000).catch((err: Error) => ({
      status: -1,
      connection: err.message,
    }));
    // Gives the first half time to reach the server, so that the request is under way when the
    // signal comes.
    await new Promise((r) => setTimeout(r, 300));
    const stoppedAt = Date.now();
    s.child.kill("SIGTERM");
    // The limit is shorter than the 1500 ms grace, so readiness must go off while connections are
    // still accepted.
    await waitFor(async () => (await call(s, "GET", "/readyz")).status === 503, 1000, "readiness off");
    expect(Date.now() - stoppedAt).toBeLessThan(1000);
    // Within the grace it still serves, and tells kept-alive clients to go elsewhere.
    const during = await call(s, "GET", "/v1/publico/saludo/", { agent });
    expect(during.status).toBe(200);
    expect(during.headers.connection).toBe("close");

    // Only ECONNREFUSED ends the wait. An answer or any other error, such as a timeout, means
    // trying again.
    await waitFor(
      () =>
        call(s, "GET", "/healthz", { timeoutMs: 1000 }).then(
          () => false,
          (err: NodeJS.ErrnoException) => err.code === "ECONNREFUSED",
        ),
      5000,
      "new connections refused",
    );
    // Shows that the port was not closed at once. The bound is 100 ms under the configured grace
    // to allow for timer differences.
    expect(Date.now() - stoppedAt).toBeGreaterThanOrEqual(1400);
    // Without Socket.IO's own disconnect, which would keep the client from reconnecting.
    expect(await disconnected).toBe("transport close");
    expect(await inFlight).toMatchObject({ status: 200 });
    // Code 0 means that the process ended by itself; a kill by signal would leave no exit code.
    expect(await s.exited).toBe(0);
    agent.destroy();
  }, 120_000);
});

describe("a rolling restart (SIGHUP to the primary, WORKERS=2)", () => {
  it("replaces the workers one at a time while requests keep being answered", async () => {
    const s = await start({ WORKERS: "2", DRAIN_DELAY_MS: "5000" });
    const token = await signIn(s, restricted);
    // Reads the whole log each time, so the list grows in starting order: the first two pids are
    // the old workers, those after them the replacements.
    const pids = () =>
      s
        .log()
        .filter((l) => l.msg === "worker listening")
        .map((l) => l.workerPid as number);
    const before = pids();
    expect(before).toHaveLength(2);

    const agent = new Agent({ keepAlive: true, maxSockets: 4 });
    const outcome = { answered: 0, unavailable: 0, other: [] as string[] };
    let running = true;
    // Each loop sends its next request as soon as the last is settled, so up to four are open at
    // any time. Errors are recorded and not thrown, which keeps a loop going through the restart.
    const loops = Array.from({ length: 4 }, async () => {
      while (running) {
        try {
          const res = await call(s, "POST", "/v1/asistencia-tareo/get-mis-marcas-raw/", {
            agent,
            headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
            body: JSON.stringify({ Inicio: "", Fin: "" }),
          });
          if (res.status === 200) outcome.answered++;
          else if (res.status === 503) outcome.unavailable++;
          else outcome.other.push(`${res.status}`);
        } catch (err) {
          outcome.other.push((err as NodeJS.ErrnoException).code ?? String(err));
        }
      }
    });
    // Lets traffic build up first, so that the restart meets requests already being served.
    await new Promise((r) => setTimeout(r, 500));
    s.child.kill("SIGHUP");
    await waitFor(() => s.log().some((l) => l.msg === "rolling restart done"), 180_000, "the restart");
    // The loops look at the flag only between requests, so each finishes its current one before
    // the counts are read.
    running = false;
    await Promise.all(loops);
    agent.destroy();

    const after = pids().slice(2);
    expect(after).toHaveLength(2);
    // No pid from before may come back: both workers were replaced, not just one of them twice.
    expect(after.filter((p) => before.includes(p))).toEqual([]);
    expect(s.log().filter((l) => l.msg === "worker died; starting a new one")).toEqual([]);
    // A retired worker skips the grace: its siblings serve on.
    expect(outcome.answered).toBeGreaterThan(20);
    expect(outcome.unavailable).toBe(0);
    // Only a reused kept-alive connection closing under a request can fail, and such a request is retried.
    expect(outcome.other.filter((o) => o !== "ECONNRESET")).toEqual([]);
    expect((await call(s, "GET", "/readyz")).status).toBe(200);
  }, 300_000);
});
