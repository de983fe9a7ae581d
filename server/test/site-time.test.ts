import { describe, expect, it } from "vitest";
import { localTime } from "../src/services/site-time.js";

// What the platform says, read the slow way for every instant.
function reference(at: Date, timeZone: string) {
  const parts: Record<string, string> = {};
  const format = new Intl.DateTimeFormat("en-CA", {
    timeZone,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  });
  for (const p of format.formatToParts(at)) parts[p.type] = p.value;
  return {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    minutes: Number(parts.hour) * 60 + Number(parts.minute),
  };
}

describe("local time of a site", () => {
  // Lima has no summer time; the others change their clocks (Lord Howe by half an hour,
  // Kathmandu sits at +5:45), each around the instants below.
  it.each([
    ["America/Lima", "2026-12-31T23:00:00Z"],
    ["America/Santiago", "2026-04-05T02:30:00Z"],
    ["America/Santiago", "2026-09-06T03:30:00Z"],
    ["Europe/Madrid", "2026-03-29T00:30:00Z"],
    ["Europe/Madrid", "2026-10-25T00:30:00Z"],
    ["Australia/Lord_Howe", "2026-04-04T14:30:00Z"],
    ["Asia/Kathmandu", "2026-06-30T18:00:00Z"],
  ])("in %s agrees with the platform minute by minute around %s", (zone, around) => {
    const start = Date.parse(around) - 3 * 3600_000;
    // Every 7 seconds over six hours: instants inside, at and beside quarter hours.
    for (let ms = start; ms < start + 6 * 3600_000; ms += 7_000) {
      const at = new Date(ms);
      expect(localTime(at, zone), at.toISOString()).toEqual(reference(at, zone));
    }
  });

  it("agrees when zones and far-apart instants take turns (summer and winter, before 1970)", () => {
    const instants = [
      "2026-01-15T12:07:00Z",
      "2026-07-15T12:07:00Z",
      "1969-12-31T23:59:30Z",
      "2026-10-25T01:00:00Z",
    ];
    for (let round = 0; round < 3; round++)
      for (const iso of instants)
        for (const zone of ["Europe/Madrid", "America/Santiago", "America/Lima"]) {
          const at = new Date(iso);
          expect(localTime(at, zone), `${zone} ${iso}`).toEqual(reference(at, zone));
        }
  });
});
