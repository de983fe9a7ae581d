/*
 * Defines the training, questionnaire and answer records together with the codecs that turn them
 * into and out of JSON. Plain fields are described by tables for recordCodec, and withLists adds
 * nested lists on top, so a questionnaire is read down through its questions to their options.
 * Interface and codec share one name, which lets callers use it both as type and as value. Reading
 * is strict: a value of the wrong kind throws and fails the whole record, while a missing one
 * leaves its field absent or its list empty.
 */
import { asMap, DecodeError, optList, parseJsonMap, type JsonMap } from "../../core/decode";
import { recordCodec, type Codec } from "../../core/record";

/** A list of nested records: missing or null is an empty list; every element must be an object. */
function listOf<T>(m: JsonMap, key: string, codec: Pick<Codec<T>, "fromJson">): T[] {
  // `asMap` rejects an element that is not an object, so [1] fails the whole list instead of being
  // skipped. The fallback covers a missing or null key.
  return optList(m, key, (item) => codec.fromJson(asMap(item, key))) ?? [];
}

/** A record whose JSON also holds lists of records, beside its plain fields. */
function withLists<T extends object>(
  plain: Codec<T>,
  lists: readonly [key: string, field: keyof T & string, codec: Codec<object>][],
  order: readonly string[],
): Codec<T> {
  // Held in a constant so that `fromRawJson` and `empty` go through this `fromJson`, lists
  // included, and not through the plain codec's.
  const codec: Codec<T> = {
    fromJson(map) {
      const m = asMap(map);
      const out = plain.fromJson(m) as Record<string, unknown>;
      // Sets every list field, also when the JSON lacks its key, so the non-optional list types
      // hold after reading.
      for (const [key, field, c] of lists) out[field] = listOf(m, key, c);
      return out as T;
    },
    fromRawJson: (text) => codec.fromJson(parseJsonMap(text)),
    toJson(value) {
      const flat = plain.toJson(value);
      const v = value as Record<string, unknown>;
      const out: JsonMap = {};
      // Only keys named in `order` are written, in that sequence. A new field or list therefore
      // has to be added there as well, or it would be read but left out of the output.
      for (const key of order) {
        const list = lists.find((l) => l[0] === key);
        // The fallback writes [] for a value built in code without its list.
        out[key] = list
          ? ((v[list[1]] as object[] | undefined) ?? []).map((x) => list[2].toJson(x))
          : flat[key];
      }
      return out;
    },
    // Reading an empty object gives the lists as [], which a bare {} would not.
    empty: () => codec.fromJson({}),
  };
  return codec;
}

/** One training as the employee sees it. */
export interface Capacitaciones {
  /**
   * Every field is optional because a null or missing key is left absent on reading, so users must
   * handle undefined, as asText does for the ids.
   */
  id?: number;
  uuId?: string;
  codigo?: string;
  idEncSat?: number;
  encSat?: string;
  idCliente?: number;
  cliente?: string;
  idSucursal?: number;
  sucursal?: string;
  idAreas?: string;
  /** Absent: the training is for every area. */
  areas?: string;
  fechaInicio?: Date;
  fechaFin?: Date;
  titulo?: string;
  descripcion?: string;
  videoUrl?: string;
  totalPreguntas?: number;
  totalPuntos?: string;
  estado?: string;
  /** "Si" when passed. */
  aprobado?: string;
  intentos?: number;
  aciertos?: number;
  urlCertificado?: string;
  dniUsuarioMod?: number;
  usuarioMod?: string;
  createdAt?: Date;
  updatedAt?: Date;
  deletedAt?: Date;
}

/**
 * Each row gives the JSON key, the field and the kind of value; the rows also set the order of the
 * written keys. A new field needs a row here as well as a line in the interface. TotalPuntos is
 * text, so a JSON number there would be refused.
 */
export const Capacitaciones = recordCodec<Capacitaciones>([
  ["id", "id", "int"],
  ["uu_id", "uuId", "text"],
  ["Codigo", "codigo", "text"],
  ["IdEncSat", "idEncSat", "int"],
  ["EncSat", "encSat", "text"],
  ["IdCliente", "idCliente", "int"],
  ["Cliente", "cliente", "text"],
  ["IdSucursal", "idSucursal", "int"],
  ["Sucursal", "sucursal", "text"],
  ["IdAreas", "idAreas", "text"],
  ["Areas", "areas", "text"],
  ["FechaInicio", "fechaInicio", "date"],
  ["FechaFin", "fechaFin", "date"],
  ["Titulo", "titulo", "text"],
  ["Descripcion", "descripcion", "text"],
  ["VideoUrl", "videoUrl", "text"],
  ["TotalPreguntas", "totalPreguntas", "int"],
  ["TotalPuntos", "totalPuntos", "text"],
  ["Estado", "estado", "text"],
  ["Aprobado", "aprobado", "text"],
  ["Intentos", "intentos", "int"],
  ["Aciertos", "aciertos", "int"],
  ["UrlCertificado", "urlCertificado", "text"],
  ["DniUsuarioMod", "dniUsuarioMod", "int"],
  ["UsuarioMod", "usuarioMod", "text"],
  ["created_at", "createdAt", "date"],
  ["updated_at", "updatedAt", "date"],
  ["deleted_at", "deletedAt", "date"],
]);

