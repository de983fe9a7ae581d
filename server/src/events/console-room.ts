import { randomUUID } from "node:crypto";
import type { Namespace, Server, Socket } from "socket.io";
import { tokenHash } from "../auth/tokens.js";
import type { AppContext } from "../context.js";
import { scopeOf, sitesOf } from "../services/console-accounts.js";
import { onMarkStored, type MarkNotice } from "./mark-feed.js";
import { NO_SESSION, tokenOf } from "./socket.js";

/** The console's own namespace: the employees' sockets on "/" never share it. */
export const CONSOLE_NAMESPACE = "/consola";
/** Sent to a site's room after a mark of one of its employees: `{ sede, colaborador }`. */
export const BOARD_EVENT = "tablero:marca";
/** How often each process drops the console sockets whose session ended. */
export const SESSION_SWEEP_MS = 5_000;

export const siteRoom = (siteId: number) => `sede:${siteId}`;

/** How often each process tells the others which site rooms its console sockets are in. */
export const WATCHED_EVERY_MS = 10_000;
/** How long after asking the other processes a process takes every site as watched. */
const ANSWER_WAIT_MS = 1000;
/** Between the processes: `{ from, rooms, ask }`. */
const WATCHED_EVENT = "consola:salas-vigiladas";

interface WatchedNotice {
  from: string;
  rooms: string[];
  ask: boolean;
}

const isWatchedNotice = (m: unknown): m is WatchedNotice =>
  typeof m === "object" &&
  m !== null &&
  typeof (m as WatchedNotice).from === "string" &&
  Array.isArray((m as WatchedNotice).rooms) &&
  (m as WatchedNotice).rooms.every((r) => typeof r === "string");

/**
 * Which site rooms have console sockets in any process. A board notice for a site nobody
 * watches is not sent: through the adapter it would reach (and cost) every other process,
 * for every mark of the day. Each process says what its own sockets watch when that changes
 * and every `WATCHED_EVERY_MS`; what a process said lapses after three of those (it stopped).
 */
function watchedRooms(nsp: Namespace, everyMs: number) {
  const me = randomUUID();
  const others = new Map<string, { rooms: Set<string>; until: number }>();
  const mine = () => [...nsp.adapter.rooms.keys()].filter((r) => r.startsWith("sede:"));
  // Only an adapter between processes has an id (the one of one process alone shares nothing);
  // it is put in place after this is set up.
  const sharing = () => typeof (nsp.adapter as { uid?: unknown }).uid === "string";
  let askedAt: number | undefined;
  let said = "";
  const tell = (ask: boolean) => {
    if (!sharing()) return;
    if (ask) askedAt = Date.now();
    const rooms = mine();
    said = rooms.join(",");
    nsp.serverSideEmit(WATCHED_EVENT, { from: me, rooms, ask } satisfies WatchedNotice);
  };
  // The first time the adapter shares: ask the others what they watch.
  const asked = () => {
    if (askedAt === undefined && sharing()) tell(true);
    return askedAt;
  };
  nsp.on(WATCHED_EVENT, (m: unknown) => {
    if (!isWatchedNotice(m) || m.from === me) return;
    others.set(m.from, { rooms: new Set(m.rooms), until: Date.now() + 3 * everyMs });
    if (m.ask) tell(false);
  });
  let pending = false;
  const changed = () => {
    if (pending) return;
    pending = true;
    setImmediate(() => {
      pending = false;
      asked();
      if (mine().join(",") !== said) tell(false);
    });
  };
  const timer = setInterval(() => (askedAt === undefined ? asked() : tell(false)), everyMs);
  timer.unref();
  return {
    changed,
    watched: (room: string) => {
      if (nsp.adapter.rooms.has(room)) return true;
      if (!sharing()) return false;
      // Until the others had time to answer, every site counts as watched.
      if (Date.now() - asked()! < ANSWER_WAIT_MS) return true;
      const now = Date.now();
      for (const [from, o] of others) {
        if (o.until < now) others.delete(from);
        else if (o.rooms.has(room)) return true;
      }
      return false;
    },
    stop: () => clearInterval(timer),
  };
}

interface ConsoleSocketData {
  tokenHash: string;
  siteIds: number[];
}

/**
 * Console sockets sign in with the console token (handshake `auth.token`, or the query for
 * Engine.IO 3 clients) and join one room per site the account may see. They only listen.
 * Rooms are the adapter's, so a mark stored by one server process reaches the consoles
 * connected to another. A socket whose session ended (sign-out, expiry, account removed) is
 * dropped by the sweep, which also runs before each notice this process sends.
 */
export function attachConsoleRoom(
  io: Server,
  ctx: AppContext,
  sweepMs: number = SESSION_SWEEP_MS,
  watchedEveryMs: number = WATCHED_EVERY_MS,
): () => void {
  const nsp: Namespace = io.of(CONSOLE_NAMESPACE);

  nsp.use((socket, next) => {
    const token = tokenOf(socket);
    const join = async () => {
      const hash = tokenHash(token);
      const user = token ? await ctx.repos.console.userFor(hash, ctx.now()) : undefined;
      if (!user) return next(new Error(NO_SESSION));
      const sites = await sitesOf(ctx, await scopeOf(ctx, user));
      const data: ConsoleSocketData = { tokenHash: hash, siteIds: sites.map((s) => s.id) };
      socket.data = data;
      next();
    };
    join().catch((err: unknown) => {
      ctx.log.error({ err }, "console channel session check failed");
      next(new Error(NO_SESSION));
    });
  });

  const rooms = watchedRooms(nsp, watchedEveryMs);
  nsp.on("connection", (socket) => {
    void socket.join((socket.data as ConsoleSocketData).siteIds.map(siteRoom));
    rooms.changed();
    socket.on("disconnect", rooms.changed);
  });

  const sweep = async () => {
    const sockets = [...nsp.sockets.values()] as Socket[];
    if (sockets.length === 0) return;
    const hashes = sockets.map((s) => (s.data as ConsoleSocketData).tokenHash);
    const live = await ctx.repos.board.liveConsoleSessions([...new Set(hashes)], ctx.now());
    for (const s of sockets) {
      if (!live.has((s.data as ConsoleSocketData).tokenHash)) s.disconnect(true);
    }
  };
  const sweepSafely = () =>
    sweep().catch((err: unknown) => ctx.log.warn({ err }, "console channel: session sweep failed"));

  const timer = setInterval(() => void sweepSafely(), sweepMs);
  timer.unref();

  const stop = onMarkStored(ctx, (notice: MarkNotice) => {
    if (!rooms.watched(siteRoom(notice.sede))) return;
    void sweepSafely().then(() =>
      nsp.to(siteRoom(notice.sede)).emit(BOARD_EVENT, { sede: notice.sede, colaborador: notice.colaborador }),
    );
  });

  return () => {
    clearInterval(timer);
    rooms.stop();
    stop();
  };
}
