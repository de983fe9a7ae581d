import { preloadable } from "../core/preloadable";
import type { Feature } from "../core/feature";
import type { FeatureRoutes } from "../core/route_names";

/**
 * The home screen, its code fetched while the login or session check is on screen and awaited
 * before going home, so the screen (and its answer to the system back action) is there from
 * its first frame.
 */
const home = preloadable(() => import("./home_2024_screen"));

const routes: FeatureRoutes = { home: home.Screen };

export const feature: Feature = { routes };
