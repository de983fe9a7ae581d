/*
 * Drives the loading overlay through its public functions and checks what the mounted layer
 * renders. Messages and settings live in one shared store, so each test starts from the default
 * settings and ends with the overlay dismissed.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { configLoading, Loading } from "./loading";
import { LoadingLayer } from "./loading_layer";

beforeEach(() => {
  // Called without overrides, this puts the defaults back; otherwise one test's indicator size or
  // radius would carry over to the next.
  configLoading();
  render(<LoadingLayer />);
});

afterEach(() => {
  // Dismissing also clears the timer a toast leaves running, 2000 ms by default, so it cannot fire
  // during a later test.
  act(() => Loading.dismiss());
  cleanup();
});

const overlay = () => screen.getByRole("status");

describe("Loading overlay", () => {
  it("shows the busy indicator with its text in a live region, and dismiss empties it", () => {
    act(() => Loading.show("Guardando..."));
    expect(overlay().getAttribute("aria-live")).toBe("polite");
    expect(overlay().textContent).toBe("Guardando...");
    expect(overlay().querySelectorAll(".fading-circle__dot")).toHaveLength(12);
    expect(Loading.isShow).toBe(true);

    act(() => Loading.dismiss());
    expect(overlay().textContent).toBe("");
    expect(Loading.isShow).toBe(false);
  });

  it("lets touches through and a tap does not dismiss it", () => {
    act(() => Loading.show("Cargando..."));
    // By default touches pass through, so the layer gets neither the blocking class nor a click
    // handler, and the tap below changes nothing.
    expect(overlay().className).not.toContain("loading-layer--blocking");
    fireEvent.click(overlay());
    expect(overlay().textContent).toBe("Cargando...");
  });

  it.each([
    ["showSuccess", () => Loading.showSuccess("Guardado"), "Guardado", "success"],
    ["showError", () => Loading.showError("Falló"), "Falló", "error"],
    ["showInfo", () => Loading.showInfo("Aviso"), "Aviso", "info"],
  ])("%s replaces the busy indicator by a toast", (_name, show, text, kind) => {
    // The busy state and the toasts share a single slot in the store, so the toast takes the
    // spinner's place without a dismiss in between.
    act(() => Loading.show());
    act(show);
    expect(overlay().textContent).toBe(text);
    expect(overlay().querySelector(".fading-circle")).toBeNull();
    expect(overlay().querySelector(`.loading-box__icon--${kind}`)).not.toBeNull();
  });

  it("takes the configured indicator size and corner radius", () => {
    act(() => configLoading({ indicatorSize: 30, radius: 4 }));
    act(() => Loading.show());
    expect((overlay().querySelector(".fading-circle") as HTMLElement).style.width).toBe("30px");
    expect((overlay().querySelector(".loading-box") as HTMLElement).style.borderRadius).toBe("4px");
  });
});
