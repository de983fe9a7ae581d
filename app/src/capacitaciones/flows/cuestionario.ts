import type { AppState } from "../../core/app_state";
import type { Navigator } from "../../core/navigator";
import { SocketService } from "../../sesion";
import { isConnectionFailure, stateErrorText } from "../../network";
import { Preferencias } from "../../share_preferences/preferencias";
import { showLoader } from "../../ui/loader_dialog";
import { showFailureSnackBar, showSuccessSnackBar } from "../../ui/snack_bar";
import {
  asText,
  MAX_INTENTOS,
  type CapacitacionFormularioArguments,
  type EncuestaFormularioArguments,
} from "../model/arguments";
import { CapacitacionFormProvider } from "../services/capacitacion_form_provider";
import { CapacitacionesFormularioProvider } from "../services/capacitaciones_formulario_provider";
import { CapacitacionesGetFormularioProvider } from "../services/capacitaciones_get_formulario_provider";
import { EncuestaGetFormularioProvider } from "../services/encuesta_get_formulario_provider";
import { PAGE_SIZE } from "../services/paging";
import { LocalizationServiceImpl } from "../services/localization_service";
import type { RespuestaCapaCab } from "../model/records";

export type Variante = "capacitacion" | "encuesta";

export const SNACK_MS = 3000;
/** Long enough to read the result of an attempt and what to do next. */
export const RESULTADO_MS = 8000;
export const FALTAN_OBLIGATORIAS = "Por favor, responda todas las preguntas obligatorias.";
export const RESPUESTAS_GUARDADAS =
  "Sus respuestas de esta página no se perdieron: revise su conexión y vuelva a pulsar el botón.";

// A position that cannot be had is no reason to hold the answers back: they go with 0, 0, "".
async function leerPosicion(app: AppState): Promise<void> {
  const localization = new LocalizationServiceImpl(app.platform.location, app.platform.geocoder);
  const where = await localization.getLocatization().catch((e: unknown) => {
    console.warn("No position for the answers", e);
    return undefined;
  });
  app.get(CapacitacionFormProvider).onLocalizationChange(where);
}

/** Loads a training's questionnaire and the employee's earlier answers, then starts answering. */
export async function abrirCapacitacion(app: AppState, args: CapacitacionFormularioArguments): Promise<void> {
  const paging = app.get(CapacitacionesGetFormularioProvider);
  await paging.get(args.tokenCapac);
  const f = paging.state.formularioModel;
  if (f) {
    await paging.getCapacitacionByUser(Preferencias.dni, asText(f.idCab));
    app
      .get(CapacitacionFormProvider)
      .initData(paging.state.respuestaCapa, asText(f.idCab), asText(f.uuId), paging.state.allPreguntas, {
        firstAttempt: args.intentos === 0,
      });
  }
  await leerPosicion(app);
}

/** Loads the survey that follows a training; its answers go with the training's id and token. */
export async function abrirEncuesta(app: AppState, args: EncuestaFormularioArguments): Promise<void> {
  const paging = app.get(EncuestaGetFormularioProvider);
  await paging.get(args.idEncSat);
  if (paging.state.formularioModel)
    app
      .get(CapacitacionFormProvider)
      .initData(undefined, args.idCapac, args.tokenCapac, paging.state.allPreguntas);
  await leerPosicion(app);
}

/** First and last question index of the page (the last lowered to the last question). */
export function limitesPagina(currentPage: number, preguntas: number): [number, number] {
  const first = (currentPage - 1) * PAGE_SIZE;
  return [first, Math.min(currentPage * PAGE_SIZE - 1, preguntas - 1)];
}

/**
 * What follows a page sent: the failure's message, or the success message, the adoption of the
 * returned record (a first attempt switches from creating to updating) and the audit events.
 */
export function reaccionEnvio(app: AppState, variante: Variante, intentos: number): boolean {
  const sender = app.get(CapacitacionesFormularioProvider);
  const { error, response, formularioRespCapacModel: record } = sender.state;
  if (error.type !== undefined) {
    // The page stays with its answers: nothing given is lost, and the same button sends it again.
    const texto = stateErrorText(error);
    showFailureSnackBar(
      "",
      isConnectionFailure(error) ? `${texto}. ${RESPUESTAS_GUARDADAS}` : texto,
      SNACK_MS,
    );
    sender.resetResponse();
    return false;
  }
  if (response === "") return false;
  const cab = record?.respuestaCapaCab;
  if (record && cab?.uuId !== undefined && (variante === "encuesta" || intentos === 0))
    app.get(CapacitacionFormProvider).updateFormResponse(record);
  const resultado = variante === "capacitacion" && cab ? resultadoIntento(cab, intentos) : undefined;
  if (!resultado) showSuccessSnackBar("", response, SNACK_MS);
  else if (resultado.aprobado) showSuccessSnackBar(resultado.titulo, response, RESULTADO_MS);
  else showFailureSnackBar(resultado.titulo, `${response}. ${resultado.queHacer}`, RESULTADO_MS);
  const socket = app.get(SocketService);
  const audit = (msg: string) =>
    cab ? socket.emitAudi(msg, asText(cab.id), undefined, cab.uuId ?? "null") : socket.emitAudi(msg);
  audit(response);
  if (cab?.estado === "En Curso")
    audit(
      variante === "capacitacion"
        ? "Siguiente página de formulario de capacitación"
        : "Siguiente página de formulario de encuesta",
    );
  sender.resetResponse();
  return true;
}

