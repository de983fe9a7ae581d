/*
 * Drives server processes over HTTPS while the PostgreSQL cluster under them is shut down or
 * frozen. load keeps reads flowing and collects the outcomes, expectFailedFast judges the answers
 * gathered after the fault, and backWithin polls until reads succeed. The tests of the first block
 * share one database, server and token and run in order: each fault is undone before the next
 * test, and the last one relies on the earlier faults having cut the event channel. The final
 * block instead closes an app built inside the test process.
 */
import { rmSync } from "node:fs";
import { Agent } from "node:https";
import io from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { login, messageOf, postJson, restricted, tempDir, TEST_DATABASE_URL, testApp } from "./helpers.js";
import {
  call,
  hasPostgresBinaries,
  signIn,
  startMain,
  throwawayPostgres,
  type Answer,
  type MainProcess,
} from "./ops-helpers.js";

// The server outlives its database: PostgreSQL stopped (a fast shutdown) and frozen (its
// processes stopped, as a frozen host) while requests flow, then back. Measured from outside,
// on a cluster of the test's own. It runs once, in the run without DATABASE_URL.

const RAW_MARKS = "/v1/asistencia-tareo/get-mis-marcas-raw/";
/**
 * Both limits are also passed to the server in beforeAll, so the bound below, 1000 + 1500 + 3000 =
 * 5500 ms, follows them if they change.
 */
const CONNECT_MS = 1000;
const QUERY_MS = 1500;
/** The longest a request may take while the database is away: its limits plus a slow machine's margin. */
const FAIL_FAST_MS = CONNECT_MS + QUERY_MS + 3000;

/**
 * Awaited while the module loads, because skipIf needs the value when the tests are collected.
 */
const runs = !TEST_DATABASE_URL && (await hasPostgresBinaries());

/**
 * Both arrays grow while the loops run, so a length read midway marks a point in time. They are
 * final once stop() resolves.
 */
interface Load {
  answers: Answer[];
  errors: string[];
  stop(): Promise<void>;
}

