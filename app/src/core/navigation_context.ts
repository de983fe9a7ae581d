import { createContext, useCallback, useContext, useLayoutEffect, useRef, type ComponentType } from "react";
import type { BackHandler, NavEntry, Navigator } from "./navigator";
import type { Preload } from "./preloadable";
import type { RouteName } from "./route_names";

export const NavigatorContext = createContext<Navigator | null>(null);
export const RouteEntryContext = createContext<NavEntry | null>(null);
export const RoutesContext = createContext<Partial<Record<RouteName, ComponentType & Preload>>>({});

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error("Navigator is not provided");
  return nav;
}

/** The argument object the screen was opened with. */
export function useRouteArg<T>(): T {
  const entry = useContext(RouteEntryContext);
  return entry?.arg as T;
}

/** Lets the screen answer the system back action; return false to stay. */
export function useBackHandler(handler: BackHandler): void {
  const nav = useNavigator();
  const entry = useContext(RouteEntryContext);
  const latest = useRef(handler);
  latest.current = handler;
  // Before the screen is painted: a back action on a screen the user can see must find it.
  useLayoutEffect(() => {
    if (!entry) return;
    nav.setBackHandler(entry.key, () => latest.current());
    return () => nav.setBackHandler(entry.key, undefined);
  }, [nav, entry]);
}

/**
 * Fetches a screen's code ahead through the route table, so a feature can ready another's screen
 * without importing it; a screen that loads with the first download is there already.
 */
export function usePreloadRoute(): (route: RouteName) => Promise<void> {
  const routes = useContext(RoutesContext);
  return useCallback((route: RouteName) => routes[route]?.preload?.() ?? Promise.resolve(), [routes]);
}