/** The trainings of one area, grouped for the employee. */
export interface CapacitacionesCabModel {
  /**
   * These lists are never undefined after reading, even when the response leaves a key out or
   * sends null.
   */
  capacitacionesEnCurso: Capacitaciones[];
  capacitacionesNoIniciadas: Capacitaciones[];
  capacitacionesFinalizadasMes: Capacitaciones[];
}

/**
 * JSON keys and field names are the same here, so this one tuple serves as both and also as the
 * writing order.
 */
const CAB_KEYS = [
  "capacitacionesEnCurso",
  "capacitacionesNoIniciadas",
  "capacitacionesFinalizadasMes",
] as const;
/**
 * There are no plain fields, hence the empty table: the record is just its three lists.
 */
export const CapacitacionesCabModel = withLists<CapacitacionesCabModel>(
  recordCodec([]),
  CAB_KEYS.map((k) => [k, k, Capacitaciones as Codec<object>] as const),
  CAB_KEYS,
);

/**
 * One option that can be chosen for a question.
 */
export interface Respuesta {
  id?: number;
  uuId?: string;
  respuesta?: string;
}

export const Respuesta = recordCodec<Respuesta>([
  ["id", "id", "int"],
  ["uu_id", "uuId", "text"],
  ["Respuesta", "respuesta", "text"],
]);

export interface Pregunta {
  id?: number;
  uuId?: string;
  pregunta?: string;
  /** "Si": an answer is required. */
  obligatorio?: string;
  /** Empty: answered with free text. */
  respuestas: Respuesta[];
}

/**
 * The last argument repeats the plain keys and adds Respuestas, since withLists writes nothing
 * that is not named there.
 */
export const Pregunta = withLists<Pregunta>(
  recordCodec([
    ["id", "id", "int"],
    ["uu_id", "uuId", "text"],
    ["Pregunta", "pregunta", "text"],
    ["Obligatorio", "obligatorio", "text"],
  ]),
  [["Respuestas", "respuestas", Respuesta as Codec<object>]],
  ["id", "uu_id", "Pregunta", "Obligatorio", "Respuestas"],
);

/** A questionnaire: a training's or a survey's. */
export interface FormularioModel {
  idCab?: number;
  uuId?: string;
  codigo?: string;
  titulo?: string;
  descripcion?: string;
  preguntas: Pregunta[];
}

/**
 * Kept apart from the exported object so that `copyWith` can be added to it below.
 */
const formularioCodec = withLists<FormularioModel>(
  recordCodec([
    ["IdCab", "idCab", "int"],
    ["uu_id", "uuId", "text"],
    ["Codigo", "codigo", "text"],
    ["Titulo", "titulo", "text"],
    ["Descripcion", "descripcion", "text"],
  ]),
  [["Preguntas", "preguntas", Pregunta as Codec<object>]],
  ["IdCab", "uu_id", "Codigo", "Titulo", "Descripcion", "Preguntas"],
);

export const FormularioModel = {
  ...formularioCodec,
  // A shallow copy: the other fields are shared with `f`. Without `preguntas` the same object
  // comes back, while an empty array gives a questionnaire with no questions.
  copyWith: (f: FormularioModel, preguntas?: Pregunta[]): FormularioModel =>
    preguntas === undefined ? f : { ...f, preguntas },
};

/** Header of the employee's answer record. */
export interface RespuestaCapaCab {
  id?: number;
  uuId?: string;
  codigo?: string;
  idCapac?: number;
  tituloCapac?: string;
  idEncSat?: number;
  tituloEncSat?: string;
  dniUsuario?: number;
  usuario?: string;
  /**
   * A number here, although the JSON that is read carries it as text such as "17.50".
   */
  puntaje?: number;
  aciertos?: number;
  errores?: number;
  glosa?: string;
  /** "En Curso" while pages are still expected. */
  estado?: string;
  createdAt?: Date;
  updatedAt?: Date;
  deletedAt?: Date;
  /** "Si"/"No" once a training's attempt is finished; only back ends that send it. */
  aprobado?: string;
}

// Puntaje is read as text (a JSON number there fails) and held as a number.
type CabJson = Omit<RespuestaCapaCab, "puntaje"> & { puntaje?: string };
/**
 * Aprobado has no row here on purpose of its different treatment: `fromJson` and `toJson` below
 * handle it by hand.
 */
