import { asistenciaRoutes } from "./asistencia";
import { authRoutes } from "./auth";
import { boletasRoutes } from "./boletas";
import { placeholderScreen as soon } from "./core/placeholder_screen";
import { allRoutes, type FeatureRoutes } from "./core/route_names";
import { homeRoutes } from "./home";
import { terminosRoutes } from "./terminos";
import { tomarFotoRoutes } from "./tomar_foto";

/** The screens not part of this build yet. */
const PENDING: FeatureRoutes = {
  configuracion: soon("ConfiguracionScreen"),
  "ver-publicacion": soon("verPublicacionScreen"),
  "asistencia-home": soon("AsistenciaHomeScreen"),
  "ver-foto": soon("verFotoScreen"),
  "home-solicitud": soon("homeSolicitudScreen"),
  "add-solicitud": soon("addSolicitudScreen"),
  "add-permiso": soon("NuevoPermisoScreen"),
  "uso-camara": soon("UsoCamaraScreen"),
  "ver-asistencia": soon("VerAsistencia_Screen"),
  "form-ficha-covid19": soon("FormFichaSintoma_Screen"),
  "editar-fichasintoma": soon("EditarFichaSintoma_Screen"),
  capacitaciones_home_screen: soon("CapacitacionesHomeScreen"),
  capacitacion_preview_screen: soon("CapacitacionPreviewScreen"),
  capacitacion_router_screen: soon("CapacitacionFormularioScreen"),
  encuesta_router_screen: soon("EncuestaFormularioScreen"),
  capacitaciones_finalizadas_mes_screen: soon("CapacitacionFinalizadasMesScreen"),
  "home-boleta-salida": soon("BoletaSalidaHomeScreen"),
  "form-boleta": soon("FormBoletadeSalidaScreen"),
  "sel-autoriza-boleta": soon("SelAutorizaBolScreen"),
};

/**
 * Route name → screen: each feature's screens over the placeholders. The session check and login
 * are in the first download; home is fetched while they are on screen, the camera and the monthly
 * summary while home is; the other screens load on first use (all are kept by the service worker
 * afterwards).
 */
export const ROUTES = allRoutes([
  authRoutes,
  homeRoutes,
  boletasRoutes,
  asistenciaRoutes,
  tomarFotoRoutes,
  terminosRoutes,
  PENDING,
]);
