import { lazy } from "react";
import { registerLoading } from "../core/app_state";
import type { FeatureRoutes } from "../core/route_names";
import { comunicaService } from "./services/comunica_service";

export { comunicaService } from "./services/comunica_service";
export { ComunicaModel } from "./model/comunica_model";
export { PublicacionesHome } from "./widgets/publicaciones_home";

export const publicacionesHolders = [registerLoading(comunicaService, "first-use")];

export const publicacionesRoutes: FeatureRoutes = {
  "ver-publicacion": lazy(() => import("./screens/ver_publicacion_screen")),
};
