import { describe, expect, it } from "vitest";
import { fixSuficiente, mejorFix, resultadoCerca } from "./geocerca";

describe("the fence's three outcomes", () => {
  it.each<[number, number | undefined, number, string]>([
    [0, 5, 55, "dentro"],
    [55, 5, 55, "dentro"], // the radius itself is inside
    [55, undefined, 55, "dentro"],
    [56, undefined, 55, "fuera"], // no accuracy known: no benefit of the doubt
    [56, 0, 55, "fuera"],
    [56, 1, 55, "dudosa"],
    [80, 40, 55, "dudosa"],
    [95, 40, 55, "dudosa"], // the accuracy circle just touches the fence
    [96, 40, 55, "fuera"],
    [155, 100, 55, "dudosa"], // the vaguest fix still given the doubt
    [156, 101, 55, "fuera"], // too vague, although its circle reaches the fence
    [200, 10, 55, "fuera"],
    [140, 20, 150, "dentro"], // the site's own radius
    [170, 20, 150, "dudosa"],
  ])("%s m away, ±%s m, radius %s m → %s", (distancia, precision, radio, expected) => {
    expect(resultadoCerca(distancia, precision, radio)).toBe(expected);
  });
});

describe("the fix kept", () => {
  const a = { id: "a", accuracy: 30 };
  it.each<[string, { id: string; accuracy?: number } | undefined, { id: string; accuracy?: number }, string]>(
    [
      ["the first one", undefined, { id: "b", accuracy: 500 }, "b"],
      ["a better one", a, { id: "b", accuracy: 29.5 }, "b"],
      ["a newer one of equal accuracy", a, { id: "b", accuracy: 30 }, "b"],
      ["not a worse one", a, { id: "b", accuracy: 31 }, "a"],
      ["not one of unknown accuracy over a known one", a, { id: "b" }, "a"],
      ["a known accuracy over an unknown one", { id: "a" }, { id: "b", accuracy: 900 }, "b"],
      ["not a nonsense accuracy", a, { id: "b", accuracy: -1 }, "a"],
    ],
  )("%s", (_, kept, nueva, expected) => {
    expect(mejorFix(kept, nueva).id).toBe(expected);
  });
});

describe("when the wait may end", () => {
  it.each<[number | undefined, "dentro" | "dudosa" | "fuera" | undefined, boolean]>([
    [20, "fuera", true], // good enough to settle it
    [21, "fuera", false],
    [60, "dentro", true],
    [40, "dudosa", false], // a better fix may still bring it inside
    [100, undefined, true], // no fence: any usable fix
    [101, undefined, false],
    [undefined, undefined, false],
  ])("±%s m, %s → %s", (accuracy, resultado, expected) => {
    expect(fixSuficiente({ accuracy }, resultado)).toBe(expected);
  });
});
