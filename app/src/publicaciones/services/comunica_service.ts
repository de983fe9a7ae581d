import type { AppState } from "../../core/app_state";
import { ChangeNotifier } from "../../core/change_notifier";
import { asMap } from "../../core/decode";
import { Environment } from "../../env/environment";
import { fixedPost, unguarded } from "../../network";
import { secureStore, USER_DNI, type SecureStore } from "../../platform/secure_store";
import { ComunicaModel } from "../model/comunica_model";

export const PUBLICADOS_PATH = "v1/comunicaciones/publicados-app/";

/** The company's publications for the signed-in employee; they load when the holder is made. */
export class comunicaService extends ChangeNotifier {
  host = Environment.apiRest;
  statusCode = 0;
  comunicados: ComunicaModel[] = [];
  cargando = false;
  /** Whose publications the list holds: a later sign-in of someone else loads theirs. */
  dniCargado: string | undefined = undefined;
  storage: SecureStore = secureStore;

  constructor(_app?: AppState) {
    super();
    void this.cargarComunica().catch((e) => console.warn("Publications not loaded", e));
  }

  /** Failures reach the caller; an answer other than 200 leaves the list empty. */
  async cargarComunica(): Promise<ComunicaModel[]> {
    this.comunicados = [];
    this.cargando = true;
    this.notifyListeners();
    try {
      await unguarded(async () => {
        const dni = ((await this.storage.read(USER_DNI)) ?? "").trim();
        this.dniCargado = dni;
        const res = await fixedPost(this.host, PUBLICADOS_PATH, { dni });
        this.statusCode = res.status;
        if (res.status !== 200) return;
        const items = res.json();
        if (!Array.isArray(items)) throw new TypeError("La lista de publicaciones no es una lista");
        this.comunicados = items.map((item) => ComunicaModel.fromJson(asMap(item, "publicación")));
      });
    } finally {
      this.cargando = false;
      this.notifyListeners();
    }
    return this.comunicados;
  }
}
