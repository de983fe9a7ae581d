import type { AppState, Loadable } from "../../core/app_state";
import { BaseUrlState, CustomErrorType, FixedHostHolder, type FixedHostHolderDeps } from "../../network";
import { avisosFromJson, type AvisoModel } from "../model/aviso_model";

export const AVISOS_PATH = "v1/notificaciones";

export class AvisosState extends BaseUrlState {
  readonly avisos?: readonly AvisoModel[];
  /**
   * False once the back end answered that it has no inbox (404): a back end that speaks only
   * the contract. The bell is then not shown.
   */
  readonly disponible?: boolean;
}

/** The employee's inbox. */
export class AvisosService extends FixedHostHolder<AvisosState> implements Loadable {
  constructor(_app?: AppState, deps: FixedHostHolderDeps = {}) {
    super(new AvisosState(), deps);
  }

  get avisos(): readonly AvisoModel[] {
    return this.state.avisos ?? [];
  }

  /** Shown only when the back end has an inbox and answered it. */
  get disponible(): boolean {
    return this.state.disponible === true;
  }

  get noLeidos(): number {
    return this.avisos.filter((a) => !a.leida).length;
  }

  load(): Promise<void> {
    return this.cargar();
  }

  async cargar(): Promise<void> {
    await this.runOperation(
      () => this.client.get(AVISOS_PATH),
      (json) => ({ avisos: avisosFromJson(json), disponible: true, response: "" }),
    );
    if (this.state.error.type === CustomErrorType.notFound)
      this.setState(new AvisosState().copyWith({ disponible: false }));
  }

  /** Marks it read at once on screen; the back end is told, and a failure only leaves it unread there. */
  async marcarLeido(id: number): Promise<void> {
    if (!this.avisos.some((a) => a.id === id && !a.leida)) return;
    this.setState(
      this.state.copyWith({ avisos: this.avisos.map((a) => (a.id === id ? { ...a, leida: true } : a)) }),
    );
    try {
      await this.client.post(`${AVISOS_PATH}/${id}/leida`);
    } catch (e) {
      console.warn("Notice not marked read on the server", e);
    }
  }
}
