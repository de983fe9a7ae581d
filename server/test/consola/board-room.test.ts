/*
 * Runs a server on a free port and checks over live sockets which consoles hear that a mark was
 * made. A typical test logs consoles in, connects their sockets, collects board events with heard,
 * lets rosaMarks make a mark, and compares what arrived with the site and employee it returned.
 * Server, database and mark counter are shared by the tests, while sockets are closed after each
 * one. Listeners must be attached before the mark is made, since an event that arrives earlier is
 * not collected.
 */
import { rmSync } from "node:fs";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { loadConfig } from "../../src/config.js";
import { BOARD_EVENT, CONSOLE_NAMESPACE } from "../../src/events/console-room.js";
import { startServer, type RunningServer } from "../../src/server.js";
import { directMark } from "../attendance-helpers.js";
import {
  freshDatabase,
  login,
  restricted,
  tempDir,
  TEST_DATABASE_URL,
  type FreshDatabase,
} from "../helpers.js";
import { connected, SocketClients, type Client } from "../socket-clients.js";
import { consoleLogin, consoleRequest, hr, leader, otherLeader } from "./helpers.js";

let dir: string;
// On PostgreSQL the rooms go through its adapter, as between the processes of a real server.
let database: FreshDatabase;
let server: RunningServer;
const sockets = new SocketClients();

beforeAll(async () => {
  dir = tempDir();
  database = freshDatabase();
  server = await startServer(
    loadConfig({ DATA_DIR: dir, PORT: "0", HOST: "127.0.0.1", LOG_LEVEL: "silent", ...database.settings }),
  );
});
// Optional calls keep the cleanup going when beforeAll failed before the server or database was
// assigned. The server closes first, while its database and directory still exist.
afterAll(async () => {
  await server?.close();
  await database?.drop();
  rmSync(dir, { recursive: true, force: true });
});
afterEach(() => sockets.closeAll());

/** The console's client: the console token in the query. */
const open = (token: string | undefined, namespace = CONSOLE_NAMESPACE, to = server) =>
  sockets.open(to, { token, namespace });

/** Every board event the socket hears. */
function heard(socket: Client): unknown[] {
  const events: unknown[] = [];
  socket.on(BOARD_EVENT, (p: unknown) => events.push(p));
  return events;
}

/**
 * Polls every 20 ms and returns quietly at the deadline instead of throwing, so the assertion
 * after it is what reports a missing event.
 */
const until = async (check: () => boolean, ms = 2000) => {
  for (const end = Date.now() + ms; !check() && Date.now() < end;)
    await new Promise((r) => setTimeout(r, 20));
};

// Each call a new mark (another kind): a repeated one is no news for the board.
const kinds = ["Entrada", "Refrigerio-Ini", "Refrigerio-Fin", "Salida"];
let marksMade = 0;

async function rosaMarks(): Promise<{ sede: number; colaborador: string }> {
  const rosa = await login(server.app, restricted);
  // The counter outlives each test, so the first call marks Entrada, the second Refrigerio-Ini,
  // and a fifth would repeat Entrada.
  const Tipo = kinds[marksMade++ % kinds.length];
  expect((await directMark(server.app, rosa.token, { Tipo, IdTrabajador: restricted.dni })).statusCode).toBe(
    200,
  );
  const row = (await server.app.ctx.repos.employees.byId(rosa.user.id as number))!;
  return { sede: row.site_id, colaborador: row.uu_id };
}

describe("console room of the event channel", () => {
  it("tells the consoles of the mark's site, and not those of another site", async () => {
    const tokens = [await consoleLogin(server.app, leader), await consoleLogin(server.app, hr)];
    tokens.push(await consoleLogin(server.app, otherLeader));
    const sockets = tokens.map((token) => open(token));
    await Promise.all(sockets.map(connected));
    const [a, b, c] = sockets.map(heard);

    const expected = await rosaMarks();
    await until(() => a.length > 0 && b.length > 0);
    // The other site's console had the same time to hear it.
    await new Promise((r) => setTimeout(r, 150));
    expect([a, b, c]).toEqual([[expected], [expected], []]);
  });

  it.each([
    ["an employee's token", async () => (await login(server.app, restricted)).token],
    ["no token", async () => undefined],
    ["an unknown token", async () => "x".repeat(43)],
  ])("refuses a console socket with %s", async (_, token) => {
    // The token is produced inside the test because the table is built before beforeAll has
    // started the server.
    await expect(connected(open(await token()))).rejects.toThrow();
  });

  it("stores nothing that a console socket sends on the employees' channel", async () => {
    const socket = open(await consoleLogin(server.app, hr), "/");
    await connected(socket);
    const before = (await server.app.ctx.repos.events.list()).length;
    const answered = vi.fn();
    socket.emit("marcar_asistencia_App", { dni: restricted.dni, tipo: "Entrada" }, answered);
    // An absence cannot be polled for, so a fixed wait gives the server time to answer or store.
    await new Promise((r) => setTimeout(r, 300));
    expect(answered).not.toHaveBeenCalled();
    expect(await server.app.ctx.repos.events.list()).toHaveLength(before);
  });

  it("stops telling a console whose session ended", async () => {
    const token = await consoleLogin(server.app, hr);
    const socket = open(token);
    await connected(socket);
    const events = heard(socket);
    // Listening starts before the logout, so a disconnect that comes during the request is not
    // missed.
    const dropped = new Promise((r) => socket.on("disconnect", r));
    expect((await consoleRequest(server.app, "POST", "/v1/consola/salir", token)).statusCode).toBe(200);
    // The mark is made without waiting for the disconnect first, so a console still being dropped
    // must also hear nothing.
    await rosaMarks();
    await dropped;
    expect(events).toEqual([]);
  });

  // Two server processes share one database; here two servers in one process stand for them.
  it.skipIf(!TEST_DATABASE_URL)("reaches a console connected to another server process", async () => {
    const otherDir = tempDir();
    const other = await startServer(
      loadConfig({
        DATA_DIR: otherDir,
        PORT: "0",
        HOST: "127.0.0.1",
        LOG_LEVEL: "silent",
        ...database.settings,
      }),
    );
    try {
      // The console hangs on the second server while rosaMarks marks on the first, so the event
      // has to cross between them.
      const socket = open(await consoleLogin(other.app, hr), CONSOLE_NAMESPACE, other);
      await connected(socket);
      const events = heard(socket);
      const expected = await rosaMarks();
      await until(() => events.length > 0);
      expect(events).toEqual([expected]);
    } finally {
      // afterEach would come too late here: the second server is closed in this block, with its
      // sockets gone first.
      sockets.closeAll();
      await other.close();
      rmSync(otherDir, { recursive: true, force: true });
    }
  });
});
