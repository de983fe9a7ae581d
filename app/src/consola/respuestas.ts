// What the console's server answers, read on the way in. The types are the server's own (type
// imports only: nothing of the server reaches the bundle); each reader must build its type, so
// a field the server adds or changes fails the typecheck here first.
import type {
  BoletaAprobacion,
  BoletaDecidida,
  BoletasAprobacion,
  PermisoAprobacion,
  PermisoDecidido,
  PermisosAprobacion,
} from "../../../server/src/schemas/console-approvals";
import type { BoardRow, SiteBoard } from "../../../server/src/schemas/console-board";
import type {
  CorreccionConsola,
  CorreccionDecidida,
  CorreccionesConsola,
} from "../../../server/src/schemas/correcciones";
import type {
  PayslipReceipts,
  ReceiptReminder,
  SiteMonthView,
} from "../../../server/src/schemas/console-register";
import type {
  PayslipCategories,
  PayslipPublication,
  PayslipReview,
} from "../../../server/src/schemas/console-payslips";
import type {
  ConsoleNotice,
  ConsoleTraining,
  PublishOptions,
} from "../../../server/src/schemas/console-publish";
import type {
  ConsoleLogin,
  ConsoleMessage,
  ConsoleSession,
  ConsoleSite,
  ConsoleUser,
} from "../../../server/src/schemas/console";
import { int, list, nullable, num, object, oneOf, text, type Decoder } from "../core/shape";

/**
 * These readers are constants built when the module loads, so one that is used inside another must
 * stand above it.
 */
const usuario: Decoder<ConsoleUser> = object({
  uu_id: text,
  usuario: text,
  correo: text,
  nombre: text,
  rol: oneOf("lider", "rrhh"),
});
/**
 * The id is a number here; a form that puts it in a select has to convert it to a string.
 */
const sede: Decoder<ConsoleSite> = object({ id: int, nombre: text });

/**
 * The same user and sites as sesion plus the token, which sesion does not bring.
 */
export const ingreso: Decoder<ConsoleLogin> = object({ token: text, usuario, sedes: list(sede) });
export const sesion: Decoder<ConsoleSession> = object({ usuario, sedes: list(sede) });
export const mensaje: Decoder<ConsoleMessage> = object({ message: text });

/**
 * The last mark, position and photo can each be null on their own, so a row may have one without
 * the others. Coordinates are read with num because they have decimals. The list in revisar can
 * hold several reasons for one person, or none.
 */
const colaborador: Decoder<BoardRow> = object({
  uu_id: text,
  nombre: text,
  area: text,
  turno: text,
  estado: text,
  tardanza: text,
  inicio: text,
  ultimaMarca: nullable(
    object({ tipo: oneOf("Entrada", "Refrigerio-Ini", "Refrigerio-Fin", "Salida"), hora: text }),
  ),
  direccion: text,
  posicion: nullable(object({ lat: num, lng: num })),
  foto: nullable(text),
  revisar: list(
    oneOf("cerca-del-limite", "sin-conexion", "reloj", "velocidad", "posicion-repetida", "dispositivo-nuevo"),
  ),
});
/**
 * The counts come as pairs of state and number instead of one field for each state, so the states
 * are not fixed here. The date and time belong to the board as a whole.
 */
export const tablero: Decoder<SiteBoard> = object({
  sede,
  fecha: text,
  hora: text,
  conteos: list(object({ estado: text, cantidad: int })),
  tardanzas: int,
  colaboradores: list(colaborador),
});

/**
 * Shared by exit slips, leave requests and corrections. It is null as a whole when there is no
 * decision; once present, all three fields must be text, so a missing remark cannot arrive as
 * null.
 */
const decision = nullable(object({ por: text, fecha: text, observacion: text }));
/**
 * The commission type, the permit type and the three hours are each nullable, so a screen must
 * handle any of them being absent; the date of departure is required.
 */
const boletaAprobacion: Decoder<BoletaAprobacion> = object({
  uu_id: text,
  codigo: text,
  empleado: text,
  tipo_boleta: text,
  motivo: text,
  tipo_comision: nullable(text),
  tipo_permiso: nullable(text),
  cliente: text,
  sucursal: text,
  observaciones: text,
  fecha_sol: text,
  fecha_salida: text,
  hora_salida: nullable(text),
  hora_regreso: nullable(text),
  hora_ingreso: nullable(text),
  estado: text,
  decision,
});
/**
 * Unlike the exit slip this brings the dni and a site that may be null. The dates are left as
 * text, so whoever does arithmetic with them must parse them first.
 */
const permisoAprobacion: Decoder<PermisoAprobacion> = object({
  uu_id: text,
  codigo: text,
  tipo: text,
  empleado: text,
  dni: text,
  sede: nullable(text),
  fec_inicio: text,
  fec_fin: text,
  nro_dias: int,
  glosa: text,
  created_at: text,
  estado: text,
  decision,
});
/**
 * The approval lists come wrapped in data, whereas the payslip receipts use items and notices and
 * trainings are bare lists.
 */
