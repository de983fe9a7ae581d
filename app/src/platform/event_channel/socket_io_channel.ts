import type { EventChannel, EventChannelFactory } from "./event_channel";

type Socket = SocketIOClient.Socket;

const RETRY_LOAD_MS = 5000;
/** After the server refused the session: how long until the channel tries with the session of then. */
const RETRY_REFUSED_MS = 3000;

const sameQuery = (a: Record<string, string>, b: Record<string, string>) =>
  JSON.stringify(a) === JSON.stringify(b);

/**
 * The event server speaks Socket.IO over Engine.IO 3, so this is the 2.x client: websocket
 * only, a connection of its own, connecting at once, reconnecting by the library's defaults.
 * The client library is fetched on first use, not with the first screen; what is emitted before
 * it is there waits here, in order, as the library itself holds emits while disconnected.
 *
 * The query (the session token) is read before every connection. When the server refuses the
 * socket or drops it (no session, or the session ended) the library would not try again by
 * itself: the channel reconnects a little later with the token it finds then. An emit made after
 * the token changed (another sign-in) first reconnects under the new one.
 */
export const openSocketIoChannel: EventChannelFactory = (url, handlers, readQuery) => {
  let socket: Socket | undefined;
  let closed = false;
  let query: Record<string, string> = {};
  let retry: ReturnType<typeof setTimeout> | undefined;
  // Emits go through here one after another, so that a reconnect never reorders them.
  let chain: Promise<void> = Promise.resolve();
  const waiting: [string, Record<string, unknown>][] = [];

  /** Reads the query afresh; true when it changed. */
  const refresh = async (): Promise<boolean> => {
    if (!readQuery) return false;
    try {
      const next = await readQuery();
      const changed = !sameQuery(next, query);
      query = next;
      return changed;
    } catch {
      return false;
    }
  };

  /** A new connection with the current query; held emits stay in the library's buffer. */
  const reopen = (s: Socket) => {
    s.disconnect();
    (s.io.opts as { query?: unknown }).query = { ...query };
    s.connect();
  };

  const retryLater = (s: Socket) => {
    if (closed || retry) return;
    retry = setTimeout(() => {
      retry = undefined;
      void refresh().then(() => {
        if (!closed && !s.connected) reopen(s);
      });
    }, RETRY_REFUSED_MS);
  };

  const load = () => {
    import("socket.io-client").then(
      async ({ default: io }) => {
        await refresh();
        if (closed) return;
        const s = io(new URL(url).origin, {
          transports: ["websocket"],
          forceNew: true,
          autoConnect: true,
          query: { ...query },
        });
        s.on("connect", () => handlers.onConnect?.());
        s.on("disconnect", (reason: string) => {
          handlers.onDisconnect?.(reason);
          if (reason === "io server disconnect") retryLater(s);
        });
        s.on("reconnect_attempt", () => {
          (s.io.opts as { query?: unknown }).query = { ...query };
          void refresh();
        });
        s.on("connect_error", (e: unknown) => handlers.onError?.(e));
        s.on("error", (e: unknown) => {
          handlers.onError?.(e);
          // The server refused the socket (no valid session yet).
          retryLater(s);
        });
        socket = s;
        for (const [event, payload] of waiting.splice(0)) s.emit(event, payload);
      },
      (e: unknown) => {
        // Offline before the library was ever fetched: try again, keeping what waits.
        handlers.onError?.(e);
        if (!closed) setTimeout(load, RETRY_LOAD_MS);
      },
    );
  };
  load();

  return {
    get connected() {
      return socket?.connected ?? false;
    },
    emit: (event, payload) => {
      chain = chain.then(async () => {
        const changed = await refresh();
        if (!socket) {
          waiting.push([event, payload]);
          return;
        }
        if (changed) reopen(socket);
        socket.emit(event, payload);
      });
    },
    close: () => {
      closed = true;
      if (retry) clearTimeout(retry);
      socket?.close();
    },
  } satisfies EventChannel;
};
