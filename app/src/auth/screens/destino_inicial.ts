import type { AppState } from "../../core/app_state";
import type { Navigator } from "../../core/navigator";
import type { RouteName } from "../../core/route_names";
import { abrirHistorial } from "../../historial";
import { abrirSolicitudes } from "../../solicitud";

/**
 * The screens the app's address may name ("/#ver-asistencia") for a signed-in user, with how
 * each is opened: the ones that show loaded data load it as their own entry point does.
 */
const POR_DIRECCION: Partial<Record<RouteName, (app: AppState, nav: Pick<Navigator, "replace">) => unknown>> =
  {
    "ver-asistencia": abrirHistorial,
    "home-solicitud": abrirSolicitudes,
    "asistencia-home": (_app, nav) => nav.replace("asistencia-home"),
    configuracion: (_app, nav) => nav.replace("configuracion"),
    "uso-camara": (_app, nav) => nav.replace("uso-camara"),
  };

/** After a valid session check: the screen the address names, else (or when it cannot load) home. */
export async function abrirDestinoInicial(
  app: AppState,
  nav: Pick<Navigator, "replace">,
  hash: string,
): Promise<void> {
  let name: string;
  try {
    name = decodeURIComponent(hash.replace(/^#\/?/, ""));
  } catch {
    name = "";
  }
  const abrir = Object.hasOwn(POR_DIRECCION, name) ? POR_DIRECCION[name as RouteName] : undefined;
  if (!abrir || !(await abrir(app, nav))) nav.replace("home");
}
