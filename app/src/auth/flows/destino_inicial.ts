import type { AppState } from "../../core/app_state";
import type { Navigator } from "../../core/navigator";
import type { RouteName } from "../../core/route_names";
import { MarcacionService } from "../../asistencia";
import { abrirHistorial } from "../../historial";
import { abrirSolicitudes } from "../../solicitud";

/** Opens a screen; false when it could not (it said why), so that home opens instead. */
type Abrir = (app: AppState, nav: Pick<Navigator, "replace">) => Promise<boolean>;

const directo =
  (route: RouteName): Abrir =>
  async (_app, nav) => {
    nav.replace(route);
    return true;
  };

/**
 * The screens the app's address may name ("/#ver-asistencia") for a signed-in user, with how
 * each is opened: the ones that show loaded data load it as their own entry point does.
 */
const POR_DIRECCION: Partial<Record<RouteName, Abrir>> = {
  "ver-asistencia": abrirHistorial,
  "home-solicitud": abrirSolicitudes,
  // It shows the days of the last search: opened afresh, those of the current range.
  "asistencia-home": async (app, nav) => {
    const marcacion = app.get(MarcacionService);
    try {
      // Today's summary first: loading it empties the listed days.
      await marcacion.getMisMarcas();
      await marcacion.BuscarMarcaciones();
    } catch (e) {
      console.warn("Marks not loaded", e);
    }
    nav.replace("asistencia-home");
    return true;
  },
  configuracion: directo("configuracion"),
  "uso-camara": directo("uso-camara"),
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
