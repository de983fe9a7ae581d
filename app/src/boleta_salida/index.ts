/*
 * Bundles the exit-pass service and its three screens into the feature object, and re-exports what
 * other features may import.
 */
import { lazy } from "react";
import { register } from "../core/app_state";
import type { Feature } from "../core/feature";
import type { FeatureRoutes } from "../core/route_names";
import { BoletaSalidaService } from "./services/boleta_salida_service";

export { BoletaSalidaService } from "./services/boleta_salida_service";
export { abrirBoletasSalida } from "./flows/boletas_salida";

const holders = [register(BoletaSalidaService, "first-use")];

/**
 * With lazy, a screen's module is fetched when first rendered; each must have a default export.
 */
const routes: FeatureRoutes = {
  "home-boleta-salida": lazy(() => import("./screens/boleta_salida_home_screen")),
  "form-boleta": lazy(() => import("./screens/form_boletade_salida_screen")),
  "sel-autoriza-boleta": lazy(() => import("./screens/sel_autoriza_bol_screen")),
};

export const feature: Feature = { holders, routes };
