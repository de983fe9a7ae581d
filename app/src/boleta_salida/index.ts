import { lazy } from "react";
import { register } from "../core/app_state";
import type { FeatureRoutes } from "../core/route_names";
import { BoletaSalidaService } from "./services/boleta_salida_service";

export { BoletaSalidaService } from "./services/boleta_salida_service";
export { abrirBoletasSalida } from "./screens/flujos";

export const boletaSalidaHolders = [register(BoletaSalidaService, "first-use")];

export const boletaSalidaRoutes: FeatureRoutes = {
  "home-boleta-salida": lazy(() => import("./screens/boleta_salida_home_screen")),
  "form-boleta": lazy(() => import("./screens/form_boletade_salida_screen")),
  "sel-autoriza-boleta": lazy(() => import("./screens/sel_autoriza_bol_screen")),
};
