/*
 * Converts a symptom declaration between the back end's JSON and a typed object, together with the
 * two answers that wrap a declaration or an uploaded signature file. One table of key, field and
 * kind drives both directions, so reading and writing follow the same keys in the same order. The
 * questionnaire answers sit flat in the JSON but are gathered under one record in memory. Absent
 * and null values are both held as missing fields and written back as null, and dates remember
 * whether they came with a zone so that they go back in the same style.
 */
import { ArchivosModel } from "../../sesion";
import { cifras } from "../../core/fechas";
import {
  asMap,
  DecodeError,
  optText,
  parseJsonMap,
  reqInt,
  reqList,
  reqObj,
  reqText,
  type JsonMap,
} from "../../core/decode";

/** The answer keys in the order the back end writes them; a "_text" key details the one before. */
export const CLAVES_RESPUESTA = [
  "bloque1_preg01",
  "bloque1_preg01_text",
  "bloque1_preg02",
  "bloque1_preg03",
  "bloque1_preg04",
  "bloque1_preg05",
  "bloque1_preg06",
  "bloque1_preg07",
  "bloque1_preg08",
  "bloque1_preg09",
  "bloque1_preg10",
  "bloque1_preg11",
  "bloque1_preg11_text",
  "bloque2_preg01",
  "bloque2_preg01_text",
  "bloque2_preg02",
  "bloque2_preg02_text",
  "bloque2_preg03",
  "bloque2_preg03_text",
  "bloque3_preg01",
  "bloque3_preg02",
  "bloque3_preg03",
  "bloque3_preg03_text",
  "bloque3_preg04",
  "bloque3_preg05",
  "bloque3_preg06",
  "bloque3_preg07",
  "bloque3_preg07_text",
  "bloque3_preg08",
  "bloque3_preg09",
  "bloque3_preg10",
  "bloque3_preg10_text",
] as const;

/**
 * Derived from the list above, so a key added there is at once demanded in respuestas and is read
 * and written without touching the conversion code.
 */
export type ClaveRespuesta = (typeof CLAVES_RESPUESTA)[number];

/** A date-time as received: written back in UTC ("Z") only when it came with a zone. */
export interface FechaHora {
  /**
   * The instant itself. A date-time text without a zone has been read as local time by the Date
   * constructor.
   */
  fecha: Date;
  /**
   * Has to be kept beside the Date, which holds only an instant and cannot tell whether its text
   * named a zone.
   */
  utc: boolean;
}

/** One declaration. Answers are kept by their keys; "any" fields keep the JSON value as it came. */
export interface FichaSintomaModel {
  id: number;
  uuId: string;
  estadoTrabajador: string;
  estadoDoc: string;
  dni: string;
  colaborador: string;
  /**
   * Kept as text, not as a Date, so no time zone can shift the calendar day.
   */
  fechaNacimiento?: string;
  edad?: unknown;
  telefono: string;
  email: string;
  direccion: string;
  sexo: string;
  idArea?: unknown;
  area?: unknown;
  idPuesto?: unknown;
  puesto?: unknown;
  /**
   * Flat in the JSON, nested here, so that conRespuesta can replace one answer by its key.
   */
  respuestas: Record<ClaveRespuesta, string>;
  idEmpresa?: unknown;
  empresa?: unknown;
  firma?: unknown;
  fechaResp?: unknown;
  dateResp?: unknown;
  idMailSend?: unknown;
  fechaSendMail?: unknown;
  revisar?: unknown;
  motivo?: unknown;
  usuarioCreado?: unknown;
  usuarioModificado?: unknown;
  usuarioAnulado?: unknown;
  deletedAt?: unknown;
  createdAt: FechaHora;
  updatedAt: FechaHora;
}

/**
 * The kind picks the branch in fromJson. toJson tells apart only "answers" and "date"; the other
 * kinds are written as they are held.
 */
type Kind = "int" | "text" | "optText" | "any" | "date" | "answers";
type Campo = keyof FichaSintomaModel;

