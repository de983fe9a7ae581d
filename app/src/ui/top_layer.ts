import { useLayoutEffect, type RefObject } from "react";

/**
 * Puts a `popover="manual"` element in the browser's top layer, above any open modal dialog,
 * and raises it again whenever `raiseKey` changes (the top layer stacks in order of showing).
 * Where popovers are unsupported the element is simply a fixed layer with a high z-index.
 */
export function useTopLayer(ref: RefObject<HTMLElement | null>, raiseKey: unknown): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof el.showPopover !== "function") return;
    try {
      if (el.matches(":popover-open")) el.hidePopover();
      el.showPopover();
    } catch {
      // Not connected yet or already being toggled: the next change raises it.
    }
  }, [ref, raiseKey]);
}
