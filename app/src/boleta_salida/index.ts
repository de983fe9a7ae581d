export { BoletaSalidaService } from "./services/boleta_salida_service";
export { abrirBoletasSalida } from "./screens/flujos";
