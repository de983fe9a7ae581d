// What other parts of the app use of the health declaration.
export { ImagenService } from "./services/imagen_service";
export {
  FichaSintomaModel,
  RspFichaSintomatoModel,
  RspArchivosModel,
  CLAVES_RESPUESTA,
  type ClaveRespuesta,
} from "./modelo/ficha_sintoma_model";
