import type { AppState } from "../core/app_state";
import type { Navigator } from "../core/navigator";
import { requestFailureText } from "../network";
import { Loading } from "../ui/loading";
import { showFailureSnackBar } from "../ui/snack_bar";
import { PermisoService } from "./services/permiso_service";

/** "Solic.": loads the requests under the overlay, then shows them; a failure is said and nothing moves. */
export async function abrirSolicitudes(app: AppState, nav: Pick<Navigator, "replace">): Promise<boolean> {
  Loading.show("Cargando...");
  try {
    await app.get(PermisoService).getMisPermisos();
  } catch (e) {
    console.warn("Requests not loaded", e);
    Loading.dismiss();
    showFailureSnackBar("Error", requestFailureText(e));
    return false;
  }
  Loading.dismiss();
  nav.replace("home-solicitud");
  return true;
}
