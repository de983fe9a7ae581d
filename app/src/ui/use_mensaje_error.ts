import { useEffect, useRef } from "react";
import { hideCurrentSnackBar, showFailureSnackBar } from "./snack_bar";

/**
 * Shows a holder's failure text once: after the frame that brought it, the current snack bar
 * goes, the holder forgets the text, and half a second later the failure snack bar shows it.
 */
export function useMensajeError(mensaje: string, reset: () => void, title: string): void {
  const resetRef = useRef(reset);
  useEffect(() => {
    resetRef.current = reset;
  });
  useEffect(() => {
    if (mensaje === "") return;
    hideCurrentSnackBar();
    resetRef.current();
    // Not cancelled when the text is reset (that is this very effect's doing).
    setTimeout(() => showFailureSnackBar(title, mensaje), 500);
  }, [mensaje, title]);
}
