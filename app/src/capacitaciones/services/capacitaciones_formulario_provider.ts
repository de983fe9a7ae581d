/*
 * Sends one page of answers to the back end, creating the answer record with POST or updating it
 * with PATCH, for trainings and surveys alike. The public methods choose the path, the JSON
 * encoder and the success message; `send` makes the request, adds the end flag and stores the
 * decoded record and message in the state. CapacitacionFormProvider picks the method by its uuid,
 * and the record left here carries the uuid its next page needs.
 */
import type { AppState } from "../../core/app_state";
import { asMap, type JsonMap } from "../../core/decode";
import { ApiResponse, BaseUrlHolder, BaseUrlState, pathSegment, type BaseUrlHolderDeps } from "../../network";
import { RespuestaCapacitacionModel } from "../model/records";
import { FormularioPostRequest, FormularioUpdateRequest } from "../model/requests";

export class CapacitactionesFormularioState extends BaseUrlState {
  /** The answer record returned by the last page sent. */
  readonly formularioRespCapacModel?: RespuestaCapacitacionModel;
}

const BASE = "/respuesta-capacitaciones-cab/";
export const ENVIADAS = "Respuestas enviadas correctamente";
export const ENCUESTA_TERMINADA = "Encuesta terminada correctamente";
export const CAPACITACION_TERMINADA = "Capacitación terminada correctamente";

/** Sends the answers of one page of a training or a survey. */
export class CapacitacionesFormularioProvider extends BaseUrlHolder<CapacitactionesFormularioState> {
  constructor(_app?: AppState, deps: BaseUrlHolderDeps = {}) {
    super(new CapacitactionesFormularioState(), deps);
  }

  /**
   * A training that ends with its first page still reports ENVIADAS; `ultima` changes only the
   * Terminado flag here.
   */
  postCapac(req: FormularioPostRequest, ultima: boolean): Promise<void> {
    return this.send(
      "POST",
      `${BASE}create-capacitacion`,
      FormularioPostRequest.toJson(req),
      ultima,
      ENVIADAS,
    );
  }

  postEnc(req: FormularioPostRequest, ultima: boolean): Promise<void> {
    const msg = ultima ? ENCUESTA_TERMINADA : ENVIADAS;
    return this.send("POST", `${BASE}create-encuesta`, FormularioPostRequest.toJson(req), ultima, msg);
  }

  updateCapac(uuid: string, req: FormularioUpdateRequest, ultima: boolean): Promise<void> {
    const msg = ultima ? CAPACITACION_TERMINADA : ENVIADAS;
    const path = `${BASE}update-capacitacion/${pathSegment(uuid)}`;
    return this.send("PATCH", path, FormularioUpdateRequest.toJson(req), ultima, msg);
  }

  updateEnc(uuid: string, req: FormularioUpdateRequest, ultima: boolean): Promise<void> {
    const msg = ultima ? ENCUESTA_TERMINADA : ENVIADAS;
    const path = `${BASE}update-encuesta/${pathSegment(uuid)}`;
    return this.send("PATCH", path, FormularioUpdateRequest.toJson(req), ultima, msg);
  }

  private send(method: "POST" | "PATCH", path: string, body: JsonMap, ultima: boolean, message: string) {
    return this.runOperation(
      async () => {
        // Terminado is spread in last, so it closes the body and wins over a key of the same name
        // in `body`.
        const answer = await this.client.request(method, path, { ...body, Terminado: ultima ? "Si" : "No" });
        // Decoding runs inside the operation, so an unreadable answer ends as a failure in the
        // state.
        return ApiResponse.fromJson(answer, (d) => RespuestaCapacitacionModel.fromJson(asMap(d, "data")));
      },
      (r) => ({ formularioRespCapacModel: r.data, response: message }),
    );
  }
}
