// What other parts of the app use of the trainings.
export { CapacPendientes, useCapacitacionesDelArea } from "./widgets/capac_tile";
export { CapacitacionesGetByAreaProvider } from "./providers/capacitaciones_get_by_area_provider";
export { ViewSelectedProvider } from "./providers/view_selected_provider";
export { CapacitacionesGetFormularioProvider } from "./providers/capacitaciones_get_formulario_provider";
export { CapacitacionesFormularioProvider } from "./providers/capacitaciones_formulario_provider";
export { CapacitacionFormProvider } from "./providers/capacitacion_form_provider";
export { EncuestaGetFormularioProvider } from "./providers/encuesta_get_formulario_provider";
export { TareasGetByDniProvider } from "./providers/tareas_get_by_dni_provider";
