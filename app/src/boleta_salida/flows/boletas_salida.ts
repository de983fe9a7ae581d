import { UsuarioService } from "../../sesion";
import type { AppState } from "../../core/app_state";
import type { Navigator } from "../../core/navigator";
import { shownFailureText } from "../../network/conventions";
import { Loading } from "../../ui/loading";
import { showFailureSnackBar, showRedSnackBar, showSuccessSnackBar } from "../../ui/snack_bar";
import { BoletaSalidaService } from "../services/boleta_salida_service";
import { boletaParaEnviar, nuevaBoleta, type ValoresForm } from "../services/nueva_boleta";

type Nav = Pick<Navigator, "replace">;

/** The home tile "Boleta"/"Salida": the passes are reloaded, then the list opens. */
export async function abrirBoletasSalida(app: AppState, nav: Nav): Promise<void> {
  Loading.show("Revisando...");
  try {
    await app.get(BoletaSalidaService).get_mis_boletas();
  } catch (e) {
    // The list still opens with what it held; the employee is told it may be out of date.
    showRedSnackBar(shownFailureText(e));
  } finally {
    Loading.dismiss();
  }
  nav.replace("home-boleta-salida");
}

/** The list's add button: a new pass, the leaders, then the form, whatever failed on the way. */
export async function iniciarNuevaBoleta(app: AppState, nav: Nav): Promise<void> {
  const service = app.get(BoletaSalidaService);
  try {
    service.boletaActual = nuevaBoleta(app.get(UsuarioService).usuarioAuth);
    await service.getLideres();
  } catch (e) {
    showRedSnackBar(shownFailureText(e));
  }
  nav.replace("form-boleta");
}

export const ENVIADA_TEXT = "Boleta de salida enviada";

/**
 * The form's "Enviar": refused here, without a request, when something is missing; otherwise
 * sent once. On success the list is reloaded and shown; on failure the form stays as filled in.
 */
export async function enviarBoletaActual(app: AppState, nav: Nav, valores: ValoresForm): Promise<void> {
  const service = app.get(BoletaSalidaService);
  if (!service.boletaActual || service.enviando) return;
  const envio = boletaParaEnviar(service.boletaActual, valores);
  if ("falta" in envio) {
    showFailureSnackBar("Boleta incompleta", envio.falta);
    return;
  }
  Loading.show("Enviando...");
  const outcome = await service.enviarBoleta(envio.boleta);
  if (outcome === "ERROR") {
    Loading.dismiss();
    showFailureSnackBar("Error (Boleta de salida)", service.mensajeEnvio);
    return;
  }
  const enviada = service.boletaActual;
  try {
    await service.get_mis_boletas();
  } catch (e) {
    console.warn("Exit passes not reloaded", e);
  }
  // Stored but the list could not be reloaded: it still shows the pass with its number.
  if (enviada && !service.misBoletasSalida.some((b) => b.uu_id === enviada.uu_id))
    service.misBoletasSalida = [enviada, ...service.misBoletasSalida];
  Loading.dismiss();
  showSuccessSnackBar("Boleta de salida", service.mensajeEnvio || ENVIADA_TEXT);
  nav.replace("home-boleta-salida");
}
