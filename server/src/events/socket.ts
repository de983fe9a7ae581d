import type { FastifyBaseLogger } from "fastify";
import type { IncomingMessage, Server as HttpServer } from "node:http";
import type { Http2SecureServer } from "node:http2";
import type { Server as HttpsServer } from "node:https";
import { Server, type Socket } from "socket.io";
import type { EventsRepo } from "../db/events.js";
import { requestHost } from "../security/origins.js";

/** The events the app announces; both carry one object. */
export const RECEIVED_EVENTS = ["marcar_asistencia_App", "accion:audit"] as const;

export const NO_SESSION = "Sesión no válida o expirada. Inicie sesión nuevamente.";
export const OTHER_EMPLOYEE = "El evento nombra a otro empleado";
export const TOO_LARGE = "El evento es demasiado grande";
export const TOO_MANY = "Demasiados eventos. Espere un momento.";

/** The employee a session token belongs to. */
export interface EventSender {
  id: number;
  dni: string;
}

export interface EventServerOptions {
  events: EventsRepo;
  now: () => Date;
  /** The employee of an open session, or undefined. */
  identify: (token: string) => EventSender | undefined | Promise<EventSender | undefined>;
  /**
   * Whether a token that is no employee's may still hold a socket on "/" that sends nothing:
   * an Engine.IO 3 client always joins "/" first, also when it wants another namespace (the
   * console's), and a refusal there would end its other namespace too.
   */
  listenerOnly?: (token: string) => boolean | Promise<boolean>;
  /** Whether a browser page of `origin` may connect to this host. */
  originAllowed: (origin: unknown, host: unknown) => boolean;
  maxEventBytes: number;
  eventsPerMinute: number;
  log: FastifyBaseLogger;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The session token: Engine.IO 3 clients can only send it in the query, newer ones in auth. */
export function tokenOf(socket: Socket): string {
  const auth = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
  const query = socket.handshake.query.token;
  const token = typeof auth === "string" && auth ? auth : query;
  return typeof token === "string" ? token : "";
}

/** Sliding one-minute window of the times a socket sent an event. */
class EventRate {
  private readonly times: number[] = [];
  constructor(private readonly perMinute: number) {}
  take(now: number): boolean {
    while (this.times.length && this.times[0] <= now - 60_000) this.times.shift();
    if (this.perMinute > 0 && this.times.length >= this.perMinute) return false;
    this.times.push(now);
    return true;
  }
}

/**
 * Socket.IO on the API's own server. The app's client speaks Engine.IO 3 (the 2.x line),
 * hence allowEIO3. Only a signed-in employee's socket is accepted, and each event is stored
 * with that employee; an event whose `dni` names someone else is refused, not corrected, so
 * that nothing is stored that the sender did not say. Nothing is sent back that the app reads;
 * a caller that passes an acknowledgement callback gets an empty one once the event is stored,
 * or `{ message }` when it is refused. A stored event is passed on, as sent, to the same
 * employee's other sockets (across server processes through the adapter, see adapter.ts).
 */
export function attachEventServer(
  server: HttpServer | HttpsServer | Http2SecureServer,
  opts: EventServerOptions,
): Server {
  const io = new Server(server, {
    allowEIO3: true,
    serveClient: false,
    // A frame over this closes the connection; the event itself is measured below.
    maxHttpBufferSize: opts.maxEventBytes + 1024,
    allowRequest: (req: IncomingMessage, done) =>
      done(null, opts.originAllowed(req.headers.origin, requestHost(req.headers))),
  });

  io.use((socket, next) => {
    const token = tokenOf(socket);
    const check = async () => {
      const sender = token ? await opts.identify(token) : undefined;
      if (sender) {
        socket.data.token = token;
        socket.data.sender = sender;
        return next();
      }
      if (token && (await opts.listenerOnly?.(token))) {
        socket.data.listenerOnly = true;
        return next();
      }
      next(new Error(NO_SESSION));
    };
    check().catch((err: unknown) => {
      opts.log.error({ err }, "event channel session check failed");
      next(new Error(NO_SESSION));
    });
  });

  io.on("connection", (socket) => {
    if (socket.data.listenerOnly) return; // hears nothing here, and what it sends is not stored
    // The employee's other sockets, in whichever server process they are.
    const room = `employee:${(socket.data.sender as EventSender).id}`;
    void socket.join(room);
    const rate = new EventRate(opts.eventsPerMinute);
    let warnedRate = false;

    const handle = async (name: string, payload: unknown): Promise<string | undefined> => {
      if (!isPlainObject(payload)) return "El evento debe ser un objeto";
      if (Buffer.byteLength(JSON.stringify(payload), "utf8") > opts.maxEventBytes) return TOO_LARGE;
      if (!rate.take(opts.now().getTime())) {
        if (!warnedRate) opts.log.warn({ event: name }, "event channel: rate exceeded, events refused");
        warnedRate = true;
        return TOO_MANY;
      }
      // The session may have ended since the socket connected (sign-out, password change).
      const sender = await opts.identify(socket.data.token as string);
      if (!sender || sender.id !== (socket.data.sender as EventSender).id) {
        // After the answer: the app then reconnects with the session it has now.
        setImmediate(() => socket.disconnect(true));
        return NO_SESSION;
      }
      if (payload.dni !== sender.dni) {
        opts.log.warn(
          { event: name, employeeId: sender.id },
          "event channel: event naming another employee refused",
        );
        return OTHER_EMPLOYEE;
      }
      await opts.events.record(name, payload, opts.now(), sender.id);
      // Stored once, here; the employee's other devices hear of it wherever they are connected.
      socket.to(room).emit(name, payload);
      return undefined;
    };

    for (const name of RECEIVED_EVENTS) {
      socket.on(name, (payload: unknown, ack?: unknown) => {
        handle(name, payload)
          .catch((err: unknown) => {
            opts.log.error({ err, event: name }, "event could not be stored");
            return "El evento no se pudo guardar";
          })
          .then((refusal) => {
            if (typeof ack === "function")
              (ack as (r?: unknown) => void)(refusal ? { message: refusal } : undefined);
          });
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
