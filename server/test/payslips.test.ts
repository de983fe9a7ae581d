/*
 * Checks payslips from their demo figures to the PDF an employee downloads. The first suite calls
 * the money formatter and the demo-data functions directly; the second sends requests to the app
 * through inject. The usual path there is to log in for a token, list that person's payslips, then
 * use fields of a listed row to fetch the PDF or mark it as seen. The second suite makes a new app
 * before each test, since some tests mark rows or delete files that others expect untouched.
 */
import { existsSync, rmSync } from "node:fs";
import path from "node:path";
import { PDFDocument } from "pdf-lib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { money } from "../src/services/payslip-pdf.js";
import { demoLines, demoPeriods } from "../seed/payslips.js";
import { demoPay } from "../seed/demo-data.js";
import {
  demoEmployees,
  login,
  messageOf,
  overnight,
  postJson,
  restricted,
  testApp,
  unrestricted,
  type TestApp,
} from "./helpers.js";

const MIS_BOLETAS = "/v1/envio-boletas-det/mis-boletas-app/";
const MARCAR = "/v1/envio-boletas-det/marcar-boleta/";

// Key and JSON type of every field, in the app's order ("null" where a value may be absent).
const KEYS: [string, string][] = [
  ["idDet", "number"],
  ["uu_id", "string"],
  ["CodigoEnvio", "string"],
  ["IdArchivo", "number"],
  ["Archivo", "string"],
  ["DNI", "number"],
  ["Nombre", "string"],
  ["Email", "string"],
  ["Celular", "string"],
  ["Resultado", "string"],
  ["ResultadoCelular", "string"],
  ["Visto", "string"],
  ["FechaVisto", "string|null"],
  ["PdfFisico", "string"],
  ["IdCliente", "number"],
  ["Cliente", "string"],
  ["IdLocal", "number"],
  ["Local", "string"],
  ["IdArea", "number"],
  ["AREA", "string"],
  ["Anio", "number"],
  ["Mes", "string"],
  ["ModificadoPor", "string"],
  ["Categoria", "string"],
];

interface Boleta {
  idDet: number;
  uu_id: string;
  CodigoEnvio: string;
  PdfFisico: string;
  Visto: string;
  FechaVisto: string | null;
  DNI: number;
  Anio: number;
  Mes: string;
  [key: string]: unknown;
}

describe("demo pay", () => {
  // Amounts are whole cents, so 5 has to be padded to 0.05, and 123456789 splits into 1,234,567
  // and 89. A negative amount carries its sign before the currency, not before the digits.
  it.each([
    [0, "S/ 0.00"],
    [5, "S/ 0.05"],
    [113_000, "S/ 1,130.00"],
    [123_456_789, "S/ 1,234,567.89"],
    [-2050, "-S/ 20.50"],
  ])("%i cents read %s", (cents, text) => {
    expect(money(cents)).toBe(text);
  });

  it("deducts the pension from all earnings", () => {
    // The copied entry forces ONP, whatever pension the demo employee has. Earnings are 113000 +
    // 11300 = 124300 cents; 13 % of that is 16159, and the contribution is 9 %, 11187. A pension
    // taken from the first line alone would be 14690, so the test tells the two apart.
    const onp = demoLines({ ...demoPay[restricted.dni], pension: "ONP" }, 0);
    expect(onp.earnings.map((l) => l.cents)).toEqual([113_000, 11_300]);
    expect(onp.deductions).toEqual([{ concepto: "ONP (13 %)", cents: 16_159 }]);
    expect(onp.contributions[0].cents).toBe(11_187);
  });

  it("takes the months before the current one, across a year's end", () => {
    // The month of the given date is left out: 10 February 2026 gives November, December and
    // January, oldest first, and the first two fall in the year before. Months count from 1 here.
    expect(demoPeriods(new Date("2026-02-10T12:00:00Z"))).toEqual([
      [2025, 11],
      [2025, 12],
      [2026, 1],
    ]);
  });
});

