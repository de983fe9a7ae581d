// A rolling restart under a steady load of marks: WORKERS processes replaced one at a time
// (SIGHUP to the primary) while clients keep sending marks, each a new one. Counts what the
// clients sent, what was answered, what failed (and whether a retry of the same mark, which a
// client can always make, got through) and what was lost: answered but not stored.
import { randomUUID } from "node:crypto";
import { rmSync } from "node:fs";
import { Agent, request } from "node:https";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { loadConfig } from "../src/config.js";
import { openDatabase } from "../src/db/connection.js";
import { prepareData } from "../src/server.js";
import { tempDir } from "../test/helpers.js";
import { addEmployees, startServer } from "./processes.js";

const WORKERS = Number(process.env.BENCH_RESTART_WORKERS ?? 4);
const CLIENTS = Number(process.env.BENCH_RESTART_CLIENTS ?? 20);
const TYPES = ["Entrada", "Refrigerio-Ini", "Refrigerio-Fin", "Salida"];

interface Outcome {
  sent: number;
  answered: number;
  /** First tries that got no 200 (a refused or cut connection, a 503). */
  failedFirst: number;
  /** Marks still without a 200 after one retry of the same mark. */
  failed: number;
  firstFailures: Record<string, number>;
}

function mark(port: number, ca: string, agent: Agent, token: string, body: object) {
  return new Promise<number>((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        servername: "localhost",
        port,
        method: "POST",
        path: "/v1/asistencia-tareo/marcar/",
        ca,
        agent,
        headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      },
      (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
      },
    );
    req.setTimeout(30_000, () => req.destroy(new Error("timeout")));
    req.on("error", reject);
    req.end(JSON.stringify(body));
  });
}

export async function benchRollingRestart(): Promise<void> {
  const dir = tempDir();
  try {
    const env = { DATA_DIR: dir, APP_DIST: path.join(dir, "dist"), DRAIN_DELAY_MS: "5000" };
    const config = loadConfig({ ...env, LOG_LEVEL: "silent" });
    await prepareData(config);
    // Four marks a day each: enough employees for every mark of the run to be a new one.
    const employees = await addEmployees(config, 3000);
    const server = await startServer(env, WORKERS);
    const before = server.pids();
    let log = "";
    server.child.stderr!.on("data", (c: Buffer) => (log = (log + c.toString()).slice(-20_000)));
    const outcome: Outcome = { sent: 0, answered: 0, failedFirst: 0, failed: 0, firstFailures: {} };
    const acknowledged: { dni: string; tipo: string }[] = [];
    let next = 0;
    let running = true;
    const client = async () => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      while (running) {
        const n = next++;
        const employee = employees[Math.floor(n / TYPES.length) % employees.length];
        const tipo = TYPES[n % TYPES.length];
        const body = {
          Tipo: tipo,
          IdTrabajador: employee.dni,
          Lat: "-12.0464",
          Lng: "-77.0428",
          Datos: "Lima",
          Token: randomUUID(),
        };
        outcome.sent++;
        let ok = false;
        for (let attempt = 0; attempt < 2 && !ok; attempt++) {
          const status = await mark(server.port, server.ca, agent, employee.token, body).catch(
            (err: NodeJS.ErrnoException) => err.code ?? err.message,
          );
          ok = status === 200;
          if (!ok && attempt === 0) {
            outcome.failedFirst++;
            outcome.firstFailures[String(status)] = (outcome.firstFailures[String(status)] ?? 0) + 1;
          }
        }
        if (ok) {
          outcome.answered++;
          acknowledged.push({ dni: employee.dni, tipo });
        } else outcome.failed++;
      }
      agent.destroy();
    };
    const clients = Array.from({ length: CLIENTS }, client);
    await new Promise((r) => setTimeout(r, 3000));
    const started = performance.now();
    server.child.kill("SIGHUP");
    // Done when none of the first processes is left and as many new ones serve.
    for (;;) {
      const now = server.pids();
      if (now.length === WORKERS && now.every((p) => !before.includes(p))) break;
      if (performance.now() - started > 300_000) throw new Error(`the rolling restart did not end:\n${log}`);
      await new Promise((r) => setTimeout(r, 200));
    }
    const restartS = (performance.now() - started) / 1000;
    await new Promise((r) => setTimeout(r, 3000));
    running = false;
    await Promise.all(clients);
    await server.stop();

    const database = await openDatabase(config);
    let lost = 0;
    try {
      const stored = await database.db
        .selectFrom("attendance_marks")
        .innerJoin("employees", "employees.id", "attendance_marks.employee_id")
        .select(["employees.dni", "attendance_marks.tipo"])
        .execute();
      const keys = new Set(stored.map((r) => `${r.dni}/${r.tipo}`));
      lost = acknowledged.filter((a) => !keys.has(`${a.dni}/${a.tipo}`)).length;
    } finally {
      await database.close();
    }
    console.log(
      `rolling restart, SQLite, ${WORKERS} processes, ${CLIENTS} clients sending marks: restart ${restartS.toFixed(1)} s; ` +
        `sent ${outcome.sent}, answered ${outcome.answered}, failed ${outcome.failed} ` +
        `(first tries failed ${outcome.failedFirst}: ${JSON.stringify(outcome.firstFailures)}, all retried once), lost ${lost}`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchRollingRestart();
