import { spawn, type ChildProcess } from "node:child_process";
import { readFileSync, rmSync } from "node:fs";
import { request } from "node:https";
import { createServer, type AddressInfo } from "node:net";
import path from "node:path";
import io from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SERVER_DIR } from "../src/config.js";
import { MARCAR } from "./attendance-helpers.js";
import { CONSOLE_LOGIN, hr } from "./consola/helpers.js";
import { BOARD_EVENT, CONSOLE_NAMESPACE } from "../src/events/console-room.js";
import { freshDatabase, LOGIN, restricted, tempDir, type FreshDatabase } from "./helpers.js";

// The start program with WORKERS=2: several processes on one port, one event channel.

type Client = ReturnType<typeof io>;
const READ_TOKEN = "cluster-test-read-token-0123456789abcdef";

interface Running {
  child: ChildProcess;
  port: number;
  ca: string;
  /** Log lines so far, parsed. */
  log: () => { msg?: string; workerPid?: number; pid?: number; role?: string }[];
}

let dir: string;
let database: FreshDatabase;
let server: Running;

function startCluster(): Promise<Running> {
  const child = spawn(process.execPath, ["--import", "tsx", path.join(SERVER_DIR, "src", "main.ts")], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      DATA_DIR: dir,
      PORT: "0",
      HOST: "127.0.0.1",
      LOG_LEVEL: "info",
      WORKERS: "2",
      TEST_READ_TOKEN: READ_TOKEN,
      DRAIN_DELAY_MS: "0",
      ...database.settings,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stdout = "";
  let stderr = "";
  child.stderr!.on("data", (c: Buffer) => (stderr += c.toString()));
  const log = () =>
    stderr
      .split("\n")
      .filter((l) => l.startsWith("{"))
      .map((l) => JSON.parse(l) as ReturnType<Running["log"]>[number]);
  return new Promise((resolve, reject) => {
    child.stdout!.on("data", (c: Buffer) => {
      stdout += c.toString();
      const m = /^Listening: https:\/\/localhost:(\d+)\/\n/.exec(stdout);
      if (m) {
        const ca = readFileSync(path.join(dir, "tls", "dev-cert.pem"), "utf8");
        resolve({ child, port: Number(m[1]), ca, log });
      }
    });
    child.on("exit", (code) => reject(new Error(`exited with ${code}: ${stderr}`)));
  });
}

function call(
  method: string,
  urlPath: string,
  headers: Record<string, string> = {},
  body = "",
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      `https://localhost:${server.port}${urlPath}`,
      { method, ca: server.ca, headers, agent: false },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (c: string) => (text += c));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

async function signIn(): Promise<string> {
  const res = await call(
    "POST",
    LOGIN,
    { "content-type": "application/x-www-form-urlencoded" },
    new URLSearchParams({
      Correo: restricted.usuario,
      Password: restricted.password,
      DNI: restricted.dni,
    }).toString(),
  );
  expect(res.status).toBe(200);
  return (JSON.parse(res.body) as { token: string }).token;
}

const clients: Client[] = [];
function connect(token: string, namespace = "/"): Promise<Client> {
  const socket = io(`https://localhost:${server.port}${namespace === "/" ? "" : namespace}`, {
    transports: ["websocket"],
    forceNew: true,
    reconnection: false,
    query: { token },
    ca: server.ca,
  } as SocketIOClient.ConnectOpts);
  clients.push(socket);
  return new Promise((resolve, reject) => {
    socket.on("connect", () => resolve(socket));
    socket.on("connect_error", (err: Error) => reject(err));
  });
}

const waitFor = async (what: () => boolean, ms = 15_000) => {
  const until = Date.now() + ms;
  while (!what()) {
    if (Date.now() > until) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 50));
  }
};

const workerPids = () =>
  server
    .log()
    .filter((l) => l.msg === "worker listening")
    .map((l) => l.workerPid!);

