/*
 * Gathers what the trainings contribute to the app, its state holders and its screens, into the
 * one `feature` object. The screens are loaded through lazy imports when first rendered, while the
 * re-exported home tile is loaded together with this module.
 */
import { lazy } from "react";
import { register } from "../core/app_state";
import type { Feature } from "../core/feature";
import type { FeatureRoutes } from "../core/route_names";
import { CapacitacionFormProvider } from "./services/capacitacion_form_provider";
import { CapacitacionesFormularioProvider } from "./services/capacitaciones_formulario_provider";
import { CapacitacionesGetByAreaProvider } from "./services/capacitaciones_get_by_area_provider";
import { CapacitacionesGetFormularioProvider } from "./services/capacitaciones_get_formulario_provider";
import { EncuestaGetFormularioProvider } from "./services/encuesta_get_formulario_provider";
import { TareasGetByDniProvider } from "./services/tareas_get_by_dni_provider";
import { ViewSelectedProvider } from "./services/view_selected_provider";

// What other parts of the app use of the trainings: the home tile and the registrations.
export { CapacPendientes, useCapacitacionesDelArea } from "./widgets/capac_tile";

/**
 * The questionnaire flow gets four of these by class through `app.get`. Training and survey both
 * fill CapacitacionFormProvider, so starting one replaces what the other had put there.
 */
const holders = [
  register(CapacitacionesGetByAreaProvider, "first-use"),
  register(ViewSelectedProvider, "first-use"),
  register(CapacitacionesGetFormularioProvider, "first-use"),
  register(CapacitacionesFormularioProvider, "first-use"),
  register(CapacitacionFormProvider, "first-use"),
  register(EncuestaGetFormularioProvider, "first-use"),
  register(TareasGetByDniProvider, "first-use"),
];

/**
 * The keys are the names given to the navigator: terminar replaces the route with
 * "encuesta_router_screen", so renaming a key means changing its callers too. `lazy` needs each
 * screen module to have a default export.
 */
const routes: FeatureRoutes = {
  capacitaciones_home_screen: lazy(() => import("./screens/capacitaciones_home_screen")),
  capacitacion_preview_screen: lazy(() => import("./screens/capacitacion_preview_screen")),
  capacitacion_router_screen: lazy(() => import("./screens/capacitacion_formulario_screen")),
  encuesta_router_screen: lazy(() => import("./screens/encuesta_formulario_screen")),
  capacitaciones_finalizadas_mes_screen: lazy(() => import("./screens/capacitacion_finalizadas_mes_screen")),
};

export const feature: Feature = { holders, routes };
