/*
 * Gives the app this feature's state holder and its one route, whose screen is loaded on first
 * use, and exports the notice directly for other screens to show.
 */
import { lazy } from "react";
import { register } from "../core/app_state";
import type { Feature } from "../core/feature";
import type { FeatureRoutes } from "../core/route_names";
import { CorreccionesService } from "./services/correcciones_service";

export { AvisoOlvido } from "./widgets/aviso_olvido";

const holders = [register(CorreccionesService, "first-use")];

const routes: FeatureRoutes = {
  "olvide-marcar": lazy(() => import("./screens/olvide_marcar_screen")),
};

export const feature: Feature = { holders, routes };
