import type { AppState } from "../../core/app_state";
import { asMap } from "../../core/decode";
import { ChangeNotifier } from "../../core/change_notifier";
import { builtinApiHost } from "../../env/settings";
import {
  ConnectionException,
  fixedGet,
  fixedPost,
  messageText,
  withDelayedNoConnection,
  withRequestFailureTexts,
} from "../../network";
import { secureStore, type SecureStore } from "../../platform/secure_store";
import {
  BoletaSalidaModel,
  LiderEquipoModel,
  RespBoletaSalidaModel,
  RespLiderEquipoModel,
} from "../model/boleta_salida_model";

export const MIS_BOLETAS_PATH = "v1/boleta-salida/mis-boletas/";
export const MIS_LIDERES_PATH = "v1/lideres-equipo/get-mis-lideres/";
export const ENVIAR_BOLETA_PATH = "v1/boleta-salida/";

export const NO_ENVIADA_TEXT = "No se pudo enviar la boleta de salida";

const https = { alwaysHttps: true } as const;

/** The employee's exit passes, the leaders who may authorise one, and the pass being filled in. */
export class BoletaSalidaService extends ChangeNotifier {
  host = builtinApiHost();
  cargando = false;
  /** True while a filled-in pass is being sent. */
  enviando = false;
  /** The outcome of the last send: the back end's message, or why it failed. */
  mensajeEnvio = "";
  boletaActual: BoletaSalidaModel | undefined = undefined;
  misBoletasSalida: BoletaSalidaModel[] = [];
  lideres: LiderEquipoModel[] = [];
  /** Where the standard headers read the session token. */
  storage: SecureStore = secureStore;
  private envio: Promise<"OK" | "ERROR"> | undefined;

  constructor(_app?: AppState) {
    super();
  }

  private done(): void {
    this.cargando = false;
    this.notifyListeners();
  }

  /** Whether the last load of the passes found no connection: the list may be out of date. */
  sinConexion = false;

  /**
   * Loads the employee's passes. Without connection it gives up after the pause, keeps the
   * list and sets `sinConexion` for the screen to say so.
   */
  async get_mis_boletas(): Promise<string> {
    this.cargando = true;
    this.notifyListeners();
    try {
      await withDelayedNoConnection(
        async () => {
          const res = await fixedGet(this.host, MIS_BOLETAS_PATH, https);
          this.sinConexion = false;
          if (res.status === 200) this.misBoletasSalida = RespBoletaSalidaModel.fromRawJson(res.text).data;
          // A refusal must still be the back end's JSON; anything else is a fault worth reporting.
          else asMap(res.json(), "respuesta");
          this.done();
        },
        () => this.done(),
      );
    } catch (e) {
      // The list keeps what it showed: the screen is still useful offline.
      if (e instanceof ConnectionException) {
        this.sinConexion = true;
        this.notifyListeners();
        return "";
      }
      throw e;
    }
    return "";
  }

  /** Loads the leaders; a lost connection fails after the pause with "No Internet Connection". */
  async getLideres(): Promise<string> {
    this.cargando = true;
    this.notifyListeners();
    await withDelayedNoConnection(
      async () => {
        const res = await fixedPost(this.host, MIS_LIDERES_PATH, undefined, https);
        if (res.status === 200) this.lideres = RespLiderEquipoModel.fromRawJson(res.text).data;
        else asMap(res.json(), "respuesta");
        this.done();
      },
      () => this.done(),
    );
    return "";
  }

  /**
   * Sends `boleta` once: a second call while one is on its way waits for the same outcome.
   * "OK" when the back end stored it (its stored pass replaces `boletaActual`); otherwise
   * "ERROR" with the refusal's message or the request-failure text in `mensajeEnvio`.
   */
  enviarBoleta(boleta: BoletaSalidaModel): Promise<"OK" | "ERROR"> {
    this.envio ??= this.enviar(boleta).finally(() => {
      this.envio = undefined;
    });
    return this.envio;
  }

  private async enviar(boleta: BoletaSalidaModel): Promise<"OK" | "ERROR"> {
    this.enviando = true;
    this.mensajeEnvio = "";
    this.notifyListeners();
    let ok = false;
    const outcome = await withRequestFailureTexts(
      async () => {
        const res = await fixedPost(this.host, ENVIAR_BOLETA_PATH, BoletaSalidaModel.toJson(boleta), https);
        const body = asMap(res.json(), "respuesta");
        this.mensajeEnvio = messageText(body.message);
        if (res.status !== 200) {
          this.mensajeEnvio ||= NO_ENVIADA_TEXT;
          return;
        }
        this.boletaActual = BoletaSalidaModel.fromJson(asMap(body.data, "data"));
        ok = true;
      },
      (text) => {
        this.mensajeEnvio = text;
      },
    );
    this.enviando = false;
    this.notifyListeners();
    return outcome === "OK" && ok ? "OK" : "ERROR";
  }
}
