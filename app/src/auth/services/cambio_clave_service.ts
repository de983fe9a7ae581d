import { ChangeNotifier } from "../../core/change_notifier";
import { Environment } from "../../env/environment";
import { fixedPost, fixedPostForm, messageText, unguarded } from "../../network";
import { CambioClaveErrModel, CambioClaveModel } from "../model/account_models";
import { required } from "../../sesion/model/required";

/** What a code check found: a match, a wrong code to type again, or a code that no longer holds. */
export type CodeCheck = "correcto" | "incorrecto" | "vencido";

/** Password recovery: account check, code, new password. */
export class CambioClaveService extends ChangeNotifier {
  host = Environment.apiRest;
  statusCode = 0;
  message = "";
  cambioClaveEnviado = false;
  codigoUsuario = "";
  codigo = "";
  correo = "";
  dni = "";
  token = "";
  codigoCorrecto = false;
  nuevaClave = "";

  set Correo(v: string) {
    this.correo = v;
    this.notifyListeners();
  }
  set Dni(v: string) {
    this.dni = v;
    this.notifyListeners();
  }
  set NuevaClave(v: string) {
    this.nuevaClave = v;
    this.notifyListeners();
  }
  set CambioClaveEnviado(v: boolean) {
    this.cambioClaveEnviado = v;
    this.notifyListeners();
  }
  set CodigoCorrecto(v: boolean) {
    this.codigoCorrecto = v;
    this.notifyListeners();
  }
  /** Only ever cleared. */
  set CodigoUsuario(_v: string) {
    this.codigoUsuario = "";
    this.notifyListeners();
  }

  /** What the login screen's links clear before opening recovery or registration. */
  resetRecovery(): void {
    this.cambioClaveEnviado = false;
    this.codigoCorrecto = false;
    this.nuevaClave = "";
    this.correo = "";
    this.dni = "";
    this.CodigoUsuario = "";
  }

  EnviarCorreo(): Promise<void> {
    return unguarded(async () => {
      this.statusCode = 0;
      const res = await fixedPostForm(this.host, "v1/registro-empleados/check_dni_correo/", {
        Correo: this.correo.trim(),
        DNI: this.dni.trim(),
      });
      this.statusCode = res.status;
      if (res.status === 200) {
        const m = CambioClaveModel.fromRawJson(res.text);
        this.codigo = required(m.codigo, "codigo");
        this.token = required(m.token, "token");
      } else if (res.status === 404) {
        this.message = messageText((res.json() as Record<string, unknown>)?.message);
      } else {
        this.message = CambioClaveErrModel.fromRawJson(res.text).message[0] ?? "";
      }
      this.notifyListeners();
    });
  }

  /** True when the typed code, trimmed, matches the e-mailed one, letter case aside. */
  codigoCoincide(typed: string): boolean {
    return typed.trim().toLowerCase() === this.codigo.toLowerCase();
  }

  /** Step 2 against a back end that sent the code: compared here; true on a match. */
  compararCodigo(typed: string): boolean {
    this.CodigoCorrecto = this.codigoCoincide(typed);
    return this.codigoCorrecto;
  }

  /**
   * Step 2 against a back end that keeps the code (empty `codigo`): it checks the typed code and
   * answers the change token on a match.
   */
  VerificarCodigo(typed: string): Promise<CodeCheck> {
    return unguarded(async () => {
      this.statusCode = 0;
      const res = await fixedPostForm(this.host, "v1/registro-empleados/verificar_codigo/", {
        Correo: this.correo.trim(),
        DNI: this.dni.trim(),
        Codigo: typed.trim(),
      });
      this.statusCode = res.status;
      if (res.status === 200) {
        this.token = required(CambioClaveModel.fromRawJson(res.text).token, "token");
        this.CodigoCorrecto = true;
        return "correcto";
      }
      this.message = messageText((res.json() as Record<string, unknown>)?.message);
      this.CodigoCorrecto = false;
      // 422: wrong but the code still holds; anything else needs a new code.
      return res.status === 422 ? "incorrecto" : "vencido";
    });
  }

  CambiarClave(): Promise<string> {
    return unguarded(async () => {
      this.statusCode = 0;
      const res = await fixedPost(this.host, "v1/registro-empleados/cambio_clave/", {
        Token: this.token,
        Clave: this.nuevaClave,
      });
      this.statusCode = res.status;
      if (res.status !== 200) this.message = messageText((res.json() as Record<string, unknown>)?.message);
      return "ok";
    });
  }
}
