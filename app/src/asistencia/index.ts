/*
 * Assembles the attendance feature: its services are registered, its screen is tied to a route
 * name, and both go out together as `feature`. It also re-exports the flows, models, texts and
 * services meant for use elsewhere, so importers need not know the folder layout. The `register`
 * calls run once, when the module is first loaded.
 */
import { resumenScreen } from "./flows/abrir_resumen";
import { register, registerLoading } from "../core/app_state";
import type { Feature } from "../core/feature";
import type { FeatureRoutes } from "../core/route_names";
import { AsistenciaMensualService } from "./services/asistencia_mensual_service";
import { GPSService } from "./services/gps_service";
import { MarcacionService } from "./services/marcacion_service";
import { ColaMarcasService } from "./cola/cola_marcas_service";

export { abrirResumenAsistencia } from "./flows/abrir_resumen";
export { MarcacionService } from "./services/marcacion_service";
export { MisMarcacionesModel } from "./model";
export { GPSService } from "./services/gps_service";

/**
 * The mark queue goes through `registerLoading`, unlike its three neighbours; the "first-use"
 * argument is the same for the four.
 */
const holders = [
  register(MarcacionService, "first-use"),
  register(GPSService, "first-use"),
  register(AsistenciaMensualService, "first-use"),
  registerLoading(ColaMarcasService, "first-use"),
];

/**
 * The key must be a name that `FeatureRoutes` accepts.
 */
const routes: FeatureRoutes = {
  "asistencia-resumen-usuario": resumenScreen.Screen,
};
export {
  MarcacionFlow,
  MarcaRechazada,
  textoFalloMarca,
  textoRechazo,
  type IntentoMarcacion,
  type MarcacionFlowDeps,
  type ColaDeMarcas,
} from "./flows/marcacion";
export type { Ubicacion } from "./services/gps_service";
export {
  conPrecision,
  posicionParaMarcar,
  textoCercaDelLimite,
  textoFueraDeRango,
  textoBusqueda,
} from "./flows/posicion";
export { ColaMarcasService, TEXTO_MARCA_GUARDADA } from "./cola/cola_marcas_service";
export { MarcasEnEspera } from "./cola/marcas_en_espera";

export const feature: Feature = { holders, routes };
