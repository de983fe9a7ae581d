import { showBlockedBackDialog } from "../ui/dialogs";
import { vibrate } from "../platform/vibration/vibration";
import { useBackHandler } from "./navigation_context";

/** Refuses the system back action: vibrates and tells the user to leave through the [X]. */
export function refuseBack(vibrationMs = 100): false {
  vibrate(vibrationMs);
  void showBlockedBackDialog();
  return false;
}

export function useBlockedBack(vibrationMs = 100): void {
  useBackHandler(() => refuseBack(vibrationMs));
}
