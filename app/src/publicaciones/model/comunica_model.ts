/*
 * Converts a publication between the back end's JSON and the typed model. The images are decoded
 * here one by one, while the remaining optional fields go through a shared record codec, and both
 * directions join the two parts again.
 */
import { asMap, parseJsonMap, reqList, type JsonMap } from "../../core/decode";
import { recordCodec, type Codec } from "../../core/record";
import { ArchivosModel } from "../../sesion";

/** One company publication: its images and what the back end says of it. */
export interface ComunicaModel {
  archivos: ArchivosModel[];
  id?: number;
  uuId?: string;
  codigo?: string;
  descripcion?: string;
  link?: string;
  textoBoton?: string;
  idArchivo?: string;
  archivo?: string;
  tipoPub?: string;
  estado?: string;
  idUsuarioMod?: number;
  usuarioMod?: string;
}

/**
 * Each row gives the JSON key, the model field and its kind. The JSON keys mix styles ("uu_id",
 * "Codigo", "id") and must stay exactly as written. Left out is archivos, which is a required
 * list.
 */
const rest = recordCodec<Omit<ComunicaModel, "archivos">>([
  ["id", "id", "int"],
  ["uu_id", "uuId", "text"],
  ["Codigo", "codigo", "text"],
  ["Descripcion", "descripcion", "text"],
  ["Link", "link", "text"],
  ["TextoBoton", "textoBoton", "text"],
  ["IdArchivo", "idArchivo", "text"],
  ["Archivo", "archivo", "text"],
  ["TipoPub", "tipoPub", "text"],
  ["Estado", "estado", "text"],
  ["IdUsuarioMod", "idUsuarioMod", "int"],
  ["UsuarioMod", "usuarioMod", "text"],
]);

export const ComunicaModel: Codec<ComunicaModel> = {
  fromJson(map: JsonMap): ComunicaModel {
    const m = asMap(map);
    // The images are required: a publication without the key is malformed.
    const archivos = reqList(m, "archivos", (item) => ArchivosModel.fromJson(asMap(item, "archivos")));
    return { archivos, ...rest.fromJson(m) };
  },
  fromRawJson(text: string) {
    return ComunicaModel.fromJson(parseJsonMap(text));
  },
  toJson(v: ComunicaModel): JsonMap {
    // The images are written first, and a test checks that key order.
    return { archivos: v.archivos.map((a) => ArchivosModel.toJson(a)), ...rest.toJson(v) };
  },
  // Even an empty publication carries the list, as archivos is not optional.
  empty() {
    return { archivos: [] };
  },
};
