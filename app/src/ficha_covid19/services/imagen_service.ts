import type { ArchivosModel } from "../../asistencia";
import { ChangeNotifier } from "../../core/change_notifier";
import { Environment } from "../../env/environment";
import { fixedPostMultipart, messageText } from "../../network";
import { RspArchivosModel } from "../modelo/ficha_sintoma_model";

/** The text fields of the upload form, in the order they are sent. */
export const CAMPOS_SUBIDA = [
  "Flag",
  "Cod01",
  "Id",
  "Token",
  "idFolder",
  "Folder",
  "Glosa",
  "IdResp",
] as const;
export type CampoSubida = (typeof CAMPOS_SUBIDA)[number];

/** Uploads images (the declaration's signature) to the file service. */
export class ImagenService extends ChangeNotifier {
  host = Environment.apiRest;
  Flag = "";
  Cod01 = "";
  Id = "";
  Token = "";
  Glosa = "";
  IdResp = "";
  idFolder = "";
  Folder = "";
  /** The files to upload, in order; each is sent under its own name. */
  listaArchivos: File[] = [];
  /** The last file the back end stored. */
  archivo: ArchivosModel | undefined = undefined;
  statusCode = 0;
  message = "";

  /**
   * Sends every file of the list, one request each, in order. A refused upload stops there and
   * is not taken as stored: the result is false and `message` holds the back end's reason.
   * Connection failures and undecodable answers reach the caller.
   */
  async subirFotos24(): Promise<boolean> {
    if (this.listaArchivos.length === 0) return true;
    this.notifyListeners();
    try {
      for (const file of this.listaArchivos) {
        const form = new FormData();
        for (const campo of CAMPOS_SUBIDA) form.append(campo, this[campo]);
        form.append("formData", new Blob([file], { type: "application/octet-stream" }), file.name);
        const res = await fixedPostMultipart(this.host, "v1/archivos/fotos_folder/", form, {
          alwaysHttps: true,
        });
        this.statusCode = res.status;
        if (res.status !== 200) {
          let reason: unknown;
          try {
            reason = (res.json() as Record<string, unknown> | null)?.message;
          } catch {
            reason = undefined;
          }
          this.message = messageText(reason) || `No se pudo subir la firma (${res.status})`;
          return false;
        }
        this.archivo = RspArchivosModel.fromRawJson(res.text).insertado;
      }
      return true;
    } finally {
      this.notifyListeners();
    }
  }
}
