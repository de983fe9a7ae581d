/*
 * Describes the sign-in answer for recordCodec, with the user decoded by its own nested codec.
 */
import { recordCodec } from "../../core/record";
import { UsuarioAuthModel } from "../../sesion/model/usuario_auth_model";

/** A successful sign-in answer. */
export interface LoginModel {
  token?: string;
  user?: UsuarioAuthModel;
}

export const LoginModel = recordCodec<LoginModel>([
  ["token", "token", "text"],
  ["user", "user", UsuarioAuthModel],
]);
