import type { AppState } from "../../core/app_state";
import type { Navigator } from "../../core/navigator";
import { ROUTE_NAMES, type RouteName } from "../../core/route_names";
import { abrirBoletas } from "../../boletas";
import { abrirBoletasSalida } from "../../boleta_salida";
import { abrirSolicitudes } from "../../solicitud";
import { AvisosService } from "../services/avisos_service";

type Nav = Pick<Navigator, "replace" | "push">;

/** Screens whose data must be loaded before they open: through their own opening step. */
const ABRIR: Partial<Record<RouteName, (app: AppState, nav: Nav) => unknown>> = {
  "home-boleta-salida": abrirBoletasSalida,
  boletas: abrirBoletas,
  "home-solicitud": abrirSolicitudes,
};

const esRuta = (ruta: string): ruta is RouteName => (ROUTE_NAMES as readonly string[]).includes(ruta);

/** Marks the notice read and opens the screen it is about (home when the app does not know it). */
export async function abrirAviso(app: AppState, nav: Nav, id: number, ruta: string): Promise<void> {
  void app.get(AvisosService).marcarLeido(id);
  if (!esRuta(ruta) || ruta === "home") return;
  const abrir = ABRIR[ruta];
  if (abrir) await abrir(app, nav);
  else void nav.push(ruta);
}

/**
 * A notice tapped in the system tray: the service worker opens the app on
 * `/?aviso=<id>&ruta=<route>`, or tells an open one by message. Answers what to open, once.
 */
export function avisoDeLaUrl(): { id: number; ruta: string } | undefined {
  const params = new URLSearchParams(window.location.search);
  const id = Number(params.get("aviso"));
  const ruta = params.get("ruta");
  if (!Number.isInteger(id) || id <= 0 || !ruta) return undefined;
  params.delete("aviso");
  params.delete("ruta");
  const rest = params.toString();
  window.history.replaceState(
    window.history.state,
    "",
    `${window.location.pathname}${rest ? `?${rest}` : ""}`,
  );
  return { id, ruta };
}
