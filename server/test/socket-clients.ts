import io from "socket.io-client";
import type { RunningServer } from "../src/server.js";

export type Client = ReturnType<typeof io>;

export interface ClientOptions {
  /** Sent in the query, as the app and the console send their session token. */
  token?: string;
  /** "" for the employees' namespace. */
  namespace?: string;
  origin?: string;
}

/** 2.x clients as the app and the console open them: websocket only, no reconnection. */
export class SocketClients {
  private clients: Client[] = [];

  open(server: RunningServer, { token, namespace = "", origin }: ClientOptions = {}): Client {
    const socket = io(`https://localhost:${server.port}${namespace}`, {
      transports: ["websocket"],
      forceNew: true,
      reconnection: false,
      ...(token === undefined ? {} : { query: { token } }),
      ...(origin ? { extraHeaders: { Origin: origin } } : {}),
      ca: server.cert,
    } as SocketIOClient.ConnectOpts);
    this.clients.push(socket);
    return socket;
  }

  closeAll(): void {
    for (const c of this.clients.splice(0)) c.close();
  }
}

/** Resolves once the namespace is joined; rejects with what the server said otherwise. */
export function connected(socket: Client): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.on("connect", () => resolve());
    socket.on("error", (e: unknown) => reject(new Error(String(e))));
    socket.on("connect_error", (e: Error) => reject(e));
  });
}
