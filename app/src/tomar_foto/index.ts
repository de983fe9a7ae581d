import { lazy } from "react";
import type { FeatureRoutes } from "../core/route_names";

export const tomarFotoRoutes: FeatureRoutes = { camera_app: lazy(() => import("./camera_app")) };
