// @vitest-environment node
import "fake-indexeddb/auto";
import { createServer, type Server as HttpServer } from "node:http";
import { Server, type Socket } from "socket.io";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { closedPort } from "../../testing/http_test_server";
import { openSocketIoChannel, type EventChannel } from "../../platform/event_channel";
import { freshSecureStoreForTests, secureStore, TOKEN_SESSION } from "../../platform/secure_store";
import { Preferencias } from "../../share_preferences/preferencias";
import { SocketService } from "./socket_service";
import { MemoryStorage, until } from "../../testing/holder_watch";

/** A Socket.IO v4 event server that takes the 2.x client, recording what it receives. */
interface EventServer {
  /**
   * Events of all the sockets in one list, in order of arrival, so a test can check the order even
   * across a reconnection.
   */
  received: [string, unknown][];
  sockets: Socket[];
  io: Server;
  http: HttpServer;
}

/** With `sessions`, it takes only sockets whose query carries one of them, as the real one does. */
async function startEventServer(sessions?: Set<string>): Promise<EventServer> {
  const http = createServer();
  // A v4 server refuses Engine.IO 3 clients unless `allowEIO3` is set.
  const io = new Server(http, { allowEIO3: true, serveClient: false });
  const es: EventServer = { received: [], sockets: [], io, http };
  if (sessions) {
    io.use((socket, next) => {
      // A query value can be missing or repeated as a list, so only a plain string is looked up.
      // Passing an error to `next` refuses the socket: the connection handler below does not run
      // and nothing is recorded.
      const token = socket.handshake.query.token;
      next(typeof token === "string" && sessions.has(token) ? undefined : new Error("Sesión no válida"));
    });
  }
  io.on("connection", (socket) => {
    es.sockets.push(socket);
    socket.onAny((event: string, payload: unknown) => es.received.push([event, payload]));
  });
  await new Promise<void>((resolve) => http.listen(port, "127.0.0.1", resolve));
  return es;
}

async function stop(es: EventServer | undefined) {
  // Tests that fail before starting their server leave it undefined, and the cleanup still runs.
  if (!es) return;
  // Open connections are cut first so that closing does not wait on them; `io.close` also closes
  // the HTTP server, which frees the port for the next test.
  es.io.disconnectSockets(true);
  await new Promise<void>((resolve) => es.io.close(() => resolve()));
}

// The settings are read once per run, so every test talks to the same address.
let port: number;
let server: EventServer | undefined;
let channels: EventChannel[];
let urls: string[];

/** The service over the real Socket.IO channel, keeping hold of it so the test can close it. */
function service(): SocketService {
  return new SocketService(undefined, (url, handlers, query) => {
    // Recorded before the channel opens, so the address can be checked as the service passed it.
    urls.push(url);
    const c = openSocketIoChannel(url, handlers, query);
    channels.push(c);
    return c;
  });
}

/** Resolves once the server has received `n` events. */
const received = (es: EventServer, n: number) =>
  vi.waitFor(() => expect(es.received.length).toBeGreaterThanOrEqual(n), { timeout: 10_000, interval: 20 });

beforeAll(async () => {
  // Chosen once and left without a listener, so a test can begin with the server down and start it
  // later at the same address.
  port = await closedPort();
  // A path in the address must not turn into a namespace.
  vi.stubEnv("VITE_EVENT_SERVER_URL", `http://127.0.0.1:${port}/eventos`);
});

beforeEach(async () => {
  channels = [];
  urls = [];
  // Starts each test without a session token, which the test refused before sign-in depends on.
  freshSecureStoreForTests();
  await Preferencias.init(new MemoryStorage());
  Preferencias.resetCopiesForTests();
  Preferencias.dni = "45678912";
  Preferencias.Nombre = "Rosa Quispe Huamán";
  Preferencias.IdSucursal = "";
});

afterEach(async () => {
  // Clients close before the server: one left open could reconnect to the next test's server,
  // which listens on the same port.
  for (const c of channels) c.close();
  await stop(server);
  server = undefined;
});

