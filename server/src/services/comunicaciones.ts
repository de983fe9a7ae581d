import { randomUUID } from "node:crypto";
import type { AppContext } from "../context.js";
import type { ComunicacionArchivoRow, ComunicacionRow, NewComunicacion } from "../db/comunicaciones.js";
import type { Repositories } from "../db/index.js";
import { HttpError } from "../http/errors.js";
import type { ArchivosRecord, ComunicaRecord } from "../schemas/records.js";
import { profileOrFail } from "./records.js";
import type { FileStorage } from "../files/storage.js";
import {
  discardFiles,
  JPEG,
  PNG_IMAGE,
  writeRandomNamed,
  type FileType,
  type RecordedFiles,
  type WrittenFile,
} from "./stored-files.js";

/** Folder of the notices' images under the data folder's files; served at "/comunicados/". */
export const NOTICE_FOLDER = "comunicados";
const NOTICE_URL = /^comunicados\/[0-9a-f]{32}\.(png|jpg)$/;

/** What a notice's image may be, told by its bytes. */
export const NOTICE_IMAGE_TYPES: readonly FileType[] = [JPEG, PNG_IMAGE];
export const NOTICE_IMAGE_REFUSED = "Las imágenes del comunicado deben ser JPEG o PNG";

export const isNoticeUrl = (url: string) => NOTICE_URL.test(url);

/** The notices' images, each kept by its row (withdrawn notices keep theirs). */
export const NOTICE_IMAGES: RecordedFiles = {
  prefix: `${NOTICE_FOLDER}/`,
  owns: isNoticeUrl,
  recorded: (repos, keys) => repos.comunicaciones.archivoUrlsIn(keys),
};

/** `ArchivosModel` of one image of a notice: the 39 keys in the app's order. */
function archivoRecord(a: ComunicacionArchivoRow, c: ComunicacionRow): ArchivosRecord {
  return {
    id: a.id,
    uu_id: a.uu_id,
    id_modulo: NOTICE_FOLDER,
    guardado_en: "local",
    ruta_fisica: a.url,
    RutaOriginal: a.url,
    RutaThumbnail: a.url,
    id_usuario: "",
    usuario: c.usuario_mod,
    modulo: "Comunicaciones",
    formulario: "Publicación",
    nombre_archivo: a.original_name,
    nombre_fisico: a.stored_name,
    extension: a.extension,
    NroPaginas: null,
    url: a.url,
    url_original: a.url,
    url_thumb: a.url,
    url_compress: a.url,
    url_400: a.url,
    url_40: a.url,
    tipo_documento: a.mime_type,
    Cod001: c.codigo,
    Cod002: String(a.orden),
    Cod003: null,
    serie: null,
    correlativo: null,
    id_mail: null,
    token: "",
    glosa: null,
    id_carpeta: "",
    carpeta: NOTICE_FOLDER,
    publico: "SI",
    id_post: null,
    id_empresa: null,
    empresa: null,
    deleted_at: null,
    created_at: a.created_at,
    updated_at: a.updated_at,
  };
}

/** `ComunicaModel`: `archivos` first, then the notice's keys in the app's order. */
function comunicaRecord(c: ComunicacionRow & { archivos: ComunicacionArchivoRow[] }): ComunicaRecord {
  return {
    archivos: c.archivos.map((a) => archivoRecord(a, c)),
    id: c.id,
    uu_id: c.uu_id,
    Codigo: c.codigo,
    Descripcion: c.descripcion,
    Link: c.link,
    TextoBoton: c.texto_boton,
    IdArchivo: c.archivos[0] ? String(c.archivos[0].id) : null,
    Archivo: c.archivos[0]?.url ?? null,
    TipoPub: c.tipo_pub,
    Estado: c.estado,
    IdUsuarioMod: null,
    UsuarioMod: c.usuario_mod,
  };
}

/** The published notices for the token's employee; the body's `dni` must be that employee's. */
export async function publicadosApp(ctx: AppContext, employeeId: number, dni: string) {
  const profile = await profileOrFail(ctx.repos, employeeId);
  const asked = dni.trim();
  if (asked === "") throw new HttpError(400, 'Falta el dato "dni"');
  if (asked !== profile.employee.dni) {
    throw new HttpError(403, "No tiene permiso para consultar las publicaciones de otro empleado");
  }
  return (await ctx.repos.comunicaciones.publicadas(profile.client.id)).map(comunicaRecord);
}

/** The storage key of a notice image, checked to be one. */
export const noticeKey = (url: string) => {
  if (!isNoticeUrl(url)) throw new Error("not a notice image url");
  return url;
};

/**
 * Stores a notice with its JPEG or PNG images: the files are written first, the rows after,
 * and the files are removed again when the rows cannot be stored.
 */
export async function publishNotice(
  repos: Repositories,
  files: FileStorage,
  notice: Omit<NewComunicacion, "uu_id">,
  images: { name: string; bytes: Buffer }[],
  now: Date,
  /** More to write in the notice's own transaction (its audit entry). */
  withNotice?: (tx: Repositories, id: number) => Promise<void>,
): Promise<number> {
  // Every image is checked before any is written: a bad one stores nothing.
  const typed = images.map((img) => {
    const type = NOTICE_IMAGE_TYPES.find((t) => t.matches(img.bytes));
    if (!type) throw new HttpError(415, `${NOTICE_IMAGE_REFUSED}: "${img.name}" no lo es`);
    return { ...img, type };
  });
  const written: (WrittenFile & { name: string; type: FileType })[] = [];
  try {
    for (const img of typed) {
      written.push({
        ...(await writeRandomNamed(files, NOTICE_FOLDER, img.type, img.bytes)),
        name: img.name,
        type: img.type,
      });
    }
    // The notice and its images are stored together or not at all.
    return await repos.transaction(async (tx) => {
      const id = await tx.comunicaciones.insert({ ...notice, uu_id: randomUUID() }, now);
      for (const [i, w] of written.entries()) {
        await tx.comunicaciones.insertArchivo(
          {
            uu_id: randomUUID(),
            comunicacion_id: id,
            orden: i + 1,
            url: `${NOTICE_FOLDER}/${w.storedName}`,
            stored_name: w.storedName,
            original_name: w.name,
            extension: w.type.extension,
            mime_type: w.type.mime,
            size_bytes: w.sizeBytes,
            sha256: w.sha256,
          },
          now,
        );
      }
      await withNotice?.(tx, id);
      return id;
    });
  } catch (err) {
    await discardFiles(files, written);
    throw err;
  }
}
