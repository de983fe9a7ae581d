/*
 * Bundles the request feature for the app: the PermisoService holder and three screens under their
 * route names, plus the exports other features use.
 */
import { lazy } from "react";
import { register } from "../core/app_state";
import type { Feature } from "../core/feature";
import type { FeatureRoutes } from "../core/route_names";
import { PermisoService } from "./services/permiso_service";

export { PermisoService } from "./services/permiso_service";
export { PermisoModel } from "./model/permiso_model";
export { abrirSolicitudes } from "./flows/abrir_solicitudes";

const holders = [register(PermisoService, "first-use")];

/**
 * Each screen's module loads when it is first rendered, and lazy needs it to have a default
 * export.
 */
const routes: FeatureRoutes = {
  "home-solicitud": lazy(() => import("./screens/home_solicitud_screen")),
  "add-solicitud": lazy(() => import("./screens/add_solicitud_screen")),
  "add-permiso": lazy(() => import("./screens/nuevo_permiso_screen")),
};

export const feature: Feature = { holders, routes };
