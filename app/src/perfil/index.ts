/*
 * Offers the profile screen as the `configuracion` route, loaded on its first render, and
 * re-exports the support link.
 */
import { lazy } from "react";
import type { Feature } from "../core/feature";
import type { FeatureRoutes } from "../core/route_names";

export { enlaceSoporte } from "./whatsapp";

const routes: FeatureRoutes = {
  configuracion: lazy(() => import("./configuracion_screen")),
};

export const feature: Feature = { routes };
