import { createElement, lazy, useState, type ComponentType } from "react";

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
    pending ??= loader().then(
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
