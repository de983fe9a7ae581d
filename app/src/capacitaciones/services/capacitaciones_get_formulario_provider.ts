import type { AppState } from "../../core/app_state";
import { asMap } from "../../core/decode";
import { ApiResponse, isTransportFailure, pathSegment, type BaseUrlHolderDeps } from "../../network";
import { RespuestaCapacitacionModel } from "../model/records";
import { FORMULARIO_TIMEOUT_MS, PagedFormularioHolder, PagedFormularioState } from "./paging_holder";

export class CapacitactionesGetFormularioState extends PagedFormularioState {
  /** The employee's earlier answers to this questionnaire. */
  readonly respuestaCapa?: RespuestaCapacitacionModel;
}

export const GET_FORMULARIO_PATH = "/capacitaciones-cab/get-formulario/";
export const GET_BY_USER_PATH = "/respuesta-capacitaciones-cab/get-capacitacion-by-user/";

/** A training's questionnaire, paged, and the employee's earlier answers to it. */
export class CapacitacionesGetFormularioProvider extends PagedFormularioHolder<CapacitactionesGetFormularioState> {
  constructor(_app?: AppState, deps: BaseUrlHolderDeps = {}) {
    super(() => new CapacitactionesGetFormularioState(), GET_FORMULARIO_PATH, deps);
  }

  /**
   * The earlier answers. A refusal or a lost connection means "none": the employee simply
   * starts without them. Only an answer that cannot be read is a failure.
   */
  async getCapacitacionByUser(dni: string, idCab: string): Promise<void> {
    this.setState(this.state.copyWith({ isLoading: true }));
    let found: RespuestaCapacitacionModel | undefined;
    try {
      this.client.setAuthorization(await this._getToken());
      const answer = await this.client.get(`${GET_BY_USER_PATH}${idCab}/${pathSegment(dni)}`, {
        timeoutMs: FORMULARIO_TIMEOUT_MS,
      });
      found = ApiResponse.fromJson(answer, (d) => RespuestaCapacitacionModel.fromJson(asMap(d, "data"))).data;
    } catch (e) {
      if (!isTransportFailure(e)) {
        this.fail(e, false);
        return;
      }
    }
    this.setState(this.state.copyWith({ respuestaCapa: found, isLoading: false }));
  }
}
