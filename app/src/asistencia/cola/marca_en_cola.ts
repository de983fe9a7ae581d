import type { JsonMap } from "../../network";

export const RUTA_FOTO = "v1/asistencia-tareo/marcar";
export const RUTA_DIRECTA = "v1/asistencia-tareo/marcar/";

/** Days a mark may wait on the phone; after that it is no longer sent and the person is told. */
export const DIAS_DE_ESPERA = 3;
export const ESPERA_MAXIMA_MS = DIAS_DE_ESPERA * 24 * 60 * 60 * 1000;

/** A mark kept on the phone until the back end has it: what it carries and how far its sending got. */
export interface MarcaEnCola {
  /** The mark's `Clave`: a resend of it is answered with the stored mark, never a second one. */
  readonly clave: string;
  /** Whose mark it is: it is only sent while this person is signed in. */
  readonly dni: string;
  readonly tipo: string;
  readonly ruta: typeof RUTA_FOTO | typeof RUTA_DIRECTA;
  /** The body as made at the mark; the photo's keys are filled once it is uploaded. */
  readonly cuerpo: JsonMap;
  readonly foto?: { readonly name: string; readonly blob: Blob };
  /** Date.now() at the mark. */
  readonly creada: number;
  /** Each step's answer, kept so that a send broken off goes on from where it stopped. */
  readonly fotoSubida?: { readonly id: number; readonly url: string };
  readonly fotoRechazada?: string;
  readonly idMarca?: number;
  /**
   * "espera": still to be sent. "aviso": it ended without being stored as made (refused, photo
   * not kept, too old); `aviso` says so until the person has read it.
   */
  readonly estado: "espera" | "aviso";
  readonly aviso?: string;
}

/** The stored key: marks come back in the order they were made. */
export const claveDeAlmacen = (m: Pick<MarcaEnCola, "creada" | "clave">): string =>
  `marca:${String(m.creada).padStart(15, "0")}:${m.clave}`;

export const esClaveDeMarca = (key: IDBValidKey): key is string =>
  typeof key === "string" && key.startsWith("marca:");
