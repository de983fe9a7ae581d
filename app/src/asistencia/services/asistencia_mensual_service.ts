import type { AppState } from "../../core/app_state";
import { asMap } from "../../core/decode";
import { ChangeNotifier } from "../../core/change_notifier";
import { builtinApiHost } from "../../env/settings";
import { fixedPost, messageText, withDelayedNoConnection } from "../../network";
import { secureStore, type SecureStore } from "../../platform/secure_store";
import { Preferencias } from "../../share_preferences/preferencias";
import { AsistenciaMensualModel, RespAsistenciaMensualModel } from "../model/asistencia_mensual_model";

export const RESUMEN_MES_PATH = "v1/asistencia-tareo/get-resumen-mes/";

/** The day-by-day summary of one month, for the month and year last chosen. */
export class AsistenciaMensualService extends ChangeNotifier {
  host = builtinApiHost();
  cargando = false;
  /** Where the standard headers read the session token. */
  storage: SecureStore = secureStore;
  /** "1" to "12", without a leading zero. */
  mes: string;
  anio: string;
  resumen: AsistenciaMensualModel[] = [];
  /** The month and year `resumen` belongs to, once one was loaded. */
  periodo: { mes: number; anio: number } | undefined = undefined;
  /** The back end's "message" when it refused the last load; "" otherwise. */
  rechazo = "";

  constructor(_app?: AppState) {
    super();
    const hoy = new Date();
    this.mes = String(hoy.getMonth() + 1);
    this.anio = String(hoy.getFullYear());
  }

  /**
   * Loads the summary of `mes`/`anio`. A lost connection fails after a short pause with
   * "No Internet Connection"; the previous summary stays on any failure or refusal.
   */
  async getAsistenciaMensual(): Promise<string> {
    this.cargando = true;
    this.rechazo = "";
    this.notifyListeners();
    await withDelayedNoConnection(
      async () => {
        const res = await fixedPost(
          this.host,
          RESUMEN_MES_PATH,
          { DNI: Preferencias.dni, Mes: this.mes, Anio: this.anio },
          { alwaysHttps: true },
        );
        if (res.status === 200) {
          this.resumen = RespAsistenciaMensualModel.fromRawJson(res.text).data;
          this.periodo = { mes: Number(this.mes), anio: Number(this.anio) };
        }
        // A refusal must still be the back end's JSON; anything else is a fault worth reporting.
        else
          this.rechazo =
            messageText(asMap(res.json(), "respuesta").message) || "el servidor no aceptó la consulta";
        this.cargando = false;
        this.notifyListeners();
      },
      () => {
        this.cargando = false;
        this.notifyListeners();
      },
    );
    return "";
  }
}
