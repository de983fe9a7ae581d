import { useEffect } from "react";

/** Runs `task` once the page has nothing better to do (soon after in browsers without idle callbacks). */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(task, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 200);
  return () => clearTimeout(id);
}

/**
 * Fetches the code of the screens a user is likely to open next while this one is idle, so the
 * tap waits only for its data. A failed fetch is tried again when the screen is really opened.
 */
export function usePrefetch(...loaders: (() => Promise<unknown>)[]): void {
  useEffect(
    () => whenIdle(() => loaders.forEach((load) => void load().catch(() => undefined))),
    // The loaders are module-level functions; fetching once per screen opening is enough.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
}
