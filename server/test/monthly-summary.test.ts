/*
 * Checks the monthly attendance summary at two levels. The calendar and single-day functions are
 * called directly with hand-made marks and shifts, which pins lateness, breaks and totals without
 * a server. The route is then driven through a fresh app for each test: the clock is set, marks
 * are made as an employee would make them, and the month is read back as an array with one entry
 * per calendar day. Days are therefore found by index, the 2nd at index 1, and a hidden day has
 * the heading X.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DayMark, MarkKind, ShiftRule } from "../src/services/day-summary.js";
import { dayHeading, isRestDay, monthDay, monthDays } from "../src/services/monthly-summary.js";
import { directMark, setLima } from "./attendance-helpers.js";
import {
  login,
  messageOf,
  overnight,
  postJson,
  restricted,
  testApp,
  unrestricted,
  type TestApp,
} from "./helpers.js";

const RESUMEN_MES = "/v1/asistencia-tareo/get-resumen-mes/";
/**
 * The order matters: the route test compares Object.keys of each day with this list, so moving a
 * key in the answer fails it.
 */
const DAY_KEYS = [
  "cab",
  "data",
  "Entrada",
  "Tardanza",
  "AlmuerzoIn",
  "AlmuerzoFin",
  "Refrigerio",
  "Salida",
  "HorasTrabajadas",
  "HorasLaboradas",
];

const TZ = "America/Lima";
/**
 * Lima is written as a fixed -05:00, so the tests give the same instants whatever time zone the
 * machine uses.
 */
const lima = (local: string) => new Date(`${local}-05:00`);
const dayShift: ShiftRule = {
  nombre: "Turno Día",
  inicio: "08:00",
  fin: "17:00",
  toleranceMinutes: 10,
  amanecida: "NO",
};
/**
 * fin is earlier than inicio because the shift ends on the next date; amanecida is "SI" for this
 * case.
 */
const nightShift: ShiftRule = {
  nombre: "Turno Noche",
  inicio: "22:00",
  fin: "06:00",
  toleranceMinutes: 10,
  amanecida: "SI",
};
/**
 * Takes local Lima time. The empty fields are there to satisfy DayMark; the expectations here rest
 * on tipo and at.
 */
const mark = (tipo: MarkKind, local: string): DayMark => ({
  tipo,
  at: lima(local),
  fotoUrl: null,
  lat: "",
  lng: "",
  datos: "",
});

describe("month calendar", () => {
  it.each([
    ["2026-03-01", "Dom 01"],
    ["2026-03-02", "Lun 02"],
    ["2026-03-04", "Mié 04"],
    ["2026-03-07", "Sáb 07"],
    ["2025-12-31", "Mié 31"],
  ])("%s is headed %s", (day, heading) => {
    expect(dayHeading(day)).toBe(heading);
  });

  // Covers both lengths of February, a 30-day month and December, where stepping to the next month
  // also changes the year.
  it.each([
    [2024, 2, 29, "2024-02-29"],
    [2026, 2, 28, "2026-02-28"],
    [2026, 4, 30, "2026-04-30"],
    [2025, 12, 31, "2025-12-31"],
  ])("%i-%i has %i days, the last %s", (year, month, count, last) => {
    const days = monthDays(year, month);
    expect(days).toHaveLength(count);
    expect(days[0]).toBe(`${year}-${String(month).padStart(2, "0")}-01`);
    expect(days.at(-1)).toBe(last);
  });

  // A null day counts as worked, and case is ignored: Wednesday's null gives false, while
  // Saturday's "NO" and Sunday's "no" both give true.
  it("takes only an explicit NO as a rest day", () => {
    const shift = { lun: "SI", mar: "si", mie: null, jue: "SI", vie: "SI", sab: "NO", dom: "no" };
    expect(
      ["2026-03-02", "2026-03-03", "2026-03-04", "2026-03-07", "2026-03-08"].map((d) => isRestDay(shift, d)),
    ).toEqual([false, false, false, true, true]);
  });
});

