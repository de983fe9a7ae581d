/*
 * Describes a stored attendance mark and the answer that carries one, each as an interface plus a
 * codec of the same name. A codec row gives the JSON key, the field and the kind of value
 * expected. The answer's codec uses the mark's codec for its `data`, so a nested mark is decoded
 * by the same rules.
 */
import { recordCodec } from "../../core/record";

/** One stored attendance mark. */
export interface AsistenciaModel {
  /**
   * Fields are optional because a key that is missing or null leaves its field absent.
   */
  id?: number;
  uuId?: string;
  codigo?: string;
  indice?: number;
  dia?: number;
  mes?: number;
  anio?: number;
  tipo?: string;
  hora?: string;
  tolerancia?: string;
  idTurno?: number;
  turno?: string;
  evento?: string;
  idTrabajador?: number;
  trabajador?: string;
  glosa?: string;
  horasTrabajadas?: string;
  horasRefrigerio?: string;
  horasLaboradas?: string;
  obsSolmira?: string;
  estado?: string;
  token?: string;
  /** A text, although the worker and file identifiers are integers. */
  idUsuario?: string;
  usuario?: string;
  idArchivo?: number;
  urlFoto?: string;
  datos?: string;
  pin?: string;
  jornada?: string;
  hSalida?: string;
  updatedAt?: string;
  createdAt?: string;
}

/**
 * The row order is the order in which keys are written. JSON names follow no single style
 * (`uu_id`, `IdTurno`, `urlFoto`, `PIN`), so none can be derived from its field name.
 */
export const AsistenciaModel = recordCodec<AsistenciaModel>([
  ["id", "id", "int"],
  ["uu_id", "uuId", "text"],
  ["Codigo", "codigo", "text"],
  ["Indice", "indice", "int"],
  ["Dia", "dia", "int"],
  ["Mes", "mes", "int"],
  ["Anio", "anio", "int"],
  ["Tipo", "tipo", "text"],
  ["Hora", "hora", "text"],
  ["Tolerancia", "tolerancia", "text"],
  ["IdTurno", "idTurno", "int"],
  ["Turno", "turno", "text"],
  ["Evento", "evento", "text"],
  ["IdTrabajador", "idTrabajador", "int"],
  ["Trabajador", "trabajador", "text"],
  ["Glosa", "glosa", "text"],
  ["HorasTrabajadas", "horasTrabajadas", "text"],
  ["HorasRefrigerio", "horasRefrigerio", "text"],
  ["HorasLaboradas", "horasLaboradas", "text"],
  ["ObsSolmira", "obsSolmira", "text"],
  ["Estado", "estado", "text"],
  ["Token", "token", "text"],
  ["IdUsuario", "idUsuario", "text"],
  ["Usuario", "usuario", "text"],
  ["IdArchivo", "idArchivo", "int"],
  ["urlFoto", "urlFoto", "text"],
  ["Datos", "datos", "text"],
  ["PIN", "pin", "text"],
  ["Jornada", "jornada", "text"],
  ["HSalida", "hSalida", "text"],
  ["updated_at", "updatedAt", "text"],
  ["created_at", "createdAt", "text"],
]);

/** The answer to a photo mark. */
export interface RespAsistenciaModel {
  version?: string;
  /**
   * Absent when the answer has no mark or a null one, so check it before reading the mark.
   */
  data?: AsistenciaModel;
}

/**
 * Must stay below `AsistenciaModel`, whose value is read as soon as the module loads.
 */
export const RespAsistenciaModel = recordCodec<RespAsistenciaModel>([
  ["version", "version", "text"],
  ["data", "data", AsistenciaModel],
]);
