/*
 * Covers rounding down (99.9 gives 99), the cap at 100, and null for a missing or zero total.
 */
import { describe, expect, it } from "vitest";
import { percentOf } from "./download";

describe("percentOf", () => {
  it.each([
    [0, 1000, 0],
    [999, 1000, 99],
    [1000, 1000, 100],
    [1500, 1000, 100],
    [10, null, null],
    [10, 0, null],
  ])("%i of %s bytes is %s %", (received, total, pct) => {
    expect(percentOf({ received, total })).toBe(pct);
  });
});