describe("one day of the month", () => {
  // The tolerance decides whether a start is late, not how late: 08:10 gives nothing, but 08:11
  // gives the full 00:11 from 08:00, not 00:01. Seconds are dropped first, so 08:10:59 is still on
  // time. For the night shift the start is measured from 22:00 on the working day, so 00:30 on the
  // 3rd is 02:30 late for the 2nd.
  it.each([
    ["on the tolerance's last minute", dayShift, "2026-03-02", "2026-03-02T08:10", ""],
    ["seconds do not count", dayShift, "2026-03-02", "2026-03-02T08:10:59", ""],
    ["one minute past the tolerance", dayShift, "2026-03-02", "2026-03-02T08:11", "00:11"],
    ["early", dayShift, "2026-03-02", "2026-03-02T07:40", ""],
    ["hours late", dayShift, "2026-03-02", "2026-03-02T09:45", "01:45"],
    ["night shift, late before midnight", nightShift, "2026-03-02", "2026-03-02T22:25", "00:25"],
    ["night shift, start after midnight", nightShift, "2026-03-02", "2026-03-03T00:30", "02:30"],
  ])("lateness %s", (_label, shift, day, start, tardanza) => {
    const d = monthDay({ day, marks: [mark("Entrada", start)], shift, timeZone: TZ });
    expect(d.Tardanza).toBe(tardanza);
  });

  // The marks are given out of order on purpose: each one has to be found by its tipo, not by its
  // position.
  it("gives the times, the break and both totals of a full day", () => {
    const d = monthDay({
      day: "2026-03-02",
      marks: [
        mark("Salida", "2026-03-02T17:05"),
        mark("Refrigerio-Fin", "2026-03-02T13:45"),
        mark("Entrada", "2026-03-02T08:25"),
        mark("Refrigerio-Ini", "2026-03-02T13:00"),
      ],
      shift: dayShift,
      timeZone: TZ,
    });
    // HorasLaboradas runs from start to end, 08:25 to 17:05, which is 08:40. HorasTrabajadas takes
    // the 00:45 break off that and leaves 07:55.
    expect(d).toEqual({
      cab: "Lun 02",
      data: { Fecha: "02/03/2026", Tipo: "", Turno: "Turno Día", Glosa: "" },
      Entrada: "08:25",
      Tardanza: "00:25",
      AlmuerzoIn: "13:00",
      AlmuerzoFin: "13:45",
      Refrigerio: "00:45",
      Salida: "17:05",
      HorasTrabajadas: "07:55",
      HorasLaboradas: "08:40",
    });
  });

  it("names a whole-day event in the heading and leaves the times empty", () => {
    const d = monthDay({
      day: "2026-02-23",
      marks: [],
      shift: dayShift,
      timeZone: TZ,
      event: { evento: "Vacaciones", glosa: "Aprobadas" },
    });
    // The event's name appears twice, after the date in the heading and in place of the shift's
    // name in Turno.
    expect(d.cab).toBe("Lun 23 - Vacaciones");
    expect(d.data).toEqual({
      Fecha: "23/02/2026",
      Tipo: "Todo-Dia",
      Turno: "Vacaciones",
      Glosa: "Aprobadas",
    });
    expect([d.Entrada, d.Tardanza, d.Salida, d.HorasTrabajadas, d.HorasLaboradas]).toEqual([
      "",
      "",
      "",
      "",
      "",
    ]);
  });
});

type Day = Record<string, unknown> & { cab: string };

