import type { EventChannel, EventChannelFactory } from "./event_channel";

type Socket = SocketIOClient.Socket;

const RETRY_LOAD_MS = 5000;

/**
 * The event server speaks Socket.IO over Engine.IO 3, so this is the 2.x client: websocket
 * only, a connection of its own, connecting at once, reconnecting by the library's defaults.
 * The client library is fetched on first use, not with the first screen; what is emitted before
 * it is there waits here, in order, as the library itself holds emits while disconnected.
 */
export const openSocketIoChannel: EventChannelFactory = (url, handlers) => {
  let socket: Socket | undefined;
  let closed = false;
  const waiting: [string, Record<string, unknown>][] = [];

  const load = () => {
    import("socket.io-client").then(
      ({ default: io }) => {
        if (closed) return;
        const s = io(new URL(url).origin, { transports: ["websocket"], forceNew: true, autoConnect: true });
        s.on("connect", () => handlers.onConnect?.());
        s.on("disconnect", (reason: string) => handlers.onDisconnect?.(reason));
        s.on("connect_error", (e: unknown) => handlers.onError?.(e));
        s.on("error", (e: unknown) => handlers.onError?.(e));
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
      if (socket) socket.emit(event, payload);
      else waiting.push([event, payload]);
    },
    close: () => {
      closed = true;
      socket?.close();
    },
  } satisfies EventChannel;
};
