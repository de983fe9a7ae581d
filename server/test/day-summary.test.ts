/*
 * Checks the attendance rules on fixed instants, with no clock or database. workingDay decides
 * which date a mark counts for, latenessText measures a start against the shift on that date, and
 * summarizeDay turns the marks of one such day into text fields. The last tables cover the date,
 * week and clock helpers. The two shifts below are shared, and cases that need another one spread
 * a changed copy.
 */
import { describe, expect, it } from "vitest";
import {
  dayCutoff,
  describeMark,
  latenessText,
  summarizeDay,
  workingDay,
  type DayMark,
  type ShiftRule,
} from "../src/services/day-summary.js";
import { parseClock, weekStart } from "../src/services/site-time.js";
import { parseDate } from "../src/services/validation.js";

const TZ = "America/Lima";
/** An instant given as Lima wall-clock time (UTC-5 all year). */
const lima = (local: string) => new Date(`${local}-05:00`);

/**
 * With these ten minutes a start up to and including 08:10 is on time.
 */
const day: ShiftRule = {
  nombre: "Turno Día",
  inicio: "08:00",
  fin: "17:00",
  toleranceMinutes: 10,
  amanecida: "NO",
};
/**
 * The end lies on the following date, so a mark made in the morning may belong to the day before.
 */
const night: ShiftRule = {
  nombre: "Turno Noche",
  inicio: "22:00",
  fin: "06:00",
  toleranceMinutes: 10,
  amanecida: "SI",
};

/**
 * A mark without photo or place unless `extra` gives them; it is spread last, so it can replace
 * any field.
 */
function mark(tipo: DayMark["tipo"], local: string, extra: Partial<DayMark> = {}): DayMark {
  return { tipo, at: lima(local), fotoUrl: null, lat: "", lng: "", datos: "", ...extra };
}

describe("working day of a mark", () => {
  // A night mark before the 14:00 cutoff counts for the previous date: 13:59 on the 3rd belongs to
  // the 2nd, 14:00 to the 3rd. The overnight flag is matched without regard to case or surrounding
  // blanks. If it is absent, or a shift time can't be read, the calendar date stands.
  it.each([
    ["day shift, just after midnight", day, "2026-03-02T00:10", "2026-03-02"],
    ["day shift, late evening", day, "2026-03-02T23:59", "2026-03-02"],
    ["night shift, early start", night, "2026-03-02T21:55", "2026-03-02"],
    ["night shift, before the end next morning", night, "2026-03-03T05:59", "2026-03-02"],
    ["night shift, a late end of day stays with its night", night, "2026-03-03T06:20", "2026-03-02"],
    ["night shift, the last minute before the cutoff", night, "2026-03-03T13:59", "2026-03-02"],
    ["night shift, the cutoff starts the next working day", night, "2026-03-03T14:00", "2026-03-03"],
    ["night shift across the new year", night, "2027-01-01T03:00", "2026-12-31"],
    ["overnight flag in lower case", { ...night, amanecida: "si" }, "2026-03-03T05:00", "2026-03-02"],
    ["overnight flag with blanks", { ...night, amanecida: " Si " }, "2026-03-03T05:00", "2026-03-02"],
    ["overnight shift without readable times", { ...night, fin: "6am" }, "2026-03-03T05:00", "2026-03-03"],
    [
      "not overnight when the flag is absent",
      { ...night, amanecida: null },
      "2026-03-03T05:00",
      "2026-03-03",
    ],
  ])("%s", (_name, shift, local, expected) => {
    expect(workingDay(lima(local), shift, TZ)).toBe(expected);
  });

  it("uses the site's zone, not the server's", () => {
    // 03:00 UTC is 22:00 of the previous evening in Lima, so the same instant falls on two dates.
    const at = new Date("2026-03-02T03:00:00Z");
    expect(workingDay(at, day, "America/Lima")).toBe("2026-03-01");
    expect(workingDay(at, day, "UTC")).toBe("2026-03-02");
  });

  it("puts the cutoff halfway through the time off", () => {
    // The cutoff is in minutes after midnight. The night shift is off from 06:00 (360) to 22:00
    // (1320), and the middle is 840, or 14:00. For 04:00 to 20:00 it is 720. A shift that isn't
    // overnight has no cutoff.
    expect(dayCutoff(night)).toBe(14 * 60);
    expect(dayCutoff({ ...night, inicio: "20:00", fin: "04:00" })).toBe(12 * 60);
    expect(dayCutoff(day)).toBeUndefined();
  });
});

