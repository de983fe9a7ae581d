// The attendance register of a large site: 500 workers with a month of marks each, the site's
// register as PDF and as CSV through the real route (in-process), timed end to end.
import { performance } from "node:perf_hooks";
import { randomUUID } from "node:crypto";
import { rmSync } from "node:fs";
import path from "node:path";
import { buildApp } from "../src/app.js";
import { loadConfig } from "../src/config.js";
import { monthDays } from "../src/services/monthly-summary.js";
import { demoEmployees, tempDir, TestClock } from "../test/helpers.js";
import { consoleLogin, hr } from "../test/consola/helpers.js";

const WORKERS = Number(process.env.BENCH_REGISTER_WORKERS ?? 500);

const dir = tempDir();
const config = loadConfig({ DATA_DIR: dir, APP_DIST: path.join(dir, "dist"), LOG_LEVEL: "silent" });
const clock = new TestClock(); // 2 March 2026: the register of February is a whole month
const app = await buildApp(config, { now: clock.now });
try {
  const { repos } = app.ctx;
  // One demo employee serves as the template: the workers added below copy its row and its marks
  // use its shift, so all of them land on the site whose register is requested.
  const model = (await repos.employees.forLogin(demoEmployees[0].usuario, demoEmployees[0].dni))!;
  // The key and the timestamps are dropped from the copy, so that each insert below doesn't carry
  // over the template's own.
  const { id: _i, created_at: _c, updated_at: _u, deleted_at: _d, ...fields } = model;
  // Wall-clock time at a fixed UTC-5, turned into a UTC instant: 07:58 becomes 12:58Z, while 19:40
  // becomes 00:40Z of the next day. That is why each mark also gets its work_date separately.
  const lima = (day: string, hhmm: string) => new Date(`${day}T${hhmm}:00-05:00`).toISOString();
  // Weekdays only, read at noon UTC so that the machine's time zone can't shift the day. February
  // 2026 gives 20 of them: 500 workers with four marks a day make 40,000 marks.
  const days = monthDays(2026, 2).filter((d) => ![0, 6].includes(new Date(`${d}T12:00:00Z`).getUTCDay()));
  const t0 = performance.now();
  await repos.transaction(async (tx) => {
    for (let i = 0; i < WORKERS; i++) {
      const dni = String(60_000_000 + i);
      const id = await tx.employees.insert(
        {
          ...fields,
          uu_id: randomUUID(),
          nombre: `Trabajador ${i}`,
          paterno: "Banco",
          materno: "Prueba",
          correo: `${dni}@banco.example`,
          usuario: `banco${dni}`,
          dni,
        },
        clock.now(),
      );
      for (const day of days) {
        // The last digit's character code spreads the late arrivals over workers and dates. For
        // worker 0, days ending in 1 or 8 are late (codes 49 and 56), which among February's
        // weekdays means the 11th and the 18th.
        const late = (i + day.charCodeAt(9)) % 7 === 0 ? "08:25" : "07:58";
        // The four marks go in the order of the day. Workers whose number divides by 3 leave at
        // 19:40, the others at 17:05.
        for (const [tipo, at] of [
          ["Entrada", late],
          ["Refrigerio-Ini", "13:00"],
          ["Refrigerio-Fin", "13:50"],
          ["Salida", i % 3 ? "17:05" : "19:40"],
        ]) {
          await tx.attendance.insertMark(
            {
              uu_id: randomUUID(),
              employee_id: id,
              shift_id: model.shift_id,
              tipo,
              work_date: day,
              marked_at: lima(day, at),
              source: "directa",
              token: null,
              file_id: null,
              lat: "",
              lng: "",
              datos: "",
              pin: "",
            },
            clock.now(),
            null,
          );
        }
      }
    }
  });
  const seeded = performance.now() - t0;
  const token = await consoleLogin(app, hr);
  const site = model.site_id;
  for (const formato of ["pdf", "csv"]) {
    const start = performance.now();
    const res = await app.inject({
      method: "GET",
      url: `/v1/consola/registro?sede=${site}&anio=2026&mes=2&formato=${formato}`,
      headers: { authorization: `Bearer ${token}` },
    });
    // The time is taken before the status check and the size, so it covers the request alone.
    const ms = performance.now() - start;
    if (res.statusCode !== 200) throw new Error(`register ${formato}: ${res.statusCode} ${res.body}`);
    const kb = Math.round(res.rawPayload.length / 1024);
    console.log(
      `site register, ${WORKERS + 3} workers, ${formato.toUpperCase()}: ${(ms / 1000).toFixed(2)} s (${kb} KB; target ≤ 30 s)`,
    );
  }
  console.log(`(the ${WORKERS} workers' month of marks was stored in ${(seeded / 1000).toFixed(1)} s)`);
} finally {
  // The app is closed before its data folder is deleted, also when a step above threw.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
