/*
 * Checks preloadable with a loader that never answers, which must end in the boundary's message
 * for unfetched code, and with one that fails once, which must be asked again and then draw.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ErrorBoundary, isCodeLoadFailure } from "./error_view";
import { codeTimeLimit, preloadable } from "./preloadable";

const limit = codeTimeLimit.ms;
afterEach(() => {
  cleanup();
  // The limit is shared module state, so one test's short value must not reach the next.
  codeTimeLimit.ms = limit;
  vi.restoreAllMocks();
});

describe("a screen whose code never arrives", () => {
  it("fails once the time limit is over, with the message of code that could not be fetched", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Set before load(), which reads the limit when its timer starts.
    codeTimeLimit.ms = 20;
    const never = preloadable(() => new Promise(() => {}));
    const failure = await never.load().catch((e: unknown) => e);
    expect(isCodeLoadFailure(failure)).toBe(true);
    // The failed fetch was forgotten, so drawing starts a second one, which also runs out after 20
    // ms.
    render(
      <ErrorBoundary>
        <Suspense fallback={null}>
          <never.Screen />
        </Suspense>
      </ErrorBoundary>,
    );
    expect((await screen.findByRole("alert")).textContent).toContain("No se pudo abrir esta pantalla.");
  });

  it("is asked for again after a failure, and then draws", async () => {
    let attempt = 0;
    const flaky = preloadable(async () => {
      if (attempt++ === 0) throw new Error("Failed to fetch dynamically imported module: x.js");
      return { default: () => <p>pantalla</p> };
    });
    await expect(flaky.load()).rejects.toThrow(/dynamically imported/);
    await flaky.load();
    // Needs no Suspense: the code is in, so the screen draws at once.
    render(<flaky.Screen />);
    expect(screen.getByText("pantalla")).toBeTruthy();
  });
});
