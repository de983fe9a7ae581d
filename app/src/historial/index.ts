export { BarraNavegacion, abrirHistorial } from "./barra_navegacion";
