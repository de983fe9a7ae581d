/*
 * Follows one set of marks from the marking endpoint to every place that reports them: the
 * worker's PDF, the site's PDF and CSV, the payroll export and the console's month view. The
 * set-up records a day shift for Rosa and a night shift for Lucía, leaves Carlos without marks,
 * and stops the clock on Wednesday 4 March at 10:00. The tests share that app and only read from
 * it apart from signing in, so a new mark or a moved clock would upset the figures in the others.
 */
import { parse } from "csv-parse/sync";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CSV_HEADER } from "../src/services/register.js";
import { directMark, setLima } from "./attendance-helpers.js";
import { consoleLogin, consoleRequest, hr, leader, otherLeader } from "./consola/helpers.js";
import {
  getWithToken,
  login,
  messageOf,
  overnight,
  restricted,
  testApp,
  unrestricted,
  type TestApp,
} from "./helpers.js";
import { pdfText } from "./pdf-text.js";

const MINE = "/v1/asistencia/mi-registro";
const SITE = "/v1/consola/registro";

let t: TestApp;
let rosa: string;
let hrToken: string;
/**
 * The site ids are looked up by name in the set-up, so no test depends on the numbers the database
 * gives them.
 */
let centralId: number;
let norteId: number;

async function markAt(token: string, dni: string, local: string, Tipo: string) {
  // The mark itself is sent without a time; its moment comes from the clock, which therefore has
  // to be set first.
  setLima(t, local);
  expect((await directMark(t.app, token, { Tipo, IdTrabajador: dni })).statusCode).toBe(200);
}

beforeAll(async () => {
  // The employees sign in before the clock is taken through several days, and Rosa's token is used
  // again at the end of them, so sessions must last longer than that. The employer's name and RUC
  // are set here to be found in the documents below.
  t = await testApp({
    SESSION_TTL_HOURS: "240",
    EMPLOYER_NAME: "BRIVON PRUEBAS S.A.C.",
    EMPLOYER_RUC: "20999999991",
  });
  const sites = await t.app.ctx.repos.console.sites();
  centralId = sites.find((s) => s.nombre === "Sede Central")!.id;
  norteId = sites.find((s) => s.nombre === "Sede Norte")!.id;
  rosa = (await login(t.app, restricted)).token;
  const lucia = (await login(t.app, overnight)).token;
  // Monday 2 March 2026: Rosa stays until 20:30 (2:30 over her 8 hours); Lucía works the night.
  await markAt(rosa, restricted.dni, "2026-03-02T08:00", "Entrada");
  await markAt(rosa, restricted.dni, "2026-03-02T13:00", "Refrigerio-Ini");
  await markAt(rosa, restricted.dni, "2026-03-02T14:00", "Refrigerio-Fin");
  await markAt(rosa, restricted.dni, "2026-03-02T19:30", "Salida");
  // The marks of both workers follow one another in time, so the shared clock only moves forward
  // between them.
  await markAt(lucia, overnight.dni, "2026-03-02T21:55", "Entrada");
  await markAt(lucia, overnight.dni, "2026-03-03T02:00", "Refrigerio-Ini");
  await markAt(lucia, overnight.dni, "2026-03-03T02:45", "Refrigerio-Fin");
  await markAt(lucia, overnight.dni, "2026-03-03T06:10", "Salida");
  // Fixes what counts as today for all the tests: the day shift of the 4th has begun, Lucía's
  // night has not. HR signs in after this, so that session starts at the final time.
  setLima(t, "2026-03-04T10:00");
  hrToken = await consoleLogin(t.app, hr);
});
afterAll(() => t.close());

