import { lazy } from "react";
import type { FeatureRoutes } from "../core/route_names";

export { enlaceSoporte } from "./whatsapp";

export const perfilRoutes: FeatureRoutes = {
  configuracion: lazy(() => import("./configuracion_screen")),
};
