import io from "socket.io-client";
import type { EventChannel, EventChannelFactory } from "./event_channel";

/**
 * The event server speaks Socket.IO over Engine.IO 3, so this is the 2.x client: websocket
 * only, a connection of its own, connecting at once, reconnecting by the library's defaults.
 */
export const openSocketIoChannel: EventChannelFactory = (url, handlers) => {
  // The path of the address would be read as a namespace; the channel is the root one.
  const socket = io(new URL(url).origin, {
    transports: ["websocket"],
    forceNew: true,
    autoConnect: true,
  });
  socket.on("connect", () => handlers.onConnect?.());
  socket.on("disconnect", (reason: string) => handlers.onDisconnect?.(reason));
  socket.on("connect_error", (e: unknown) => handlers.onError?.(e));
  socket.on("error", (e: unknown) => handlers.onError?.(e));
  const channel: EventChannel = {
    get connected() {
      return socket.connected;
    },
    emit: (event, payload) => {
      socket.emit(event, payload);
    },
    close: () => {
      socket.close();
    },
  };
  return channel;
};
