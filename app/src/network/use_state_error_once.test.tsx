/*
 * Drives the hook through small components and checks how often, with what and when `show` is
 * called. The first test passes a chain of state records to one mounted component, because the
 * hook remembers the last shown error in a ref that an unmount would lose. The second records what
 * the page holds at the moment of the call.
 */
import { render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { CustomError, CustomErrorType, emptyError } from "./custom_error";
import { BaseUrlState } from "./base_state";
import { useStateErrorOnce } from "./use_state_error_once";

function Screen({ state, show }: { state: BaseUrlState; show: (text: string) => void }) {
  useStateErrorOnce(state, show);
  return <p>{state.isLoading ? "Cargando" : "Listo"}</p>;
}

describe("useStateErrorOnce", () => {
  it("shows each failure once, whatever re-renders follow, and nothing for the empty error", () => {
    const show = vi.fn();
    const initial = new BaseUrlState();
    const view = render(<Screen state={initial} show={show} />);
    // The effect has run on mount, but an error without a type returns early.
    expect(show).not.toHaveBeenCalled();

    const failed = initial.copyWith({ error: new CustomError(CustomErrorType.unauthorized) });
    view.rerender(<Screen state={failed} show={show} />);
    // The same error object leaves the effect's dependency unchanged, so the effect does not run
    // again.
    view.rerender(<Screen state={failed} show={show} />);
    // A new record that still carries the same failure is not a new failure.
    view.rerender(<Screen state={failed.copyWith({ isLoading: true })} show={show} />);
    // The whole call list is compared, so a repeated call would fail too. The error was built
    // without a message, hence the standard text.
    expect(show.mock.calls).toEqual([["No autorizado", failed.error]]);

    // The empty error is a new object, so the effect runs, but it shows nothing.
    view.rerender(<Screen state={failed.copyWith({ error: emptyError() })} show={show} />);
    const again = failed.copyWith({ error: new CustomError(CustomErrorType.notFound, "Sin capacitaciones") });
    view.rerender(<Screen state={again} show={show} />);
    expect(show.mock.calls.map((c) => c[0])).toEqual(["No autorizado", "Sin capacitaciones"]);
    view.unmount();
  });

  it("shows after the render has been committed", () => {
    const order: string[] = [];
    function Probe({ state }: { state: BaseUrlState }) {
      // Were `show` called during the first render, the paragraph would not be in the document yet
      // and the entry would be an empty string.
      useStateErrorOnce(state, () => order.push(document.body.textContent ?? ""));
      return <p>{state.response || "sin respuesta"}</p>;
    }
    const view = render(
      <Probe state={new BaseUrlState().copyWith({ error: new CustomError(CustomErrorType.timeout) })} />,
    );
    expect(order).toEqual(["sin respuesta"]);
    view.unmount();
  });
});