describe("the worker's own register", () => {
  it("is a PDF of the month with the employer, the worker and each day's counts", async () => {
    const res = await getWithToken(t.app, `${MINE}?anio=2026&mes=3`, rosa);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("application/pdf");
    expect(res.headers["content-disposition"]).toBe(
      `attachment; filename="registro-asistencia-${restricted.dni}-2026-03.pdf"`,
    );
    // The PDF is read from the raw bytes; decoding it as text first would damage its binary parts.
    const text = pdfText(res.rawPayload);
    expect(text).toContain("REGISTRO DE CONTROL DE ASISTENCIA");
    expect(text).toContain("Periodo: Marzo 2026");
    // Our company, although Rosa works at a client's site.
    expect(text).toMatch(/Empleador: BRIVON PRUEBAS S\.A\.C\./);
    expect(text).toContain("RUC: 20999999991");
    expect(text).toContain("Trabajador: Rosa Elena Quispe Mamani");
    expect(text).toContain(`DNI: ${restricted.dni}`);
    // The client whose site she works at is named as well, apart from the employer.
    expect(text).toContain("Corporación Demo S.A.C.");
    // 08:00–19:30 less the hour of break: 10:30 worked, 2:00 at 25 %, 0:30 at 35 %.
    expect(text).toMatch(/02\/03\/2026\s+Lun\s+08:00\s+19:30\s+01:00\s+10:30\s+02:00\s+00:30/);
    // Tuesday without marks is an absence; the days after today are not there.
    expect(text).toMatch(/03\/03\/2026\s+Mar\s+Falta/);
    expect(text).not.toContain("05/03/2026");
    // Monday is the only day with marks, so the totals repeat its figures: break, worked, the two
    // overtime rates, and no night time.
    expect(text).toMatch(/Totales de la página\s+01:00\s+10:30\s+02:00\s+00:30\s+00:00/);
    expect(text).toMatch(/Impreso el 04\/03\/2026 10:00 por Rosa Elena Quispe Mamani/);
    expect(text).toContain("Página 1 de 1");
  });

  it("counts an overnight shift on the day it started, with its night time", async () => {
    // The token from the set-up is local to it, so Lucía signs in again.
    const lucia = (await login(t.app, overnight)).token;
    const text = pdfText((await getWithToken(t.app, `${MINE}?anio=2026&mes=3`, lucia)).rawPayload);
    // 21:55–06:10 less 45 min: 7:30 worked, 0:15 over 7:15; night 22:00–06:00 less the break.
    expect(text).toMatch(/02\/03\/2026\s+Lun\s+21:55\s+06:10\s+00:45\s+07:30\s+00:15\s+07:15/);
  });

  it.each([
    ["a month not begun yet", "anio=2026&mes=4", 400, "aún no empieza"],
    ["a month that is not one", "anio=2026&mes=13", 400, "mes"],
    ["a missing year", "mes=3", 400, undefined],
  ])("refuses %s", async (_name, query, status, words) => {
    // March is still running and is accepted elsewhere in these tests; April is refused because it
    // has not begun by the test clock. Where the table gives no words, only the status is checked.
    const res = await getWithToken(t.app, `${MINE}?${query}`, rosa);
    expect(res.statusCode).toBe(status);
    if (words) expect(String(messageOf(res))).toContain(words);
  });

  it("needs the employee's token", async () => {
    expect((await getWithToken(t.app, `${MINE}?anio=2026&mes=3`, "")).statusCode).toBe(401);
    // HR's token is valid in the console but is not an employee's session, so it gets 401 here,
    // the reverse of the console check further down.
    expect((await getWithToken(t.app, `${MINE}?anio=2026&mes=3`, hrToken)).statusCode).toBe(401);
  });
});

