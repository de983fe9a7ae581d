export { RespMarcaUser24Model } from "../../sesion/model/resp_marca_user24_model";
export * from "./asistencia_model";
export * from "./mis_marcaciones_model";
