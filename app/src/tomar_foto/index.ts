import { preloadable } from "../core/preloadable";
import type { FeatureRoutes } from "../core/route_names";

/** The camera screen; the home screen fetches its code ahead. */
const camera = preloadable(() => import("./camera_app"));

export const tomarFotoRoutes: FeatureRoutes = { camera_app: camera.Screen };
