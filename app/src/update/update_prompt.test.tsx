/*
 * Renders UpdatePrompt beside a real OverlayHost and puts offers straight into the shared
 * updateStore, with a mock in place of the service worker's activation. Clicking a button then
 * shows whether the build was applied and whether its version was remembered.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { OverlayHost } from "../ui/overlay_host";
import { closeAllDialogs } from "../ui/dialogs";
import { UpdatePrompt } from "./update_prompt";
import { updateStore } from "./update_store";

function offer(version = "1.1.0") {
  const apply = vi.fn(async () => {});
  act(() => updateStore.offer({ version, notes: ["Marcación más rápida", "Correcciones"] }, apply));
  return apply;
}

afterEach(() => {
  cleanup();
  // The store and the dialogs outlive a test's render, so both are emptied here. Clearing
  // localStorage then drops the ignored version, which would silence later offers of it.
  act(() => {
    updateStore.later();
    closeAllDialogs();
  });
  localStorage.clear();
});

describe("update prompt", () => {
  it("shows the new version's notes and cannot be dismissed by Escape", async () => {
    render(
      <>
        <UpdatePrompt>
          <p>pantalla</p>
        </UpdatePrompt>
        <OverlayHost />
      </>,
    );
    offer();
    const dialog = await screen.findByRole("alertdialog", { name: "¿Actualizar la aplicación?" });
    expect(dialog.textContent).toContain("1.1.0");
    expect(dialog.textContent).toContain("Marcación más rápida");
    fireEvent.keyDown(dialog, { key: "Escape" });
    // Browsers fire cancel on a native dialog when Escape is pressed, so both the key and that
    // event are tried.
    fireEvent(dialog, new Event("cancel", { cancelable: true }));
    expect(screen.getByRole("alertdialog")).toBeTruthy();
  });

  it.each([
    ["Actualizar", true, false],
    ["Más tarde", false, false],
    ["Ignorar", false, true],
  ])("%s: applies %s, remembers the version %s", async (button, applies, remembered) => {
    render(
      <>
        <UpdatePrompt>
          <p>pantalla</p>
        </UpdatePrompt>
        <OverlayHost />
      </>,
    );
    const apply = offer("2.0.0");
    fireEvent.click(await screen.findByRole("button", { name: button }));
    // The choice arrives through the dialog's promise; this empty async act lets its continuation
    // run before the checks.
    await act(async () => {});
    expect(apply).toHaveBeenCalledTimes(applies ? 1 : 0);
    // An ignored version is not offered again; a postponed one is.
    offer("2.0.0");
    expect(updateStore.available !== null).toBe(!remembered);
  });
});