/** `clients` loops of raw-marks reads on kept-alive connections until stopped. */
function load(server: MainProcess, token: string, clients = 6): Load {
  // One socket per loop, so no request waits for another's connection and adds that wait to its
  // time.
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const answers: Answer[] = [];
  const errors: string[] = [];
  let running = true;
  const loop = async () => {
    while (running) {
      try {
        answers.push(
          await call(server, "POST", RAW_MARKS, {
            agent,
            headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
            body: JSON.stringify({ Inicio: "", Fin: "" }),
            timeoutMs: 20_000,
          }),
        );
      } catch (err) {
        // A call that got no answer is kept apart from the answers. The pause keeps a refused
        // connection from turning the loop into a busy one.
        errors.push(err instanceof Error ? err.message : String(err));
        await new Promise((r) => setTimeout(r, 50));
      }
    }
  };
  const loops = Array.from({ length: clients }, loop);
  return {
    answers,
    errors,
    // The flag is read between requests, so each loop finishes the one it is in. Destroying the
    // agent before that would cut those requests and count them as errors.
    stop: async () => {
      running = false;
      await Promise.all(loops);
      agent.destroy();
    },
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Requests while the database is away: all answered, fast, 503 with a Spanish message (or 200 before it noticed). */
function expectFailedFast(answers: Answer[]) {
  expect(answers.length).toBeGreaterThan(0);
  const unavailable = answers.filter((a) => a.status === 503);
  // Without at least one 503, a run in which the fault went unnoticed would pass.
  expect(unavailable.length).toBeGreaterThan(0);
  expect(answers.filter((a) => a.status !== 503 && a.status !== 200)).toEqual([]);
  for (const a of unavailable) {
    const body = JSON.parse(a.body) as { message: string; requestId: string };
    expect(body.message).toMatch(/no está disponible.*Intente nuevamente/);
    expect(body.requestId).toBeTruthy();
  }
  expect(Math.max(...answers.map((a) => a.ms))).toBeLessThan(FAIL_FAST_MS);
}

/** Seconds until a read answers 200 again. */
async function backWithin(server: MainProcess, token: string, seconds: number): Promise<number> {
  const started = Date.now();
  for (;;) {
    // A call that fails counts as "not yet" and is tried again. The limit is checked after each
    // answer, so a late 200 still returns its time, and callers compare the number as well.
    const a = await call(server, "POST", RAW_MARKS, {
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: JSON.stringify({ Inicio: "", Fin: "" }),
      timeoutMs: 20_000,
    }).catch(() => undefined);
    if (a?.status === 200) return (Date.now() - started) / 1000;
    if (Date.now() - started > seconds * 1000) throw new Error(`not back within ${seconds} s`);
    await sleep(200);
  }
}

// The whole block runs once per worker count, each time with its own cluster and server.
describe.skipIf(!runs).each([1, 2])("with %i server process(es), the database", (workers) => {
  let database: Awaited<ReturnType<typeof throwawayPostgres>>;
  let dir: string;
  let server: MainProcess;
  let token: string;

  beforeAll(async () => {
    database = await throwawayPostgres();
    dir = tempDir();
    server = await startMain(dir, {
      DATABASE_URL: database!.url,
      WORKERS: String(workers),
      DATABASE_CONNECT_TIMEOUT_MS: String(CONNECT_MS),
      DATABASE_QUERY_TIMEOUT_MS: String(QUERY_MS),
      DRAIN_DELAY_MS: "0",
    });
    token = await signIn(server, restricted);
  }, 90_000);

  afterAll(async () => {
    // The optional chaining covers a beforeAll that failed halfway. An exitCode of null means the
    // process is still running.
    if (server?.child.exitCode === null) server.child.kill("SIGKILL");
    await database?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it("stopped under load: answers 503 fast, is not ready, and serves again once it is back", async () => {
    const traffic = load(server, token);
    await sleep(1000);
    await database!.shutDown();
    // Taken once the shutdown is complete, so the slice below leaves out the answers from before
    // it.
    const during = traffic.answers.length;
    await sleep(3000);
    const ready = await call(server, "GET", "/readyz");
    const health = await call(server, "GET", "/healthz");
    await traffic.stop();
    expect(server.child.exitCode).toBeNull();
    expectFailedFast(traffic.answers.slice(during));
    expect(ready.status).toBe(503);
    expect(JSON.parse(ready.body)).toMatchObject({ status: "unavailable", checks: { files: "ok" } });
    expect(JSON.parse(ready.body).checks.database).not.toBe("ok");
    expect(ready.body).not.toContain(database!.url.split("@")[0].split(":")[2]); // no password
    expect(health.status).toBe(200);

    await database!.startAgain();
    expect(await backWithin(server, token, 15)).toBeLessThan(15);
    expect((await call(server, "GET", "/readyz")).status).toBe(200);
    // With two workers, the main process could survive by replacing a dead worker; the log shows
    // that none died.
    expect(server.log().filter((l) => l.msg === "worker died; starting a new one")).toEqual([]);
  }, 90_000);

  it("frozen under load: requests fail within their time limits, then it serves again after the thaw", async () => {
    const traffic = load(server, token);
    await sleep(1000);
    database!.freeze();
    const during = traffic.answers.length;
    // Longer than both limits together (2500 ms), so requests run into them while the database is
    // still frozen.
    await sleep(4000);
    // Asked before the thaw; afterwards the server could be ready again.
    const ready = await call(server, "GET", "/readyz");
    database!.thaw();
    await traffic.stop();
    expect(server.child.exitCode).toBeNull();
    expectFailedFast(traffic.answers.slice(during));
    // Even while frozen, every request must get an HTTP answer rather than a timeout or a cut
    // connection.
    expect(traffic.errors).toEqual([]);
    expect(ready.status).toBe(503);
    expect(await backWithin(server, token, 15)).toBeLessThan(15);
  }, 90_000);

  it("passes events between the processes again: the event channel reconnected", async () => {
    const clients: ReturnType<typeof io>[] = [];
    const connect = () =>
      new Promise<ReturnType<typeof io>>((resolve, reject) => {
        const socket = io(`https://localhost:${server.port}`, {
          transports: ["websocket"],
          forceNew: true,
          reconnection: false,
          query: { token },
          ca: server.ca,
        } as SocketIOClient.ConnectOpts);
        // Recorded before it connects, so the cleanup also closes a socket whose connection
        // failed.
        clients.push(socket);
        socket.on("connect", () => resolve(socket));
        socket.on("connect_error", reject);
      });
    try {
      // Connections are dealt to the workers in turn: four listeners span both processes.
      const listeners = await Promise.all([connect(), connect(), connect(), connect()]);
      const sender = await connect();
      // The adapter reconnects after a pause of its own: send until every listener hears one.
      // On a machine loaded by other suites its reconnection took over 15 s once.
      const deadline = Date.now() + 40_000;
      let heard = new Set<number>();
      // Each round starts from an empty set, so all four must be heard within one round. A
      // listener that missed a round keeps its old handler, but that adds the same index again,
      // which a Set ignores.
      while (heard.size < listeners.length && Date.now() < deadline) {
        heard = new Set();
        listeners.forEach((l, i) => l.once("accion:audit", () => heard.add(i)));
        sender.emit("accion:audit", { dni: restricted.dni, accion: "prueba" });
        await sleep(1000);
      }
      expect(heard.size).toBe(listeners.length);
    } finally {
      for (const c of clients) c.close();
    }
  }, 60_000);
});

describe.skipIf(!runs)("a server stopped while its database is frozen", () => {
  let database: Awaited<ReturnType<typeof throwawayPostgres>>;
  beforeAll(async () => {
    database = await throwawayPostgres();
  }, 60_000);
  afterAll(async () => {
    // Thawed first, since a suspended process can't act on an ordinary stop, and a test that fails
    // early may leave the database frozen.
    database?.thaw();
    await database?.stop();
  });

  it("ends its pool and its sender within seconds, not at the statements' limit, and answers what was in flight", async () => {
    const t = await testApp({
      DATABASE_URL: database!.url,
      DATABASE_SCHEMA: "frozen_close",
      // A statement would wait a minute: the stop must not.
      DATABASE_QUERY_TIMEOUT_MS: "60000",
      // The sender is mid-statement when the database freezes.
      PUSH_POLL_MS: "20",
    });
    // The login needs the database, so it comes before the freeze.
    const { token } = await login(t.app, restricted);
    database!.freeze();
    const inFlight = Array.from({ length: 15 }, () =>
      postJson(t.app, RAW_MARKS, { Inicio: "", Fin: "" }, token),
    );
    // Gives the requests time to be waiting on the database when the close begins.
    await sleep(500);
    const started = Date.now();
    await t.close();
    const closedMs = Date.now() - started;
    // Thawed only after the close was timed, so its duration owes nothing to a database that came
    // back.
    database!.thaw();
    const answers = await Promise.all(inFlight);
    expect(closedMs).toBeLessThan(25_000);
    // Comparing whole arrays makes a failure show the status of each request.
    expect(answers.map((a) => a.statusCode)).toEqual(answers.map(() => 503));
    expect(String(messageOf(answers[0]))).toMatch(/no está disponible.*Intente nuevamente/);
  }, 120_000);
});