describe("payslips", () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp();
  });
  afterEach(async () => {
    await t.close();
  });

  async function list(token: string, dni: string) {
    const res = await postJson(t.app, MIS_BOLETAS, { dni }, token);
    expect(res.statusCode).toBe(200);
    return res.json() as Boleta[];
  }
  const pdf = (b: Pick<Boleta, "CodigoEnvio" | "PdfFisico">) =>
    t.app.inject({ method: "GET", url: `/bolemple/${b.CodigoEnvio}/${b.PdfFisico}` });

  it("lists the employee's own payslips, newest first, with every key and type", async () => {
    const { token } = await login(t.app, unrestricted);
    // The DNI is sent with a space on each side, and the list must still match the session's
    // employee.
    const boletas = await list(token, ` ${unrestricted.dni} `);
    expect(boletas.map((b) => [b.Mes, b.Anio])).toEqual([
      ["Febrero", 2026],
      ["Enero", 2026],
      ["Diciembre", 2025],
    ]);
    for (const b of boletas) {
      // toEqual compares arrays by position, so this checks the order of the keys as well as their
      // names.
      expect(Object.keys(b)).toEqual(KEYS.map(([k]) => k));
      for (const [key, type] of KEYS) {
        // typeof null is "object", so null is named by hand before the lookup. "string|null"
        // splits into two accepted types; a field with a single type fails on null.
        expect(type.split("|")).toContain(b[key] === null ? "null" : typeof b[key]);
      }
      expect(Number.isInteger(b.idDet)).toBe(true);
      expect(b.DNI).toBe(Number(unrestricted.dni));
      expect(b.PdfFisico).toMatch(/^[0-9a-f]{32}\.pdf$/);
      expect(b).toMatchObject({ Categoria: "Boleta de pago", Nombre: "Carlos Alberto Ramos Torres" });
    }
    // The two older ones were opened already.
    expect(boletas.map((b) => b.Visto)).toEqual(["Pendiente", "Visualizado", "Visualizado"]);
    expect(boletas[0].FechaVisto).toBeNull();
    expect(boletas[1].FechaVisto).toBe("2026-02-02T17:00:00.000Z");
  });

  it("gives each demo employee their own payslips, with distinct file names", async () => {
    const names = new Set<string>();
    for (const e of demoEmployees) {
      const { token } = await login(t.app, e);
      const boletas = await list(token, e.dni);
      expect(boletas).toHaveLength(3);
      expect(boletas.every((b) => b.DNI === Number(e.dni))).toBe(true);
      expect(boletas.filter((b) => b.Visto === "Visualizado")).toHaveLength(demoPay[e.dni].seen);
      boletas.forEach((b) => names.add(b.PdfFisico));
    }
    expect(names.size).toBe(9);
  });

  it("serves each payslip as a real PDF of its employee and period", async () => {
    const { token } = await login(t.app, overnight);
    const [latest] = await list(token, overnight.dni);
    const res = await pdf(latest);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("application/pdf");
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.rawPayload.subarray(0, 5).toString()).toBe("%PDF-");
    const doc = await PDFDocument.load(res.rawPayload);
    expect(doc.getPageCount()).toBe(1);
    expect(doc.getTitle()).toBe("Boleta de pago Febrero 2026 - Flores Vargas, Lucía");
    const stored = path.join(t.dir, "files", "bolemple", latest.CodigoEnvio, latest.PdfFisico);
    expect(existsSync(stored)).toBe(true);
  });

  it("serves a PDF only under its exact run code and stored name", async () => {
    const { token } = await login(t.app, unrestricted);
    const [feb, jan] = await list(token, unrestricted.dni);
    const name = feb.PdfFisico;
    // These vary one good path: January's code with February's name, changed case, a lost first
    // character, no extension, encoded slashes that climb out of the folder, a missing code, an
    // extra segment. Where the path has a plain /../ it leads back to the same folder, so the
    // trailing x is what makes the name wrong.
    const urls = [
      `/bolemple/${jan.CodigoEnvio}/${name}`,
      `/bolemple/${feb.CodigoEnvio}/${name.toUpperCase()}`,
      `/bolemple/${feb.CodigoEnvio}/${name.slice(1)}`,
      `/bolemple/${feb.CodigoEnvio}/${name.replace(".pdf", "")}`,
      `/bolemple/${feb.CodigoEnvio}/..%2F..%2Fbrivon.sqlite`,
      `/bolemple/..%2F${feb.CodigoEnvio}/${name}`,
      `/bolemple/${feb.CodigoEnvio}/../${feb.CodigoEnvio}/${name}x`,
      `/bolemple/${name}`,
      `/bolemple/${feb.CodigoEnvio}/${name}/x`,
    ];
    for (const url of urls) {
      const res = await t.app.inject({ method: "GET", url });
      expect([url, res.statusCode]).toEqual([url, 404]);
      expect(res.headers["content-type"]).not.toBe("application/pdf");
    }
  });

  it("answers 404 for a recorded payslip whose file is gone", async () => {
    const { token } = await login(t.app, unrestricted);
    const [feb] = await list(token, unrestricted.dni);
    // Only the file is removed, not its database row, so the download meets a record with nothing
    // on disk behind it.
    rmSync(path.join(t.dir, "files", "bolemple", feb.CodigoEnvio, feb.PdfFisico));
    const res = await pdf(feb);
    expect(res.statusCode).toBe(404);
    expect(typeof messageOf(res)).toBe("string");
  });

  // An unknown DNI gets the same 403 as another employee's, so the answer does not tell whether
  // the number belongs to someone. An empty, absent or 21-character DNI is a 400 instead.
  it.each([
    ["another employee's DNI", { dni: restricted.dni }, 403],
    ["an unknown DNI", { dni: "99999999" }, 403],
    ["an empty DNI", { dni: "" }, 400],
    ["no DNI", {}, 400],
    ["a DNI too long", { dni: "1".repeat(21) }, 400],
  ])("refuses a list with %s", async (_label, body, status) => {
    const { token } = await login(t.app, unrestricted);
    const res = await postJson(t.app, MIS_BOLETAS, body, token);
    expect(res.statusCode).toBe(status);
    expect(typeof messageOf(res)).toBe("string");
  });

  it.each([MIS_BOLETAS, MARCAR])("%s needs a session", async (url) => {
    const res = await postJson(t.app, url, { dni: unrestricted.dni, uuid: "x" }, "not-a-token");
    expect(res.statusCode).toBe(401);
  });

  it("marks an own payslip as seen once, keeping the first time", async () => {
    const { token } = await login(t.app, unrestricted);
    const [feb] = await list(token, unrestricted.dni);
    const first = await postJson(t.app, MARCAR, { uuid: feb.uu_id }, token);
    expect(first.statusCode).toBe(200);
    // The test clock moves only when advanced, so reading it after the request gives the very time
    // the server stored.
    const seenAt = t.clock.now().toISOString();
    expect(first.json()).toMatchObject({
      message: expect.any(String),
      data: { uu_id: feb.uu_id, Visto: "Visualizado", FechaVisto: seenAt },
    });
    // The second mark also answers 200, but the stored time must stay seenAt. Without this advance
    // an overwritten time would look the same.
    t.clock.advanceMinutes(30);
    expect((await postJson(t.app, MARCAR, { uuid: feb.uu_id }, token)).statusCode).toBe(200);
    const [again] = await list(token, unrestricted.dni);
    expect(again).toMatchObject({ Visto: "Visualizado", FechaVisto: seenAt });
  });

  it("refuses to mark another employee's payslip, and leaves it unseen", async () => {
    // Two sessions are open on one app: the uuid comes from its owner's list and is sent with the
    // other employee's token. The owner's list is read again afterwards to prove the row
    // unchanged.
    const rosa = await login(t.app, restricted);
    const [hers] = await list(rosa.token, restricted.dni);
    const { token } = await login(t.app, unrestricted);
    const res = await postJson(t.app, MARCAR, { uuid: hers.uu_id }, token);
    expect(res.statusCode).toBe(403);
    expect(typeof messageOf(res)).toBe("string");
    const [still] = await list(rosa.token, restricted.dni);
    expect(still).toMatchObject({ Visto: "Pendiente", FechaVisto: null });
  });

  // A well-formed uuid that matches no payslip is a 404, while a null, empty or absent one is a
  // 400: null is refused as input, not reported as not found.
  it.each([
    ["an unknown uuid", { uuid: "00000000-0000-4000-8000-000000000000" }, 404],
    ["a null uuid (a record without one)", { uuid: null }, 400],
    ["an empty uuid", { uuid: "" }, 400],
    ["no uuid", {}, 400],
  ])("refuses to mark %s", async (_label, body, status) => {
    const { token } = await login(t.app, unrestricted);
    const res = await postJson(t.app, MARCAR, body, token);
    expect(res.statusCode).toBe(status);
    expect(typeof messageOf(res)).toBe("string");
  });
});
