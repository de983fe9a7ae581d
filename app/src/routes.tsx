import { asistenciaRoutes } from "./asistencia";
import { authRoutes } from "./auth";
import { boletaSalidaRoutes } from "./boleta_salida";
import { boletasRoutes } from "./boletas";
import { fichaCovid19Routes } from "./ficha_covid19";
import { placeholderScreen as soon } from "./core/placeholder_screen";
import { allRoutes, type FeatureRoutes } from "./core/route_names";
import { historialRoutes } from "./historial";
import { homeRoutes } from "./home";
import { perfilRoutes } from "./perfil";
import { publicacionesRoutes } from "./publicaciones";
import { solicitudRoutes } from "./solicitud";
import { terminosRoutes } from "./terminos";
import { tomarFotoRoutes } from "./tomar_foto";

/** The screens not part of this build yet. */
const PENDING: FeatureRoutes = {
  capacitaciones_home_screen: soon("CapacitacionesHomeScreen"),
  capacitacion_preview_screen: soon("CapacitacionPreviewScreen"),
  capacitacion_router_screen: soon("CapacitacionFormularioScreen"),
  encuesta_router_screen: soon("EncuestaFormularioScreen"),
  capacitaciones_finalizadas_mes_screen: soon("CapacitacionFinalizadasMesScreen"),
};

/**
 * Route name → screen: each feature's screens over the placeholders. The session check, login and
 * home are in the first download; the other screens load on first use (and are kept by the
 * service worker afterwards).
 */
export const ROUTES = allRoutes([
  authRoutes,
  homeRoutes,
  boletasRoutes,
  boletaSalidaRoutes,
  asistenciaRoutes,
  tomarFotoRoutes,
  terminosRoutes,
  solicitudRoutes,
  perfilRoutes,
  publicacionesRoutes,
  historialRoutes,
  fichaCovid19Routes,
  PENDING,
]);
