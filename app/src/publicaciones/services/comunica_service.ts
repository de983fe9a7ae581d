import type { AppState, Loadable } from "../../core/app_state";
import { asMap } from "../../core/decode";
import { BaseUrlState, FixedHostHolder, type FixedHostHolderDeps } from "../../network";
import { USER_DNI } from "../../platform/secure_store";
import { ComunicaModel } from "../model/comunica_model";

export const PUBLICADOS_PATH = "v1/comunicaciones/publicados-app/";

export class ComunicaState extends BaseUrlState {
  readonly comunicados?: readonly ComunicaModel[];
  /** Whose publications the list holds: a later sign-in of someone else loads theirs. */
  readonly dni?: string;
}

function comunicadosDe(json: unknown): ComunicaModel[] {
  if (!Array.isArray(json)) throw new TypeError("La lista de publicaciones no es una lista");
  return json.map((item) => ComunicaModel.fromJson(asMap(item, "publicación")));
}

/** The company's publications for the signed-in employee; the registry loads them when it makes the holder. */
export class comunicaService extends FixedHostHolder<ComunicaState> implements Loadable {
  constructor(_app?: AppState, deps: FixedHostHolderDeps = {}) {
    super(new ComunicaState(), deps);
  }

  get comunicados(): readonly ComunicaModel[] {
    return this.state.comunicados ?? [];
  }

  load(): Promise<void> {
    return this.cargarComunica();
  }

  /** The list is emptied first; a failure leaves it empty with the failure in `state.error`. */
  async cargarComunica(): Promise<void> {
    this.setState(this.state.copyWith({ comunicados: [] }));
    const dni = ((await this.store.read(USER_DNI)) ?? "").trim();
    await this.runOperation(
      () => this.client.post(PUBLICADOS_PATH, { dni }),
      (json) => ({ comunicados: comunicadosDe(json), dni, response: "" }),
    );
  }
}
