export { EncuestaFormularioScreen as default } from "./capacitacion_formulario_screen";
