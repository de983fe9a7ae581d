/*
 * Runs useMensajeError against a real ChangeNotifier and the real snack bar store. A failure set
 * on the holder re-renders Screen, whose effect clears the text and starts a 500 ms timer. Fake
 * timers let the tests stop between those two moments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render } from "@testing-library/react";
import { ChangeNotifier, useWatch } from "../core/change_notifier";
import { snackBarStore, showPlainSnackBar } from "./snack_bar";
import { useMensajeError } from "./use_mensaje_error";

class Holder extends ChangeNotifier {
  mensajeError = "";
  fail(text: string) {
    this.mensajeError = text;
    this.notifyListeners();
  }
  resetError() {
    this.mensajeError = "";
    this.notifyListeners();
  }
}

function Screen({ holder }: { holder: Holder }) {
  const h = useWatch(holder);
  useMensajeError(h.mensajeError, () => h.resetError(), "Error (Marcación)");
  return null;
}

beforeEach(() => vi.useFakeTimers());
// Both tests use the same snackBarStore, so it is hidden here to keep one test's message out of
// the next.
afterEach(() => {
  cleanup();
  snackBarStore.hide();
  vi.useRealTimers();
});

describe("useMensajeError", () => {
  it("hides the current snack bar, forgets the text and shows it half a second later", () => {
    const holder = new Holder();
    render(<Screen holder={holder} />);
    act(() => showPlainSnackBar("otra cosa"));
    act(() => holder.fail("No hay conexión a internet"));
    // act flushes the effect, so the reset has already happened here while the clock has not moved
    // yet.
    expect(holder.mensajeError).toBe("");
    expect(snackBarStore.current).toBeNull();
    act(() => vi.advanceTimersByTime(500));
    expect(snackBarStore.current).toMatchObject({
      kind: "failure",
      title: "Error (Marcación)",
      message: "No hay conexión a internet",
    });
  });

  it("shows the same text again when it comes back after a reset", () => {
    const holder = new Holder();
    render(<Screen holder={holder} />);
    // The reset to "" between passes is what makes the second, identical text a change for the
    // effect's dependency list; without it the effect would not run again.
    for (let i = 0; i < 2; i++) {
      act(() => holder.fail("Algo salió mal, comuniquese con Sistemas"));
      act(() => vi.advanceTimersByTime(500));
      expect(snackBarStore.current?.message).toBe("Algo salió mal, comuniquese con Sistemas");
      act(() => snackBarStore.hide());
    }
  });
});
