/*
 * Opens real Socket.IO clients against one HTTPS server and checks who may connect, which events
 * are stored and which are refused with what answer. The server and its event table are shared by
 * all tests, so each test that counts rows takes the number first and compares with it afterwards.
 * Clients are closed after each test, the server after the last.
 */
import { rmSync } from "node:fs";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { loadConfig } from "../src/config.js";
import { NO_SESSION, OTHER_EMPLOYEE, TOO_LARGE, TOO_MANY } from "../src/events/socket.js";
import { startServer, type RunningServer } from "../src/server.js";
import { login, restricted, tempDir, unrestricted } from "./helpers.js";
import { connected, SocketClients, type Client, type ClientOptions } from "./socket-clients.js";

let dir: string;
let server: RunningServer;
const sockets = new SocketClients();

beforeAll(async () => {
  dir = tempDir();
  // Port 0 takes any free port. The rate and size limits are set low so that a test can pass them
  // with a few small events.
  server = await startServer(
    loadConfig({
      DATA_DIR: dir,
      PORT: "0",
      HOST: "127.0.0.1",
      LOG_LEVEL: "silent",
      EVENTS_PER_MINUTE: "5",
      EVENT_MAX_BYTES: "512",
      CORS_ORIGINS: "https://app.brivon.example",
    }),
  );
});
afterAll(async () => {
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});
afterEach(() => sockets.closeAll());

type Opts = Omit<ClientOptions, "namespace">;

/** A client as the app opens it, on the employees' namespace. */
const open = (opts: Opts) => sockets.open(server, opts);

/** The server's answer: undefined when stored, `{ message }` when refused. */
const emit = (socket: Client, event: string, payload: unknown) =>
  new Promise<unknown>((resolve) => socket.emit(event, payload, (r?: unknown) => resolve(r ?? undefined)));

const mark = (dni: string, extra: Record<string, string> = {}) => ({
  dni,
  user: "Rosa",
  tipo: "Entrada",
  from: "App",
  msg: "Rosa marcó Entrada",
  IdSuc: "",
  ...extra,
});

/**
 * Returns the events of every test so far, not just those of the current one.
 */
const rows = () => server.app.ctx.repos.events.list();
const token = async (e = restricted) => (await login(server.app, e)).token;
/**
 * A function, because the port is known only once the server has started.
 */
const origin = () => `https://localhost:${server.port}`;

describe("event channel: who may connect", () => {
  // The options are functions for the same reason: this table is built before `beforeAll` runs,
  // when there is no server to sign in to. The plain-http case differs from the server's own
  // origin in its scheme alone.
  it.each([
    ["no token", () => ({})],
    ["an empty token", () => ({ token: "" })],
    ["an unknown token", () => ({ token: "x".repeat(43) })],
    [
      "a valid token from a page of another origin",
      async () => ({ token: await token(), origin: "https://evil.example" }),
    ],
    [
      "a valid token from a plain-http page of its own host",
      async () => ({ token: await token(), origin: `http://localhost:${server.port}` }),
    ],
  ] as [string, () => Promise<Opts> | Opts][])("refuses a socket with %s", async (_name, opts) => {
    const before = (await rows()).length;
    const socket = open(await opts());
    await expect(connected(socket)).rejects.toThrow();
    // Sends an event although the connection was refused. No answer can be awaited, so a short
    // pause gives a wrongly accepted event time to be stored.
    socket.emit("marcar_asistencia_App", mark(restricted.dni));
    await new Promise((r) => setTimeout(r, 200));
    expect(await rows()).toHaveLength(before);
  });

  it.each([
    ["its own origin", origin],
    ["a configured origin", () => "https://app.brivon.example"],
    ["no origin (not a browser)", () => undefined],
  ])("accepts a signed-in employee from %s", async (_name, from) => {
    await expect(connected(open({ token: await token(), origin: from() }))).resolves.toBeUndefined();
  });

  it("refuses a session that ended after the socket connected, and drops the socket", async () => {
    const t = await token(unrestricted);
    const socket = open({ token: t });
    await connected(socket);
    // Registered before the session ends, so that a quick disconnect is not missed.
    const closed = new Promise((r) => socket.on("disconnect", r));
    // A password change ends every session of the employee.
    await server.app.ctx.repos.sessions.revokeAll((await login(server.app, unrestricted)).user.id as number);
    // The refusal must arrive before the socket is dropped, or this answer would never come.
    expect(await emit(socket, "marcar_asistencia_App", mark(unrestricted.dni))).toEqual({
      message: NO_SESSION,
    });
    await closed;
  });
});

