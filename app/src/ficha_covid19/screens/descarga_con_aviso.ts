import type { UsuarioService } from "../../auth/services/usuario_service";
import { showAlertDialog } from "../../ui/dialogs";
import { Loading } from "../../ui/loading";
import { showFailureSnackBar } from "../../ui/snack_bar";
import { descargarFicha, type ArchivosFicha } from "../services/descargar_ficha";

export function quitarFoco(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/**
 * The declaration's PDF with the loading overlay; true once it is saved (and opened, or offered
 * with a tap where the browser refused to open it by itself). A failure shows its message.
 */
export async function descargarConAviso(usuario: UsuarioService, archivos?: ArchivosFicha): Promise<boolean> {
  quitarFoco();
  Loading.show("Descargando...");
  const r = await descargarFicha(usuario, archivos);
  if (r.kind === "fallida") {
    Loading.dismiss();
    showFailureSnackBar("Error", r.mensaje);
    return false;
  }
  Loading.showSuccess("Guardado");
  if (r.kind === "sin-abrir") {
    const abrir = await showAlertDialog<boolean>({
      title: "Ficha descargada",
      actions: [
        { label: "Cerrar", value: false },
        { label: "Abrir", value: true, variant: "primary" },
      ],
    });
    if (abrir) r.abrir();
  }
  return true;
}
