import { preloadable } from "../core/preloadable";
import type { Feature } from "../core/feature";
import type { FeatureRoutes } from "../core/route_names";

/** The camera screen; the home screen fetches its code ahead. */
const camera = preloadable(() => import("./camera_app"));

const routes: FeatureRoutes = { camera_app: camera.Screen };

export const feature: Feature = { routes };
