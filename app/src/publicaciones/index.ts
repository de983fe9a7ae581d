export { comunicaService } from "./services/comunica_service";
export { ComunicaModel } from "./model/comunica_model";
export { PublicacionesHome } from "./widgets/publicaciones_home";
