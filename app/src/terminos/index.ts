import { lazy } from "react";
import { register } from "../core/app_state";
import type { FeatureRoutes } from "../core/route_names";
import { AceptaTerminosProvider } from "./providers/acepta_terminos_provider";

export const terminosHolders = [register(AceptaTerminosProvider, "first-use")];

export const terminosRoutes: FeatureRoutes = {
  terminos_screen: lazy(() => import("./screens/terminos_screen")),
};
