import { register } from "../core/app_state";
import { PermisoService } from "./services/permiso_service";

export const solicitudHolders = [register(PermisoService, "first-use")];
