import { lazy, type ComponentType } from "react";
import type { RouteName } from "./route_names";
import { placeholderScreen } from "./placeholder_screen";
import RevisarSessionScreen from "../auth/screens/revisar_session_screen";
import LoginScreen2024 from "../auth/screens/login_screen";
import Home2024Screen from "../home/home_2024_screen";

type Screen = ComponentType;

const soon = placeholderScreen;

/**
 * Route name → screen. The session check, login and home are in the first download, so that a
 * phone that loses its connection right after opening the app can still show them, and so that
 * their answer to the system back action is in place from the first frame. The other screens load
 * on first use (and are kept by the service worker afterwards).
 */
export const ROUTES: Record<RouteName, Screen> = {
  check: RevisarSessionScreen,
  login: LoginScreen2024,
  home: Home2024Screen,
  registro: lazy(() => import("../auth/screens/registro_screen")),
  boletas: lazy(() => import("../boletas/screens/boletas_screen")),
  configuracion: lazy(() => import("../perfil/configuracion_screen")),
  "ver-publicacion": lazy(() => import("../publicaciones/screens/ver_publicacion_screen")),
  inicio: lazy(() => import("../auth/screens/inicio_screen")),
  "asistencia-home": lazy(() => import("../historial/asistencia_home_screen")),
  "ver-foto": lazy(() => import("../historial/ver_foto_screen")),
  "home-solicitud": lazy(() => import("../solicitud/screens/home_solicitud_screen")),
  "add-solicitud": lazy(() => import("../solicitud/screens/add_solicitud_screen")),
  "add-permiso": lazy(() => import("../solicitud/screens/nuevo_permiso_screen")),
  "recupear-clave": lazy(() => import("../auth/screens/recuperar_clave_screen")),
  "uso-camara": lazy(() => import("../historial/uso_camara_screen")),
  "ver-asistencia": lazy(() => import("../historial/ver_asistencia_screen")),
  "form-ficha-covid19": soon("FormFichaSintoma_Screen"),
  camera_app: lazy(() => import("../tomar_foto/camera_app")),
  "editar-fichasintoma": soon("EditarFichaSintoma_Screen"),
  terminos_screen: lazy(() => import("../terminos/screens/terminos_screen")),
  capacitaciones_home_screen: soon("CapacitacionesHomeScreen"),
  capacitacion_preview_screen: soon("CapacitacionPreviewScreen"),
  capacitacion_router_screen: soon("CapacitacionFormularioScreen"),
  encuesta_router_screen: soon("EncuestaFormularioScreen"),
  capacitaciones_finalizadas_mes_screen: soon("CapacitacionFinalizadasMesScreen"),
  "asistencia-resumen-usuario": lazy(() => import("../asistencia/screens/resumen_asistencia_screen")),
  "home-boleta-salida": soon("BoletaSalidaHomeScreen"),
  "form-boleta": soon("FormBoletadeSalidaScreen"),
  "sel-autoriza-boleta": soon("SelAutorizaBolScreen"),
};
