import { showAlertDialog } from "../ui/dialogs";
import { vibrate } from "../platform/vibration/vibration";
import { useBackHandler } from "./navigation_context";

export const BLOCKED_BACK_TITLE = "Cerrar en la [X] superior";

/** Refuses the system back action: vibrates and tells the user to leave through the [X]. */
export function showBlockedBackDialog(vibrationMs = 100): void {
  vibrate(vibrationMs);
  void showAlertDialog({ title: BLOCKED_BACK_TITLE, actions: [{ label: "Aceptar", value: true }] });
}

export function useBlockedBack(vibrationMs = 100): void {
  useBackHandler(() => {
    showBlockedBackDialog(vibrationMs);
    return false;
  });
}
