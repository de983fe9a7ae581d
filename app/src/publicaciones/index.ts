/*
 * Registers the publications feature with the app: its state holder, loaded when it is first asked
 * for, and its one route, whose screen code is imported only when the route is first rendered.
 */
import { lazy } from "react";
import { registerLoading } from "../core/app_state";
import type { Feature } from "../core/feature";
import type { FeatureRoutes } from "../core/route_names";
import { comunicaService } from "./services/comunica_service";

export { comunicaService } from "./services/comunica_service";
export { ComunicaModel } from "./model/comunica_model";
export { PublicacionesHome } from "./widgets/publicaciones_home";

const holders = [registerLoading(comunicaService, "first-use")];

const routes: FeatureRoutes = {
  "ver-publicacion": lazy(() => import("./screens/ver_publicacion_screen")),
};

export const feature: Feature = { holders, routes };
