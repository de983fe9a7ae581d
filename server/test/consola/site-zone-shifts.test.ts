/*
 * Drives a real test app to check how lateness is counted against a site's own time zone and
 * against shift rules that change from a date. A new app is built before each test and closed
 * after it, so the clock, the site's zone and the shift edits never leak between tests. Each case
 * fixes the clock with a Lima time, marks Rosa's start, then reads the day summary back. Edits to
 * the shift go in through the console with the HR token, while marks and summaries use Rosa's own
 * token.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { login, messageOf, postJson, restricted, testApp, type TestApp } from "../helpers.js";
import { directMark, RESUMEN, setLima } from "../attendance-helpers.js";
import { consoleLogin, consoleRequest, hr } from "./helpers.js";

let t: TestApp;
let hrToken: string;
let rosa: string;
beforeEach(async () => {
  t = await testApp();
  hrToken = await consoleLogin(t.app, hr);
  rosa = (await login(t.app, restricted)).token;
});
afterEach(async () => t.close());

const dayOf = async (Fecha = "") => {
  const res = await postJson(t.app, RESUMEN, { Fecha, DNI: restricted.dni }, rosa);
  expect(res.statusCode).toBe(200);
  return res.json<{ Inicio: string; Tolerancia: string }>();
};
const start = async () =>
  expect((await directMark(t.app, rosa, { Tipo: "Entrada", IdTrabajador: restricted.dni })).statusCode).toBe(
    200,
  );

/**
 * Works on the default site, so it reaches Rosa only while she belongs there. The update takes the
 * site's other fields too, which is why they are read first and sent back unchanged.
 */
async function setRosasZone(zona: string) {
  const { repos } = t.app.ctx;
  const site = (await repos.organization.defaultSite())!;
  await repos.roster.updateSite(
    site.id,
    { descripcion: site.descripcion, lat: site.lat, lng: site.lng, radio: site.radio, zona_horaria: zona },
    t.clock.now(),
  );
}

describe("a person's day in her site's time zone", () => {
  it("counts the start and the lateness at 08:00 Lima as 10:00 in a Santiago site", async () => {
    await setRosasZone("America/Santiago");
    setLima(t, "2026-03-02T08:00");
    await start();
    // At 08:00 in Lima it is 10:00 in Santiago in early March. Lateness runs from the 08:00 start
    // itself, not from the end of the tolerance, hence 02:00.
    expect(await dayOf()).toMatchObject({ Inicio: "10:00", Tolerancia: "Tarde 02:00" });
  });

  it("falls back to SITE_TIME_ZONE for a site without a zone of its own", async () => {
    // The hook closes only the app that t holds at the end, so the first one has to be closed here
    // before t is replaced. Rosa's token came from that app, hence the new login.
    await t.close();
    t = await testApp({ SITE_TIME_ZONE: "America/Santiago" });
    rosa = (await login(t.app, restricted)).token;
    await setRosasZone("");
    setLima(t, "2026-03-02T08:00");
    await start();
    expect(await dayOf()).toMatchObject({ Inicio: "10:00" });
  });

  it("keeps Lima's count for a Lima site whatever the default", async () => {
    await t.close();
    t = await testApp({ SITE_TIME_ZONE: "America/Santiago" });
    rosa = (await login(t.app, restricted)).token;
    setLima(t, "2026-03-02T08:05");
    await start();
    expect(await dayOf()).toMatchObject({ Inicio: "08:05", Tolerancia: "" });
  });
});

describe("a shift changed from a date", () => {
  const dayShiftId = async () => (await t.app.ctx.repos.organization.defaultShift())!.id;
  // Sends the full set of rules each time; only the start and the date they apply from vary
  // between tests.
  const change = async (desde: string, inicio = "07:00") =>
    consoleRequest(t.app, "PATCH", `/v1/consola/turnos/${await dayShiftId()}`, hrToken, {
      nombre: "Turno Día",
      inicio,
      fin: "17:00",
      tolerancia: 10,
      amanecida: false,
      dias: [1, 2, 3, 4, 5],
      refrigerio: 60,
      desde,
    });

  it("applies from its date on; the days before keep the rules they were worked under", async () => {
    setLima(t, "2026-03-02T08:05");
    await start();
    expect((await dayOf()).Tolerancia).toBe("");

    const res = await change("2026-03-03");
    expect(res.statusCode).toBe(200);
    expect(messageOf(res)).toMatch(/03\/03\/2026/);
    // Today is still under the old rules.
    expect((await dayOf()).Tolerancia).toBe("");

    setLima(t, "2026-03-03T08:05");
    rosa = (await login(t.app, restricted)).token;
    await start();
    // 08:05 is now 65 minutes after the new 07:00 start, beyond the 10 of tolerance. Reading 2
    // March next shows that the old day is still judged by 08:00.
    expect((await dayOf()).Tolerancia).toBe("Tarde 01:05");
    expect((await dayOf("2026-03-02")).Tolerancia).toBe("");

    const [entry] = await t.app.ctx.repos.audit.list({ entidad: "turno", limit: 1 });
    expect(entry).toMatchObject({ accion: "turno.cambio", actor: "rrhh" });
    expect(JSON.parse(entry!.antes!)).toMatchObject({ inicio: "08:00" });
    expect(JSON.parse(entry!.despues!)).toMatchObject({ inicio: "07:00", desde: "2026-03-03" });
  });

  it("a change from today is what the live board counts today, in the site's zone", async () => {
    await setRosasZone("America/Santiago");
    expect((await change("2026-03-02", "09:00")).statusCode).toBe(200);
    // 08:05 in Lima is 10:05 in Santiago: 65 minutes after the new 09:00 start.
    setLima(t, "2026-03-02T08:05");
    rosa = (await login(t.app, restricted)).token;
    await start();
    const site = (await t.app.ctx.repos.organization.defaultSite())!;
    const board = await consoleRequest(t.app, "GET", `/v1/consola/tablero?sede=${site.id}`, hrToken);
    const row = board
      .json<{ colaboradores: { nombre: string; tardanza: string }[] }>()
      .colaboradores.find((c) => c.nombre.startsWith("Rosa"));
    expect(row?.tardanza).toBe("Tarde 01:05");
    expect((await dayOf()).Tolerancia).toBe("Tarde 01:05");
  });

  it("a later change for the same date replaces the first", async () => {
    expect((await change("2026-03-04", "07:00")).statusCode).toBe(200);
    expect((await change("2026-03-04", "09:00")).statusCode).toBe(200);
    setLima(t, "2026-03-04T09:05");
    rosa = (await login(t.app, restricted)).token;
    await start();
    // Five minutes after 09:00 is within tolerance. Had the first change won, the 07:00 start
    // would give 02:05 of lateness.
    expect((await dayOf()).Tolerancia).toBe("");
  });

  it.each([
    ["a date already past", "2026-03-01"],
    ["a date that is not one", "03/03/2026"],
  ])("refuses %s with a Spanish message", async (_name, desde) => {
    const res = await change(desde);
    expect(res.statusCode).toBe(400);
    expect(messageOf(res)).toMatch(/fecha|días pasados/);
  });
});
