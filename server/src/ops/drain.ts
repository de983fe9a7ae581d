import type { FastifyInstance } from "fastify";
import type { Server as HttpServer } from "node:http";
import type { Http2Session } from "node:http2";
import type { Socket } from "node:net";
import { Server as TlsServer } from "node:tls";
import type { Server as SocketServer } from "socket.io";

// A stop that loses nothing: readiness answers 503 at once (a load balancer turns away), new
// connections are still taken for a short grace, then refused; requests in flight finish (up
// to a time limit), kept-alive connections close after their answer, HTTP/2 clients get a
// GOAWAY, event sockets are cut so their clients reconnect to another process; then the server
// closes.

export interface DrainState {
  draining: boolean;
  /** Requests being answered. */
  inFlight: number;
}

interface Tracked {
  /** Requests in flight per HTTP/1 connection. */
  busy: Map<Socket, number>;
  sockets: Set<Socket>;
  sessions: Set<Http2Session>;
  idle: Set<() => void>;
}

const tracked = new WeakMap<FastifyInstance, Tracked>();

/** Counts requests and connections of `app`; call before it listens. */
export function trackConnections(app: FastifyInstance, state: DrainState): void {
  const t: Tracked = { busy: new Map(), sockets: new Set(), sessions: new Set(), idle: new Set() };
  tracked.set(app, t);
  const server = app.server as unknown as HttpServer;
  const keep = (socket: Socket) => {
    t.sockets.add(socket);
    socket.once("close", () => {
      t.sockets.delete(socket);
      t.busy.delete(socket);
    });
  };
  // Plain HTTP servers (tests) have no secure connections; a TLS server's plain ones carry them.
  server.on(server instanceof TlsServer ? "secureConnection" : "connection", keep);
  server.on("session", (session: Http2Session) => {
    t.sessions.add(session);
    session.once("close", () => t.sessions.delete(session));
  });

  app.addHook("onRequest", (req, reply, done) => {
    state.inFlight++;
    const socket = req.raw.httpVersionMajor === 1 ? req.raw.socket : undefined;
    if (socket) t.busy.set(socket, (t.busy.get(socket) ?? 0) + 1);
    // From now on, an HTTP/1 answer ends its connection: the client's next request opens a new
    // one, which reaches a process that is not stopping.
    if (state.draining && socket) void reply.header("connection", "close");
    reply.raw.once("close", () => {
      state.inFlight--;
      if (socket) {
        const left = (t.busy.get(socket) ?? 1) - 1;
        if (left > 0) t.busy.set(socket, left);
        else t.busy.delete(socket);
      }
      if (state.inFlight === 0) for (const idle of t.idle) idle();
    });
    done();
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface DrainOptions {
  /** Readiness 503 while still serving new connections. */
  delayMs: number;
  /** Then at most this long for the requests in flight. */
  timeoutMs: number;
}

/** Drains `app` (readiness 503 first); resolves when nothing is in flight or the time is up. */
export async function drain(
  app: FastifyInstance,
  io: SocketServer | undefined,
  state: DrainState,
  options: DrainOptions,
): Promise<{ unfinished: number }> {
  state.draining = true;
  await sleep(options.delayMs);
  const t = tracked.get(app);
  // No new connections (in a cluster the primary stops dealing them to this process).
  (app.server as unknown as HttpServer).close(() => undefined);
  if (t) {
    for (const session of t.sessions) session.close();
    for (const socket of t.sockets) if (!t.busy.has(socket) && !isHttp2(socket)) socket.destroy();
  }
  // Without Socket.IO's own "disconnect" (which tells clients to stay away): they reconnect.
  io?.engine.close();
  if (state.inFlight > 0) {
    await new Promise<void>((resolve) => {
      const timer = setTimeout(finish, options.timeoutMs);
      function finish() {
        clearTimeout(timer);
        t?.idle.delete(finish);
        resolve();
      }
      t?.idle.add(finish);
    });
  }
  return { unfinished: state.inFlight };
}

const isHttp2 = (socket: Socket) => (socket as { alpnProtocol?: unknown }).alpnProtocol === "h2";
