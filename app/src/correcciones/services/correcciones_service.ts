import type { AppState, Loadable } from "../../core/app_state";
import {
  BaseUrlState,
  CustomError,
  CustomErrorType,
  FixedHostHolder,
  handleError,
  stateErrorText,
  type FixedHostHolderDeps,
} from "../../network";
import { correccionesFromJson, type OlvidoModel, type TipoMarca } from "../model/correccion_model";

export const CORRECCIONES_PATH = "v1/asistencia/correcciones";

export class CorreccionesState extends BaseUrlState {
  readonly olvidos?: readonly OlvidoModel[];
  /** The day the form is for. */
  readonly elegido?: OlvidoModel;
}

/** What the form sends: one forgotten mark of one day. */
export interface Borrador {
  fecha: string;
  tipo: TipoMarca;
  hora: string;
  motivo: string;
}

export interface Resultado {
  ok: boolean;
  mensaje: string;
}

const CLAVE_BORRADOR = "correccion_borrador";

/** The typed form outlives a lost connection and a closed app: it is kept until it is sent. */
const borradores = {
  leer(): Borrador | undefined {
    try {
      const raw = globalThis.localStorage?.getItem(CLAVE_BORRADOR);
      return raw ? (JSON.parse(raw) as Borrador) : undefined;
    } catch {
      return undefined;
    }
  },
  guardar(b: Borrador): void {
    try {
      globalThis.localStorage?.setItem(CLAVE_BORRADOR, JSON.stringify(b));
    } catch (e) {
      console.warn("Correction draft not kept", e);
    }
  },
  borrar(): void {
    try {
      globalThis.localStorage?.removeItem(CLAVE_BORRADOR);
    } catch {
      // Nothing kept: nothing to remove.
    }
  },
};

const SIN_CONEXION =
  "No hay conexión: su pedido no se envió. Quedó guardado en este teléfono; vuelva a enviarlo cuando tenga señal.";

/**
 * The past days with a forgotten mark, which home offers to correct, and the request of one
 * correction. A back end without corrections (one that speaks only the contract) answers 404:
 * nothing is offered then.
 */
export class CorreccionesService extends FixedHostHolder<CorreccionesState> implements Loadable {
  constructor(_app?: AppState, deps: FixedHostHolderDeps = {}) {
    super(new CorreccionesState(), deps);
  }

  get olvidos(): readonly OlvidoModel[] {
    return this.state.olvidos ?? [];
  }

  get elegido(): OlvidoModel | undefined {
    return this.state.elegido;
  }

  load(): Promise<void> {
    return this.cargar();
  }

  async cargar(): Promise<void> {
    await this.runOperation(
      () => this.client.get(CORRECCIONES_PATH),
      (json) => ({ olvidos: correccionesFromJson(json).olvidos, response: "" }),
    );
    // Offered only from a fresh answer: a failure shows nothing rather than an old day.
    if (this.state.error.type !== undefined)
      this.setState(new CorreccionesState().copyWith({ elegido: this.state.elegido }));
  }

  elegir(olvido: OlvidoModel): void {
    this.setState(this.state.copyWith({ elegido: olvido }));
  }

  /** The kept draft of this day, if the last send of it did not go through. */
  borradorDe(fecha: string): Borrador | undefined {
    const b = borradores.leer();
    return b?.fecha === fecha ? b : undefined;
  }

  async enviar(b: Borrador): Promise<Resultado> {
    borradores.guardar(b);
    try {
      const json = (await this.client.post(CORRECCIONES_PATH, { ...b })) as { message?: unknown };
      borradores.borrar();
      void this.cargar();
      return {
        ok: true,
        mensaje: typeof json.message === "string" ? json.message : "Corrección enviada a su líder.",
      };
    } catch (e) {
      const error = e instanceof CustomError ? e : handleError(e);
      if (error.type === CustomErrorType.internetConnection || error.type === CustomErrorType.timeout)
        return { ok: false, mensaje: SIN_CONEXION };
      // Refused: what the server said; the draft stays, so it can be mended and sent again.
      if (error.type === CustomErrorType.conflict) void this.cargar();
      return { ok: false, mensaje: stateErrorText(error) };
    }
  }
}
