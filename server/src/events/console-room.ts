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

  nsp.on("connection", (socket) => {
    void socket.join((socket.data as ConsoleSocketData).siteIds.map(siteRoom));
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
    void sweepSafely().then(() =>
      nsp.to(siteRoom(notice.sede)).emit(BOARD_EVENT, { sede: notice.sede, colaborador: notice.colaborador }),
    );
  });

  return () => {
    clearInterval(timer);
    stop();
  };
}
