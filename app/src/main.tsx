/*
 * Starts the app in a fixed order: fonts, settings, environment, stored preferences, platform, and
 * only then the first render. The React root is created before the steps that may fail, so the
 * `catch` can draw the failure view in the same place. A failed camera listing does not stop the
 * start; it counts as having no cameras.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { activarFuentes } from "./estilos";
import "./core/shell.css";
import { Environment, StartupError } from "./env/environment";
import { settings } from "./env/settings";
import { Preferencias } from "./share_preferences/preferencias";
import { webPlatform } from "./platform";
import { availableCameras } from "./platform/camera";
import { AppState } from "./core/app_state";
import { FIRST_HOLDERS } from "./app_registry";
import { Navigator } from "./core/navigator";
import { MyApp } from "./my_app";
import { StartupFailure } from "./startup_failure";
import { configLoading } from "./ui/loading";
import { registerUpdates } from "./update";

async function main(): Promise<void> {
  const rootElement = document.getElementById("root")!;
  // Development only (dropped from builds): the shared elements on one page, to check their look.
  if (import.meta.env.DEV && new URLSearchParams(location.search).has("gallery")) {
    activarFuentes();
    (await import("./widgets/dev_gallery")).mountDevGallery(rootElement);
    return;
  }
  activarFuentes(rootElement);
  const root = createRoot(rootElement);
  try {
    // The result is not used: calling it here makes a failure in the settings surface inside this
    // `try`, before anything depends on them.
    settings();
    await Environment.initEnvironment();
    await Preferencias.init();
    // The error view is installed by the boundary around every screen (see NavigatorView).
    const platform = webPlatform(await availableCameras().catch(() => []));
    const appState = new AppState(FIRST_HOLDERS, platform);
    const navigator = new Navigator("check");
    // React renders later, so an error thrown while drawing a screen does not reach the `catch`
    // below.
    root.render(
      <StrictMode>
        <MyApp appState={appState} navigator={navigator} rootElement={rootElement} />
      </StrictMode>,
    );
    configLoading();
    registerUpdates();
  } catch (e) {
    console.error("Start-up failed", e);
    // Something thrown that is not an `Error` has no dependable message, hence the general text.
    const message =
      e instanceof StartupError || e instanceof Error ? e.message : "Error desconocido al iniciar.";
    rootElement.setAttribute("data-route", "startup-failure");
    root.render(<StartupFailure message={message} />);
  }
}

void main();
