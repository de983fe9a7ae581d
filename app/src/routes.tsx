import { asistenciaRoutes } from "./asistencia";
import { authRoutes } from "./auth";
import { boletaSalidaRoutes } from "./boleta_salida";
import { boletasRoutes } from "./boletas";
import { capacitacionesRoutes } from "./capacitaciones";
import { fichaCovid19Routes } from "./ficha_covid19";
import { allRoutes } from "./core/route_names";
import { historialRoutes } from "./historial";
import { homeRoutes } from "./home";
import { perfilRoutes } from "./perfil";
import { publicacionesRoutes } from "./publicaciones";
import { solicitudRoutes } from "./solicitud";
import { terminosRoutes } from "./terminos";
import { tomarFotoRoutes } from "./tomar_foto";

/**
 * Route name → screen: each feature's screens. The session check and login
 * are in the first download; home is fetched while they are on screen, the camera and the monthly
 * summary while home is; the other screens load on first use (all are kept by the service worker
 * afterwards).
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
  capacitacionesRoutes,
  fichaCovid19Routes,
]);
