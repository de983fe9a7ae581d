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
 * Runs `task` once the next frame has been drawn; after `fallbackMs` at the latest, as a hidden
 * page draws no frames.
 */
export function afterNextFrame(task: () => void, fallbackMs = 100): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    task();
  };
  const timer = setTimeout(run, fallbackMs);
  requestAnimationFrame(() => setTimeout(run, 0));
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
