import { allRoutes } from "./core/route_names";
import * as features from "./features";

/**
 * Route name → screen: each feature's screens. The session check and login
 * are in the first download; home is fetched while they are on screen, the camera and the monthly
 * summary while home is; the other screens load on first use (all are kept by the service worker
 * afterwards).
 */
export const ROUTES = allRoutes(Object.values(features).map((f) => f.routes ?? {}));
