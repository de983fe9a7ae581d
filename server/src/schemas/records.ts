import { Type, type Static, type TSchema } from "@sinclair/typebox";

// The records the app decodes, as response schemas: every key in the app's order with its
// JSON type. The builders are typed by them, and each answer is checked against them as it
// is sent (http/serializer.ts), so a key out of place or of the wrong type fails here, not
// on a phone.

const S = Type.String();
const I = Type.Integer();
const nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);
const SN = nullable(S);
const IN = nullable(I);
/** A key the app expects but this server never fills. */
const NULL = Type.Null();
/** Added after the app's keys of a day: the kinds whose time an approved correction gave. */
const Corregido = Type.Optional(Type.Array(S));

export const Message = Type.Object({ message: S });
export const MessageVersion = Type.Object({ message: S, version: S });

export const Sucursal = Type.Object({
  IdSucursal: I,
  uu_id: S,
  IdClienteProv: S,
  Descripcion: S,
  Alias: SN,
  Departamento: SN,
  NombreDepartamento: SN,
  Provincia: SN,
  NombreProvincia: SN,
  Distrito: SN,
  TipoDir: SN,
  NombreCalle: SN,
  NroCalle: SN,
  OtrosCalle: SN,
  Direccion: SN,
  Referencia: SN,
  Estado: SN,
  MontoMax: SN,
  IdUbigeo: SN,
  // Stored as the JSON the company gave; passed on as it is.
  ubigeo: Type.Unknown(),
  lat: S,
  lng: S,
  IdConcar: SN,
  /** The site's fence radius in metres; apps that do not know it use 55. */
  Radio: I,
});

export const UsuarioAuth = Type.Object({
  id: I,
  uu_id: S,
  Nombre: S,
  Paterno: S,
  Materno: S,
  Correo: S,
  Usuario: S,
  DNI: S,
  Sexo: SN,
  Digito: IN,
  Celular: SN,
  Datos: SN,
  IdClienteProv: S,
  Cliente: S,
  IdSucursal: S,
  Sucursal: S,
  Direccion: S,
  Puesto: S,
  IdTurno: I,
  Turno: S,
  Horas: S,
  IdFirma: IN,
  Firma: SN,
  IdArea: IN,
  deleted_at: SN,
  created_at: S,
  updated_at: S,
  dLocal: Sucursal,
  GPSLimite: S,
  AceptaTerminos: S,
  empleado: S,
  FechaNac: SN,
  /**
   * This server takes the mark fields an app keeps on the phone (precision, the phone's time,
   * the queue's key…); an app that does not see it sends the contract's fields only.
   */
  MarcaDiferida: Type.Boolean(),
});

export const Login = Type.Object({ token: S, user: UsuarioAuth });

export const EmplebyToken = Type.Object({
  id: I,
  uu_id: S,
  Nombre: S,
  Paterno: S,
  Materno: S,
  Correo: S,
  Usuario: S,
  DNI: S,
  Digito: IN,
  Celular: SN,
  Datos: SN,
  IdFirma: IN,
  Firma: SN,
  Sexo: SN,
  Direccion: S,
  FechaNac: SN,
  IdClienteProv: S,
  IdSucursal: I,
  Puesto: S,
  IdTurno: I,
  AceptaTerminos: S,
  GPSLimite: S,
  IdPuesto: IN,
  IdArea: IN,
  deleted_at: SN,
  created_at: S,
  updated_at: S,
});

export const Turno = Type.Object({
  id: I,
  uu_id: S,
  Codigo: SN,
  Nombre: S,
  Inicio: S,
  Fin: S,
  HorasLaborales: SN,
  Refrigerio: SN,
  IncRefrigerio: SN,
  Amanecida: S,
  Lun: SN,
  Mar: SN,
  Mie: SN,
  Jue: SN,
  Vie: SN,
  Sab: SN,
  Dom: SN,
  Estado: SN,
  updated_at: S,
  created_at: S,
  deleted_at: SN,
});

export const RespEmplebyToken = Type.Object({ data: EmplebyToken, version: S, turno: Turno });

export const ValidaRegistro = Type.Object({ codigo: S, version: S });
export const CambioClave = Type.Object({ codigo: S, token: S, version: S });
export const CodigoVerificado = Type.Object({ token: S, version: S });

export const RespMarcaUser24 = Type.Object({
  dni: S,
  Trabajador: S,
  Inicio: S,
  RefrigerioIn: S,
  RefrigerioFi: S,
  Fin: S,
  Tipo: S,
  Turno: S,
  Foto: S,
  Lat: S,
  Lng: S,
  Datos: S,
  Tolerancia: S,
  Refrigerio: S,
  Glosa: S,
  Total: S,
  TotalRefri: S,
  Jornada: S,
  PIN: S,
  UltimaMarca: S,
  Corregido,
});

