import { register } from "../core/app_state";
import { SocketService } from "./services/socket_service";
import { UsuarioService } from "./services/usuario_service";

// The signed-in employee and what comes with the session, shared by every feature; it knows none.
export { UsuarioService, agregarOperaciones } from "./services/usuario_service";
export { SocketService } from "./services/socket_service";
export { UsuarioAuthModel, tomaCamposAnadidos } from "./model/usuario_auth_model";
export { EmplebyTokenModel } from "./model/empleby_token_model";
export { ArchivosModel, FotoMarcacionModel } from "./model/archivos_model";

export const sesionHolders = [register(UsuarioService, "first-use"), register(SocketService, "first-use")];
