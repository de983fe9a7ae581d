/*
 * Describes the file service's stored-file record and its upload answer, and converts both between
 * JSON and typed objects. Each interface shares its name with a codec constant, so one import
 * serves as the type and as the converter. The upload codec handles its own three keys and hands
 * every file record inside them to the `ArchivosModel` codec.
 */
import { asMap, optText, parseJsonMap, reqList, reqObj, type JsonMap } from "../../core/decode";
import { recordCodec, type Codec } from "../../core/record";

/** The file service's record of one stored file. */
export interface ArchivosModel {
  id?: number;
  uuId?: string;
  idModulo?: string;
  guardadoEn?: string;
  rutaFisica?: string;
  rutaOriginal?: string;
  rutaThumbnail?: string;
  idUsuario?: string;
  usuario?: string;
  modulo?: string;
  formulario?: string;
  nombreArchivo?: string;
  nombreFisico?: string;
  extension?: string;
  /** Any JSON value as text; "null" when it did not come. */
  nroPaginas?: string;
  url?: string;
  urlOriginal?: string;
  urlThumb?: string;
  urlCompress?: string;
  url400?: string;
  url40?: string;
  tipoDocumento?: string;
  cod001?: string;
  cod002?: string;
  cod003?: string;
  serie?: string;
  /** Any JSON value as text. */
  correlativo?: string;
  idMail?: string;
  token?: string;
  glosa?: string;
  /** Any JSON value as text. */
  idCarpeta?: string;
  carpeta?: string;
  publico?: string;
  idPost?: string;
  /** Any JSON value as text. */
  idEmpresa?: string;
  empresa?: string;
  deletedAt?: string;
  createdAt?: string;
  updatedAt?: string;
}

/**
 * Each row gives the JSON key, the field and how the value is read. The keys mix styles
 * ("ruta_fisica" beside "RutaOriginal" and "Cod001"), so a key cannot be derived from its field
 * name. A field added to the interface needs its own row here to be converted.
 */
export const ArchivosModel = recordCodec<ArchivosModel>([
  ["id", "id", "int"],
  ["uu_id", "uuId", "text"],
  ["id_modulo", "idModulo", "text"],
  ["guardado_en", "guardadoEn", "text"],
  ["ruta_fisica", "rutaFisica", "text"],
  ["RutaOriginal", "rutaOriginal", "text"],
  ["RutaThumbnail", "rutaThumbnail", "text"],
  ["id_usuario", "idUsuario", "text"],
  ["usuario", "usuario", "text"],
  ["modulo", "modulo", "text"],
  ["formulario", "formulario", "text"],
  ["nombre_archivo", "nombreArchivo", "text"],
  ["nombre_fisico", "nombreFisico", "text"],
  ["extension", "extension", "text"],
  ["NroPaginas", "nroPaginas", "anyText"],
  ["url", "url", "text"],
  ["url_original", "urlOriginal", "text"],
  ["url_thumb", "urlThumb", "text"],
  ["url_compress", "urlCompress", "text"],
  ["url_400", "url400", "text"],
  ["url_40", "url40", "text"],
  ["tipo_documento", "tipoDocumento", "text"],
  ["Cod001", "cod001", "text"],
  ["Cod002", "cod002", "text"],
  ["Cod003", "cod003", "text"],
  ["serie", "serie", "text"],
  ["correlativo", "correlativo", "anyText"],
  ["id_mail", "idMail", "text"],
  ["token", "token", "text"],
  ["glosa", "glosa", "text"],
  ["id_carpeta", "idCarpeta", "anyText"],
  ["carpeta", "carpeta", "text"],
  ["publico", "publico", "text"],
  ["id_post", "idPost", "text"],
  ["id_empresa", "idEmpresa", "anyText"],
  ["empresa", "empresa", "text"],
  ["deleted_at", "deletedAt", "text"],
  ["created_at", "createdAt", "text"],
  ["updated_at", "updatedAt", "text"],
]);

/** The file service's answer to one upload: the record just stored and the folder's list. */
export interface FotoMarcacionModel {
  insertado: ArchivosModel;
  version?: string;
  result: ArchivosModel[];
}

/**
 * Reads one entry of the "result" list; an entry must be a JSON object before the record codec
 * sees it.
 */
const archivo = (item: unknown) => ArchivosModel.fromJson(asMap(item, "result"));

export const FotoMarcacionModel: Codec<FotoMarcacionModel> = {
  fromJson(map: JsonMap): FotoMarcacionModel {
    const m = asMap(map);
    // `result` starts as an empty list because the type requires it, and is replaced once the
    // entries have been read.
    const out: FotoMarcacionModel = {
      insertado: reqObj(m, "insertado", ArchivosModel.fromJson),
      result: [],
    };
    const version = optText(m, "version");
    // Assigned only when present, so an answer without a version yields an object without that key
    // rather than one holding undefined.
    if (version !== undefined) out.version = version;
    out.result = reqList(m, "result", archivo);
    return out;
  },
  fromRawJson(text: string) {
    // Goes through `fromJson`, so text and already parsed JSON meet the same checks.
    return FotoMarcacionModel.fromJson(parseJsonMap(text));
  },
  toJson(v: FotoMarcacionModel): JsonMap {
    // An absent version is written as null: unlike the object in memory, the JSON always has all
    // three keys.
    return {
      insertado: ArchivosModel.toJson(v.insertado),
      version: v.version ?? null,
      result: v.result.map((a) => ArchivosModel.toJson(a)),
    };
  },
  empty() {
    // `insertado` is an empty record, not undefined, because the type does not let it be absent.
    // Each call makes a new list, so callers share none.
    return { insertado: ArchivosModel.empty(), result: [] };
  },
};
