import type { FastifyBaseLogger } from "fastify";
import type { Server as HttpServer } from "node:http";
import type { Server as HttpsServer } from "node:https";
import { Server } from "socket.io";
import type { EventsRepo } from "../db/events.js";

/** The events the app announces; both carry one object. */
export const RECEIVED_EVENTS = ["marcar_asistencia_App", "accion:audit"] as const;

export interface EventServerOptions {
  events: EventsRepo;
  now: () => Date;
  corsOrigins: string[] | "*";
  log: FastifyBaseLogger;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Socket.IO on the API's own server. The app's client speaks Engine.IO 3 (the 2.x line),
 * hence allowEIO3. Nothing is sent back that the app reads; a caller that passes an
 * acknowledgement callback gets an empty one once the event is handled.
 */
export function attachEventServer(server: HttpServer | HttpsServer, opts: EventServerOptions): Server {
  const io = new Server(server, {
    allowEIO3: true,
    serveClient: false,
    maxHttpBufferSize: 100_000,
    cors: { origin: opts.corsOrigins === "*" ? true : opts.corsOrigins },
  });

  io.on("connection", (socket) => {
    for (const name of RECEIVED_EVENTS) {
      socket.on(name, async (payload: unknown, ack?: unknown) => {
        if (isPlainObject(payload)) {
          try {
            await opts.events.record(name, payload, opts.now());
          } catch (err) {
            opts.log.error({ err, event: name }, "event could not be stored");
          }
        }
        if (typeof ack === "function") (ack as () => void)();
      });
    }
  });
  return io;
}

/** Ends every client connection, so that the HTTP server can close. */
export function closeEventServer(io: Server): void {
  io.disconnectSockets(true);
  io.engine.close();
}