beforeAll(async () => {
  dir = tempDir();
  database = freshDatabase();
  server = await startCluster();
  // Three processes through tsx and a first start's work: a minute or more on a busy machine.
}, 120_000);
afterAll(async () => {
  for (const c of clients) c.close();
  if (server?.child.exitCode === null) server.child.kill("SIGKILL");
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

describe("several server processes", () => {
  it("did the once-only start-up work once: one demo data load", () => {
    expect(server.log().filter((l) => l.msg === "fresh database: demo data loaded")).toHaveLength(1);
    expect(new Set(workerPids()).size).toBe(2);
  });

  it("stores an event once and passes it to listeners connected to every process", async () => {
    const token = await signIn();
    // Connections are handed to the workers in turn: of six, each worker holds three.
    const listeners = await Promise.all(Array.from({ length: 6 }, () => connect(token)));
    const heard: unknown[] = [];
    for (const l of listeners) l.on("marcar_asistencia_App", (p: unknown) => heard.push(p));
    const sender = await connect(token);
    const event = { dni: restricted.dni, tipo: "Entrada", hora: "08:01" };
    const answer = await new Promise<unknown>((resolve) =>
      sender.emit("marcar_asistencia_App", event, (r?: unknown) => resolve(r)),
    );
    // An empty acknowledgement (a 2.x client reads it as null): stored.
    expect(answer ?? undefined).toBeUndefined();
    await waitFor(() => heard.length === 6);
    expect(heard).toEqual(Array(6).fill(event));

    const rows = await call("GET", "/__test/rows/received_events", { "x-test-read-token": READ_TOKEN });
    const stored = (JSON.parse(rows.body) as { rows: { payload: string }[] }).rows;
    expect(stored.map((r) => JSON.parse(r.payload) as unknown)).toEqual([event]);
  });

  it("tells the consoles connected to every process of a mark stored through any of them", async () => {
    const login = await call(
      "POST",
      CONSOLE_LOGIN,
      { "content-type": "application/json" },
      JSON.stringify({ usuario: hr.usuario, password: hr.password }),
    );
    expect(login.status).toBe(200);
    const consoleToken = (JSON.parse(login.body) as { token: string }).token;
    // One console, on one of the two workers; consecutive connections go to the workers in turn.
    const consoles = [await connect(consoleToken, CONSOLE_NAMESPACE)];
    const heard: unknown[][] = consoles.map(() => []);
    consoles.forEach((c, i) => c.on(BOARD_EVENT, (p: unknown) => heard[i].push(p)));
    const token = await signIn();
    // Each request on a new connection: one mark is stored by the worker without the console.
    for (const Tipo of ["Refrigerio-Ini", "Refrigerio-Fin"]) {
      const mark = await call(
        "POST",
        MARCAR,
        { "content-type": "application/json", authorization: `Bearer ${token}` },
        JSON.stringify({
          Tipo,
          IdTrabajador: restricted.dni,
          Lat: "-12.0464",
          Lng: "-77.0428",
          Datos: "",
          Token: "",
        }),
      );
      expect(mark.status).toBe(200);
    }
    await waitFor(() => heard[0].length === 2, 5000);
    expect(heard[0]).toHaveLength(2);
  });

  it("replaces a worker that dies, says so, and keeps serving", async () => {
    const [victim] = workerPids();
    process.kill(victim, "SIGKILL");
    await waitFor(() => server.log().some((l) => l.msg === "worker died; starting a new one"), 30_000);
    await waitFor(() => workerPids().length === 3, 60_000);
    for (let i = 0; i < 4; i++) expect((await call("GET", "/v1/publico/saludo/")).status).toBe(200);
  }, 90_000);

  it("stops every worker on SIGTERM and exits 0", async () => {
    const pids = workerPids().slice(1);
    const code = await new Promise<number | null>((resolve) => {
      server.child.on("exit", resolve);
      server.child.kill("SIGTERM");
    });
    expect(code).toBe(0);
    const alive = pids.filter((pid) => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    });
    expect(alive).toEqual([]);
  }, 30_000);
});

describe("several server processes that cannot start", () => {
  it("stop, exit 1 and say why instead of starting workers again and again", async () => {
    const blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, "127.0.0.1", resolve));
    const taken = (blocker.address() as AddressInfo).port;
    const own = tempDir();
    const db = freshDatabase();
    try {
      const child = spawn(process.execPath, ["--import", "tsx", path.join(SERVER_DIR, "src", "main.ts")], {
        cwd: SERVER_DIR,
        env: {
          ...process.env,
          DATA_DIR: own,
          PORT: String(taken),
          HOST: "127.0.0.1",
          LOG_LEVEL: "error",
          WORKERS: "2",
          ...db.settings,
        },
        stdio: ["ignore", "pipe", "pipe"],
      });
      let stderr = "";
      child.stderr.on("data", (c: Buffer) => (stderr += c.toString()));
      const code = await new Promise<number | null>((resolve) => child.on("exit", resolve));
      expect(code).toBe(1);
      expect(stderr).toContain("EADDRINUSE");
      expect(stderr).toContain("a worker failed to start");
    } finally {
      blocker.close();
      await db.drop();
      rmSync(own, { recursive: true, force: true });
    }
  }, 120_000);
});
