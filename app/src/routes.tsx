import { asistenciaRoutes } from "./asistencia";
import { authRoutes } from "./auth";
import { boletaSalidaRoutes } from "./boleta_salida";
import { boletasRoutes } from "./boletas";
import { capacitacionesRoutes } from "./capacitaciones";
import { fichaCovid19Routes } from "./ficha_covid19";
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
  capacitacionesRoutes,
  fichaCovid19Routes,
  PENDING,
]);
