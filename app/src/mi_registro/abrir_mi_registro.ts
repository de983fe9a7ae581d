import { openOrOffer, webFiles, type Files } from "../platform/files";
import { showAlertDialog } from "../ui/dialogs";
import { showLoader } from "../ui/loader_dialog";
import { descargarMiRegistro } from "./mi_registro";

/** The button's action: a loader while it downloads, then the document, or why it failed. */
export async function abrirMiRegistro(mes: string, anio: string, files: Files = webFiles): Promise<boolean> {
  const r = await showLoader(() => descargarMiRegistro(files, mes, anio));
  if (r.kind === "listo") return openOrOffer(r.pdf, "Registro descargado");
  await showAlertDialog({
    title: "No se pudo descargar su registro",
    content: r.mensaje,
    actions: [{ label: "Aceptar", value: true, variant: "primary" }],
  });
  return false;
}
