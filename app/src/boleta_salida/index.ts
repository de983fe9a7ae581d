import { register } from "../core/app_state";
import { BoletaSalidaService } from "./services/boleta_salida_service";

export const boletaSalidaHolders = [register(BoletaSalidaService, "first-use")];