/** [key, field, kind] in the order of the 63 keys; the answers stand at their place as one entry. */
const CAMPOS: readonly [string, Campo, Kind][] = [
  ["id", "id", "int"],
  ["uu_id", "uuId", "text"],
  ["EstadoTrabajador", "estadoTrabajador", "text"],
  ["EstadoDoc", "estadoDoc", "text"],
  ["dni", "dni", "text"],
  ["Colaborador", "colaborador", "text"],
  ["FechaNacimiento", "fechaNacimiento", "optText"],
  ["Edad", "edad", "any"],
  ["Telefono", "telefono", "text"],
  ["Email", "email", "text"],
  ["Direccion", "direccion", "text"],
  ["Sexo", "sexo", "text"],
  ["id_area", "idArea", "any"],
  ["area", "area", "any"],
  ["id_puesto", "idPuesto", "any"],
  ["puesto", "puesto", "any"],
  ["", "respuestas", "answers"],
  ["id_empresa", "idEmpresa", "any"],
  ["empresa", "empresa", "any"],
  ["firma", "firma", "any"],
  ["FechaResp", "fechaResp", "any"],
  ["DateResp", "dateResp", "any"],
  ["IdMailSend", "idMailSend", "any"],
  ["FechaSendMail", "fechaSendMail", "any"],
  ["Revisar", "revisar", "any"],
  ["Motivo", "motivo", "any"],
  ["UsuarioCreado", "usuarioCreado", "any"],
  ["UsuarioModificado", "usuarioModificado", "any"],
  ["UsuarioAnulado", "usuarioAnulado", "any"],
  ["deleted_at", "deletedAt", "any"],
  ["created_at", "createdAt", "date"],
  ["updated_at", "updatedAt", "date"],
];

/** The 63 keys in the order toJson writes them. */
export const CLAVES_FICHA: readonly string[] = CAMPOS.flatMap(([key, , kind]) =>
  kind === "answers" ? [...CLAVES_RESPUESTA] : [key],
);

/**
 * Finds a zone at the end of the text: "Z", "+05", "-0500" or "-05:00". "2026-03-02T13:00:00" has
 * none, because its last digits follow a colon and not a sign. A bare "2026-03-02" matches through
 * its "-02", which agrees with the Date constructor, since that reads a date alone as midnight
 * UTC.
 */
const ZONA = /([zZ]|[+-]\d{2}(:?\d{2})?)$/;

/**
 * The constructor does not throw on unreadable text; it yields a Date whose time is NaN. The check
 * turns that into a DecodeError naming the key, where otherwise the bad date would travel on until
 * something formatted it.
 */
function leerFecha(m: JsonMap, key: string): FechaHora {
  const text = reqText(m, key);
  const fecha = new Date(text);
  if (Number.isNaN(fecha.getTime())) throw new DecodeError(`"${key}": se esperaba una fecha ISO-8601`);
  return { fecha, utc: ZONA.test(text.trim()) };
}

/** ISO-8601 with milliseconds: UTC with "Z", else the local wall-clock time without a zone. */
export function escribirFecha({ fecha: d, utc }: FechaHora): string {
  // toISOString converts to UTC, which would move the hour of a date that came without a zone.
  // Such a date is rebuilt from the local getters instead: "2026-03-02T08:00:00" goes back as
  // "2026-03-02T08:00:00.000" wherever the device is.
  if (utc) return d.toISOString();
  return (
    `${cifras(d.getFullYear(), 4)}-${cifras(d.getMonth() + 1)}-${cifras(d.getDate())}T` +
    `${cifras(d.getHours())}:${cifras(d.getMinutes())}:${cifras(d.getSeconds())}.${cifras(d.getMilliseconds(), 3)}`
  );
}

/** JSON as received: null counts as absent. */
const cualquiera = (m: JsonMap, key: string): unknown => (m[key] === null ? undefined : m[key]);

/**
 * Shares its name with the interface: TypeScript keeps types and values apart, so one import
 * brings both. The methods call each other through this name and not through "this", which lets
 * fromJson be handed over as a plain function, as RspFichaSintomatoModel does.
 */
