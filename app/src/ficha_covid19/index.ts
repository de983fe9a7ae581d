import { register } from "../core/app_state";
import { ImagenService } from "./services/imagen_service";

export const fichaCovid19Holders = [register(ImagenService, "first-use")];
