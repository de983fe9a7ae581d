import type { AppState } from "../../core/app_state";
import { BaseUrlHolder, BaseUrlState, messageText, pathSegment, type BaseUrlHolderDeps } from "../../network";

/** The outcome of the last acceptance: the back end's message, or the failure. */
export class AceptaTerminosState extends BaseUrlState {}

export const ACEPTAR_TERMINOS_PATH = "/registro-empleados/aceptar-terminos/";

// Only the name is sent, as a device path would be cut to its last segment.
const lastSegment = (name: string) => name.split(/[/\\]/).pop() ?? name;

/** Sends the employee's acceptance of the terms with the signature image. */
export class AceptaTerminosProvider extends BaseUrlHolder<AceptaTerminosState> {
  constructor(_app?: AppState, deps: BaseUrlHolderDeps = {}) {
    super(new AceptaTerminosState(), deps);
  }

  /** `id` is the user's uuId ("" when the record has none); `firma` the PNG to send. */
  aceptaTerminos(id: string, firma: File): Promise<void> {
    return this.runOperation(
      (token) => this._aceptarTerminos(token, id, firma),
      (message) => ({ response: message }),
    );
  }

  async _aceptarTerminos(token: string, id: string, firma: File): Promise<string> {
    this.client.setAuthorization(token);
    const body = new FormData();
    body.append("formData", firma, lastSegment(firma.name));
    const answer = await this.client.patch(`${ACEPTAR_TERMINOS_PATH}${pathSegment(id)}`, body);
    return messageText(answer.message);
  }
}
