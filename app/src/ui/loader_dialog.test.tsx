/*
 * Checks that a loader stays on screen for as long as a task runs and that the caller gets the
 * task's result or its failure. Each test mounts the dialog layer, starts a task whose promise it
 * settles by hand, and looks at the page or the shared dialog store before and after.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { closeAllDialogs, dialogStore } from "./dialogs";
import { DialogLayer } from "./dialog_layer";
import { showLoader, useIsMounted } from "./loader_dialog";

/**
 * A Promise runs its executor synchronously, so both functions are assigned before the return; the
 * `!` marks tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const loaderShown = () => screen.queryByRole("progressbar", { name: "Cargando..." }) !== null;

beforeEach(() => {
  render(<DialogLayer />);
});

// The dialog store outlives each test, so entries left open would show up in the next one. They
// are closed while the layer is still mounted, and act flushes that render before the unmount.
afterEach(() => {
  act(() => closeAllDialogs());
  cleanup();
});

/** A screen that runs a task behind the loader as soon as it is shown. */
function Screen({ task, onResult }: { task: Promise<string>; onResult: (r: string) => void }) {
  const isMounted = useIsMounted();
  useEffect(() => {
    void showLoader(task, { isMounted }).then(onResult);
  }, [task, isMounted, onResult]);
  return <p>pantalla</p>;
}

describe("showLoader", () => {
  it("shows a blocking loader while the task runs, then closes it and returns the result", async () => {
    const task = deferred<number>();
    let result: Promise<number>;
    act(() => {
      result = showLoader(() => task.promise);
    });
    expect(loaderShown()).toBe(true);
    const dialog = document.querySelector("dialog.loader-dialog")!;
    // Browsers fire `cancel` on a modal dialog when Escape is pressed; the loader has to survive
    // it.
    act(() => {
      dialog.dispatchEvent(new Event("cancel", { cancelable: true }));
    });
    expect(loaderShown()).toBe(true);

    await act(async () => task.resolve(42));
    await expect(result!).resolves.toBe(42);
    expect(loaderShown()).toBe(false);
  });

  it("returns the result when the screen was closed meanwhile, leaving the loader alone", async () => {
    const task = deferred<string>();
    const results: string[] = [];
    const shown = render(<Screen task={task.promise} onResult={(r) => results.push(r)} />);
    expect(loaderShown()).toBe(true);

    // Unmounting runs the cleanup in useIsMounted, so isMounted answers false once the task
    // resolves and showLoader skips its close. The result is still delivered, and the entry stays
    // in the store.
    shown.unmount();
    await act(async () => task.resolve("hecho"));
    expect(results).toEqual(["hecho"]);
    // Not closed by showLoader: leaving the screen is what closes its dialogs.
    expect(dialogStore.entries.map((e) => e.kind)).toEqual(["loader"]);
    act(() => closeAllDialogs());
    expect(loaderShown()).toBe(false);
  });

  it("closes the loader and passes the failure on when the task fails", async () => {
    const task = deferred<string>();
    let result!: Promise<string>;
    act(() => {
      result = showLoader(task.promise, { isMounted: () => true });
    });
    const failure = new Error("sin red");
    // The rejection is caught inside act so that the loader's closing is flushed too; the same
    // promise can still be checked for the failure afterwards.
    await act(async () => {
      task.reject(failure);
      await result.catch(() => {});
    });
    await expect(result).rejects.toBe(failure);
    expect(loaderShown()).toBe(false);
  });
});
