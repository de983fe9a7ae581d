import type { FastifyInstance } from "fastify";
import { chmodSync, existsSync, mkdirSync } from "node:fs";
import type { Server as HttpsServer } from "node:https";
import type { AddressInfo } from "node:net";
import type { Server as SocketServer } from "socket.io";
import { buildApp, type BuildOptions } from "./app.js";
import type { Config } from "./config.js";
import { shareEvents } from "./events/adapter.js";
import { attachConsoleRoom } from "./events/console-room.js";
import { attachEventServer, closeEventServer } from "./events/socket.js";
import { tokenHash } from "./auth/tokens.js";
import { originAllowed } from "./security/origins.js";
import { answerPlainHttp, loadTls } from "./tls.js";
import { watchSockets } from "./ops/metrics.js";

/** The data folder and the database are the server user's alone. */
function keepPrivate(config: Config): void {
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  chmodSync(config.dataDir, 0o700);
  for (const file of [config.dbFile, `${config.dbFile}-wal`, `${config.dbFile}-shm`]) {
    if (existsSync(file)) chmodSync(file, 0o600);
  }
}

export interface RunningServer {
  app: FastifyInstance;
  io: SocketServer;
  port: number;
  /** The certificate served (tests trust it explicitly). */
  cert: string;
  close(): Promise<void>;
}

/**
 * The work done once before several processes serve: the data folder's modes, the development
 * certificate, migrations, demo data and clearing what a crash left (by building the app once,
 * without listening).
 */
export async function prepareData(config: Config): Promise<void> {
  keepPrivate(config);
  await loadTls(config);
  const app = await buildApp(config);
  keepPrivate(config);
  await app.close();
}

/** The API, the app's files and the event server on one HTTPS port. */
export async function startServer(
  config: Config,
  options: Omit<BuildOptions, "https"> = {},
): Promise<RunningServer> {
  keepPrivate(config);
  const tls = await loadTls(config);
  const app = await buildApp(config, { ...options, https: { key: tls.key, cert: tls.cert } });
  // Files SQLite made while opening (the database, its journal) get the same modes.
  keepPrivate(config);
  if (tls.created) app.log.info("self-signed development certificate created in the data folder");
  answerPlainHttp(app.server as HttpsServer, config.timeouts.headersMs);

  const { repos, now } = app.ctx;
  const io = attachEventServer(app.server, {
    events: repos.events,
    now,
    identify: async (token) => {
      const id = await repos.sessions.employeeFor(tokenHash(token), now());
      const employee = id === undefined ? undefined : await repos.employees.byId(id);
      return employee ? { id: employee.id, dni: employee.dni } : undefined;
    },
    listenerOnly: async (token) => (await repos.console.userFor(tokenHash(token), now())) !== undefined,
    originAllowed: (origin, host) => originAllowed(config, origin, host),
    maxEventBytes: config.eventMaxBytes,
    eventsPerMinute: config.eventsPerMinute,
    log: app.log,
  });
  const unwatchSockets = watchSockets(io);
  app.addHook("onClose", async () => void unwatchSockets());
  const detachConsoleRoom = attachConsoleRoom(io, app.ctx);
  app.addHook("preClose", async () => detachConsoleRoom());
  // Websocket clients would otherwise keep the server from closing.
  app.addHook("preClose", async () => closeEventServer(io));
  try {
    const unshare = await shareEvents(io, config, app.log);
    app.addHook("onClose", unshare);
  } catch (err) {
    await app.close();
    throw err;
  }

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
