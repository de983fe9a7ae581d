export { PermisoService } from "./services/permiso_service";
export { PermisoModel } from "./model/permiso_model";
export { abrirSolicitudes } from "./abrir_solicitudes";
