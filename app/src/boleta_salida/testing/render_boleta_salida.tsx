// Test-only: the three exit-pass screens in a fresh registry and navigator; other routes are stubs.
import { act, render } from "@testing-library/react";
import type { ComponentType } from "react";
import { AppState, AppStateContext } from "../../core/app_state";
import { Navigator } from "../../core/navigator";
import { NavigatorView } from "../../core/navigator_view";
import { ROUTE_NAMES, type RouteName } from "../../core/route_names";
import { closeAllDialogs } from "../../ui/dialogs";
import { OverlayHost } from "../../ui/overlay_host";
import { snackBarStore } from "../../ui/snack_bar";
import BoletaSalidaHomeScreen from "../screens/boleta_salida_home_screen";
import FormBoletadeSalidaScreen from "../screens/form_boletade_salida_screen";
import SelAutorizaBolScreen from "../screens/sel_autoriza_bol_screen";

function Otra() {
  return <p>otra pantalla</p>;
}

/**
 * Partial on purpose: a route name absent here falls back to the stub below.
 */
const PROPIAS: Partial<Record<RouteName, ComponentType>> = {
  "home-boleta-salida": BoletaSalidaHomeScreen,
  "form-boleta": FormBoletadeSalidaScreen,
  "sel-autoriza-boleta": SelAutorizaBolScreen,
};

export function renderBoletaSalida(route: RouteName, app = new AppState()) {
  // Every known route needs a component, so leaving these screens shows "otra pantalla", which a
  // test can look for. The cast restores the key type that `Object.fromEntries` widens to string.
  const routes = Object.fromEntries(ROUTE_NAMES.map((r) => [r, PROPIAS[r] ?? Otra])) as Record<
    RouteName,
    ComponentType
  >;
  const nav = new Navigator(route);
  const view = render(
    <AppStateContext.Provider value={app}>
      <NavigatorView navigator={nav} routes={routes} />
      <OverlayHost />
    </AppStateContext.Provider>,
  );
  // Dialogs and the snack bar are closed through shared modules, not through `app`, so they could
  // outlast this render. They are closed while the overlay host is still mounted, inside `act`
  // because that updates it; the navigator is disposed after its view is gone.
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
