/*
 * Builds the root of the React tree: the app state is provided through context to both the
 * navigator's screens and the overlay host, which sits beside the app shell and not inside it.
 */
import { useEffect, useMemo } from "react";
import { type AppState, AppStateContext } from "./core/app_state";
import type { Navigator } from "./core/navigator";
import { NavigatorView } from "./core/navigator_view";
import { appRoutes } from "./routes";
import { OverlayHost } from "./ui/overlay_host";

export const APP_TITLE = "Familia BRIVON";

interface Props {
  appState: AppState;
  navigator: Navigator;
  rootElement: HTMLElement;
}

/** The registry above the app element; the first screen is the session check. */
export function MyApp({ appState, navigator, rootElement }: Props) {
  // Rebuilt only when `appState` changes, so other renders hand NavigatorView the same routes.
  const routes = useMemo(() => appRoutes(appState), [appState]);
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = "es";
  }, []);
  return (
    <AppStateContext.Provider value={appState}>
      <div className="app-shell">
        <NavigatorView navigator={navigator} routes={routes} rootElement={rootElement} />
      </div>
      <OverlayHost />
    </AppStateContext.Provider>
  );
}
