import { lazy, type ComponentType } from "react";
import type { RouteName } from "./route_names";
import { placeholderScreen } from "./placeholder_screen";

type Screen = ComponentType;

const soon = placeholderScreen;

/** Route name → screen. Feature screens load on first use so the first paint stays small. */
export const ROUTES: Record<RouteName, Screen> = {
  check: lazy(() => import("../auth/screens/revisar_session_screen")),
  login: lazy(() => import("../auth/screens/login_screen")),
  home: soon("Home2024Screen"),
  registro: soon("RegistroScreen"),
  boletas: soon("BoletasScreen"),
  configuracion: soon("ConfiguracionScreen"),
  "ver-publicacion": soon("verPublicacionScreen"),
  inicio: soon("InicioScreen"),
  "asistencia-home": soon("AsistenciaHomeScreen"),
  "ver-foto": soon("verFotoScreen"),
  "home-solicitud": soon("homeSolicitudScreen"),
  "add-solicitud": soon("addSolicitudScreen"),
  "add-permiso": soon("NuevoPermisoScreen"),
  "recupear-clave": soon("RecuperarClave_Screen"),
  "uso-camara": soon("UsoCamaraScreen"),
  "ver-asistencia": soon("VerAsistencia_Screen"),
  "form-ficha-covid19": soon("FormFichaSintoma_Screen"),
  camera_app: soon("CameraApp"),
  "editar-fichasintoma": soon("EditarFichaSintoma_Screen"),
  terminos_screen: soon("TerminosScreen"),
  capacitaciones_home_screen: soon("CapacitacionesHomeScreen"),
  capacitacion_preview_screen: soon("CapacitacionPreviewScreen"),
  capacitacion_router_screen: soon("CapacitacionFormularioScreen"),
  encuesta_router_screen: soon("EncuestaFormularioScreen"),
  capacitaciones_finalizadas_mes_screen: soon("CapacitacionFinalizadasMesScreen"),
  "asistencia-resumen-usuario": soon("ResumenAsistenciaScreen"),
  "home-boleta-salida": soon("BoletaSalidaHomeScreen"),
  "form-boleta": soon("FormBoletadeSalidaScreen"),
  "sel-autoriza-boleta": soon("SelAutorizaBolScreen"),
};
