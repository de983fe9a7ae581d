import type { AppState } from "../../core/app_state";
import { asMap } from "../../core/decode";
import { ApiResponse, BaseUrlHolder, BaseUrlState, type BaseUrlHolderDeps } from "../../network";
import { CapacitacionesCabModel } from "../model/records";

export class CapacitactionesGetByAreaState extends BaseUrlState {
  readonly capacitacionesCabModel?: CapacitacionesCabModel;
}

export const GET_BY_AREA_PATH = "/capacitaciones-cab/get-by-area/";

/** The trainings of the employee's area: in progress, not started and finished this month. */
export class CapacitacionesGetByAreaProvider extends BaseUrlHolder<CapacitactionesGetByAreaState> {
  constructor(_app?: AppState, deps: BaseUrlHolderDeps = {}) {
    super(new CapacitactionesGetByAreaState(), deps);
  }

  get(idArea: number): Promise<void> {
    return this.runOperation(
      async () =>
        ApiResponse.fromJson(await this.client.get(`${GET_BY_AREA_PATH}${idArea}`), (d) =>
          CapacitacionesCabModel.fromJson(asMap(d, "data")),
        ),
      (r) => ({ capacitacionesCabModel: r.data, response: r.message }),
    );
  }

  /** Trainings still to be done: in progress plus not started (0 while none are held). */
  get pendientes(): number {
    const m = this.state.capacitacionesCabModel;
    return m ? m.capacitacionesEnCurso.length + m.capacitacionesNoIniciadas.length : 0;
  }
}
