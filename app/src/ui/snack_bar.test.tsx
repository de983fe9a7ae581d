/*
 * Checks the look, role and replacement of snack bars by calling the public functions and querying
 * the mounted layer. Failure and red messages are found by the role alert, success and plain ones
 * by status, so the role queries also tell which kind is on screen.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import {
  hideCurrentSnackBar,
  showFailureSnackBar,
  showPlainSnackBar,
  showRedSnackBar,
  showSuccessSnackBar,
} from "./snack_bar";
import { SnackBarLayer } from "./snack_bar_layer";

beforeEach(() => {
  render(<SnackBarLayer />);
});

afterEach(() => {
  // The store is shared between tests; hiding empties it and clears the pending timer, 4000 ms for
  // a failure.
  act(() => hideCurrentSnackBar());
  cleanup();
});

describe("snack bars", () => {
  it("a failure shows its title over its message as an alert", () => {
    act(() => showFailureSnackBar("Error", "No hay conexión a internet"));
    const alert = screen.getByRole("alert");
    expect(alert.className).toContain("snack--failure");
    const title = screen.getByText("Error");
    const message = screen.getByText("No hay conexión a internet");
    expect(alert.contains(title) && alert.contains(message)).toBe(true);
    // compareDocumentPosition returns a bit mask, so the FOLLOWING bit is tested with `&`; it is
    // set when the message comes after the title in the document.
    expect(title.compareDocumentPosition(message) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it("the red message is an alert with the text alone, no title or icon", () => {
    act(() => showRedSnackBar("Exception: No Internet Connection"));
    const alert = screen.getByRole("alert");
    expect(alert.className).toContain("snack--red");
    expect(alert.textContent).toBe("Exception: No Internet Connection");
    expect(alert.querySelector("svg")).toBeNull();
  });

  it("a new snack bar replaces the one on screen", () => {
    act(() => showFailureSnackBar("Error", "Revise el formulario, faltan datos."));
    act(() =>
      showSuccessSnackBar(
        "En hora buena",
        "Su registro se completó correctamente, ahora puede iniciar sessión",
      ),
    );
    // The success card has the role status, so finding no alert shows that the failure card is
    // gone and not merely covered.
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByText("Revise el formulario, faltan datos.")).toBeNull();
    const status = screen.getByRole("status");
    expect(status.className).toContain("snack--success");
    expect(status.textContent).toContain("En hora buena");

    act(() => showPlainSnackBar("Guardado"));
    expect(screen.getAllByRole("status")).toHaveLength(1);
    expect(screen.getByRole("status").textContent).toBe("Guardado");
  });

  // The direct call needs act because it changes the store outside a React event; fireEvent from
  // Testing Library already wraps itself in act.
  it.each([
    ["hideCurrentSnackBar", () => act(() => hideCurrentSnackBar())],
    ["a tap on it", () => fireEvent.click(screen.getByRole("alert"))],
  ])("%s hides it", (_how, hide) => {
    act(() => showFailureSnackBar("Error", "x"));
    hide();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