describe("lateness of the start of day", () => {
  // Tolerance decides whether a start is late, but the delay is counted from the shift's start:
  // 08:11 gives 00:11, not 00:01. Seconds are dropped, so 08:10:59 is still on time. The working
  // day is passed in because 00:30 on the 3rd must be measured from 22:00 on the 2nd, which gives
  // 02:30. A shift whose start can't be read gives no lateness.
  it.each([
    ["early", day, "2026-03-02T07:45", "2026-03-02", ""],
    ["on the hour", day, "2026-03-02T08:00", "2026-03-02", ""],
    ["at the end of the tolerance", day, "2026-03-02T08:10", "2026-03-02", ""],
    ["within the last minute of the tolerance", day, "2026-03-02T08:10:59", "2026-03-02", ""],
    ["one minute past the tolerance", day, "2026-03-02T08:11", "2026-03-02", "Tarde 00:11"],
    ["well past", day, "2026-03-02T09:30", "2026-03-02", "Tarde 01:30"],
    [
      "no tolerance, one minute late",
      { ...day, toleranceMinutes: 0 },
      "2026-03-02T08:01",
      "2026-03-02",
      "Tarde 00:01",
    ],
    ["no tolerance, on time", { ...day, toleranceMinutes: 0 }, "2026-03-02T08:00", "2026-03-02", ""],
    ["night, at the end of the tolerance", night, "2026-03-02T22:10", "2026-03-02", ""],
    ["night, late", night, "2026-03-02T22:12", "2026-03-02", "Tarde 00:12"],
    ["night, past midnight", night, "2026-03-03T00:30", "2026-03-02", "Tarde 02:30"],
    ["shift without a readable start", { ...day, inicio: "" }, "2026-03-02T11:00", "2026-03-02", ""],
  ])("%s", (_name, shift, local, workDay, expected) => {
    expect(latenessText(lima(local), workDay, shift, TZ)).toBe(expected);
  });
});

