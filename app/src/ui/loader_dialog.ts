import { useCallback, useEffect, useRef } from "react";
import { dialogStore } from "./dialogs";

export interface ShowLoaderOptions {
  /**
   * Tells whether the screen that started the task is still shown. When it answers false at the
   * end, the loader is left alone: leaving a screen already closes its dialogs (closeAllDialogs).
   */
  isMounted?: () => boolean;
}

/**
 * Shows a modal that cannot be dismissed while `task` runs and returns the task's result
 * (or rethrows its failure).
 */
export async function showLoader<T>(
  task: Promise<T> | (() => Promise<T>),
  options: ShowLoaderOptions = {},
): Promise<T> {
  const id = dialogStore.open({ kind: "loader", dismissible: false, resolve: () => {} });
  try {
    return await (typeof task === "function" ? task() : task);
  } finally {
    if (options.isMounted?.() ?? true) dialogStore.close(id);
  }
}

export const loader_dialog = { showLoader } as const;

/** A stable callback that answers whether the calling component is still mounted. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
