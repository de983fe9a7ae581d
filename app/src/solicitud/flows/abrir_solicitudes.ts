import type { AppState } from "../../core/app_state";
import type { Navigator } from "../../core/navigator";
import { Loading } from "../../ui/loading";
import { showFailureSnackBar } from "../../ui/snack_bar";
import { PermisoService, textoFallo } from "../services/permiso_service";

/** "Solic.": loads the requests under the overlay, then shows them; a failure is said and nothing moves. */
export async function abrirSolicitudes(app: AppState, nav: Pick<Navigator, "replace">): Promise<boolean> {
  const service = app.get(PermisoService);
  Loading.show("Cargando...");
  try {
    await service.getMisPermisos();
  } finally {
    Loading.dismiss();
  }
  const { error } = service.state;
  if (error.type !== undefined) {
    showFailureSnackBar("Error", textoFallo(error));
    return false;
  }
  nav.replace("home-solicitud");
  return true;
}