/**
 * The result of a finished attempt, told beside the stored answers' message: right answers of
 * the scored questions (as the finished list and the certificate count them), and when it did
 * not pass, what the person can do. Undefined while pages are expected or when the back end
 * does not say whether it passed.
 */
export function resultadoIntento(
  cab: RespuestaCapaCab,
  intentosAntes: number,
): { aprobado: boolean; titulo: string; queHacer: string } | undefined {
  if (cab.estado === "En Curso" || (cab.aprobado !== "Si" && cab.aprobado !== "No")) return undefined;
  const aciertos = cab.aciertos ?? 0;
  const de = aciertos + (cab.errores ?? 0);
  const cuenta = `${aciertos} de ${de} respuestas correctas`;
  if (cab.aprobado === "Si")
    return { aprobado: true, titulo: `Aprobó la capacitación: ${cuenta}`, queHacer: "" };
  const quedan = MAX_INTENTOS - (intentosAntes + 1);
  return {
    aprobado: false,
    titulo: `No aprobó la capacitación: ${cuenta}`,
    queHacer:
      quedan > 0
        ? `Repase el material y vuelva a intentarlo desde "Capacitaciones Finalizadas" (${quedan === 1 ? "le queda 1 intento" : `le quedan ${quedan} intentos`}).`
        : "Ya usó sus intentos: consulte con su supervisor o con Recursos Humanos.",
  };
}

export interface PasoDeps {
  app: AppState;
  nav: Pick<Navigator, "replace">;
  variante: Variante;
  /** The training's arguments (a survey has `intentos` 0). */
  args: CapacitacionFormularioArguments;
  /** Shows the "Error" dialog of a page with required questions unanswered. */
  faltanObligatorias: () => Promise<unknown>;
  isMounted?: () => boolean;
}

/** Checks and sends the current page; false when it was not sent or not stored. */
async function enviar(d: PasoDeps, ultima: boolean): Promise<boolean> {
  const form = d.app.get(CapacitacionFormProvider);
  const paging = pagingOf(d);
  const [first, last] = limitesPagina(paging.state.currentPage, form.state.preguntas.length);
  if (!form.preguntasRespondidasPorPagina(first, last)) {
    await d.faltanObligatorias();
    return false;
  }
  await showLoader(form.onFormSubmit(first, last, ultima, { survey: d.variante === "encuesta" }), {
    isMounted: d.isMounted,
  });
  return reaccionEnvio(d.app, d.variante, d.args.intentos);
}

const pagingOf = (d: PasoDeps) =>
  d.variante === "capacitacion"
    ? d.app.get(CapacitacionesGetFormularioProvider)
    : d.app.get(EncuestaGetFormularioProvider);

/** "Siguiente": the page goes to the back end and, once stored, the next one is shown. */
export async function siguiente(d: PasoDeps): Promise<void> {
  if (!(await enviar(d, false))) return;
  if (d.variante === "encuesta")
    d.app.get(SocketService).emitAudi("Siguiente página del formulario de encuesta");
  const paging = pagingOf(d);
  paging.goToPage(paging.state.currentPage + 1);
}

/**
 * "Terminar": the last page goes; once stored a first attempt continues with the survey, the rest
 * go home. A page not stored stays on screen with its answers.
 */
export async function terminar(d: PasoDeps): Promise<void> {
  if (!(await enviar(d, true))) return;
  if (d.variante === "encuesta") {
    d.nav.replace("home");
    return;
  }
  d.app.get(CapacitacionFormProvider).logout();
  // A training without a survey has nothing to follow: the survey screen could never be left.
  if (d.args.intentos === 0 && d.args.idEncSat !== "null")
    d.nav.replace("encuesta_router_screen", {
      idCapac: d.args.idCapac,
      tokenCapac: d.args.tokenCapac,
      idEncSat: d.args.idEncSat,
    } satisfies EncuestaFormularioArguments);
  else d.nav.replace("home");
}
