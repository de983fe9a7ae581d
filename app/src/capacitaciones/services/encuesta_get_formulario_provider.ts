/*
 * Binds the shared paged questionnaire loader to one endpoint: the base class appends the
 * questionnaire's id to this path and takes a new state from the factory at every reset.
 */
import type { AppState } from "../../core/app_state";
import type { BaseUrlHolderDeps } from "../../network";
import { PagedFormularioHolder, PagedFormularioState } from "./paging_holder";

export class EncuestaGetFormularioState extends PagedFormularioState {}

export const ENCUESTA_FORMULARIO_PATH = "/encuesta-cab/get-formulario/";

/** A survey's questionnaire, paged. */
export class EncuestaGetFormularioProvider extends PagedFormularioHolder<EncuestaGetFormularioState> {
  constructor(_app?: AppState, deps: BaseUrlHolderDeps = {}) {
    super(() => new EncuestaGetFormularioState(), ENCUESTA_FORMULARIO_PATH, deps);
  }
}
