// Server benchmarks: latency of the hottest requests of a working day, in-process, on a fresh
// database. Bounded in count; prints one line per request kind and the process memory.
import { performance } from "node:perf_hooks";
import { rmSync } from "node:fs";
import { demoEmployees, postForm, postJson, tempDir } from "../test/helpers.js";
import { buildApp } from "../src/app.js";
import { loadConfig } from "../src/config.js";
import path from "node:path";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 300);

function summary(name: string, ms: number[]) {
  const s = [...ms].sort((a, b) => a - b);
  const q = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))].toFixed(2);
  console.log(`${name.padEnd(28)} n=${s.length}  p50=${q(0.5)} ms  p95=${q(0.95)} ms  max=${q(1)} ms`);
}

async function time(name: string, run: () => Promise<{ statusCode: number }>, expected = 200) {
  const ms: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = performance.now();
    const res = await run();
    ms.push(performance.now() - t0);
    if (res.statusCode !== expected) throw new Error(`${name}: status ${res.statusCode}`);
  }
  summary(name, ms);
}

const dir = tempDir();
const config = loadConfig({ DATA_DIR: dir, APP_DIST: path.join(dir, "dist"), LOG_LEVEL: "silent" });
const app = await buildApp(config);
try {
  const [emp] = demoEmployees;
  const signIn = () =>
    postForm(app, "/v1/registro-empleados/login2-app", {
      Correo: emp.usuario,
      Password: emp.password,
      DNI: emp.dni,
    });
  const first = await signIn();
  const token = (JSON.parse(first.body) as { token: string }).token;
  await time("GET saludo", () => app.inject({ method: "GET", url: "/v1/publico/saludo/" }));
  await time("POST session check", () => postJson(app, "/v1/users/mis-datos3/", { dni: emp.dni }, token));
  await time("POST day summary", () =>
    postJson(app, "/v1/asistencia-tareo/resumen-marca-usuario2/", { Fecha: "", DNI: emp.dni }, token),
  );
  const mem = process.memoryUsage();
  console.log(
    `memory: rss=${(mem.rss / 2 ** 20).toFixed(1)} MiB heapUsed=${(mem.heapUsed / 2 ** 20).toFixed(1)} MiB`,
  );
} finally {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
