import { ChangeNotifier } from "../../core/change_notifier";
import { Environment } from "../../env/environment";
import { fixedPostForm, messageText, unguarded, type HttpResult } from "../../network";
import { ValidaRegistroModel } from "../model/account_models";
import { required } from "../../sesion/model/required";

const ok2xx = (r: HttpResult) => r.status >= 200 && r.status < 300;
const bodyMessage = (r: HttpResult): string => {
  const m = (r.json() as Record<string, unknown>)?.message;
  if (typeof m !== "string") throw new TypeError('"message": se esperaba texto');
  return m;
};

/** The two registration requests; always over https. */
export class registroService extends ChangeNotifier {
  host = Environment.apiRest;
  statusCode = 0;
  /**
   * After a code request: the code ("" from a back end that checks it itself); after a refusal:
   * the back end's message.
   */
  message = "";

  /** Asks the back end to e-mail a code for this e-mail and document. */
  verificarUsuario(correo: string, dni: string, nombre: string): Promise<void> {
    return unguarded(async () => {
      this.statusCode = 0;
      const res = await fixedPostForm(
        this.host,
        "v1/registro-empleados/enviar-correo",
        { correo: correo.trim(), nombre, dni: dni.trim() },
        { alwaysHttps: true },
      );
      this.statusCode = res.status;
      this.message = ok2xx(res)
        ? required(ValidaRegistroModel.fromRawJson(res.text).codigo, "codigo")
        : bodyMessage(res);
      this.notifyListeners();
    });
  }

  registrarUsuario(
    nombre: string,
    paterno: string,
    materno: string,
    correo: string,
    dni: string,
    digito: string,
    password: string,
    celular: string,
    /** The typed code, for a back end that checks it (one that sent the code gets none). */
    codigo?: string,
  ): Promise<void> {
    return unguarded(async () => {
      this.statusCode = 0;
      const res = await fixedPostForm(
        this.host,
        "v1/registro-empleados/",
        {
          DNI: dni.trim(),
          Nombre: nombre.trim(),
          Paterno: paterno.trim(),
          Materno: materno.trim(),
          Correo: correo.trim(),
          Password: password,
          Digito: digito,
          Celular: celular,
          ...(codigo === undefined ? {} : { Codigo: codigo.trim() }),
        },
        { alwaysHttps: true },
      );
      this.statusCode = res.status;
      if (!ok2xx(res)) this.message = messageText((res.json() as Record<string, unknown>)?.message);
      this.notifyListeners();
    });
  }
}
