/*
 * Drives the boxed code input with typing, pasting and key presses, then compares the text of the
 * boxes, the focused box and the callbacks. The component keeps its digits itself, so the tests
 * never pass a value in and read the result back from the DOM. Completion must be reported only
 * when all five boxes hold a digit, however the digits arrived.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { CodeField } from "./code_field";

afterEach(cleanup);

const box = (n: number) => screen.getByRole("textbox", { name: `Dígito ${n}` }) as HTMLInputElement;
/**
 * The commas keep empty boxes visible: ",,,5,6" means that only the fourth and fifth are filled,
 * which a plain join would hide.
 */
const values = () => [1, 2, 3, 4, 5].map((n) => box(n).value).join(",");

describe("CodeField", () => {
  it("has five numeric boxes named by position", () => {
    render(<CodeField onCompleted={() => {}} />);
    expect(screen.getAllByRole("textbox")).toHaveLength(5);
    expect(box(1).inputMode).toBe("numeric");
  });

  it("moves on as digits are typed and completes on the fifth", () => {
    const onCompleted = vi.fn();
    render(<CodeField onCompleted={onCompleted} />);
    // Stops at four digits because the next box is checked after each one, and the fifth box has
    // none after it.
    ["0", "4", "2", "7"].forEach((d, i) => {
      fireEvent.input(box(i + 1), { target: { value: d } });
      expect(document.activeElement).toBe(box(i + 2));
    });
    expect(onCompleted).not.toHaveBeenCalled();

    fireEvent.input(box(5), { target: { value: "9" } });
    expect(onCompleted).toHaveBeenCalledTimes(1);
    expect(onCompleted).toHaveBeenCalledWith("04279");
  });

  // A text with at least five digits is written from the first box wherever it is pasted, so
  // "12345" in box 3 still fills all. A shorter one starts where it lands: "56" in box 4 fills
  // boxes 4 and 5, and the three empty ones hold back completion.
  it.each([
    ["a full code into the first box", 1, "12345", "1,2,3,4,5", "12345"],
    ["a full code into a middle box", 3, "12345", "1,2,3,4,5", "12345"],
    ["a code with blanks and dashes", 1, " 12-345 ", "1,2,3,4,5", "12345"],
    ["a longer text: the first five digits", 1, "987654", "9,8,7,6,5", "98765"],
    ["two digits from the fourth box", 4, "56", ",,,5,6", undefined],
    ["no digits at all", 1, "abc", ",,,,", undefined],
  ])("paste of %s", (_what, at, text, expected, completed) => {
    const onCompleted = vi.fn();
    render(<CodeField onCompleted={onCompleted} />);
    fireEvent.paste(box(at), { clipboardData: { getData: () => text } });
    expect(values()).toBe(expected);
    if (completed) expect(onCompleted).toHaveBeenCalledWith(completed);
    else expect(onCompleted).not.toHaveBeenCalled();
  });

  it("takes a whole code typed into one box at once (keyboard suggestion of the code)", () => {
    const onCompleted = vi.fn();
    render(<CodeField onCompleted={onCompleted} />);
    fireEvent.input(box(1), { target: { value: "55555" } });
    expect(onCompleted).toHaveBeenCalledWith("55555");
  });

  it("ignores letters and replaces a box's digit with the newly typed one", () => {
    render(<CodeField onCompleted={() => {}} />);
    fireEvent.input(box(1), { target: { value: "x" } });
    expect(box(1).value).toBe("");
    fireEvent.input(box(1), { target: { value: "3" } });
    // Simulates typing 8 beside an existing 3: the old digit is stripped from "38" and the 8 stays
    // in the same box instead of spilling into the second.
    fireEvent.input(box(1), { target: { value: "38" } });
    expect(values()).toBe("8,,,,");
  });

  it("backspace in an empty box clears the previous one and moves back", () => {
    const onChange = vi.fn();
    render(<CodeField onCompleted={() => {}} onChange={onChange} />);
    fireEvent.input(box(1), { target: { value: "1" } });
    fireEvent.input(box(2), { target: { value: "2" } });
    // Box 3 is still empty, so the key acts on box 2: its digit is cleared, focus moves there and
    // onChange receives the remaining "1".
    fireEvent.keyDown(box(3), { key: "Backspace" });
    expect(values()).toBe("1,,,,");
    expect(document.activeElement).toBe(box(2));
    expect(onChange).toHaveBeenLastCalledWith("1");
  });
});
