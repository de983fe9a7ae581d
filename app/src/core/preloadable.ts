import { createElement, lazy, useState, type ComponentType } from "react";
/** Code asked for that has not arrived within `codeTimeLimit` (a line that never answers). */
export class CodeNotArrived extends Error {}

/** How long code may take to arrive, as long as the request layer waits for an answer. */
export const codeTimeLimit = { ms: 25_000 };

/**
 * Code being fetched (a dynamic import), failed with `CodeNotArrived` once it has not come within
 * the time limit, so that a line that never answers ends in the same message as no connection.
 */
export function inTime<T>(fetching: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new CodeNotArrived("Code not arrived in time")), codeTimeLimit.ms);
  });
  return Promise.race([fetching, late]).finally(() => clearTimeout(timer));
}

/** A screen whose code can be fetched ahead, through the route table (see `usePreloadRoute`). */
export interface Preload {
  preload?: () => Promise<void>;
}

/**
 * A screen whose code loads on first use and can be fetched ahead with `load`. Once fetched it
 * draws at once: a plain lazy screen would still suspend for a moment on its first drawing, and
 * React holds a revealed screen back for up to a few hundred milliseconds after that.
 */
export function preloadable(loader: () => Promise<{ default: ComponentType }>): {
  Screen: ComponentType & Preload;
  load: () => Promise<void>;
} {
  let loaded: ComponentType | undefined;
  let pending: Promise<{ default: ComponentType }> | undefined;
  const load = () => {
    // A failed fetch is forgotten, so the next attempt asks again.
    pending ??= inTime(loader()).then(
      (m) => ((loaded = m.default), m),
      (e: unknown) => {
        pending = undefined;
        throw e;
      },
    );
    return pending;
  };
  const Lazy = lazy(load);
  function Screen() {
    // Chosen once per opening: switching mid-way would start the screen over.
    const [Chosen] = useState<ComponentType>(() => loaded ?? Lazy);
    return createElement(Chosen);
  }
  const preload = () => load().then(() => undefined);
  return { Screen: Object.assign(Screen, { preload }), load: preload };
}
