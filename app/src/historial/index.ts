/*
 * Registers the feature's four screens under their route names, each imported only when first
 * rendered, and exports the navigation bar and the history flow for other features.
 */
import { lazy } from "react";
import type { Feature } from "../core/feature";
import type { FeatureRoutes } from "../core/route_names";

export { BarraNavegacion } from "./barra_navegacion";
export { abrirHistorial } from "./flows/abrir_historial";

const routes: FeatureRoutes = {
  "ver-asistencia": lazy(() => import("./ver_asistencia_screen")),
  "asistencia-home": lazy(() => import("./asistencia_home_screen")),
  "ver-foto": lazy(() => import("./ver_foto_screen")),
  "uso-camara": lazy(() => import("./uso_camara_screen")),
};

export const feature: Feature = { routes };
