import { registroService } from "../auth/services/registro_service";
import { loginService } from "../auth/services/login_service";
import { LoginFormProvider } from "../auth/providers/login_form_provider";
import { BoletasService } from "../boletas/services/boletas_service";
import { boletasFormProvider } from "../boletas/providers/boletas_form_provider";
import { comunicaService } from "../publicaciones/services/comunica_service";
import { MarcacionService } from "../asistencia/services/marcacion_service";
import { PermisoService } from "../solicitud/services/permiso_service";
import { CambioClaveService } from "../auth/services/cambio_clave_service";
import { ImagenService } from "../ficha_covid19/services/imagen_service";
import { UsuarioService } from "../auth/services/usuario_service";
import { SocketService } from "../asistencia/services/socket_service";
import { GPSService } from "../asistencia/services/gps_service";
import { AceptaTerminosProvider } from "../terminos/providers/acepta_terminos_provider";
import { CapacitacionesGetByAreaProvider } from "../capacitaciones/providers/capacitaciones_get_by_area_provider";
import { ViewSelectedProvider } from "../capacitaciones/providers/view_selected_provider";
import { CapacitacionesGetFormularioProvider } from "../capacitaciones/providers/capacitaciones_get_formulario_provider";
import { CapacitacionesFormularioProvider } from "../capacitaciones/providers/capacitaciones_formulario_provider";
import { CapacitacionFormProvider } from "../capacitaciones/providers/capacitacion_form_provider";
import { EncuestaGetFormularioProvider } from "../capacitaciones/providers/encuesta_get_formulario_provider";
import { TareasGetByDniProvider } from "../capacitaciones/providers/tareas_get_by_dni_provider";
import { AsistenciaMensualService } from "../asistencia/services/asistencia_mensual_service";
import { BoletaSalidaService } from "../boleta_salida/services/boleta_salida_service";

/** The process-wide state holders, in registry order, with when each is made. */
export const HOLDERS = [
  [registroService, "start"],
  [loginService, "start"],
  [LoginFormProvider, "start"],
  [BoletasService, "first-use"],
  [boletasFormProvider, "start"],
  [comunicaService, "first-use"],
  [MarcacionService, "first-use"],
  [PermisoService, "first-use"],
  [CambioClaveService, "first-use"],
  [ImagenService, "first-use"],
  [UsuarioService, "first-use"],
  [SocketService, "first-use"],
  [GPSService, "first-use"],
  [AceptaTerminosProvider, "first-use"],
  [CapacitacionesGetByAreaProvider, "first-use"],
  [ViewSelectedProvider, "first-use"],
  [CapacitacionesGetFormularioProvider, "first-use"],
  [CapacitacionesFormularioProvider, "first-use"],
  [CapacitacionFormProvider, "first-use"],
  [EncuestaGetFormularioProvider, "first-use"],
  [TareasGetByDniProvider, "first-use"],
  [AsistenciaMensualService, "first-use"],
  [BoletaSalidaService, "first-use"],
] as const;
