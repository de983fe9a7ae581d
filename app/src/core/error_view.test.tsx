/*
 * Renders a component that throws inside the error boundary and checks that the error's message
 * decides the alert: a failed code fetch gets Spanish text and a way back, another failure gets
 * its own text.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ErrorBoundary } from "./error_view";
import { NavigatorContext } from "./navigation_context";
import type { Navigator } from "./navigator";

function Throws({ error }: { error: Error }): never {
  throw error;
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("a screen that fails to build", () => {
  it.each([
    "Failed to fetch dynamically imported module: https://x/assets/a.js",
    "Unable to preload CSS for https://x/assets/a.css",
  ])("whose code could not be fetched says so in Spanish and leads back (%s)", (message) => {
    // The boundary logs what it catches with console.error, which would clutter the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Without a navigator in the context the button is not drawn; its click calls only replace.
    const replace = vi.fn();
    render(
      <NavigatorContext.Provider value={{ replace } as unknown as Navigator}>
        <ErrorBoundary>
          <Throws error={new Error(message)} />
        </ErrorBoundary>
      </NavigatorContext.Provider>,
    );
    expect(screen.getByRole("alert").textContent).toContain("Revise su conexión a internet");
    fireEvent.click(screen.getByRole("button", { name: "Volver al inicio" }));
    expect(replace).toHaveBeenCalledWith("check");
  });

  it("any other failure keeps the error view with its text", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    render(
      <ErrorBoundary>
        <Throws error={new Error("boom")} />
      </ErrorBoundary>,
    );
    // An exact match: the alert holds this text and nothing else, so no button either.
    expect(screen.getByRole("alert").textContent).toBe("Error!\nboom");
  });
});
