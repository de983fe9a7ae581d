import { register } from "../core/app_state";
import { CapacitacionFormProvider } from "./providers/capacitacion_form_provider";
import { CapacitacionesFormularioProvider } from "./providers/capacitaciones_formulario_provider";
import { CapacitacionesGetByAreaProvider } from "./providers/capacitaciones_get_by_area_provider";
import { CapacitacionesGetFormularioProvider } from "./providers/capacitaciones_get_formulario_provider";
import { EncuestaGetFormularioProvider } from "./providers/encuesta_get_formulario_provider";
import { TareasGetByDniProvider } from "./providers/tareas_get_by_dni_provider";
import { ViewSelectedProvider } from "./providers/view_selected_provider";

export const capacitacionesHolders = [
  register(CapacitacionesGetByAreaProvider, "first-use"),
  register(ViewSelectedProvider, "first-use"),
  register(CapacitacionesGetFormularioProvider, "first-use"),
  register(CapacitacionesFormularioProvider, "first-use"),
  register(CapacitacionFormProvider, "first-use"),
  register(EncuestaGetFormularioProvider, "first-use"),
  register(TareasGetByDniProvider, "first-use"),
];