describe("event channel: what is stored", () => {
  it("stores both events with the session's employee, and nothing else", async () => {
    const me = await login(server.app, restricted);
    const socket = open({ token: me.token, origin: origin() });
    await connected(socket);
    const before = (await rows()).length;
    const audit = {
      user: "Rosa",
      form: "APP-FAMILIA-BRIVON",
      dni: restricted.dni,
      msg: "Marcar Entrada",
      corr: 0,
      serie: 0,
      token: "",
    };
    // An unknown event goes first on the same socket. Once the two after it are acknowledged it
    // has been delivered too, so its absence from the rows means that it was ignored.
    socket.emit("otro_evento", { dni: restricted.dni });
    expect(await emit(socket, "marcar_asistencia_App", mark(restricted.dni))).toBeUndefined();
    expect(await emit(socket, "accion:audit", audit)).toBeUndefined();
    // Relies on the list being oldest first: what follows the earlier count is new.
    const stored = (await rows()).slice(before);
    expect(stored.map((r) => [r.event, JSON.parse(r.payload) as unknown, r.employee_id])).toEqual([
      ["marcar_asistencia_App", mark(restricted.dni), me.user.id],
      ["accion:audit", audit, me.user.id],
    ]);
  });

  // The DNI must match in type as well as in value: the employee's own number sent as a number is
  // refused. The 600-character message alone exceeds the 512-byte limit.
  it.each([
    ["another employee's DNI", mark(unrestricted.dni), OTHER_EMPLOYEE],
    ["no DNI", { tipo: "Entrada", from: "App" }, OTHER_EMPLOYEE],
    ["the DNI as a number", { ...mark(""), dni: Number(restricted.dni) }, OTHER_EMPLOYEE],
    ["a payload over the size limit", mark(restricted.dni, { msg: "x".repeat(600) }), TOO_LARGE],
    ["a payload that is not an object", "Entrada", "El evento debe ser un objeto"],
  ])("refuses and does not store an event with %s", async (_name, payload, message) => {
    const socket = open({ token: await token() });
    await connected(socket);
    const before = (await rows()).length;
    expect(await emit(socket, "marcar_asistencia_App", payload)).toEqual({ message });
    expect(await rows()).toHaveLength(before);
  });

  it("refuses events over the rate of one socket", async () => {
    const socket = open({ token: await token() });
    await connected(socket);
    const before = (await rows()).length;
    // All eight are sent without waiting, well within one minute. With a limit of 5, five are
    // stored and 8 - 5 = 3 are refused.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => emit(socket, "marcar_asistencia_App", mark(restricted.dni))),
    );
    expect(answers.filter((a) => a === undefined)).toHaveLength(5);
    expect(answers.filter((a) => (a as { message?: string })?.message === TOO_MANY)).toHaveLength(3);
    expect(await rows()).toHaveLength(before + 5);
  });

  it("closes a socket that sends a frame far over the limit", async () => {
    const socket = open({ token: await token() });
    await connected(socket);
    const closed = new Promise((r) => socket.on("disconnect", r));
    // At 50,000 characters the connection itself is cut, while the 600-character payload above
    // still got an answer. No acknowledgement is awaited, since none can be relied on.
    socket.emit("marcar_asistencia_App", mark(restricted.dni, { msg: "x".repeat(50_000) }));
    await closed;
  });
});
