import { describe, expect, it } from "vitest";
import { diaMes, horas, xDia } from "./mes_datos";

describe("the month view's values", () => {
  it("writes days, hours and chart positions whatever the browser's zone", () => {
    expect(diaMes("2026-03-02")).toBe("02/03");
    expect(horas(1110)).toBe("18.5");
    expect(horas(0)).toBe("0.0");
    // Noon UTC: the same calendar day in every zone from UTC-11 to UTC+11.
    expect(new Date(xDia("2026-03-02") * 1000).toISOString()).toBe("2026-03-02T12:00:00.000Z");
  });
});
