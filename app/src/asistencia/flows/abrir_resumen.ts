import type { AppState } from "../../core/app_state";
import type { Navigator } from "../../core/navigator";
import { preloadable } from "../../core/preloadable";
import { isCodeLoadFailure } from "../../core/error_view";
import { ConnectionException, NO_CONNECTION_TEXT, SocketFailure } from "../../network";
import { Loading } from "../../ui/loading";
import { showFailureSnackBar } from "../../ui/snack_bar";
import { GPSService } from "../services/gps_service";
import { AsistenciaMensualService } from "../services/asistencia_mensual_service";

/** The summary screen; the home screen fetches its code ahead. */
export const resumenScreen = preloadable(() => import("../screens/resumen_asistencia_screen"));
export const cargarResumen = resumenScreen.load;

/**
 * The home tile "Asistencia": the summary of the month held by the service and the screen's
 * code at the same time, then the summary screen. The position is refreshed alongside for the
 * screens after; the summary does not wait for it. On a failure the home screen stays and says
 * why, so the tap is never left unanswered.
 */
export async function abrirResumenAsistencia(app: AppState, nav: Pick<Navigator, "replace">): Promise<void> {
  Loading.show("Cargando...");
  void app
    .get(GPSService)
    .getCurrentPosition()
    .catch((e: unknown) => console.warn("Position not refreshed", e));
  try {
    await Promise.all([app.get(AsistenciaMensualService).getAsistenciaMensual(), cargarResumen()]);
    Loading.dismiss();
    nav.replace("asistencia-resumen-usuario");
  } catch (e) {
    console.warn("Monthly summary not opened", e);
    Loading.dismiss();
    showFailureSnackBar(
      "Error",
      e instanceof ConnectionException || e instanceof SocketFailure || isCodeLoadFailure(e)
        ? `${NO_CONNECTION_TEXT}. Revise su conexión e intente de nuevo.`
        : "No se pudo abrir su asistencia. Intente de nuevo en unos minutos.",
    );
  }
}
