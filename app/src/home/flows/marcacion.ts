import {
  conPrecision,
  MarcacionFlow,
  posicionParaMarcar,
  TEXTO_MARCA_GUARDADA,
  textoFalloMarca,
  type ColaDeMarcas,
  type GPSService,
  type MarcacionService,
} from "../../asistencia";
import { type SocketService } from "../../sesion";
import type { Navigator } from "../../core/navigator";
import { failureText } from "../../network/failures";
import type { Position } from "../../platform/location";
import { showAlertDialog } from "../../ui/dialogs";
import { Loading } from "../../ui/loading";

export interface HomeFlowDeps {
  marcacion: MarcacionService;
  gps: GPSService;
  socket: SocketService;
  nav: Pick<Navigator, "replace">;
  /** The signed-in user's `GPSLimite`; "SI" restricts the meal-break marks to the site. */
  gpsLimite: () => string | undefined;
  /** The red message of the marking buttons. */
  showInSnackBar: (text: string) => void;
  /** The out-of-range sheet. */
  modalGPS: () => void;
  /** Where marks made without connection wait. */
  cola?: ColaDeMarcas;
  /** Says that the mark was kept on the phone. */
  showGuardada?: (text: string) => void;
}

/**
 * How a position request ended. The range check and the mark read the stored position, so a
 * request that failed (no fix, or no address, which leaves the previous position stored) must
 * not let the previous position pass for the current one.
 */
export function resultadoPosicion(
  antes: Position | undefined,
  gps: Pick<GPSService, "posicion" | "estadoPermiso">,
  stored: { lat: string; lng: string },
): "ok" | "permiso" | "sinPosicion" | "sinDireccion" {
  if (gps.estadoPermiso !== "OK") return "permiso";
  const p = gps.posicion;
  if (!p || p === antes) return "sinPosicion";
  if (stored.lat !== String(p.latitude) || stored.lng !== String(p.longitude)) return "sinDireccion";
  return "ok";
}

const flujo = (deps: HomeFlowDeps) => new MarcacionFlow(deps);

/** A mark kept on the phone: said so, and no day summary is asked for without connection. */
function guardadaEnElTelefono(deps: HomeFlowDeps, f: MarcacionFlow): boolean {
  if (!f.diferida) return false;
  Loading.dismiss();
  (deps.showGuardada ?? deps.showInSnackBar)(TEXTO_MARCA_GUARDADA);
  return true;
}

/**
 * "Marcar asistencia": the position first; the camera only with a usable one. The camera opens
 * with the fix and the address arrives into it: its "Marcar" waits while the position is busy,
 * so the mark carries the position and the address found together.
 */
export async function botonMarcar(deps: HomeFlowDeps): Promise<void> {
  const { gps, nav, showInSnackBar } = deps;
  try {
    Loading.show("Cargando...");
    flujo(deps).prepararEntrada();
    const antes = gps.posicion;
    let abierta = false;
    // A restricted employee's position is taken again, for the fence, when the camera marks.
    const opciones = deps.gpsLimite() === "SI" ? { primera: true } : {};
    const hay = await posicionParaMarcar(gps, "Cargando...", opciones, () => {
      if (gps.hayError || gps.estadoPermiso !== "OK") return;
      abierta = true;
      Loading.dismiss();
      nav.replace("camera_app");
    });
    if (abierta) return;
    Loading.dismiss();
    if (!hay) return;
    if (gps.hayError) {
      showInSnackBar(gps.mensajeError);
      return;
    }
    if (gps.estadoPermiso !== "OK") return;
    // A failed fix is shown by the screen as "Error (GPS) "; a missing address here.
    const r = resultadoPosicion(antes, gps, gps.ubicacion);
    if (r === "ok") nav.replace("camera_app");
    else if (r === "sinDireccion") showInSnackBar(gps.mensajeError);
  } catch (e) {
    Loading.dismiss();
    showInSnackBar(failureText(e));
  }
}

