/*
 * Builds an app on a fixed clock for each of two moments and checks the seeded attendance of every
 * demo employee twice. The first look reads the marks straight from the repositories; the second
 * signs in as the employee and collects the monthly summary over HTTP. Both cover the
 * DEMO_HISTORY_DAYS before the employee's current working day.
 */
import { afterEach, describe, expect, it } from "vitest";
import { workingDay } from "../src/services/day-summary.js";
import { shiftRule } from "../src/services/attendance.js";
import { addDays, localTime } from "../src/services/site-time.js";
import { login, overnight, postJson, testApp, type TestApp } from "./helpers.js";
import { demoEmployees } from "../seed/demo-data.js";
import { DEMO_HISTORY_DAYS } from "../seed/marks.js";

const RESUMEN_MES = "/v1/asistencia-tareo/get-resumen-mes/";

interface Day {
  cab: string;
  Entrada: string;
  Tardanza: string;
  Salida: string;
}

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/** The months from `from` to `to` (YYYY-MM-DD), as [year, month]. */
function months(from: string, to: string): [number, number][] {
  const out: [number, number][] = [];
  // The loop has no end condition of its own: it returns on reaching the month of `to`, so `from`
  // must not lie in a later month. From 2025-12-20 to 2026-02-03 it gives [2025, 12], then m
  // becomes 13 and rolls over to [2026, 1], then [2026, 2].
  for (let y = Number(from.slice(0, 4)), m = Number(from.slice(5, 7)); ; m++) {
    if (m > 12) [y, m] = [y + 1, 1];
    out.push([y, m]);
    if (y === Number(to.slice(0, 4)) && m === Number(to.slice(5, 7))) return out;
  }
}

describe("the demo history", () => {
  it.each([
    ["a Monday morning", "2026-03-02T13:00:00.000Z"],
    ["a Thursday night in July", "2026-07-16T03:30:00.000Z"],
  ])("fills the two months before a database made on %s, and leaves its day unmarked", async (_, at) => {
    const now = new Date(at);
    t = await testApp({}, { now: () => now });
    const { employees, attendance, organization } = t.app.ctx.repos;
    const zone = t.config.siteTimeZone;
    for (const e of demoEmployees) {
      const row = (await employees.forLogin(e.usuario, e.dni))!;
      const shift = (await organization.shift(row.shift_id))!;
      // The current day depends on the shift, so it is worked out for each employee and not once
      // for the clock.
      const today = workingDay(now, shiftRule(shift), zone);
      const marks = await attendance.marksBetween(row.id, "0000-01-01", "9999-12-31");
      // An entry and an exit of one shift share their work_date, so the set counts days, not
      // marks.
      const days = [...new Set(marks.map((m) => m.work_date))];
      expect(days.length).toBeGreaterThan(30);
      // YYYY-MM-DD strings sort as dates do. The oldest day is allowed, today is not.
      expect(days.every((d) => d >= addDays(today, -DEMO_HISTORY_DAYS) && d < today)).toBe(true);
      expect(marks.every((m) => new Date(m.marked_at) < now)).toBe(true);
      if (e.dni === overnight.dni) {
        // Her nights end on the next calendar day, with their own working day.
        const ends = marks.filter((m) => m.tipo === "Salida");
        expect(ends.length).toBeGreaterThan(20);
        expect(
          ends.every((m) => localTime(new Date(m.marked_at), zone).date === addDays(m.work_date, 1)),
        ).toBe(true);
      }

      // As the employee's monthly summary shows them.
      const { token } = await login(t.app, e);
      const shown: Day[] = [];
      for (const [anio, mes] of months(addDays(today, -DEMO_HISTORY_DAYS), today)) {
        const res = await postJson(
          t.app,
          RESUMEN_MES,
          { DNI: e.dni, Mes: String(mes), Anio: String(anio) },
          token,
        );
        expect(res.statusCode).toBe(200);
        shown.push(...(res.json() as { data: Day[] }).data);
      }
      // A day without an entry has an empty Entrada and is left out of the counts below.
      const worked = shown.filter((d) => d.Entrada !== "");
      expect(worked.filter((d) => d.Tardanza === "").length, e.usuario).toBeGreaterThan(20);
      expect(worked.filter((d) => d.Tardanza !== "").length, e.usuario).toBeGreaterThan(2);
      // Exactly one worked day lacks its exit, so the summary also has an incomplete day to show.
      expect(
        worked.filter((d) => d.Salida === ""),
        e.usuario,
      ).toHaveLength(1);
      expect(shown.filter((d) => / - /.test(d.cab)).length, e.usuario).toBeGreaterThan(0);
    }
  });
});
