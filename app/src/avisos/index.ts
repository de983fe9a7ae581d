/*
 * Registers the notices' service, created on first use, and the inbox route, whose screen is
 * loaded when first opened; other features import the bell, the switch and the offer from here.
 */
import { lazy } from "react";
import { register } from "../core/app_state";
import type { Feature } from "../core/feature";
import type { FeatureRoutes } from "../core/route_names";
import { AvisosService } from "./services/avisos_service";

export { Campana } from "./widgets/campana";
export { RecibirAvisos } from "./widgets/recibir_avisos";
export { ofertaAvisos } from "./flows/oferta_avisos";

const holders = [register(AvisosService, "first-use")];

const routes: FeatureRoutes = {
  avisos: lazy(() => import("./screens/avisos_screen")),
};

export const feature: Feature = { holders, routes };
