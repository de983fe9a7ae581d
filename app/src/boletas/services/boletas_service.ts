import type { AppState } from "../../core/app_state";
import { asMap } from "../../core/decode";
import { ChangeNotifier } from "../../core/change_notifier";
import { Environment } from "../../env/environment";
import { fixedPost, requestFailureText, unguarded } from "../../network";
import { secureStore, USER_DNI, type SecureStore } from "../../platform/secure_store";
import { BoletasDataModel } from "../model/boletas_data_model";

export const MIS_BOLETAS_PATH = "v1/envio-boletas-det/mis-boletas-app/";
export const MARCAR_BOLETA_PATH = "v1/envio-boletas-det/marcar-boleta/";

/** The employee's payslips; the list loads when the registry makes the holder and after each one opened. */
export class BoletasService extends ChangeNotifier {
  host = Environment.apiRest;
  cargando = true;
  misBoletas: BoletasDataModel[] = [];
  storage: SecureStore = secureStore;
  /** Why the last load gave no list (the request itself failed); "" otherwise. */
  errorCarga = "";

  constructor(_app?: AppState) {
    super();
  }

  /** The first load; the registry calls it when it makes the holder. */
  load(): void {
    void this.cargarMisBoletas().catch((e) => console.warn("Payslips not loaded", e));
  }

  /** Failures reach the caller; the busy flag is cleared in every case. */
  async cargarMisBoletas(): Promise<BoletasDataModel[]> {
    this.cargando = true;
    this.misBoletas = [];
    this.errorCarga = "";
    this.notifyListeners();
    try {
      await unguarded(async () => {
        const dni = (await this.storage.read(USER_DNI)) ?? "";
        const res = await fixedPost(this.host, MIS_BOLETAS_PATH, { dni: dni.trim() });
        if (res.status !== 200) return;
        const items = res.json();
        if (!Array.isArray(items)) throw new TypeError("La lista de boletas no es una lista");
        this.misBoletas = items.map((item) => BoletasDataModel.fromJson(asMap(item, "boleta")));
      });
    } catch (e) {
      this.errorCarga = requestFailureText(e);
      throw e;
    } finally {
      this.cargando = false;
      this.notifyListeners();
    }
    return this.misBoletas;
  }

  /** Reports the payslip as seen and reloads the list without waiting for it. */
  async marcarBoleta(uuid: string | undefined): Promise<string> {
    await unguarded(() => fixedPost(this.host, MARCAR_BOLETA_PATH, { uuid: uuid ?? null }));
    void this.cargarMisBoletas().catch((e) => console.warn("Payslips not reloaded", e));
    return "ok";
  }
}