describe("event channel", () => {
  it("connects to the event server's root namespace over websocket with Engine.IO 3", async () => {
    server = await startEventServer();
    const s = service();
    await until(s, (x) => x.connected);
    const [socket] = server.sockets;
    expect(urls).toEqual([`http://127.0.0.1:${port}/eventos`]);
    expect(socket.nsp.name).toBe("/");
    // The server's view of the protocol: 3 for a 2.x client, where a newer one would show 4.
    expect(socket.conn.protocol).toBe(3);
    expect(socket.handshake.query.EIO).toBe("3");
    expect(socket.conn.transport.name).toBe("websocket");
  });

  it("announces a mark with the keys in order and a meal-break message", async () => {
    server = await startEventServer();
    const s = service();
    s.emitAsistenca("Refrigerio-Ini");
    await received(server, 1);
    const [[event, payload]] = server.received;
    expect(event).toBe("marcar_asistencia_App");
    // Comparing entries instead of the object makes key order count, which `toEqual` ignores
    // between objects.
    expect(Object.entries(payload as object)).toEqual([
      ["dni", "45678912"],
      ["user", "Rosa Quispe Huamán"],
      ["tipo", "Refrigerio-Ini"],
      ["from", "App"],
      ["msg", "Rosa Quispe Huamán marcó Refrigerio-Ini"],
      ["IdSuc", ""],
    ]);
  });

  // Each row holds the title, the optional arguments after the message, and the expected corr,
  // serie and token. In the last row the undefined serie must arrive as the number 0, while "41"
  // stays text: values that are given keep their type.
  it.each([
    ['without values: corr and serie the integer 0, token ""', [] as const, [0, 0, ""]],
    ['with the home screen\'s "0" texts', ["0", "0", "0"] as const, ["0", "0", "0"]],
    ["with corr and token only", ["41", undefined, "u-41"] as const, ["41", 0, "u-41"]],
  ])("sends an audit event %s", async (_, extra, [corr, serie, token]) => {
    server = await startEventServer();
    const s = service();
    s.emitAudi("Marcar Entrada", ...extra);
    await received(server, 1);
    const [[event, payload]] = server.received;
    expect(event).toBe("accion:audit");
    expect(Object.entries(payload as object)).toEqual([
      ["user", "Rosa Quispe Huamán"],
      ["form", "APP-FAMILIA-BRIVON"],
      ["dni", "45678912"],
      ["msg", "Marcar Entrada"],
      ["corr", corr],
      ["serie", serie],
      ["token", token],
    ]);
  });

  it("holds events sent while the server is down and delivers them once it is up", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const s = service();
    // Announcing a mark must not fail its caller just because the event server cannot be reached.
    expect(() => s.emitAsistenca("Entrada")).not.toThrow();
    s.emitAudi("Marcar Entrada", "0", "0", "0");
    // The warning shows that a connection attempt has already failed; starting the server earlier
    // could let the first attempt succeed and leave the holding of events untested.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled(), { timeout: 5_000, interval: 20 });
    server = await startEventServer();
    await received(server, 2);
    // Held events must come out in the order they were emitted.
    expect(server.received.map(([e]) => e)).toEqual(["marcar_asistencia_App", "accion:audit"]);
    warn.mockRestore();
  });

  it("tells its listeners when the channel connects and disconnects", async () => {
    server = await startEventServer();
    const s = service();
    await until(s, (x) => x.connected);
    // `true` closes the underlying connection as well, not only the namespace.
    server.sockets[0].disconnect(true);
    await until(s, (x) => !x.connected);
  });

  it("sends the session token with the connection", async () => {
    // Stored before the service exists, so its first connection already has a token to send.
    await secureStore.write(TOKEN_SESSION, "tok-1");
    server = await startEventServer(new Set(["tok-1"]));
    const s = service();
    await until(s, (x) => x.connected);
    expect(server.sockets[0].handshake.query.token).toBe("tok-1");
  });

  it("refused before sign-in, it connects with the session once there is one and delivers what it held", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    server = await startEventServer(new Set(["tok-1"]));
    const s = service();
    s.emitAsistenca("Entrada");
    await vi.waitFor(() => expect(warn).toHaveBeenCalled(), { timeout: 5_000, interval: 20 });
    // The event emitted above is still held by the client, since the server refused its socket.
    expect(server.received).toEqual([]);
    // Nothing is called on the service after this write: it has to find the new token by itself on
    // a later attempt.
    await secureStore.write(TOKEN_SESSION, "tok-1");
    await received(server, 1);
    expect(server.received.map(([e]) => e)).toEqual(["marcar_asistencia_App"]);
    warn.mockRestore();
  });

  it("after another sign-in, the next events go on a connection with the new session, in order", async () => {
    await secureStore.write(TOKEN_SESSION, "tok-1");
    server = await startEventServer(new Set(["tok-1", "tok-2"]));
    const s = service();
    await until(s, (x) => x.connected);
    // The connection opened with "tok-1" is still up here, so the service has to notice the change
    // when the next event is sent.
    await secureStore.write(TOKEN_SESSION, "tok-2");
    s.emitAsistenca("Entrada");
    s.emitAudi("Marcar Entrada", "0", "0", "0");
    await received(server, 2);
    // The first socket stays in the list after it is replaced, so the newest one is at the end.
    const last = server.sockets.at(-1)!;
    expect(last.handshake.query.token).toBe("tok-2");
    // Exactly two entries also shows that changing connection neither lost nor repeated an event.
    expect(server.received.map(([e]) => e)).toEqual(["marcar_asistencia_App", "accion:audit"]);
  });
});