export const boletasAprobacion: Decoder<BoletasAprobacion> = object({ data: list(boletaAprobacion) });
export const permisosAprobacion: Decoder<PermisosAprobacion> = object({ data: list(permisoAprobacion) });
/**
 * The decided slip is read with the same reader as a list row, so both have the same shape.
 */
export const boletaDecidida: Decoder<BoletaDecidida> = object({ message: text, boleta: boletaAprobacion });
export const permisoDecidido: Decoder<PermisoDecidido> = object({
  message: text,
  permiso: permisoAprobacion,
});

/**
 * Has no declared type of its own; it is checked against the server's types through the review and
 * the publication that use it.
 */
const coincide = object({ archivo: text, dni: text, nombre: text });
/**
 * The file name is plain text for all five kinds, falta-archivo included, so it cannot be null
 * there.
 */
const observado = object({
  archivo: text,
  tipo: oneOf("invalido", "sin-coincidencia", "duplicado", "ya-publicada", "falta-archivo"),
  motivo: text,
});
export const opcionesBoletas: Decoder<PayslipCategories> = object({
  categorias: list(text),
  maxArchivos: int,
  maxBytesArchivo: int,
});
/**
 * The review and the publication share their row readers but name the good rows differently:
 * coinciden here, publicadas once published. Only the publication adds a message and a
 * codigoEnvio.
 */
export const revisionBoletas: Decoder<PayslipReview> = object({
  anio: int,
  mes: int,
  categoria: text,
  coinciden: list(coincide),
  observados: list(observado),
});
export const publicacionBoletas: Decoder<PayslipPublication> = object({
  message: text,
  anio: int,
  mes: int,
  categoria: text,
  codigoEnvio: text,
  publicadas: list(coincide),
  observados: list(observado),
});

/**
 * An id with a name, reused for the publishing options, a notice's client and the site of the
 * month view. A change here reaches all of them.
 */
const nombrado = object({ id: int, nombre: text });
/**
 * Surveys are labelled by titulo instead of nombre, so they need a reader of their own.
 */
export const opcionesPublicar: Decoder<PublishOptions> = object({
  areas: list(nombrado),
  clientes: list(nombrado),
  sedes: list(nombrado),
  encuestas: list(object({ id: int, titulo: text })),
});
/**
 * Only the client may be null. The link and the button text are required as text, so a notice
 * lacking them cannot send null.
 */
export const comunicado: Decoder<ConsoleNotice> = object({
  id: int,
  codigo: text,
  descripcion: text,
  link: text,
  textoBoton: text,
  estado: text,
  cliente: nullable(nombrado),
  publicadoEn: text,
  imagenes: list(object({ url: text, nombre: text })),
});
/**
 * Areas and site are single texts or null here, not the id and name pairs offered in
 * opcionesPublicar, so they can be shown but not matched by id.
 */
export const capacitacion: Decoder<ConsoleTraining> = object({
  id: int,
  codigo: text,
  titulo: text,
  descripcion: text,
  areas: nullable(text),
  sede: nullable(text),
  fechaInicio: text,
  fechaFin: text,
  video: nullable(text),
  encuesta: nullable(text),
  totalPreguntas: int,
  preguntasConNota: int,
  notaMinima: int,
  estado: text,
});
export const comunicados = list(comunicado);
export const capacitaciones = list(capacitacion);

/**
 * The receipts screen takes items and treats a null vista as not opened, so that null must be kept
 * and not turned into an empty text.
 */
export const recibos: Decoder<PayslipReceipts> = object({
  items: list(object({ dni: text, nombre: text, publicada: text, vista: nullable(text) })),
});
/**
 * The three counts are required even when zero; the receipts screen leaves out the sentence for a
 * zero sinCorreo or fallidos.
 */
export const recordatorio: Decoder<ReceiptReminder> = object({
  enviados: int,
  sinCorreo: int,
  fallidos: int,
});
/**
 * Three separate breakdowns of one site's month: by day, by week and by person.
 */
export const vistaMes: Decoder<SiteMonthView> = object({
  sede: nombrado,
  colaboradores: int,
  dias: list(object({ fecha: text, aTiempo: int, tarde: int, falta: int, permiso: int })),
  semanas: list(object({ semana: text, trabajadoMin: int, extraMin: int })),
  tardanzas: list(object({ dni: text, nombre: text, veces: int, minutos: int })),
});

/**
 * Carries the same nullable decision as the approvals, and its site may be null too.
 */
const correccion: Decoder<CorreccionConsola> = object({
  uu_id: text,
  fecha: text,
  tipo: text,
  hora: text,
  motivo: text,
  creada: text,
  estado: text,
  decision,
  empleado: text,
  dni: text,
  sede: nullable(text),
});
export const correcciones: Decoder<CorreccionesConsola> = object({ data: list(correccion) });
/**
 * Returns the message with the whole correction, read as in the list.
 */
export const correccionDecidida: Decoder<CorreccionDecidida> = object({ message: text, correccion });
