import { showBlockedBackDialog } from "../ui/dialogs";
import type { Vibration } from "../platform/vibration";
import { usePlatform } from "./app_state";
import { useBackHandler } from "./navigation_context";

/** Refuses the system back action: vibrates and tells the user to leave through the [X]. */
export function refuseBack(vibration: Vibration, vibrationMs = 100): false {
  vibration.vibrate(vibrationMs);
  void showBlockedBackDialog();
  return false;
}

export function useBlockedBack(vibrationMs = 100): void {
  const { vibration } = usePlatform();
  useBackHandler(() => refuseBack(vibration, vibrationMs));
}
