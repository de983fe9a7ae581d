import { useRef, useState, type ClipboardEvent, type KeyboardEvent } from "react";
import "./code_field.css";

export interface CodeFieldProps {
  /** Number of single-digit boxes. */
  length?: number;
  /** Called with the whole code once every box holds a digit. */
  onCompleted: (code: string) => void;
  /** Called with the digits typed so far (empty boxes left out) on every change. */
  onChange?: (code: string) => void;
  autoFocus?: boolean;
  disabled?: boolean;
  className?: string;
}

const digitsOf = (text: string) => text.replace(/\D/g, "");

/** A code typed one digit per box; reset it by giving it a new `key`. */
export function CodeField({
  length = 5,
  onCompleted,
  onChange,
  autoFocus,
  disabled,
  className,
}: CodeFieldProps) {
  const [digits, setDigits] = useState<string[]>(() => Array(length).fill(""));
  const boxes = useRef<(HTMLInputElement | null)[]>([]);

  const focusBox = (i: number) => {
    const box = boxes.current[Math.max(0, Math.min(length - 1, i))];
    box?.focus();
    box?.select();
  };

  const commit = (next: string[]) => {
    setDigits(next);
    const code = next.join("");
    onChange?.(code);
    if (next.every((d) => d !== "")) onCompleted(code);
  };

  // Writes the typed or pasted digits from box `start` on, and moves to the box after them.
  const fill = (start: number, text: string) => {
    const typed = digitsOf(text);
    // Nothing to keep: render again so the box shows what it held, not the refused character.
    if (!typed) return setDigits((d) => [...d]);
    const next = [...digits];
    const from = typed.length >= length ? 0 : start;
    const chars = typed.slice(0, length - from).split("");
    chars.forEach((d, k) => (next[from + k] = d));
    commit(next);
    focusBox(from + chars.length);
  };

  const onInput = (i: number, value: string) => {
    if (value === "") {
      const next = [...digits];
      next[i] = "";
      commit(next);
      return;
    }
    // A box that already held a digit now holds it beside the new one: keep the new one.
    const old = digits[i];
    let fresh = value;
    if (old && value.length === 2)
      fresh = value.startsWith(old) ? value.slice(1) : value.endsWith(old) ? value.slice(0, 1) : value;
    fill(i, fresh);
  };

  const onKeyDown = (i: number, e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === "Backspace" && digits[i] === "" && i > 0) {
      e.preventDefault();
      const next = [...digits];
      next[i - 1] = "";
      commit(next);
      focusBox(i - 1);
    } else if (e.key === "ArrowLeft" && i > 0) {
      e.preventDefault();
      focusBox(i - 1);
    } else if (e.key === "ArrowRight" && i < length - 1) {
      e.preventDefault();
      focusBox(i + 1);
    }
  };

  const onPaste = (i: number, e: ClipboardEvent<HTMLInputElement>) => {
    e.preventDefault();
    fill(i, e.clipboardData.getData("text"));
  };

  return (
    <div className={["code-field", className].filter(Boolean).join(" ")} role="group" aria-label="Código">
      {digits.map((d, i) => (
        <input
          key={i}
          ref={(el) => {
            boxes.current[i] = el;
          }}
          className={`code-field__box${d ? " code-field__box--filled" : ""}`}
          aria-label={`Dígito ${i + 1}`}
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete={i === 0 ? "one-time-code" : "off"}
          autoFocus={autoFocus && i === 0}
          disabled={disabled}
          value={d}
          onChange={(e) => onInput(i, e.target.value)}
          onKeyDown={(e) => onKeyDown(i, e)}
          onPaste={(e) => onPaste(i, e)}
          onFocus={(e) => e.target.select()}
        />
      ))}
    </div>
  );
}
