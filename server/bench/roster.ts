// HR's roster at the size of a large company: the review of a 5,000-row payroll file and the
// first page of the employees list over 50,000 people, through the real routes (in-process).
import { performance } from "node:perf_hooks";
import { rmSync } from "node:fs";
import path from "node:path";
import { buildApp } from "../src/app.js";
import { loadConfig } from "../src/config.js";
import { multipart } from "../test/attendance-helpers.js";
import { tempDir, TestClock } from "../test/helpers.js";
import { consoleLogin, hr } from "../test/consola/helpers.js";

const FILE_ROWS = Number(process.env.BENCH_ROSTER_ROWS ?? 5000);
const PEOPLE = Number(process.env.BENCH_ROSTER_PEOPLE ?? 50_000);
const SURNAMES = ["Quispe", "Mamani", "Huamán", "Flores", "Rojas", "Sánchez", "Ñahui", "Vargas", "Castillo"];
const NAMES = ["Rosa", "Carlos", "Lucía", "Jorge", "Milagros", "Elena", "José", "María", "Luis"];

const dir = tempDir();
const config = loadConfig({ DATA_DIR: dir, APP_DIST: path.join(dir, "dist"), LOG_LEVEL: "silent" });
const clock = new TestClock();
const app = await buildApp(config, { now: clock.now });
/**
 * Runs one task and returns its result along with the elapsed milliseconds. If the task rejects,
 * the error passes through and no time is returned.
 */
const time = async <T>(run: () => Promise<T>) => {
  const start = performance.now();
  const value = await run();
  return { value, ms: performance.now() - start };
};
try {
  const { repos } = app.ctx;
  const token = await consoleLogin(app, hr);
  const auth = { authorization: `Bearer ${token}` };
  const names = await repos.roster.names();
  const [site, area, shift] = [names.sites[0]!, names.areas[0]!, names.shifts[0]!];

  const header =
    "dni;digito;paterno;materno;nombres;correo;celular;sede;area;turno;puesto;fecha_ingreso;restriccion_gps";
  // The cells must follow the header's 13 columns in order. Site, area and shift go in by name
  // here, not by id as in the direct inserts further down. With nine surnames, the step of 7 gives
  // a second surname that mostly differs from the first: row 1 is Carlos Mamani Vargas, row 3
  // Jorge Flores Flores.
  const rows = Array.from({ length: FILE_ROWS }, (_, i) =>
    [
      String(70_000_000 + i),
      String(i % 10),
      SURNAMES[i % SURNAMES.length],
      SURNAMES[(i * 7) % SURNAMES.length],
      NAMES[i % NAMES.length],
      `persona${i}@padron.example`,
      "987654321",
      site.nombre,
      area.nombre,
      shift.nombre,
      "Operario",
      "15/01/2026",
      i % 2 ? "SI" : "NO",
    ].join(";"),
  );
  // The upload is built before the timer starts, so only the request is measured.
  const { payload, contentType } = await multipart([
    { name: "archivo", value: [header, ...rows].join("\r\n"), filename: "padron.csv" },
  ]);
  // This runs before the large roster is stored, so the review's time doesn't include comparing
  // against those people.
  const review = await time(() =>
    app.inject({
      method: "POST",
      url: "/v1/consola/colaboradores/revisar",
      headers: { ...auth, "content-type": contentType },
      payload,
    }),
  );
  if (review.value.statusCode !== 200)
    throw new Error(`review: ${review.value.statusCode} ${review.value.body}`);
  const { nuevos } = review.value.json() as { nuevos: number };
  console.log(`roster review, ${FILE_ROWS} rows: ${(review.ms / 1000).toFixed(2)} s (${nuevos} new)`);

  // 50,000 people straight into the roster (how they got there is not what is measured).
  const t0 = performance.now();
  const now = clock.now();
  // One transaction holds all the inserts, so a failure part way leaves none of them. The DNIs
  // start at 80,000,000, apart from the file's, which start at 70,000,000.
  await repos.transaction(async (tx) => {
    for (let n = 0; n < PEOPLE; n++) {
      await tx.roster.save(
        {
          dni: String(80_000_000 + n),
          digito: String(n % 10),
          paterno: SURNAMES[n % SURNAMES.length]!,
          materno: SURNAMES[(n * 7) % SURNAMES.length]!,
          nombres: `${NAMES[n % NAMES.length]} ${n}`,
          correo: `gente${n}@padron.example`,
          celular: "",
          site_id: names.sites[n % names.sites.length]!.id,
          area_id: area.id,
          shift_id: names.shifts[n % names.shifts.length]!.id,
          puesto: "Operario",
          fecha_ingreso: "2026-01-15",
          restriccion_gps: "NO",
        },
        now,
      );
    }
  });
  console.log(`(${PEOPLE} people stored in ${((performance.now() - t0) / 1000).toFixed(1)} s)`);

  // Times one list query and returns the median with the number of rows on the page. Only the
  // first response has its status checked and its rows counted; the five timed ones repeat the
  // same request one after another.
  const page = async (query: string) => {
    // The first call warms the statement cache; the figure is the median of five after it.
    const run = () => app.inject({ method: "GET", url: `/v1/consola/colaboradores?${query}`, headers: auth });
    const first = await run();
    if (first.statusCode !== 200) throw new Error(`list ${query}: ${first.statusCode} ${first.body}`);
    const times: number[] = [];
    for (let i = 0; i < 5; i++) times.push((await time(run)).ms);
    // Without the comparator, sort would order the numbers as text, putting 10.2 before 9.5, and
    // the middle one of five, index 2, would not be the median.
    times.sort((a, b) => a - b);
    return { ms: times[2]!, items: (first.json() as { items: unknown[] }).items.length };
  };
  // The cases differ in how many people they can match. Huamán, stored with its accent, is a
  // surname of 11,111 of the 50,000; 10,000 DNIs begin with 8001, from 80,010,000 to 80,019,999;
  // no stored name contains zzzz.
  for (const [what, query] of [
    ["page one", ""],
    ["page one, one site", `sede=${site.id}`],
    ["page one, a name word", "q=huaman"],
    ["page one, a word nobody has", "q=zzzz"],
    ["page one, a DNI's first digits", "q=8001"],
  ] as const) {
    const { ms, items } = await page(query);
    console.log(`employees list, ${PEOPLE} people, ${what}: ${ms.toFixed(1)} ms (${items} rows)`);
  }
} finally {
  // Close first, then delete: the app works on the data folder until it is closed.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