describe("a site's register in the console", () => {
  it("lists every worker of the site, with marks or not, a page each, numbered", async () => {
    const res = await consoleRequest(
      t.app,
      "GET",
      `${SITE}?sede=${centralId}&anio=2026&mes=3&formato=pdf`,
      hrToken,
    );
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("application/pdf");
    // The site's name is put into the file name in lower case with a hyphen for the space.
    expect(res.headers["content-disposition"]).toBe(
      'attachment; filename="registro-asistencia-sede-central-2026-03.pdf"',
    );
    // Its length is known before it is sent, for the console's progress bar.
    expect(Number(res.headers["content-length"])).toBe(res.rawPayload.length);
    // The extracted text separates pages with form feeds; blank pieces are dropped so that they do
    // not count as pages.
    const pages = pdfText(res.rawPayload)
      .split("\f")
      .filter((p) => p.trim());
    expect(pages).toHaveLength(3);
    const names = ["Rosa Elena Quispe Mamani", "Carlos Alberto Ramos Torres", "Lucía Flores Vargas"];
    // Each page must stand alone if the sheets are separated: its own number, printing line and
    // totals.
    for (const [i, page] of pages.entries()) {
      expect(page).toContain(`Página ${i + 1} de 3`);
      expect(page).toMatch(/Impreso el 04\/03\/2026 10:00 por /);
      expect(page).toContain("Totales de la página");
    }
    // Carlos marked nothing: still on his page, days as absences.
    for (const name of names) expect(pages.some((p) => p.includes(`Trabajador: ${name}`))).toBe(true);
    // The page is found by DNI because the order of the workers is not part of the check.
    const carlos = pages.find((p) => p.includes(unrestricted.dni))!;
    expect(carlos).toMatch(/02\/03\/2026\s+Lun\s+Falta/);
  });

  it("gives the same lines as CSV, dates dd/mm/yyyy", async () => {
    const res = await consoleRequest(
      t.app,
      "GET",
      `${SITE}?sede=${centralId}&anio=2026&mes=3&formato=csv`,
      hrToken,
    );
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("text/csv; charset=utf-8");
    // The byte order mark has to be removed, or it would stick to the name of the first column.
    // The header line supplies the keys and is not counted, so the 11 rows are 4 for Rosa, 4 for
    // Carlos and 3 for Lucía.
    const rows = parse(res.rawPayload, { bom: true, delimiter: ";", columns: true }) as Record<
      (typeof CSV_HEADER)[number],
      string
    >[];
    // 1 to 4 March (Sunday the 1st a rest day) for the day shift; Lucía's night of the 4th has
    // not begun at 10:00, so her month ends with the 3rd.
    expect(rows).toHaveLength(11);
    expect(rows.find((r) => r.DNI === unrestricted.dni && r.Fecha === "01/03/2026")!.Observación).toBe(
      "Descanso",
    );
    // The same Monday as in the PDF, now by column, so the two formats cannot drift apart
    // unnoticed.
    const monday = rows.find((r) => r.DNI === restricted.dni && r.Fecha === "02/03/2026")!;
    expect(monday).toMatchObject({
      Empleador: "BRIVON PRUEBAS S.A.C.",
      RUC: "20999999991",
      Entrada: "08:00",
      Salida: "19:30",
      "Horas trabajadas": "10:30",
      "Horas extra 25 %": "02:00",
      "Horas extra 35 %": "00:30",
    });
    // The row carries the date the shift started, although most of those 435 minutes fall on the
    // 3rd.
    expect(rows.find((r) => r.DNI === overnight.dni && r.Fecha === "02/03/2026")!["Horas nocturnas"]).toBe(
      "07:15",
    );
  });

  it("counts the payroll export's overtime and night time by the same rules", async () => {
    const res = await consoleRequest(
      t.app,
      "GET",
      `/v1/consola/exportar/asistencia?sede=${centralId}&anio=2026&mes=3`,
      hrToken,
    );
    const rows = parse(res.rawPayload, { bom: true, delimiter: ";", columns: true }) as Record<
      string,
      string
    >[];
    // The expected figures are those of the register above; a change to the overtime or night
    // rules in only one of the two reports fails here.
    const rosaMonday = rows.find((r) => r.DNI === restricted.dni && r.Fecha === "02/03/2026")!;
    expect([rosaMonday["Horas extra 25 %"], rosaMonday["Horas extra 35 %"]]).toEqual(["02:00", "00:30"]);
    expect(rows.find((r) => r.DNI === overnight.dni && r.Fecha === "02/03/2026")!["Horas nocturnas"]).toBe(
      "07:15",
    );
  });

  it("lets a leader print his own site and refuses another", async () => {
    const own = await consoleLogin(t.app, leader);
    const res = await consoleRequest(
      t.app,
      "GET",
      `${SITE}?sede=${centralId}&anio=2026&mes=3&formato=csv`,
      own,
    );
    expect(res.statusCode).toBe(200);
    // This leader has a valid console session but another site, so the refusal is 403 with a
    // reason and not 401.
    const refused = await consoleRequest(
      t.app,
      "GET",
      `${SITE}?sede=${centralId}&anio=2026&mes=3&formato=pdf`,
      await consoleLogin(t.app, otherLeader),
    );
    expect(refused.statusCode).toBe(403);
    expect(String(messageOf(refused))).toContain("no lidera");
    // Sede Norte has no demo worker: an empty register is still a register.
    const norte = await consoleRequest(
      t.app,
      "GET",
      `${SITE}?sede=${norteId}&anio=2026&mes=3&formato=csv`,
      hrToken,
    );
    // A site without workers gives 200, unlike a site that does not exist, which gives 404 below.
    expect(norte.statusCode).toBe(200);
  });

  it.each([
    ["an unknown format", "formato=xls", 400],
    ["a site that is not a number", "formato=pdf&sede=x", 400],
    ["a site that does not exist", "formato=pdf&sede=9999", 404],
  ])("refuses %s", async (_name, extra, status) => {
    // A case that brings its own site must not also get the default one, or the parameter would
    // appear twice and the test would check something else.
    const query = extra.includes("sede=")
      ? `anio=2026&mes=3&${extra}`
      : `sede=${centralId}&anio=2026&mes=3&${extra}`;
    const res = await consoleRequest(t.app, "GET", `${SITE}?${query}`, hrToken);
    expect(res.statusCode).toBe(status);
    expect(typeof messageOf(res)).toBe("string");
  });

  it("needs a console token", async () => {
    // Rosa works at this very site, but an employee's token is no console session: 401.
    const res = await getWithToken(t.app, `${SITE}?sede=${centralId}&anio=2026&mes=3&formato=pdf`, rosa);
    expect(res.statusCode).toBe(401);
  });
});

