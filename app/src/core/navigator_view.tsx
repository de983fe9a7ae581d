import { Suspense, useEffect, useLayoutEffect, type ComponentType } from "react";
import { useWatch } from "./change_notifier";
import type { Navigator } from "./navigator";
import type { RouteName } from "./route_names";
import { NavigatorContext, RouteEntryContext, RoutesContext } from "./navigation_context";
import { ErrorBoundary } from "./error_view";
import { closeAllDialogs } from "../ui/dialogs";

interface Props {
  navigator: Navigator;
  routes: Record<RouteName, ComponentType>;
  /** Element that carries data-route with the top screen's name. */
  rootElement?: HTMLElement | null;
}

/**
 * Tells the navigator that the screen beside it has drawn: before it is painted, and after the
 * screen's own layout effects (where its back handler is registered).
 */
function Drawn({ navigator, entryKey }: { navigator: Navigator; entryKey: number }) {
  useLayoutEffect(() => navigator.markDrawn(entryKey), [navigator, entryKey]);
  return null;
}

/** Draws the whole stack; screens below the top stay mounted (and keep their state) but hidden. */
export function NavigatorView({ navigator, routes, rootElement }: Props) {
  useWatch(navigator);
  const stack = navigator.stack;
  const top = navigator.current;
  // Before the paint: the attribute names the screen of the frame that shows it, not a later one.
  useLayoutEffect(() => {
    rootElement?.setAttribute("data-route", top.route);
  }, [rootElement, top.route, top.key]);
  useEffect(() => {
    // Dialogs belong to the screen that opened them: they close the moment it leaves the top,
    // before whoever awaited that screen opens the next one (not whenever the renderer gets to it).
    let topKey = navigator.current.key;
    const onChange = () => {
      if (navigator.current.key === topKey) return;
      topKey = navigator.current.key;
      closeAllDialogs();
    };
    navigator.addListener(onChange);
    return () => {
      navigator.removeListener(onChange);
      closeAllDialogs();
    };
  }, [navigator]);
  return (
    <NavigatorContext.Provider value={navigator}>
      <RoutesContext.Provider value={routes}>
        {stack.map((entry) => {
          const Screen = routes[entry.route];
          const isTop = entry === top;
          return (
            <RouteEntryContext.Provider key={entry.key} value={entry}>
              <div className="route" data-route-name={entry.route} hidden={!isTop} aria-hidden={!isTop}>
                <ErrorBoundary>
                  <Suspense fallback={null}>
                    <Screen />
                    <Drawn navigator={navigator} entryKey={entry.key} />
                  </Suspense>
                </ErrorBoundary>
              </div>
            </RouteEntryContext.Provider>
          );
        })}
      </RoutesContext.Provider>
    </NavigatorContext.Provider>
  );
}
