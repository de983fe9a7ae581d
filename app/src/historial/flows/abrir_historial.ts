/*
 * Loads the marks under a loading overlay and then replaces the current screen with the history.
 * The result tells the caller whether the history was opened.
 */
import { platformOf, type AppState } from "../../core/app_state";
import type { Navigator } from "../../core/navigator";
import { MarcacionService } from "../../asistencia";
import { requestFailureText } from "../../network";
import { Loading } from "../../ui/loading";
import { showFailureSnackBar } from "../../ui/snack_bar";
import { refrescarPosicion } from "../refrescar_posicion";

/** "Histo.": the position is refreshed on the side; the marks of the last range are searched. */
export async function abrirHistorial(app: AppState, nav: Pick<Navigator, "replace">): Promise<boolean> {
  Loading.show("Cargando...");
  // Not awaited: a slow position or permission question must not delay the search.
  void refrescarPosicion(platformOf(app));
  try {
    await app.get(MarcacionService).BuscarMarcaciones();
  } catch (e) {
    console.warn("Marks not loaded", e);
    // Dismissed before the notice; the current screen stays, as nothing navigates.
    Loading.dismiss();
    showFailureSnackBar("Error", requestFailureText(e));
    return false;
  }
  Loading.dismiss();
  nav.replace("ver-asistencia");
  return true;
}
