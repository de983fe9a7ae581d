import type { UsuarioService } from "../../sesion";
import { offerToOpen, type Files } from "../../platform/files";
import { Loading } from "../../ui/loading";
import { showFailureSnackBar } from "../../ui/snack_bar";
import { descargarFicha } from "../services/descargar_ficha";

export function quitarFoco(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/**
 * The declaration's PDF with the loading overlay; true once it is saved (and opened, or offered
 * with a tap where the browser refused to open it by itself). A failure shows its message.
 */
export async function descargarConAviso(usuario: UsuarioService, files: Files): Promise<boolean> {
  quitarFoco();
  Loading.show("Descargando...");
  const r = await descargarFicha(usuario, files);
  if (r.kind === "fallida") {
    Loading.dismiss();
    showFailureSnackBar("Error", r.mensaje);
    return false;
  }
  Loading.showSuccess("Guardado");
  if (r.kind === "sin-abrir") await offerToOpen("Ficha descargada", r.pdf.open);
  return true;
}
