import type { AppState } from "../../core/app_state";
import type { Navigator } from "../../core/navigator";
import { UsuarioService } from "../../sesion";

/** The home tile "Boletas"/"Pago": the payslips once the terms are accepted, else the terms first. */
export function abrirBoletas(app: AppState, nav: Pick<Navigator, "replace" | "push">): void {
  if (app.get(UsuarioService).usuarioAuth?.aceptaTerminos === "SI") nav.replace("boletas");
  else void nav.push("terminos_screen");
}
