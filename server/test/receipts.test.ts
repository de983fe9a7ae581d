/*
 * Checks how HR follows which payslips have been opened: an employee opens one through the app's
 * endpoint, the console's listing for that month shows when, and a reminder goes by e-mail to
 * those who have not. One app and one HR token serve the whole run, so an opened payslip stays
 * opened for the tests that follow. The reminder test therefore works on January, which the first
 * test leaves alone.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { consoleLogin, consoleRequest, hr, leader } from "./consola/helpers.js";
import {
  login,
  messageOf,
  overnight,
  postJson,
  readOutbox,
  restricted,
  testApp,
  unrestricted,
  type TestApp,
} from "./helpers.js";

const RECIBOS = "/v1/consola/boletas-pago/recibos";
const RECORDAR = "/v1/consola/boletas-pago/recibos/recordatorio";

let t: TestApp;
let hrToken: string;

interface Item {
  dni: string;
  nombre: string;
  publicada: string;
  vista: string | null;
}
/**
 * Asserts 200 itself, so it suits only queries that must succeed; the refused months below call
 * consoleRequest directly.
 */
const items = async (query: string) => {
  const res = await consoleRequest(t.app, "GET", `${RECIBOS}?${query}`, hrToken);
  expect(res.statusCode).toBe(200);
  return (res.json() as { items: Item[] }).items;
};

beforeAll(async () => {
  // The demo payslips are those of December to February; Carlos opened the two older ones.
  t = await testApp();
  hrToken = await consoleLogin(t.app, hr);
});
afterAll(() => t.close());

describe("payslip receipts", () => {
  it("lists each published payslip of the month with when it was opened, null when not", async () => {
    const rosa = await login(t.app, restricted);
    const [feb] = (
      await postJson(t.app, "/v1/envio-boletas-det/mis-boletas-app/", { dni: restricted.dni }, rosa.token)
    ).json() as {
      uu_id: string;
    }[];
    // Moves the opening away from the start of the test. The instant is then read before the
    // request and compared exactly, so nothing may move the clock in between.
    t.clock.advanceMinutes(90);
    const opened = t.clock.now().toISOString();
    expect(
      (await postJson(t.app, "/v1/envio-boletas-det/marcar-boleta/", { uuid: feb.uu_id }, rosa.token))
        .statusCode,
    ).toBe(200);

    const febItems = await items("anio=2026&mes=2");
    // The order of the list is part of the check, and the index used for Rosa's name just below
    // depends on it.
    expect(febItems.map((i) => [i.dni, i.vista])).toEqual([
      [overnight.dni, null],
      [restricted.dni, opened],
      [unrestricted.dni, null],
    ]);
    expect(febItems[1]).toMatchObject({ nombre: "Rosa Elena Quispe Mamani" });
    for (const i of febItems) expect(Date.parse(i.publicada)).toBeLessThanOrEqual(Date.parse(opened));
    const dec = await items("anio=2025&mes=12");
    expect(dec.find((i) => i.dni === unrestricted.dni)!.vista).not.toBeNull();
    // A month without payslips is an empty list with status 200, not an error.
    expect(await items("anio=2024&mes=5")).toEqual([]);
  });

  it("reminds by e-mail, once each, only those who have not opened the month's payslip", async () => {
    // The slice below starts at this length, so mails written earlier do not count as reminders.
    const before = readOutbox(t.config).length;
    const res = await consoleRequest(t.app, "POST", RECORDAR, hrToken, { anio: "2026", mes: "1" });
    expect(res.statusCode).toBe(200);
    // January: Carlos opened his; Rosa and Lucía did not.
    expect(res.json()).toEqual({ enviados: 2, sinCorreo: 0, fallidos: 0 });
    const sent = readOutbox(t.config).slice(before);
    // Both sides are sorted because the sending order is not promised. The first mail may thus be
    // either person's, and the subject and text checked next must hold for both.
    expect(sent.map((m) => m.to).sort()).toEqual([overnight.correo, restricted.correo].sort());
    expect(sent[0].subject).toBe("Familia BRIVON: su boleta de pago de Enero 2026 está disponible");
    expect(sent[0].text).toContain("aún no la ha abierto");
  });

  // Tokens come from functions because the table is built before beforeAll has set the app. A
  // leader has a console session without the right to this, hence 403; an employee's token is no
  // console session at all, hence 401.
  it.each([
    ["a leader", async () => consoleLogin(t.app, leader), 403],
    ["an employee's token", async () => (await login(t.app, restricted)).token, 401],
  ])("refuses %s", async (_name, tokenOf, status) => {
    const token = await tokenOf();
    expect((await consoleRequest(t.app, "GET", `${RECIBOS}?anio=2026&mes=2`, token)).statusCode).toBe(status);
    expect(
      (await consoleRequest(t.app, "POST", RECORDAR, token, { anio: "2026", mes: "2" })).statusCode,
    ).toBe(status);
  });

  it.each(["anio=2026&mes=13", "anio=26&mes=2", "mes=2"])("refuses the month %s", async (query) => {
    const res = await consoleRequest(t.app, "GET", `${RECIBOS}?${query}`, hrToken);
    expect(res.statusCode).toBe(400);
    expect(typeof messageOf(res)).toBe("string");
  });
});
