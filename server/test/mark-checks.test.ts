/*
 * Pins the edges of two checks: which texts are read as an instant, and how far a phone's clock
 * may be off.
 */
import { describe, expect, it } from "vitest";
import { parseInstant, trustedTime } from "../src/services/mark-checks.js";

// The edges of the checks the mark route makes of an app's added fields (the cases through the
// server are in field-marks.test.ts).

describe("reading a time", () => {
  // The offset is taken out to reach UTC, so 08:00-05:00 is 13:00Z. Digits past the milliseconds
  // are cut: .123456 becomes .123.
  it.each([
    ["2026-03-02T08:00:00-05:00", "2026-03-02T13:00:00.000Z"],
    ["2026-03-02T08:00-0500", "2026-03-02T13:00:00.000Z"],
    ["2026-03-02T13:00:00.123456Z", "2026-03-02T13:00:00.123Z"],
    ["2024-02-29T23:59:59+14:00", "2024-02-29T09:59:59.000Z"],
  ])("reads %s", (text, iso) => {
    expect(parseInstant(text)?.toISOString()).toBe(iso);
  });

  it.each([
    "2026-03-02",
    "2026-03-02T08:00:00",
    "2026-13-01T00:00Z",
    "2026-03-02T24:00Z",
    "2026-03-02T08:00+19:00",
  ])("refuses %s", (text) => expect(parseInstant(text)).toBeUndefined());

  it("trusts a phone exactly at the tolerance, not a millisecond past it", () => {
    const arrival = new Date("2026-03-02T13:00:00Z");
    const off = (ms: number) =>
      trustedTime({ phoneTime: new Date(arrival.getTime() - ms), heard: null, queued: false }, arrival);
    // The tolerance is five minutes, 300,000 ms: reloj is still false at exactly that and true at
    // 300,001.
    expect(off(5 * 60_000).reloj).toBe(false);
    expect(off(5 * 60_000 + 1).reloj).toBe(true);
  });
});
