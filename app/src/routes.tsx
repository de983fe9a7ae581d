import type { ComponentType } from "react";
import type { AppState } from "./core/app_state";
import { preloadable, type Preload } from "./core/preloadable";
import { allRoutes, ROUTE_NAMES, type FeatureRoutes, type RouteName } from "./core/route_names";
import { FIRST_FEATURES, laterFeatures } from "./app_registry";

type Screen = ComponentType & Preload;

/**
 * Route name → screen for one run. The session check and login are in the first download; every
 * other screen waits for the later features (see `laterFeatures`), then for its own code where it
 * has some. Home's comes while the login or the session check is on screen, the camera's and the
 * monthly summary's while home is; the other screens load on first use (all are kept by the
 * service worker afterwards).
 */
export function appRoutes(app: AppState): Record<RouteName, Screen> {
  const first: FeatureRoutes = Object.assign({}, ...FIRST_FEATURES.map((f) => f.routes ?? {}));
  const screenOf = async (name: RouteName): Promise<Screen> => {
    const later = await laterFeatures(app);
    return allRoutes([...FIRST_FEATURES, ...later].map((f) => f.routes ?? {}))[name];
  };
  const later = (name: RouteName): Screen =>
    preloadable(async () => {
      const screen = await screenOf(name);
      await screen.preload?.();
      return { default: screen };
    }).Screen;
  return Object.fromEntries(ROUTE_NAMES.map((name) => [name, first[name] ?? later(name)])) as Record<
    RouteName,
    Screen
  >;
}
