/*
 * Exercises the promise-based dialogs together with the layer that draws them. A test opens a
 * dialog through the store, acts on the rendered element, and checks both the promise's outcome
 * and whether the element is still there. The store is shared by all tests, so the layer is
 * mounted before each one and every dialog is closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { closeAllDialogs, showAlertDialog, showBottomSheet } from "./dialogs";
import { DialogLayer } from "./dialog_layer";

beforeEach(() => {
  render(<DialogLayer />);
});

afterEach(() => {
  // Closes the dialogs while the layer is still mounted; entries left in the shared store would be
  // drawn again by the next test's layer.
  act(() => closeAllDialogs());
  cleanup();
});

/** Opens a dialog and tracks whether its promise has settled. */
function open<T>(show: () => Promise<T>) {
  // Filled in later by the promise callback, so a test must let pending callbacks run before
  // reading `settled`; read too early, it is false even for a dialog that did close.
  const outcome: { settled: boolean; value?: T } = { settled: false };
  let promise!: Promise<T>;
  // act runs the callback synchronously and applies the resulting render, so on return `promise`
  // is assigned and the dialog is in the document.
  act(() => {
    promise = show();
  });
  void promise.then((v) => {
    outcome.settled = true;
    outcome.value = v;
  });
  return { promise, outcome };
}

/**
 * Awaiting an empty async act lets queued promise callbacks and renders finish, which gives "not
 * settled" checks their meaning.
 */
const flush = () => act(async () => {});

/**
 * Stands in for Escape, which reaches a modal dialog as a cancel event. It is cancelable as in a
 * browser, so the layer's preventDefault takes effect.
 */
const cancel = (el: Element) => fireEvent(el, new Event("cancel", { cancelable: true }));

describe("showAlertDialog", () => {
  const salir = () =>
    showAlertDialog({
      title: "¿Desea salir de la aplicación?",
      actions: [
        { label: "No", value: false },
        { label: "Sí", value: true },
      ],
    });

  it("shows title and actions and resolves with the chosen action's value", async () => {
    const { promise } = open(salir);
    const dialog = screen.getByRole("alertdialog", { name: "¿Desea salir de la aplicación?" });
    expect(dialog.hasAttribute("open")).toBe(true);

    fireEvent.click(screen.getByRole("button", { name: "Sí" }));
    await expect(promise).resolves.toBe(true);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it.each([
    ["Escape", (d: Element) => cancel(d)],
    ["a tap on the backdrop", (d: Element) => fireEvent.click(d)],
  ])("a dismissible dialog closes with undefined on %s", async (_how, dismiss) => {
    const { promise } = open(salir);
    dismiss(screen.getByRole("alertdialog"));
    await expect(promise).resolves.toBeUndefined();
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("a tap inside the box does not dismiss it", async () => {
    const { outcome } = open(salir);
    // The click bubbles up to the dialog, but its target is the title; only a click whose target
    // is the dialog element itself counts as the backdrop.
    fireEvent.click(screen.getByText("¿Desea salir de la aplicación?"));
    await flush();
    expect(outcome.settled).toBe(false);
  });

  // The first two attempts are refused before anything closes. The third really closes the
  // element, and the layer must show it again on the close event because the store still holds the
  // entry.
  it.each([
    ["Escape", (d: HTMLDialogElement) => cancel(d)],
    ["a tap on the backdrop", (d: HTMLDialogElement) => fireEvent.click(d)],
    ["the browser closing it by force", (d: HTMLDialogElement) => d.close()],
  ])("a non-dismissible dialog ignores %s", async (_how, attempt) => {
    const { promise, outcome } = open(() =>
      showAlertDialog({
        title: "Cerrar en la [X] superior",
        actions: [{ label: "Aceptar", value: "ok" }],
        dismissible: false,
      }),
    );
    const dialog = screen.getByRole("alertdialog") as HTMLDialogElement;
    attempt(dialog);
    await flush();
    expect(outcome.settled).toBe(false);
    // Checks both conditions, since an element could stay in the document while closed, or keep
    // its open state after being removed.
    expect(dialog.isConnected && dialog.open).toBe(true);

    fireEvent.click(screen.getByRole("button", { name: "Aceptar" }));
    await expect(promise).resolves.toBe("ok");
  });

  it("stacks dialogs and closeAllDialogs settles every one with undefined", async () => {
    const first = open(salir);
    // The first dialog is still pending here: opening another adds an entry and neither replaces
    // nor settles the earlier one.
    const second = open(() => showAlertDialog({ title: "Otro", actions: [{ label: "Aceptar", value: 1 }] }));
    expect(screen.getAllByRole("alertdialog")).toHaveLength(2);

    act(() => closeAllDialogs());
    await expect(first.promise).resolves.toBeUndefined();
    await expect(second.promise).resolves.toBeUndefined();
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });
});

describe("showBottomSheet", () => {
  it("renders its content and closes with the value given to the close callback", async () => {
    const { promise } = open(() =>
      showBottomSheet<number>((close) => <button onClick={() => close(3)}>Marzo</button>, { label: "Mes" }),
    );
    // A sheet has no title element of its own, so its accessible name comes from the label option.
    expect(screen.getByRole("dialog", { name: "Mes" })).toBeDefined();
    fireEvent.click(screen.getByRole("button", { name: "Marzo" }));
    await expect(promise).resolves.toBe(3);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
