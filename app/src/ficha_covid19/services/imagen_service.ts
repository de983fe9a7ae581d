import type { ArchivosModel } from "../../sesion";
import type { AppState } from "../../core/app_state";
import { asMap } from "../../core/decode";
import { Environment } from "../../env/environment";
import {
  BaseUrlState,
  CustomErrorType,
  FixedHostClient,
  FixedHostHolder,
  NO_CONNECTION_TEXT,
  stateErrorText,
  type CustomError,
  type FixedHostHolderDeps,
} from "../../network";
import { RspArchivosModel } from "../model/ficha_sintoma_model";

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

export class ImagenState extends BaseUrlState {
  /** The last file the back end stored (the last answer's `insertado`). */
  readonly archivo?: ArchivosModel;
}

/** What the employee reads about a failed upload: a lost connection in the app's usual words. */
export const textoFalloSubida = (error: CustomError): string =>
  error.type === CustomErrorType.internetConnection ? NO_CONNECTION_TEXT : stateErrorText(error);

/** Uploads images (the declaration's signature) to the file service, always over https. */
export class ImagenService extends FixedHostHolder<ImagenState> {
  private readonly where: { host: string };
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

  constructor(_app?: AppState, deps: FixedHostHolderDeps = {}) {
    const where = { host: Environment.apiRest };
    super(new ImagenState(), {
      ...deps,
      client: deps.client ?? new FixedHostClient(() => where.host, { alwaysHttps: true }),
    });
    this.where = where;
  }

  get host(): string {
    return this.where.host;
  }

  set host(h: string) {
    this.where.host = h;
  }

  private form(file: File): FormData {
    const form = new FormData();
    for (const campo of CAMPOS_SUBIDA) form.append(campo, this[campo]);
    form.append("formData", new Blob([file], { type: "application/octet-stream" }), file.name);
    return form;
  }

  /**
   * Sends every file of the list, one request each, in order; the last stored file wins. A
   * refused or failed upload stops there and is not taken as stored: the result is false and
   * the failure is in `state.error`.
   */
  async subirFotos24(): Promise<boolean> {
    for (const file of this.listaArchivos) {
      await this.runOperation(
        () => this.client.postMultipart("v1/archivos/fotos_folder/", this.form(file)),
        (json) => ({ archivo: RspArchivosModel.fromJson(asMap(json)).insertado, response: "" }),
      );
      if (this.state.error.type !== undefined) return false;
    }
    return true;
  }
}