/** "Inicio Jornada" of an overnight shift: the camera whatever the position request gave. */
export async function botonInicioMarca(deps: HomeFlowDeps): Promise<void> {
  const { gps, nav, showInSnackBar } = deps;
  try {
    Loading.show("Espere...");
    await conPrecision(gps, "Espere...", () => gps.getCurrentPosition());
    flujo(deps).prepararEntrada();
    Loading.dismiss();
    nav.replace("camera_app");
  } catch (e) {
    Loading.dismiss();
    showInSnackBar(failureText(e));
  }
}

const REFRIGERIO = {
  "Refrigerio-Ini": { title: "¿Inicio de refrigerio?", overlay: "Inic.Refrigerio..." },
  "Refrigerio-Fin": { title: "Fin de refrigerio?", overlay: "Fin.Refrigerio..." },
} as const;

const confirmar = (title: string, content: string) =>
  showAlertDialog<boolean>({
    title,
    content,
    actions: [
      { label: "Si", value: true, variant: "primary" },
      { label: "No", value: false },
    ],
  });

/** "Inicio refrigerio" / "Fin refri...": confirmed, then checked against the site where restricted. */
export async function botonRefrigerio(
  deps: HomeFlowDeps,
  tipo: "Refrigerio-Ini" | "Refrigerio-Fin",
): Promise<void> {
  const { marcacion, gps, gpsLimite, modalGPS } = deps;
  const t = REFRIGERIO[tipo];
  if ((await confirmar(t.title, "Confirmar por favor.")) !== true) return;
  try {
    const restringido = gpsLimite() === "SI";
    Loading.show(t.overlay);
    const antes = gps.posicion;
    if (!(await posicionParaMarcar(gps, t.overlay, { restringido }))) {
      Loading.dismiss();
      return;
    }
    const r = resultadoPosicion(antes, gps, gps.ubicacion);
    if (r !== "ok") {
      Loading.dismiss();
      if (r === "sinDireccion") deps.showInSnackBar(gps.mensajeError);
      return;
    }
    await gps.calcularDistancia(restringido);
    if (!gps.enRango) {
      Loading.dismiss();
      modalGPS();
      return;
    }
    const f = flujo(deps);
    const rechazo = await f.marcaSinFoto(tipo);
    if (guardadaEnElTelefono(deps, f)) return;
    await marcacion.getMisMarcas();
    Loading.dismiss();
    if (rechazo !== "") deps.showInSnackBar(rechazo);
  } catch (e) {
    console.warn(`${tipo} not recorded`, e);
    Loading.dismiss();
    deps.showInSnackBar(textoFalloMarca(tipo, e));
  }
}

export const SIN_POSICION_SALIDA =
  "No se pudo obtener su ubicación a tiempo: la salida se envía con la última ubicación conocida.";

/**
 * "Salida", and "Fin Jornada" of an overnight shift (sent as a photo mark, without a photo): no
 * range check for the end of the day.
 */
export async function botonFin(deps: HomeFlowDeps, modo: "Salida" | "Fin Jornada"): Promise<void> {
  const { marcacion, gps } = deps;
  if ((await confirmar("¿Fin de jornada laboral?.", "Confirmar si ya se retira a casa.")) !== true) return;
  try {
    Loading.show("Marcando salida...");
    // No range check: without a fix within the wait the mark goes with the position it has.
    await conPrecision(gps, "Marcando salida...", () => gps.getCurrentPosition());
    if (gps.sinPosicion) deps.showInSnackBar(SIN_POSICION_SALIDA);
    const f = flujo(deps);
    const rechazo = modo === "Salida" ? await f.marcaSinFoto("Salida") : await f.finJornada();
    if (guardadaEnElTelefono(deps, f)) return;
    await marcacion.getMisMarcas();
    Loading.dismiss();
    if (rechazo !== "") deps.showInSnackBar(rechazo);
  } catch (e) {
    console.warn("Salida not recorded", e);
    Loading.dismiss();
    deps.showInSnackBar(textoFalloMarca("Salida", e));
  }
}