/** The sign-in answer of this server: the contract's two keys, then the profile and today's summary. */
export const LoginWithHome = Type.Object({
  ...Login.properties,
  perfil: RespEmplebyToken,
  resumenDia: RespMarcaUser24,
});

export const MisMarcaciones = Type.Object({
  dni: I,
  Trabajador: S,
  Inicio: S,
  RefrigerioIn: S,
  RefrigerioFi: S,
  Fecha: S,
  Fin: S,
  Tipo: S,
  Turno: S,
  Foto: S,
  Lat: S,
  Lng: S,
  Datos: S,
  Tolerancia: S,
  Refrigerio: S,
  Glosa: S,
  Total: S,
  TotalRefri: S,
  Jornada: S,
});

export const RspMarcaciones = Type.Object({ data: Type.Array(MisMarcaciones), version: S });

export const Asistencia = Type.Object({
  id: I,
  uu_id: S,
  Codigo: NULL,
  Indice: I,
  Dia: I,
  Mes: I,
  Anio: I,
  Tipo: S,
  Hora: S,
  Tolerancia: S,
  IdTurno: I,
  Turno: S,
  Evento: S,
  IdTrabajador: I,
  Trabajador: S,
  Glosa: NULL,
  HorasTrabajadas: S,
  HorasRefrigerio: S,
  HorasLaboradas: SN,
  ObsSolmira: NULL,
  Estado: S,
  Token: SN,
  IdUsuario: S,
  Usuario: S,
  IdArchivo: IN,
  urlFoto: SN,
  Datos: S,
  PIN: S,
  Jornada: S,
  HSalida: S,
  updated_at: S,
  created_at: S,
});

export const RespAsistencia = Type.Object({ version: S, data: Asistencia });

export const Archivos = Type.Object({
  id: I,
  uu_id: S,
  id_modulo: S,
  guardado_en: S,
  ruta_fisica: S,
  RutaOriginal: S,
  RutaThumbnail: S,
  id_usuario: S,
  usuario: S,
  modulo: S,
  formulario: S,
  nombre_archivo: S,
  nombre_fisico: S,
  extension: S,
  NroPaginas: NULL,
  url: S,
  url_original: S,
  url_thumb: S,
  url_compress: S,
  url_400: S,
  url_40: S,
  tipo_documento: S,
  Cod001: S,
  Cod002: S,
  Cod003: NULL,
  serie: NULL,
  correlativo: NULL,
  id_mail: NULL,
  token: S,
  glosa: NULL,
  id_carpeta: S,
  carpeta: S,
  publico: S,
  id_post: NULL,
  id_empresa: NULL,
  empresa: NULL,
  deleted_at: SN,
  created_at: S,
  updated_at: S,
});

export const FotoMarcacion = Type.Object({ insertado: Archivos, version: S, result: Type.Array(Archivos) });

export const AsistenciaMensual = Type.Object({
  cab: S,
  data: nullable(Type.Object({ Fecha: S, Tipo: S, Turno: S, Glosa: S })),
  Entrada: S,
  Tardanza: S,
  AlmuerzoIn: S,
  AlmuerzoFin: S,
  Refrigerio: S,
  Salida: S,
  HorasTrabajadas: S,
  HorasLaboradas: S,
  Corregido,
});

export const RespAsistenciaMensual = Type.Object({ version: S, data: Type.Array(AsistenciaMensual) });

export const BoletasData = Type.Object({
  idDet: I,
  uu_id: S,
  CodigoEnvio: S,
  IdArchivo: I,
  Archivo: S,
  DNI: I,
  Nombre: S,
  Email: S,
  Celular: S,
  Resultado: S,
  ResultadoCelular: S,
  Visto: S,
  FechaVisto: SN,
  PdfFisico: S,
  IdCliente: IN,
  Cliente: SN,
  IdLocal: IN,
  Local: SN,
  IdArea: IN,
  AREA: SN,
  Anio: I,
  Mes: S,
  ModificadoPor: S,
  Categoria: S,
});

export const BoletaVista = Type.Object({ message: S, data: BoletasData });

