import { register } from "../core/app_state";
import { comunicaService } from "./services/comunica_service";

export const publicacionesHolders = [register(comunicaService, "first-use")];
