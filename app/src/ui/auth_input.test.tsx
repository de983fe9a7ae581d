/*
 * Checks the form field and its password variant through what a user or screen reader would find:
 * elements are looked up by label or role, then their order, attributes and callbacks are
 * asserted. The plain field is rendered directly with fixed props, while the password field goes
 * through a small stateful wrapper, because its hidden or shown state belongs to its owner. Each
 * test renders afresh, and the DOM is emptied afterwards so label lookups don't match leftovers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { AuthInput, PasswordInput } from "./auth_input";

afterEach(cleanup);

/**
 * compareDocumentPosition returns a bit mask, so one bit is tested instead of comparing for
 * equality: a plain later sibling gives 4, but a later node inside `a` gives 20 (16 + 4), and both
 * must count as following.
 */
const follows = (a: Node, b: Node) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;

describe("AuthInput", () => {
  it("is found by its label and draws its icon after the text, never before", () => {
    render(
      <AuthInput
        label="Nro DNI"
        hint="Tu número de Nro de DNI"
        icon="badge"
        inputMode="numeric"
        maxLength={8}
      />,
    );
    const input = screen.getByLabelText("Nro DNI") as HTMLInputElement;
    expect(input.tagName).toBe("INPUT");
    expect(input.inputMode).toBe("numeric");
    expect(input.maxLength).toBe(8);
    expect(input.placeholder).toBe("Tu número de Nro de DNI");

    const icon = document.querySelector('[data-icon="badge"]')!;
    expect(icon).not.toBeNull();
    expect(follows(input, icon)).toBe(true);
    // Same row as the text, after it: nothing decorative precedes the input in its box.
    const box = input.parentElement!;
    expect(box.contains(icon)).toBe(true);
    expect(box.firstElementChild).toBe(input);
  });

  it("reports each change as text and shows the validation message tied to the field", () => {
    const onChange = vi.fn();
    render(<AuthInput label="Email / Nombre usuario" value="" onChange={onChange} error="Ingrese usuario" />);
    const input = screen.getByLabelText("Email / Nombre usuario");
    fireEvent.input(input, { target: { value: "ana" } });
    // expect.anything() rejects null and undefined, so this also requires the change event as
    // second argument.
    expect(onChange).toHaveBeenCalledWith("ana", expect.anything());

    const message = screen.getByText("Ingrese usuario");
    expect(input.getAttribute("aria-invalid")).toBe("true");
    // The id is generated on each mount, so it is compared with the rendered message's own id and
    // not with a fixed text.
    expect(input.getAttribute("aria-describedby")).toBe(message.id);
  });

  it("has no error text nor invalid mark without an error", () => {
    // An empty string counts as no error, so callers can pass their message state unconditionally.
    render(<AuthInput label="Nombre" error="" />);
    const input = screen.getByLabelText("Nombre");
    expect(input.hasAttribute("aria-invalid")).toBe(false);
    expect(input.hasAttribute("aria-describedby")).toBe(false);
  });
});

describe("PasswordInput", () => {
  function Harness() {
    const [obscured, setObscured] = useState(true);
    return (
      <PasswordInput label="Contraseña" obscured={obscured} onToggleObscured={() => setObscured((o) => !o)} />
    );
  }

  it("starts hidden and the eye toggles between showing and hiding the text", () => {
    render(<Harness />);
    const input = screen.getByLabelText("Contraseña") as HTMLInputElement;
    expect(input.type).toBe("password");

    fireEvent.click(screen.getByRole("button", { name: "Mostrar contraseña" }));
    // The reference taken before the click still works because only the type changes; a remounted
    // input would lose its text and leave this check reading a detached node.
    expect(input.type).toBe("text");

    fireEvent.click(screen.getByRole("button", { name: "Ocultar contraseña" }));
    expect(input.type).toBe("password");
  });

  it("keeps the eye at the trailing end of the field", () => {
    render(<Harness />);
    const input = screen.getByLabelText("Contraseña");
    expect(follows(input, screen.getByRole("button", { name: "Mostrar contraseña" }))).toBe(true);
  });
});
