// Web Push: a burst of 5,000 notices (a month's payslips) sent by one server to a local push
// service on 127.0.0.1, encrypted and signed as for a real one, with the sender's bounded
// concurrency. Prints the time. The local service's certificate is trusted the way the tests
// trust it (NODE_EXTRA_CA_CERTS, read by Node at start: the script starts itself again with it).
import { spawnSync } from "node:child_process";
import { rmSync } from "node:fs";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { buildApp } from "../src/app.js";
import { loadConfig } from "../src/config.js";
import { senders } from "../src/routes/notificaciones.js";
import { demoEmployees, login, postJson, TestClock, tempDir } from "../test/helpers.js";
import setupPushCa from "../test/push-ca.js";
import { startPushReceiver } from "../test/push-receiver.js";

const COUNT = Number(process.env.BENCH_PUSHES ?? 5000);

if (!process.env.PUSH_TEST_CERT) {
  const cleanUp = await setupPushCa();
  const run = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url)], {
    stdio: "inherit",
    env: process.env,
  });
  cleanUp();
  process.exit(run.status ?? 1);
}

const dir = tempDir();
const config = loadConfig({
  DATA_DIR: dir,
  APP_DIST: path.join(dir, "dist"),
  LOG_LEVEL: "silent",
  PUSH_ALLOW_LOOPBACK: "true",
  PUSH_POLL_MS: "0",
});
const app = await buildApp(config, { now: new TestClock().now });
const receiver = await startPushReceiver();
try {
  const ids: number[] = [];
  for (const e of demoEmployees) {
    const { token, user } = await login(app, e);
    const res = await postJson(app, "/v1/notificaciones/suscripcion", receiver.subscribe(), token);
    if (res.statusCode !== 201) throw new Error(`subscription: ${res.statusCode} ${res.body}`);
    ids.push(user.id as number);
  }
  await app.ctx.repos.notificaciones.insertMany(
    Array.from({ length: COUNT }, (_, i) => ({
      employeeId: ids[i % ids.length]!,
      clave: `bench:${i}`,
      titulo: "Nueva boleta de pago",
      cuerpo: 'Boleta de pago de noviembre 2025: ya puede verla en "Boletas".',
      ruta: "boletas",
    })),
    new Date(),
  );
  const t0 = performance.now();
  const sent = await senders.get(app.ctx)!.sendDue();
  const ms = performance.now() - t0;
  if (sent !== COUNT || receiver.total() !== COUNT)
    throw new Error(`sent ${sent}, received ${receiver.total()} of ${COUNT}`);
  console.log(
    `${"Web Push burst".padEnd(34)} n=${COUNT}  ${(ms / 1000).toFixed(2)} s  ${(COUNT / (ms / 1000)).toFixed(0)}/s  (concurrency ${config.push.concurrency}; goal: within 60 s)`,
  );
} finally {
  await receiver.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
