// Test-only: one screen inside a fresh registry and navigator, with dialogs and snack bars.
import { appStateForTests } from "./app_state";
import { act, render } from "@testing-library/react";
import type { ComponentType } from "react";
import { AppState, AppStateContext } from "../core/app_state";
import { Navigator } from "../core/navigator";
import { NavigatorView } from "../core/navigator_view";
import { ROUTE_NAMES, type RouteName } from "../core/route_names";
import { closeAllDialogs } from "../ui/dialogs";
import { OverlayHost } from "../ui/overlay_host";
import { snackBarStore } from "../ui/snack_bar";

function Otra() {
  return <p>otra pantalla</p>;
}

/**
 * Opens `screen` as `route`, pushed over "home" or in its place; every other route is a stub,
 * except the real screens given in `others` (to follow a flow across screens).
 */
export function renderScreen(
  route: RouteName,
  screen: ComponentType,
  opts: {
    app?: AppState;
    pushed?: boolean;
    arg?: unknown;
    others?: Partial<Record<RouteName, ComponentType>>;
  } = {},
) {
  const app = opts.app ?? appStateForTests();
  const routes = Object.fromEntries(
    ROUTE_NAMES.map((r) => [r, r === route ? screen : (opts.others?.[r] ?? Otra)]),
  ) as Record<RouteName, ComponentType>;
  const nav = new Navigator(opts.pushed ? "home" : route);
  if (opts.pushed) void nav.push(route, opts.arg);
  const view = render(
    <AppStateContext.Provider value={app}>
      <NavigatorView navigator={nav} routes={routes} />
      <OverlayHost />
    </AppStateContext.Provider>,
  );
  const cleanup = () => {
    act(() => {
      closeAllDialogs();
      snackBarStore.hide();
    });
    view.unmount();
    nav.dispose();
  };
  return { app, nav, view, cleanup };
}