export type SucursalRecord = Static<typeof Sucursal>;
export type UsuarioAuthRecord = Static<typeof UsuarioAuth>;
export type EmplebyTokenRecord = Static<typeof EmplebyToken>;
export type TurnoRecord = Static<typeof Turno>;
export type RespMarcaUser24Record = Static<typeof RespMarcaUser24>;
export type MisMarcacionesRecord = Static<typeof MisMarcaciones>;
export type AsistenciaRecord = Static<typeof Asistencia>;
export type ArchivosRecord = Static<typeof Archivos>;
export type FotoMarcacionRecord = Static<typeof FotoMarcacion>;
export type AsistenciaMensualRecord = Static<typeof AsistenciaMensual>;
export type BoletasDataRecord = Static<typeof BoletasData>;

// Exit passes.

/**
 * Added after the contract's keys of a pass and a request: who decided it, when (ISO-8601) and
 * the remark; null while undecided. A back end that speaks only the contract leaves them out.
 */
const Decision = {
  decidido_por: SN,
  fecha_decision: SN,
  observacion_decision: SN,
};

export const BoletaSalida = Type.Object({
  id: I,
  uu_id: S,
  Codigo: S,
  TipoBoleta: S,
  IdSolicitante: S,
  Solicitante: S,
  IdAutoriza: I,
  Autoriza: S,
  FechaSol: S,
  Motivo: S,
  TipoComision: SN,
  IdCliente: I,
  Cliente: S,
  IdSucursal: I,
  Sucursal: S,
  Direccion: NULL,
  Contacto: NULL,
  TipoPermiso: SN,
  FechaSalida: S,
  HoraSalida: SN,
  HoraRegreso: SN,
  HoraIngreso: SN,
  Observaciones: S,
  Estado: S,
  VBVigilancia: SN,
  FechaVB: SN,
  IdVigilante: IN,
  Vigilante: SN,
  GlosaVig: SN,
  updated_at: S,
  created_at: S,
  deleted_at: SN,
  ...Decision,
});

export const RespBoletaSalida = Type.Object({ data: Type.Array(BoletaSalida), version: S });

export const BoletaSalidaEnviada = Type.Object({ message: S, data: BoletaSalida, version: S });

export const LiderEquipo = Type.Object({
  id: I,
  uu_id: S,
  IdClienteProv: S,
  Cliente: S,
  IdSucursal: S,
  Sucursal: S,
  Codigo: S,
  id_usuario: I,
  usuario: S,
  glosa_usuario: SN,
  nivel: I,
  id_area: IN,
  area: SN,
  unidad_negocio: S,
  Estado: S,
  IdDocumento: SN,
  UsuarioMod: IN,
  UsuarioN: SN,
  FechaMod: S,
  id_empresa: I,
  deleted_at: SN,
  created_at: S,
  updated_at: S,
});

export const RespLiderEquipo = Type.Object({ version: S, data: Type.Array(LiderEquipo) });

export type BoletaSalidaRecord = Static<typeof BoletaSalida>;
export type LiderEquipoRecord = Static<typeof LiderEquipo>;

/** `PermisoModel`: all 30 keys. */
export const Permiso = Type.Object({
  id: I,
  uu_id: S,
  Codigo: S,
  Tipo: S,
  TipoPermiso: NULL,
  AnioInicio: I,
  AnioFin: I,
  TipoGoce: NULL,
  IdClienteProv: SN,
  Cliente: SN,
  IdSucursal: IN,
  Sucursal: SN,
  IdTrabajador: I,
  Trabajador: S,
  Ingreso: NULL,
  FecInicio: S,
  FecFin: S,
  NroDias: I,
  Glosa: S,
  Estado: S,
  Token: NULL,
  IdArchivo: NULL,
  urlFoto: NULL,
  Lat: S,
  Lng: S,
  IdUsuario: I,
  Usuario: S,
  updated_at: S,
  created_at: S,
  deleted_at: SN,
  ...Decision,
});

/** `ComunicaModel`: the images first, then the publication's keys. */
export const Comunica = Type.Object({
  archivos: Type.Array(Archivos),
  id: I,
  uu_id: S,
  Codigo: S,
  Descripcion: S,
  Link: S,
  TextoBoton: S,
  IdArchivo: SN,
  Archivo: SN,
  TipoPub: S,
  Estado: S,
  IdUsuarioMod: NULL,
  UsuarioMod: S,
});

export type PermisoRecord = Static<typeof Permiso>;
export type ComunicaRecord = Static<typeof Comunica>;

/** The inbox, newest first; a push carries one item. */
export const Notificacion = Type.Object({
  id: I,
  titulo: S,
  cuerpo: S,
  leida: Type.Boolean(),
  creada: S,
  ruta: S,
});
export const Notificaciones = Type.Object({ items: Type.Array(Notificacion) });
/** The server's VAPID public key, for the browser's subscription. */
export const PushKey = Type.Object({ clave: S });
