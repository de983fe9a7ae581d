// Server benchmarks. First in-process on a fresh database: latency of single requests of a working
// day and of whole photo-mark sequences, one at a time. Then this tree side by side with an
// earlier commit (bench/compare.ts). Then the real server with 1, 4 and
// cores-many processes under many clients, against a storage baseline (bench/processes.ts).
// Bounded in count; stops by itself.
import { performance } from "node:perf_hooks";
import { randomBytes } from "node:crypto";
import { rmSync } from "node:fs";
import path from "node:path";
import { buildApp } from "../src/app.js";
import { loadConfig } from "../src/config.js";
import { demoEmployees, login, postJson, TestClock, tempDir } from "../test/helpers.js";
import { photoMark, summary, upload, SET_FOTO } from "../test/attendance-helpers.js";
import { benchCompare } from "./compare.js";
import { benchProcesses } from "./processes.js";
import { benchRollingRestart } from "./rolling-restart.js";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 300);
const SEQUENCES = Number(process.env.BENCH_SEQUENCES ?? 200);

function report(name: string, ms: number[]) {
  const s = [...ms].sort((a, b) => a - b);
  const q = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))].toFixed(2);
  const total = ms.reduce((a, b) => a + b, 0);
  const rate = (ms.length / (total / 1000)).toFixed(0);
  console.log(`${name.padEnd(34)} n=${s.length}  p50=${q(0.5)} ms  p99=${q(0.99)} ms  ${rate}/s`);
  return ms.length / (total / 1000);
}

async function timed(n: number, run: (i: number) => Promise<void>): Promise<number[]> {
  const ms: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await run(i);
    ms.push(performance.now() - t0);
  }
  return ms;
}

const ok = <R extends { statusCode: number; body: string }>(name: string, res: R): R => {
  if (res.statusCode !== 200) throw new Error(`${name}: ${res.statusCode} ${res.body}`);
  return res;
};

const dir = tempDir();
const config = loadConfig({
  DATA_DIR: dir,
  APP_DIST: path.join(dir, "dist"),
  LOG_LEVEL: "silent",
  // The clock moves a day per sequence; the session must outlive the run.
  SESSION_TTL_HOURS: "2160",
});
const clock = new TestClock();
const app = await buildApp(config, { now: clock.now });
try {
  const [emp] = demoEmployees;
  let { token } = await login(app, emp);
  // A photo of the size the app sends (the server checks the JPEG signature, not the pixels).
  const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(60 * 1024)]);

  report(
    "GET saludo",
    await timed(
      ROUNDS,
      async () => void ok("saludo", await app.inject({ method: "GET", url: "/v1/publico/saludo/" })),
    ),
  );
  report(
    "POST session check",
    await timed(
      ROUNDS,
      async () => void ok("check", await postJson(app, "/v1/users/mis-datos3/", { dni: emp.dni }, token)),
    ),
  );
  report("POST day summary", await timed(ROUNDS, async () => void (await summary(app, token, emp.dni))));

  // One start of the day per working day: reachability, photo upload, mark, attach, day summary.
  const sequence = await timed(SEQUENCES, async (i) => {
    clock.advanceMinutes(24 * 60);
    // Sessions last at most 90 days: sign in again now and then, as a phone would.
    if (i % 60 === 59) token = (await login(app, emp)).token;
    ok("saludo", await app.inject({ method: "GET", url: "/v1/publico/saludo/" }));
    const up = ok("upload", await upload(app, token, emp.dni, { bytes: photo, uploadToken: `seq-${i}` }));
    const file = (up.json() as { insertado: { id: number; url: string } }).insertado;
    const mark = ok(
      "mark",
      await photoMark(app, token, {
        Tipo: "Entrada",
        IdTrabajador: emp.dni,
        IdArchivo: String(file.id),
        urlFoto: file.url,
        Token: `seq-${i}`,
      }),
    );
    const id = (mark.json() as { data: { id: number } }).data.id;
    ok("attach", await postJson(app, SET_FOTO, { idMarca: id, idFoto: file.id, urlFoto: file.url }, token));
    await summary(app, token, emp.dni);
  });
  report("photo-mark sequence (5 requests)", sequence);

  const mem = process.memoryUsage();
  console.log(
    `memory: rss=${(mem.rss / 2 ** 20).toFixed(1)} MiB heapUsed=${(mem.heapUsed / 2 ** 20).toFixed(1)} MiB`,
  );
} finally {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}

if (process.env.BENCH_COMPARE !== "0") await benchCompare();
if (process.env.BENCH_PROCESSES !== "0") await benchProcesses();
if (process.env.BENCH_RESTART !== "0") await benchRollingRestart();
