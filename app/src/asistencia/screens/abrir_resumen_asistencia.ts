import type { AppState } from "../../core/app_state";
import type { Navigator } from "../../core/navigator";
import { Loading } from "../../ui/loading";
import { GPSService } from "../services/gps_service";
import { AsistenciaMensualService } from "../services/asistencia_mensual_service";

/**
 * The home tile "Asistencia": the position, then the summary of the month held by the service,
 * then the summary screen. On a failure the home screen stays.
 */
export async function abrirResumenAsistencia(app: AppState, nav: Pick<Navigator, "replace">): Promise<void> {
  Loading.show("Cargando...");
  try {
    await app.get(GPSService).getCurrentPosition();
    await app.get(AsistenciaMensualService).getAsistenciaMensual();
    Loading.dismiss();
    nav.replace("asistencia-resumen-usuario");
  } catch (e) {
    console.warn("Monthly summary not opened", e);
    Loading.dismiss();
  }
}
