/*
 * Gathers this feature's holder and screens into the one object that features.ts re-exports, and
 * passes on the service and model names other code may import. Loading the module also runs a
 * registration call.
 */
import { lazy } from "react";
import { register } from "../core/app_state";
import type { Feature } from "../core/feature";
import type { FeatureRoutes } from "../core/route_names";
import { ImagenService } from "./services/imagen_service";
import { registrarOperacionesFicha } from "./services/usuario_ficha";

export { ImagenService } from "./services/imagen_service";
export {
  FichaSintomaModel,
  RspFichaSintomatoModel,
  RspArchivosModel,
  CLAVES_RESPUESTA,
  type ClaveRespuesta,
} from "./model/ficha_sintoma_model";

// The session holder gets the declaration's operations as soon as the feature is loaded.
registrarOperacionesFicha();

const holders = [register(ImagenService, "first-use")];

/**
 * Each screen's module is fetched when it is first rendered, and React.lazy needs it to have a
 * default export.
 */
const routes: FeatureRoutes = {
  "form-ficha-covid19": lazy(() => import("./screens/form_ficha_sintoma_screen")),
  "editar-fichasintoma": lazy(() => import("./screens/editar_ficha_sintoma_screen")),
};

export const feature: Feature = { holders, routes };