describe("monthly summary", () => {
  let t: TestApp;
  beforeEach(async () => {
    // Ten days of session let one token stay valid while a test moves the clock from one day to
    // another.
    t = await testApp({ SESSION_TTL_HOURS: "240" });
  });
  afterEach(async () => {
    await t.close();
  });

  const month = (token: string, body: Record<string, string>) => postJson(t.app, RESUMEN_MES, body, token);

  // The request carries no time, so the mark gets the app's clock. The clock has to be set first,
  // and a test should make its marks in time order.
  async function markAt(token: string, dni: string, local: string, Tipo: MarkKind) {
    setLima(t, local);
    const res = await directMark(t.app, token, { Tipo, IdTrabajador: dni });
    expect(res.statusCode).toBe(200);
  }

  it("lists every day of the month from the stored marks, hiding rest days and days to come", async () => {
    const { token } = await login(t.app, restricted);
    await markAt(token, restricted.dni, "2026-03-02T08:25", "Entrada");
    await markAt(token, restricted.dni, "2026-03-02T13:00", "Refrigerio-Ini");
    await markAt(token, restricted.dni, "2026-03-02T13:45", "Refrigerio-Fin");
    await markAt(token, restricted.dni, "2026-03-02T17:05", "Salida");
    await markAt(token, restricted.dni, "2026-03-03T08:05", "Entrada");
    // Seven in the morning of the 4th is before the shift starts, so today is in the month but has
    // no marks yet.
    setLima(t, "2026-03-04T07:00");

    const res = await month(token, { DNI: restricted.dni, Mes: "3", Anio: "2026" });
    expect(res.statusCode).toBe(200);
    const body = res.json() as { version: unknown; data: Day[] };
    expect(Object.keys(body)).toEqual(["version", "data"]);
    expect(typeof body.version).toBe("string");
    expect(body.data).toHaveLength(31);
    for (const d of body.data) {
      expect(Object.keys(d)).toEqual(DAY_KEYS);
      for (const k of DAY_KEYS.filter((k) => k !== "data")) expect(typeof d[k]).toBe("string");
    }
    // The 1st is a Sunday and is hidden as a rest day. The 2nd to the 4th are shown, and from the
    // 5th on the days are still to come.
    expect(body.data.map((d) => d.cab).slice(0, 6)).toEqual(["X", "Lun 02", "Mar 03", "Mié 04", "X", "X"]);
    expect(body.data.slice(4).every((d) => d.cab === "X" && d.data === null && d.Entrada === "")).toBe(true);
    expect(body.data[1]).toMatchObject({
      Entrada: "08:25",
      Tardanza: "00:25",
      AlmuerzoIn: "13:00",
      AlmuerzoFin: "13:45",
      Refrigerio: "00:45",
      Salida: "17:05",
      HorasTrabajadas: "07:55",
      HorasLaboradas: "08:40",
    });
    // 08:05 is within the tolerance, so there is no lateness. Without an end mark the total stays
    // empty and is not counted up to now.
    expect(body.data[2]).toMatchObject({ Entrada: "08:05", Tardanza: "", Salida: "", HorasTrabajadas: "" });
    // Today, not marked yet: shown, empty.
    expect(body.data[3]).toMatchObject({ Entrada: "", Tardanza: "", Salida: "" });
  });

  it("agrees with the day summary's lateness", async () => {
    const { token } = await login(t.app, restricted);
    await markAt(token, restricted.dni, "2026-03-02T08:25", "Entrada");
    const summary = await postJson(
      t.app,
      "/v1/asistencia-tareo/resumen-marca-usuario2/",
      { Fecha: "", DNI: restricted.dni },
      token,
    );
    const res = await month(token, { DNI: restricted.dni, Mes: "3", Anio: "2026" });
    const day = (res.json() as { data: Day[] }).data[1];
    // Both routes must give the same figure, here 00:25, or an employee would read two different
    // delays for one day.
    expect((summary.json() as { Tolerancia: string }).Tolerancia).toBe(`Tarde ${String(day.Tardanza)}`);
  });

  it("shows a past month's whole-day event among its worked days", async () => {
    const { token } = await login(t.app, restricted);
    // The demo event lies seven days before the database was made: Monday 23 February.
    const res = await month(token, { DNI: restricted.dni, Mes: "02", Anio: "2026" });
    expect(res.statusCode).toBe(200);
    const data = (res.json() as { data: Day[] }).data;
    expect(data).toHaveLength(28);
    expect(data[22].cab).toBe("Lun 23 - Vacaciones");
    // February 2026 has 28 days and four full weekends, so 28 less 8 leaves 20 shown. The event's
    // Monday is one of the 20.
    expect(data.filter((d) => d.cab !== "X")).toHaveLength(20);
    // The demo history's day before.
    expect(data[19]).toMatchObject({ cab: "Vie 20", Entrada: expect.stringMatching(/^\d\d:\d\d$/) });
    expect(data[20].cab).toBe("X");
  });

  // The 06:05 end mark falls on the 3rd by the calendar but belongs to the row of the 2nd, where
  // it closes a day of 07:45 counted from 22:20.
  it("takes the overnight shift's working day, so tonight's end of day is not a day to come", async () => {
    const { token } = await login(t.app, overnight);
    await markAt(token, overnight.dni, "2026-03-02T22:20", "Entrada");
    await markAt(token, overnight.dni, "2026-03-03T06:05", "Salida");
    const data = (
      (await month(token, { DNI: overnight.dni, Mes: "3", Anio: "2026" })).json() as { data: Day[] }
    ).data;
    expect(data[1]).toMatchObject({ cab: "Lun 02", Entrada: "22:20", Tardanza: "00:20", Salida: "06:05" });
    expect(data[1].HorasLaboradas).toBe("07:45");
    // At 06:05 the working day is still the 2nd.
    expect(data[2].cab).toBe("X");
  });

  // The other employee's mark is made first, so the empty Entrada at the end shows that rows are
  // picked by employee and not just by date.
  it("hides every day of a month to come and shows nothing of other employees", async () => {
    const other = await login(t.app, unrestricted);
    await markAt(other.token, unrestricted.dni, "2026-03-02T08:00", "Entrada");
    const { token } = await login(t.app, restricted);
    const future = (await month(token, { DNI: restricted.dni, Mes: "4", Anio: "2026" })).json() as {
      data: Day[];
    };
    expect(future.data).toHaveLength(30);
    expect(future.data.every((d) => d.cab === "X")).toBe(true);
    const mine = (await month(token, { DNI: restricted.dni, Mes: "3", Anio: "2026" })).json() as {
      data: Day[];
    };
    expect(mine.data[1].Entrada).toBe("");
  });

  it("answers only the signed-in employee's own month", async () => {
    const { token } = await login(t.app, restricted);
    const other = await month(token, { DNI: unrestricted.dni, Mes: "3", Anio: "2026" });
    expect(other.statusCode).toBe(403);
    expect(typeof messageOf(other)).toBe("string");
    // No session gives 401, while a valid session asking for another employee's DNI gives 403.
    const anonymous = await month("", { DNI: restricted.dni, Mes: "3", Anio: "2026" });
    expect(anonymous.statusCode).toBe(401);
  });

  // Mes and Anio arrive as text, so words, blanks and signs have to be refused as well as numbers
  // out of range. Elsewhere both "3" and "02" are accepted as months.
  it.each([
    ["month 13", { Mes: "13", Anio: "2026" }],
    ["month 0", { Mes: "0", Anio: "2026" }],
    ["a month name", { Mes: "marzo", Anio: "2026" }],
    ["no month", { Mes: "", Anio: "2026" }],
    ["a two-digit year", { Mes: "3", Anio: "26" }],
    ["a year in words", { Mes: "3", Anio: "dos mil" }],
    ["a year before 1900", { Mes: "3", Anio: "1899" }],
    ["a negative month", { Mes: "-3", Anio: "2026" }],
  ])("refuses %s with a 400", async (_label, period) => {
    const { token } = await login(t.app, restricted);
    const res = await month(token, { DNI: restricted.dni, ...period });
    expect(res.statusCode).toBe(400);
    expect(typeof messageOf(res)).toBe("string");
  });

  it("refuses a body without its keys", async () => {
    const { token } = await login(t.app, restricted);
    // Anio is left out altogether here, unlike the empty Mes above, and the message has to name
    // the absent key.
    const res = await postJson(t.app, RESUMEN_MES, { DNI: restricted.dni, Mes: "3" }, token);
    expect(res.statusCode).toBe(400);
    expect(messageOf(res)).toBe('Falta el dato "Anio"');
  });
});