describe("day summary", () => {
  // toEqual compares the whole summary, so a field that should stay blank is checked too. Turno
  // and Jornada are missing here because the tests that spread this object set them.
  const empty = {
    Inicio: "",
    RefrigerioIn: "",
    RefrigerioFi: "",
    Fin: "",
    Tipo: "",
    Foto: "",
    Lat: "",
    Lng: "",
    Datos: "",
    Tolerancia: "",
    Refrigerio: "",
    Glosa: "",
    Total: "",
    TotalRefri: "",
  };

  it("of a day without marks has only the shift and the date", () => {
    expect(summarizeDay({ day: "2026-03-02", marks: [], shift: day, timeZone: TZ })).toEqual({
      ...empty,
      Turno: "Turno Día",
      Jornada: "02/03/2026",
    });
  });

  it("of a whole day, in any order of marks", () => {
    const start = mark("Entrada", "2026-03-02T08:05", {
      fotoUrl: "fotos/asistencia/a.jpg",
      lat: "-12.0464",
      lng: "-77.0428",
      datos: "Lima, Cercado",
    });
    // The start comes third and the end first, so fields must be chosen by the mark's type, not
    // its position. The end has a place of its own to show that the start's place wins.
    const marks = [
      mark("Salida", "2026-03-02T17:10", { lat: "-12.1", lng: "-77.1", datos: "otra" }),
      mark("Refrigerio-Fin", "2026-03-02T13:45"),
      start,
      mark("Refrigerio-Ini", "2026-03-02T13:00"),
    ];
    // Total is the time from start to end less the break: 08:05 to 17:10 is 09:05, minus 00:45
    // leaves 08:20. Tolerancia stays blank because 08:05 is within the ten minutes.
    expect(summarizeDay({ day: "2026-03-02", marks, shift: day, timeZone: TZ })).toEqual({
      ...empty,
      Inicio: "08:05",
      RefrigerioIn: "13:00",
      RefrigerioFi: "13:45",
      Fin: "17:10",
      Turno: "Turno Día",
      Foto: "fotos/asistencia/a.jpg",
      Lat: "-12.0464",
      Lng: "-77.0428",
      Datos: "Lima, Cercado",
      Refrigerio: "00:45",
      TotalRefri: "00:45",
      Total: "08:20",
      Jornada: "02/03/2026",
    });
  });

  it("of a late overnight start with its end the next morning", () => {
    // 22:12 to midnight is 01:48, and 06:03 more makes 07:51; without break marks nothing is taken
    // off. Jornada shows the day passed in, not the date of the end.
    const s = summarizeDay({
      day: "2026-03-02",
      marks: [mark("Entrada", "2026-03-02T22:12"), mark("Salida", "2026-03-03T06:03")],
      shift: night,
      timeZone: TZ,
    });
    expect(s).toMatchObject({
      Inicio: "22:12",
      Fin: "06:03",
      Tolerancia: "Tarde 00:12",
      Total: "07:51",
      Jornada: "02/03/2026",
    });
  });

  it("without a start: no photo, no lateness, the place of the latest mark", () => {
    // Total needs a start, and a break that was begun but not ended gives no duration. Without a
    // start, the place comes from the 17:00 mark instead of the earlier one.
    const s = summarizeDay({
      day: "2026-03-02",
      marks: [
        mark("Refrigerio-Ini", "2026-03-02T13:00", { datos: "primero" }),
        mark("Salida", "2026-03-02T17:00", { lat: "-12.2", datos: "último" }),
      ],
      shift: day,
      timeZone: TZ,
    });
    expect(s).toMatchObject({
      Inicio: "",
      Foto: "",
      Tolerancia: "",
      Total: "",
      Lat: "-12.2",
      Datos: "último",
    });
    expect(s.Refrigerio).toBe("");
  });

  it("of a whole-day event names the event in place of the shift", () => {
    const s = summarizeDay({
      day: "2026-02-23",
      marks: [],
      shift: day,
      timeZone: TZ,
      event: { evento: "Vacaciones", glosa: "Aprobadas" },
    });
    expect(s).toMatchObject({ Tipo: "Todo-Dia", Turno: "Vacaciones", Glosa: "Aprobadas", Inicio: "" });
  });

  it("describes the last mark with its date and time", () => {
    // The date shown is the mark's own calendar date, even for an end that closes the night
    // before.
    expect(describeMark(mark("Salida", "2026-03-03T06:03"), TZ)).toBe("Salida 03/03/2026 06:03");
  });
});

describe("dates and clock texts", () => {
  // Two forms are read, year first with dashes and day first with slashes, and both come out year
  // first. Surrounding blanks are allowed, single digits are not. The day must exist: 29 February
  // passes in 2024, a leap year, and fails in 2023.
  it.each([
    ["2024-03-05", "2024-03-05"],
    ["05/03/2024", "2024-03-05"],
    [" 31/12/2024 ", "2024-12-31"],
    ["29/02/2024", "2024-02-29"],
    ["29/02/2023", undefined],
    ["2024-02-30", undefined],
    ["2024-3-5", undefined],
    ["03/2024", undefined],
    ["", undefined],
  ])("parseDate(%j) = %j", (text, expected) => {
    expect(parseDate(text)).toBe(expected);
  });

  // A Sunday closes its week, so 8 March goes back six days. A week may begin in the previous
  // year: 1 January 2027 is a Friday and goes back four.
  it.each([
    ["2026-03-02", "2026-03-02"],
    ["2026-03-08", "2026-03-02"],
    ["2026-12-30", "2026-12-28"],
    ["2027-01-01", "2026-12-28"],
  ])("the week of %s starts on Monday %s", (date, monday) => {
    expect(weekStart(date)).toBe(monday);
  });

  // Minutes after midnight: 8:05 is 8 × 60 + 5 = 485. A one-digit hour is accepted and seconds are
  // dropped. 24:00 and minute 60 are refused with undefined, which can't be mistaken for
  // midnight's 0.
  it.each([
    ["08:00", 480],
    ["8:05", 485],
    ["22:00:30", 1320],
    ["24:00", undefined],
    ["08:60", undefined],
    ["", undefined],
  ])("parseClock(%j) = %j", (text, expected) => {
    expect(parseClock(text)).toBe(expected);
  });
});