const cabCodec = recordCodec<CabJson>([
  ["id", "id", "int"],
  ["uu_id", "uuId", "text"],
  ["Codigo", "codigo", "text"],
  ["IdCapac", "idCapac", "int"],
  ["TituloCapac", "tituloCapac", "text"],
  ["IdEncSat", "idEncSat", "int"],
  ["TituloEncSat", "tituloEncSat", "text"],
  ["DniUsuario", "dniUsuario", "int"],
  ["Usuario", "usuario", "text"],
  ["Puntaje", "puntaje", "text"],
  ["Aciertos", "aciertos", "int"],
  ["Errores", "errores", "int"],
  ["Glosa", "glosa", "text"],
  ["Estado", "estado", "text"],
  ["created_at", "createdAt", "date"],
  ["updated_at", "updatedAt", "date"],
  ["deleted_at", "deletedAt", "date"],
]);

/**
 * Stricter than Number(), which would turn blank text into 0 and accept "0x10". It allows
 * surrounding spaces, a sign, an exponent and forms such as "5." or ".5", but no decimal comma.
 */
const DECIMAL = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

/**
 * Wraps the table codec for the two fields it cannot express: Puntaje changes type between JSON
 * and record, and Aprobado may be left out entirely.
 */
export const RespuestaCapaCab: Codec<RespuestaCapaCab> = {
  fromJson(map) {
    const r: CabJson = cabCodec.fromJson(map);
    // Read from the raw map, so a value that is not text is ignored instead of failing the record.
    if (typeof map.Aprobado === "string") r.aprobado = map.Aprobado;
    // No score is normal, as in a record still in progress, and must not reach the pattern test.
    if (r.puntaje === undefined) return r as RespuestaCapaCab;
    const text = r.puntaje;
    if (!DECIMAL.test(text))
      throw new DecodeError(`"Puntaje": se esperaba un número decimal, llegó "${text}"`);
    // Copies the record with the text replaced by its number: "17.50" becomes 17.5.
    return { ...r, puntaje: Number(text) };
  },
  fromRawJson: (text) => RespuestaCapaCab.fromJson(parseJsonMap(text)),
  // Written as the number it holds.
  toJson: (v) => ({
    ...cabCodec.toJson(v as unknown as CabJson),
    ...(v.aprobado === undefined ? {} : { Aprobado: v.aprobado }),
  }),
  empty: () => ({}),
};

/** One answered question of the record. */
export interface RespuestaCapaDet {
  id?: number;
  uuId?: string;
  codigo?: string;
  idCab?: number;
  token?: string;
  idPregunta?: number;
  pregunta?: string;
  puntosPregunta?: string;
  /** 0 or absent for free text. */
  idRespuesta?: number;
  respuesta?: string;
  idRespuestaValida?: number;
  respuestaValida?: string;
  createdAt?: Date;
  updatedAt?: Date;
  deletedAt?: Date;
}

/**
 * Puntos are read as text here and, unlike the header's Puntaje, stay text in the record.
 */
export const RespuestaCapaDet = recordCodec<RespuestaCapaDet>([
  ["id", "id", "int"],
  ["uu_id", "uuId", "text"],
  ["Codigo", "codigo", "text"],
  ["IdCab", "idCab", "int"],
  ["Token", "token", "text"],
  ["IdPregunta", "idPregunta", "int"],
  ["Pregunta", "pregunta", "text"],
  ["PuntosPregunta", "puntosPregunta", "text"],
  ["IdRespuesta", "idRespuesta", "int"],
  ["Respuesta", "respuesta", "text"],
  ["IdRespuestaValida", "idRespuestaValida", "int"],
  ["RespuestaValida", "respuestaValida", "text"],
  ["created_at", "createdAt", "date"],
  ["updated_at", "updatedAt", "date"],
  ["deleted_at", "deletedAt", "date"],
]);

/** The employee's answers to one questionnaire. */
export interface RespuestaCapacitacionModel {
  /**
   * Absent when the JSON has no header, so reaccionEnvio checks for it before using the id or the
   * state.
   */
  respuestaCapaCab?: RespuestaCapaCab;
  respuestaCapaDet: RespuestaCapaDet[];
}

/**
 * The header is a single nested record, so its codec stands in the plain table as the field's
 * kind; only the details go through the list handling. Given {}, reading leaves the header absent
 * and the details [], and writing that back gives null and [].
 */
export const RespuestaCapacitacionModel = withLists<RespuestaCapacitacionModel>(
  recordCodec([["respuestaCapaCab", "respuestaCapaCab", RespuestaCapaCab as Codec<object>]]),
  [["respuestaCapaDet", "respuestaCapaDet", RespuestaCapaDet as Codec<object>]],
  ["respuestaCapaCab", "respuestaCapaDet"],
);
