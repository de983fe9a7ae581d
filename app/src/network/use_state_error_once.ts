import { useEffect, useRef } from "react";
import { stateErrorText, type CustomError } from "./custom_error";

/**
 * Shows a state's failure once, after the render that brought it: `show` gets the text (the
 * back end's message, else the kind's standard text). The same error object is never shown
 * twice, however often the screen re-renders; a new failure is a new object.
 */
export function useStateErrorOnce(
  state: { readonly error: CustomError },
  show: (text: string, error: CustomError) => void,
): void {
  const shown = useRef<CustomError | null>(null);
  const showRef = useRef(show);
  useEffect(() => {
    showRef.current = show;
  });
  const { error } = state;
  useEffect(() => {
    if (error.type === undefined || shown.current === error) return;
    shown.current = error;
    showRef.current(stateErrorText(error), error);
  }, [error]);
}
