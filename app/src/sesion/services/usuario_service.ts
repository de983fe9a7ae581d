import { ChangeNotifier } from "../../core/change_notifier";
import { cifras } from "../../core/fechas";
import { Environment } from "../../env/environment";
import { fixedGet, fixedPost, connectionOrMessage, messageText, pathSegment } from "../../network";
import { Preferencias } from "../../share_preferences/preferencias";
import { secureStore, USER_UUID } from "../../platform/secure_store";
import { UsuarioAuthModel } from "../model/usuario_auth_model";
import { EmplebyTokenModel, RespEmplebyTokenModel, TurnoModel } from "../model/empleby_token_model";
import { required } from "../model/required";
import type { RespMarcaUser24Model } from "../model/resp_marca_user24_model";

/** The signed-in employee: the user record, the profile and the shift. */
export class UsuarioService extends ChangeNotifier {
  host = Environment.apiRest;
  isLoading = true;
  sesionValida = false;
  message = "";
  statusCode = 0;
  errorMessage = "";
  usuarioAuth: UsuarioAuthModel | undefined = undefined;
  dataEmpleado: EmplebyTokenModel = EmplebyTokenModel.empty();
  private turno: TurnoModel | undefined;
  tieneFirma = false;
  /**
   * Today's summary as the sign-in brought it, kept here until the attendance feature (whose code
   * may come later) takes it.
   */
  resumenDelIngreso: RespMarcaUser24Model | undefined = undefined;
  mesSelect = "01";
  dia = "01";
  anio = 1990;

  get turnoUsuario(): TurnoModel {
    this.turno ??= { nombre: "", amanecida: "" };
    return this.turno;
  }

  set turnoUsuario(t: TurnoModel) {
    this.turno = t;
  }

  /** The session check: is the stored session still good? Always returns "". */
  async TraerDatos(): Promise<string> {
    try {
      this.isLoading = true;
      this.notifyListeners();
      const dni = Preferencias.dni;
      if (dni !== "") {
        const res = await fixedPost(this.host, "v1/users/mis-datos3/", { dni });
        this.statusCode = res.status;
        if (res.status === 200) {
          this.usuarioAuth = UsuarioAuthModel.fromRawJson(res.text);
          const site = required(this.usuarioAuth.dLocal, "dLocal");
          Preferencias.LatSuc = required(site.lat, "lat");
          Preferencias.LngSuc = required(site.lng, "lng");
          Preferencias.RadioSuc = site.radio === undefined ? "" : String(site.radio);
          this.sesionValida = true;
          void this.getDataUser2024().catch((e) => console.warn("Profile load failed", e));
        } else {
          this.message = messageText((res.json() as Record<string, unknown>)?.message);
        }
      }
      this.isLoading = false;
      this.notifyListeners();
      return "";
    } catch (e) {
      const o = connectionOrMessage(e);
      this.errorMessage = o.errorMessage;
      if (o.message !== undefined) this.message = o.message;
      return "";
    }
  }

  /** Loads the profile and the shift of the stored employee UUID. Failures reach the caller. */
  async getDataUser2024(): Promise<void> {
    this.isLoading = true;
    this.tieneFirma = false;
    // The token travels in the standard headers, read when the request is made.
    const uuid = (await secureStore.read(USER_UUID)) ?? "";
    if (uuid !== "") {
      const res = await fixedGet(this.host, `v1/registro-empleados/get-by-token-app3/${pathSegment(uuid)}`);
      this.statusCode = res.status;
      if (res.status === 200) this.keepProfile(RespEmplebyTokenModel.fromRawJson(res.text));
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Takes a profile that came another way (with the sign-in) as if it had just loaded. */
  usarPerfil(r: RespEmplebyTokenModel): void {
    this.keepProfile(r);
    this.isLoading = false;
    this.notifyListeners();
  }

  /** The sign-in's day summary when it is `dni`'s, handed over once; undefined otherwise. */
  tomarResumenDelIngreso(dni: string): RespMarcaUser24Model | undefined {
    const r = this.resumenDelIngreso;
    this.resumenDelIngreso = undefined;
    return r?.dni === dni ? r : undefined;
  }

  private keepProfile(r: RespEmplebyTokenModel): void {
    this.dataEmpleado = r.data;
    this.turnoUsuario = r.turno;
    this.tieneFirma = r.data.firma !== undefined;
  }

  resetError(): void {
    this.errorMessage = "";
    this.notifyListeners();
  }

  set Dia(d: string) {
    this.dia = cifras(d);
    this.applyBirthDate();
  }

  set MesSelect(m: string) {
    this.mesSelect = m;
    this.applyBirthDate();
  }

  set Anio(y: number) {
    this.anio = y;
    this.applyBirthDate();
  }

  private applyBirthDate(): void {
    if (this.dia !== "" && this.mesSelect !== "") {
      this.dataEmpleado = { ...this.dataEmpleado, fechaNac: `${this.anio}-${this.mesSelect}-${this.dia}` };
    }
    this.notifyListeners();
  }
}

/**
 * A feature hands its operations on the signed-in employee to the holder at start (the health
 * declaration does), so that the session knows no feature; the feature declares them on
 * `UsuarioService` by module augmentation.
 */
export function agregarOperaciones(ops: Record<string, (u: UsuarioService) => Promise<string>>): void {
  for (const [name, op] of Object.entries(ops))
    Object.defineProperty(UsuarioService.prototype, name, {
      configurable: true,
      writable: true,
      value(this: UsuarioService) {
        return op(this);
      },
    });
}
