export { abrirMiRegistro } from "./abrir_mi_registro";
export { descargarMiRegistro, urlMiRegistro, MI_REGISTRO_PATH } from "./mi_registro";
