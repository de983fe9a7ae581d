/*
 * Checks when activarFuentes sets the data-fuentes attribute on the document element: at once, or
 * only after the route on the root element leaves the sign-in screens. That attribute is shared by
 * the tests, so it is removed after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { activarFuentes } from "./fuentes";

const drawn = () => document.documentElement.hasAttribute("data-fuentes");
/** Lets the MutationObserver's callback and the next two frames run. */
const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
const settle = async () => {
  await frame();
  await frame();
};

describe("activarFuentes", () => {
  afterEach(() => document.documentElement.removeAttribute("data-fuentes"));

  it("draws DM Sans at once on a page without screens of its own (the console)", () => {
    activarFuentes();
    expect(drawn()).toBe(true);
  });

  it("keeps the system face through the session check and the login, and draws DM Sans after them", async () => {
    const root = document.createElement("div");
    activarFuentes(root);
    // Going back to "check" after "login" shows that a route change alone is not enough.
    for (const route of ["check", "login", "check"]) {
      root.setAttribute("data-route", route);
      await settle();
      expect(drawn(), route).toBe(false);
    }
    root.setAttribute("data-route", "home");
    await settle();
    expect(drawn()).toBe(true);
  });

  it("draws DM Sans at once when the service worker, which keeps the fonts, is in charge", () => {
    const sw = Object.getOwnPropertyDescriptor(navigator, "serviceWorker");
    // Configurable, so that the finally block can redefine or delete it.
    Object.defineProperty(navigator, "serviceWorker", { configurable: true, value: { controller: {} } });
    try {
      activarFuentes(document.createElement("div"));
      expect(drawn()).toBe(true);
    } finally {
      // Without an own property before the test, deleting the fake uncovers whatever navigator
      // inherits.
      if (sw) Object.defineProperty(navigator, "serviceWorker", sw);
      else delete (navigator as { serviceWorker?: unknown }).serviceWorker;
    }
  });
});
