import { asMap } from "../../core/decode";
import { fixedPost, fixedPostMultipart, messageText, type HttpResult } from "../../network";
import { FotoMarcacionModel } from "../../sesion/model/archivos_model";
import { queMarca, textoRechazo } from "../flows/marcacion";
import { RespAsistenciaModel } from "../model/asistencia_model";
import { RUTA_FOTO, type MarcaEnCola } from "./marca_en_cola";

/** How one send ended: stored whole, to be tried again later, or ended with a notice for the person. */
export type FinEnvio = "enviada" | "reintentar" | "aviso";

/**
 * Answers that say "not now" rather than "no": the session ran out (it is sent once the person
 * signs in again), the server is busy or failing. Any other refusal is the back end's final word.
 */
const reintentable = (status: number) =>
  status === 401 || status === 408 || status === 425 || status === 429 || status >= 500;

function motivo(res: HttpResult): string {
  try {
    return messageText(asMap(res.json(), "respuesta").message);
  } catch {
    return "";
  }
}

/**
 * Sends one kept mark in its steps (photo upload, mark, photo attached), each step's answer kept
 * through `guardar` before the next, so a send broken off goes on where it stopped. A connection
 * failure rejects: the caller keeps the mark for later.
 */
export async function enviarMarca(
  inicial: MarcaEnCola,
  host: string,
  guardar: (m: MarcaEnCola) => Promise<void>,
): Promise<{ fin: FinEnvio; marca: MarcaEnCola }> {
  let m = inicial;
  const paso = async (cambio: Partial<MarcaEnCola>) => {
    m = { ...m, ...cambio };
    await guardar(m);
  };

  if (m.foto && !m.fotoSubida && m.fotoRechazada === undefined) {
    const form = new FormData();
    form.append("Flag", "ASISTENCIA-INICIO");
    form.append("Cod01", m.dni);
    form.append("Id", m.dni);
    form.append("Token", String(m.cuerpo.Token ?? ""));
    form.append("idFolder", "1");
    form.append("Folder", "Asistencia");
    form.append("formData", new Blob([m.foto.blob], { type: "application/octet-stream" }), m.foto.name);
    const res = await fixedPostMultipart(host, "v1/archivos/fotos_folder_2/", form);
    if (reintentable(res.status)) return { fin: "reintentar", marca: m };
    if (res.status === 200) {
      const { id, url } = FotoMarcacionModel.fromRawJson(res.text).insertado;
      if (id === undefined || url === undefined) return { fin: "reintentar", marca: m };
      await paso({ fotoSubida: { id, url } });
    } else {
      // The mark still counts without its photo, as a live one does.
      await paso({ fotoRechazada: motivo(res) });
    }
  }

  if (m.idMarca === undefined) {
    const foto =
      m.ruta === RUTA_FOTO
        ? { IdArchivo: String(m.fotoSubida?.id ?? "0"), urlFoto: m.fotoSubida?.url ?? "" }
        : {};
    const res = await fixedPost(host, m.ruta, { ...m.cuerpo, ...foto, Diferida: "1" });
    if (reintentable(res.status)) return { fin: "reintentar", marca: m };
    if (res.status !== 200) {
      await paso({ estado: "aviso", aviso: textoRechazo(m.tipo, motivo(res)) });
      return { fin: "aviso", marca: m };
    }
    const id = RespAsistenciaModel.fromRawJson(res.text).data?.id;
    if (id === undefined) return { fin: "reintentar", marca: m };
    await paso({ idMarca: id });
  }

  if (m.fotoSubida) {
    const res = await fixedPost(host, "v1/asistencia-tareo/set-foto/", {
      idMarca: m.idMarca,
      idFoto: m.fotoSubida.id,
      urlFoto: m.fotoSubida.url,
    });
    if (reintentable(res.status)) return { fin: "reintentar", marca: m };
    if (res.status !== 200) await paso({ fotoRechazada: motivo(res) });
  }

  if (m.foto && m.fotoRechazada !== undefined) {
    const porque = m.fotoRechazada.trim() || "el servidor no la aceptó";
    await paso({
      estado: "aviso",
      aviso: `Se registró ${queMarca(m.tipo)}, pero no su foto: ${porque}. Si le piden la foto, comuníquese con su supervisor.`,
    });
    return { fin: "aviso", marca: m };
  }
  return { fin: "enviada", marca: m };
}