describe("a site's month at a glance", () => {
  it("counts each day's states, each week's hours and overtime, and the most late", async () => {
    const res = await consoleRequest(
      t.app,
      "GET",
      `/v1/consola/mes?sede=${centralId}&anio=2026&mes=3`,
      hrToken,
    );
    expect(res.statusCode).toBe(200);
    // A week is named by its Monday. For the week of 2 March the minutes are 630 for Rosa and 450
    // for Lucía, 1080 in all, with 150 and 15 over, 165 in all. Sunday the 1st belongs to the week
    // before.
    const view = res.json() as {
      colaboradores: number;
      dias: { fecha: string; aTiempo: number; tarde: number; falta: number; permiso: number }[];
      semanas: { semana: string; trabajadoMin: number; extraMin: number }[];
      tardanzas: unknown[];
    };
    expect(view.colaboradores).toBe(3);
    // Up to today (the 4th); Sunday the 1st is everybody's rest day.
    expect(view.dias.map((d) => d.fecha)).toEqual(["2026-03-01", "2026-03-02", "2026-03-03", "2026-03-04"]);
    // A rest day falls under none of the states, so it must not show up as three absences.
    expect(view.dias[0]).toMatchObject({ aTiempo: 0, tarde: 0, falta: 0, permiso: 0 });
    // Rosa at 08:00 sharp and Lucía at 21:55 are on time; Carlos, without marks, is the absence.
    expect(view.dias[1]).toMatchObject({ aTiempo: 2, tarde: 0, falta: 1 });
    // Rosa 10:30 with 2:30 over, Lucía 7:30 with 0:15 over.
    expect(view.semanas.find((w) => w.semana === "2026-03-02")).toEqual({
      semana: "2026-03-02",
      trabajadoMin: 18 * 60,
      extraMin: 165,
    });
    // Nobody came late, so the list is there but empty.
    expect(view.tardanzas).toEqual([]);
    // The month view follows the register's rule: a leader of another site gets 403.
    const other = await consoleLogin(t.app, otherLeader);
    expect(
      (await consoleRequest(t.app, "GET", `/v1/consola/mes?sede=${centralId}&anio=2026&mes=3`, other))
        .statusCode,
    ).toBe(403);
  });
});