export const FichaSintomaModel = {
  fromJson(map: JsonMap): FichaSintomaModel {
    const m = asMap(map);
    const out: Record<string, unknown> = {};
    // Walks the table in order, so of several bad fields the first one in the table is the one
    // reported. Keys of the input that the table lacks are not carried over and do not come back
    // from toJson.
    for (const [key, field, kind] of CAMPOS) {
      let v: unknown;
      switch (kind) {
        case "int":
          v = reqInt(m, key);
          break;
        case "text":
          v = reqText(m, key);
          break;
        case "optText":
          v = optText(m, key);
          break;
        case "any":
          v = cualquiera(m, key);
          break;
        case "date":
          v = leerFecha(m, key);
          break;
        case "answers":
          v = Object.fromEntries(CLAVES_RESPUESTA.map((k) => [k, reqText(m, k)]));
          break;
      }
      // A missing value leaves no property at all, rather than one set to undefined.
      if (v !== undefined) out[field] = v;
    }
    // The cast is needed because the loop fills a loose record, so the compiler cannot check it.
    // Completeness rests on CAMPOS: a required field added to the interface but not to the table
    // would compile and still be undefined here.
    return out as unknown as FichaSintomaModel;
  },
  fromRawJson(text: string): FichaSintomaModel {
    return FichaSintomaModel.fromJson(parseJsonMap(text));
  },
  // Writes all the keys, with null for a field that is missing, so a key that was absent on
  // arrival goes back as null. JSON.stringify keeps the order in which they are set here.
  toJson(f: FichaSintomaModel): JsonMap {
    const out: JsonMap = {};
    for (const [key, field, kind] of CAMPOS) {
      // Spreads the nested answers back to the top level, at the place their entry has in the
      // table.
      if (kind === "answers") for (const k of CLAVES_RESPUESTA) out[k] = f.respuestas[k];
      else if (kind === "date") out[key] = escribirFecha(f[field] as FechaHora);
      else out[key] = f[field] ?? null;
    }
    return out;
  },
  toRawJson(f: FichaSintomaModel): string {
    return JSON.stringify(FichaSintomaModel.toJson(f));
  },
  /** The birth date's day: what stands before the first "T", "" when there is none. */
  FechaNacimiento(f: FichaSintomaModel): string {
    // "1990-05-14T00:00:00.000Z" gives "1990-05-14"; a text without a "T" comes back whole.
    return f.fechaNacimiento === undefined ? "" : f.fechaNacimiento.split("T")[0];
  },
  /** A copy with one answer or detail changed. */
  conRespuesta(f: FichaSintomaModel, clave: ClaveRespuesta, valor: string): FichaSintomaModel {
    // Both levels are copied, so the declaration passed in and its answers stay unchanged for
    // whoever still holds them.
    return { ...f, respuestas: { ...f.respuestas, [clave]: valor } };
  },
};

/** The back end's answer with one declaration. */
export interface RspFichaSintomatoModel {
  data: FichaSintomaModel;
  version: string;
}

export const RspFichaSintomatoModel = {
  fromJson(map: JsonMap): RspFichaSintomatoModel {
    const m = asMap(map);
    return { data: reqObj(m, "data", FichaSintomaModel.fromJson), version: reqText(m, "version") };
  },
  fromRawJson(text: string): RspFichaSintomatoModel {
    return RspFichaSintomatoModel.fromJson(parseJsonMap(text));
  },
  toJson(r: RspFichaSintomatoModel): JsonMap {
    return { data: FichaSintomaModel.toJson(r.data), version: r.version };
  },
};

/** The file service's answer to one upload of the signature. */
export interface RspArchivosModel {
  insertado: ArchivosModel;
  version: string;
  result: ArchivosModel[];
}

export const RspArchivosModel = {
  fromJson(map: JsonMap): RspArchivosModel {
    const m = asMap(map);
    return {
      insertado: reqObj(m, "insertado", ArchivosModel.fromJson),
      version: reqText(m, "version"),
      result: reqList(m, "result", (item) => ArchivosModel.fromJson(asMap(item, "result"))),
    };
  },
  fromRawJson(text: string): RspArchivosModel {
    return RspArchivosModel.fromJson(parseJsonMap(text));
  },
  toJson(r: RspArchivosModel): JsonMap {
    return {
      insertado: ArchivosModel.toJson(r.insertado),
      version: r.version,
      result: r.result.map((a) => ArchivosModel.toJson(a)),
    };
  },
};
