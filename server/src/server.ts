import type { FastifyInstance } from "fastify";
import type { AddressInfo } from "node:net";
import type { Server as SocketServer } from "socket.io";
import { buildApp, type BuildOptions } from "./app.js";
import type { Config } from "./config.js";
import { attachEventServer, closeEventServer } from "./events/socket.js";
import { loadTls } from "./tls.js";

export interface RunningServer {
  app: FastifyInstance;
  io: SocketServer;
  port: number;
  /** The certificate served (tests trust it explicitly). */
  cert: string;
  close(): Promise<void>;
}

/** The API, the app's files and the event server on one HTTPS port. */
export async function startServer(
  config: Config,
  options: Omit<BuildOptions, "https"> = {},
): Promise<RunningServer> {
  const tls = await loadTls(config);
  const app = await buildApp(config, { ...options, https: { key: tls.key, cert: tls.cert } });
  if (tls.created) app.log.info("self-signed development certificate created in the data folder");

  const io = attachEventServer(app.server, {
    events: app.ctx.repos.events,
    now: app.ctx.now,
    corsOrigins: config.corsOrigins,
    log: app.log,
  });
  // Websocket clients would otherwise keep the server from closing.
  app.addHook("preClose", async () => closeEventServer(io));

  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (err) {
    await app.close();
    throw err;
  }
  const port = (app.server.address() as AddressInfo).port;
  let closing: Promise<void> | undefined;
  return { app, io, port, cert: tls.cert, close: () => (closing ??= app.close()) };
}
