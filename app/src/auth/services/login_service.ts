import { ChangeNotifier } from "../../core/change_notifier";
import type { AppState } from "../../core/app_state";
import { Environment } from "../../env/environment";
import { fixedPostForm, connectionOrMessage, messageText } from "../../network";
import { Preferencias } from "../../share_preferences/preferencias";
import {
  secureStore,
  TOKEN_MYSQL,
  TOKEN_SESSION,
  USER_DATA,
  USER_DNI,
  USER_NOMBRE,
  USER_UUID,
} from "../../platform/secure_store";
import { parseJsonMap, type JsonMap } from "../../core/decode";
import { LoginModel } from "../model/login_model";
import { UsuarioService } from "../../sesion/services/usuario_service";
import { RespEmplebyTokenModel } from "../../sesion/model/empleby_token_model";
import type { UsuarioAuthModel } from "../../sesion/model/usuario_auth_model";
import { nameText, required } from "../../sesion/model/required";
import { leerResumenDia } from "../../sesion/model/resp_marca_user24_model";

export const LOGIN_PATH = "v1/registro-empleados/login2-app";

/**
 * Keys our own back end adds to the sign-in answer after the contract's: the profile answer and
 * today's summary, so that home opens without a second trip. Another back end leaves them out.
 */
export const PERFIL_KEY = "perfil";
export const RESUMEN_KEY = "resumenDia";

/** The sign-in request and its outcome. */
export class loginService extends ChangeNotifier {
  host = Environment.apiRest;
  statusCode = 0;
  message = "";
  errorMessage = "";
  nombre = "";
  dni = "";
  loginModel: LoginModel = LoginModel.empty();
  /** True only when the last attempt was answered 200 and everything it carried was read. */
  completed = false;
  /**
   * The storing on this device of the last completed sign-in: the failure, or undefined once all
   * is stored. Home need not wait for it: every later read of the store comes after these writes.
   */
  guardado: Promise<unknown> = Promise.resolve(undefined);
  /** The last sign-in answer brought the profile, already handed to `UsuarioService`. */
  perfilIncluido = false;
  /** The last sign-in answer brought today's summary, kept by `UsuarioService` for attendance. */
  resumenIncluido = false;

  constructor(private readonly app: AppState) {
    super();
  }

  async login(email: string, password: string, dni: string): Promise<void> {
    // A failed attempt must never be read as an earlier attempt's success.
    this.statusCode = 0;
    this.completed = false;
    this.perfilIncluido = false;
    this.resumenIncluido = false;
    this.app.get(UsuarioService).resumenDelIngreso = undefined;
    this.guardado = Promise.resolve(undefined);
    try {
      const res = await fixedPostForm(this.host, LOGIN_PATH, {
        Correo: email.trim(),
        Password: password,
        DNI: dni.trim(),
      });
      this.statusCode = res.status;
      if (res.status === 200) {
        this.storeSession(res.text);
        this.completed = true;
      } else {
        this.message = messageText((res.json() as Record<string, unknown>)?.message);
      }
      this.notifyListeners();
    } catch (e) {
      const o = connectionOrMessage(e);
      this.errorMessage = o.errorMessage;
      if (o.message !== undefined) this.message = o.message;
    }
  }

  resetError(): void {
    this.errorMessage = "";
    this.notifyListeners();
  }

  private storeSession(body: string): void {
    const model = LoginModel.fromRawJson(body);
    const user = required(model.user, "user");
    this.app.get(UsuarioService).usuarioAuth = user;
    this.loginModel = model;
    const site = required(user.dLocal, "dLocal");
    Preferencias.LatSuc = required(site.lat, "lat");
    Preferencias.LngSuc = required(site.lng, "lng");
    Preferencias.RadioSuc = site.radio === undefined ? "" : String(site.radio);
    const token = model.token ?? "";
    // Issued in order; the store applies them in order.
    const writes = [
      secureStore.write(TOKEN_SESSION, token),
      secureStore.write(TOKEN_MYSQL, token),
      secureStore.write(USER_DATA, body),
    ];
    this.nombre = `${nameText(user.nombre)} ${nameText(user.paterno)} ${nameText(user.materno)}`;
    this.dni = required(user.dni, "DNI");
    Preferencias.Nombre = this.nombre;
    Preferencias.dni = this.dni;
    Preferencias.Turno = required(user.turno, "Turno");
    Preferencias.Horario = required(user.horas, "Horas");
    Preferencias.Direccion = required(user.direccion, "Direccion");
    Preferencias.Puesto = required(user.puesto, "Puesto");
    Preferencias.Cliente = required(user.cliente, "Cliente");
    Preferencias.Sucursal = required(user.sucursal, "Sucursal");
    writes.push(
      secureStore.write(USER_UUID, user.uuId),
      secureStore.write(USER_DNI, this.dni),
      secureStore.write(USER_NOMBRE, this.nombre),
    );
    // The store keeps the order of its operations: the profile load right after, which reads
    // user_uuid and the token, sees them without waiting here.
    this.guardado = Promise.all(writes).then(
      () => undefined,
      (e: unknown) => e ?? new Error("secure store write failed"),
    );
    this.adoptExtras(parseJsonMap(body), user);
  }

  /**
   * Hands on the added profile and summary when they are there and are this employee's. One that
   * is missing, malformed or someone else's is left out: it is then asked for as without them.
   */
  private adoptExtras(answer: JsonMap, user: UsuarioAuthModel): void {
    const usuario = this.app.get(UsuarioService);
    this.perfilIncluido = adopt(answer, PERFIL_KEY, (json) => {
      const perfil = RespEmplebyTokenModel.fromJson(json as JsonMap);
      if (user.uuId === undefined || perfil.data.uuId !== user.uuId) return false;
      usuario.usarPerfil(perfil);
      return true;
    });
    this.resumenIncluido = adopt(answer, RESUMEN_KEY, (json) => {
      if ((json as JsonMap | null)?.dni !== this.dni) return false;
      usuario.resumenDelIngreso = leerResumenDia(json);
      return true;
    });
  }
}

function adopt(answer: JsonMap, key: string, take: (json: unknown) => boolean): boolean {
  const json = answer[key];
  if (json === undefined || json === null) return false;
  try {
    return take(json);
  } catch (e) {
    console.warn(`The sign-in's "${key}" could not be read; it is asked for instead`, e);
    return false;
  }
}
