/*
 * Lets HR publish notices with images and withdraw or republish those already listed. The form
 * appears once its options have loaded, validates the text and images in the browser, and sends
 * them as one multipart request. On success it clears itself and calls back to the page, which
 * reloads the table. State changes on listed notices go through the shared hook, configured by a
 * constant here and given the same list reload.
 */
import { useRef, useState, type FormEvent } from "react";
import { useConsola } from "../context";
import { useCarga } from "../use_carga";
import { comunicado, comunicados, opcionesPublicar } from "../respuestas";
import { ConCarga, ErrorAviso, ExitoAviso } from "../ui";
import { OPCIONES, dmy, type Comunicado, type Opciones } from "./tipos";
import { useCambioEstado, type TipoConEstado } from "./cambio_estado";
import { claveDePublicacion, publicarUnaVez, textoDeFallo } from "./una_vez";
import "./publicar.css";

/**
 * Ten images are still accepted; the eleventh is refused. The form's label repeats this number and
 * the size limit as plain text, so change them together.
 */
const MAX_IMAGENES = 10;
/**
 * Limit for each image separately, 5,242,880 bytes, not for the whole upload.
 */
const MAX_BYTES = 5 * 1024 * 1024;

/** Why the chosen images cannot be sent, checked before the upload (the server checks again). */
function problemaDeImagenes(files: File[]): string | undefined {
  // The checks run in order of count, type and size, and the first failure is the one reported.
  // Twelve files with a PDF among them give the message about the maximum of 10, not the one about
  // the PDF.
  if (files.length === 0) return "Agregue al menos una imagen al comunicado.";
  if (files.length > MAX_IMAGENES) return `Elija como máximo ${MAX_IMAGENES} imágenes.`;
  // `type` is what the browser reports for the file. It is an empty string when the browser cannot
  // tell, and such a file is refused here too.
  const otra = files.find((f) => f.type !== "image/jpeg" && f.type !== "image/png");
  if (otra) return `"${otra.name}" no es una imagen JPEG o PNG.`;
  // Names the first file that is too large; one of exactly the limit passes.
  const grande = files.find((f) => f.size > MAX_BYTES);
  if (grande) return `"${grande.name}" supera el tamaño máximo de 5 MB.`;
  // Undefined means the images can be sent; the caller treats any text as a reason to stop.
  return undefined;
}

/**
 * What the shared state-change hook needs to know about a notice. Its messages leave the notice
 * unnamed, so `hecho` ignores its first argument, and any state other than "Retirado" reads as
 * published again.
 */
const COMUNICADO: TipoConEstado<Comunicado> = {
  vigente: "Publicado",
  volver: "Publicar de nuevo",
  ruta: (c) => `/v1/consola/comunicados/${c.id}`,
  // The description serves as the notice's name, just as it is the row header in the table.
  nombre: (c) => c.descripcion,
  hecho: (_c, estado) =>
    estado === "Retirado"
      ? "Comunicado retirado: ya no aparece en el inicio de los colaboradores."
      : "Comunicado publicado de nuevo: los colaboradores lo ven en su inicio.",
  sinCambio: "El comunicado sigue como estaba.",
  respuesta: comunicado,
};

/** HR's notices: publish one with its images, and withdraw or publish again the listed ones. */
export default function Comunicados() {
  const { api } = useConsola();
  const opciones = useCarga(() => api.get(OPCIONES, opcionesPublicar), [api]);
  const lista = useCarga(() => api.get("/v1/consola/comunicados", comunicados), [api]);
  // Gives the rows their last two cells and the page its messages, and takes the list's reload.
  const estados = useCambioEstado(COMUNICADO, lista.recargar);

  // The form waits for the options because its recipient list is built from them. Six headings
  // face four cells written here, so `estados.celdas` must supply the state and action. A notice
  // without images shows no thumbnail, only the count "0 imágenes", and one without a client is
  // shown as meant for all collaborators.
  return (
    <div className="publicar">
      <ConCarga carga={opciones.carga} recargar={opciones.recargar}>
        {(o) => (
          <NuevoComunicado
            opciones={o}
            onPublicado={() => {
              // Runs only after a successful publication, since the form does not call back on
              // failure.
              estados.limpiarError();
              lista.recargar();
            }}
          />
        )}
      </ConCarga>

      <section aria-labelledby="comunicados-lista">
        <h2 id="comunicados-lista">Comunicados</h2>
        {estados.avisos}
        <ConCarga carga={lista.carga} recargar={lista.recargar}>
          {(items) =>
            items.length === 0 ? (
              <p>Aún no hay comunicados.</p>
            ) : (
              <div className="publicar-tabla">
                <table className="consola-tabla consola-tabla--tarjetas">
                  <thead>
                    <tr>
                      <th scope="col">Imagen</th>
                      <th scope="col">Descripción</th>
                      <th scope="col">Para</th>
                      <th scope="col">Publicado</th>
                      <th scope="col">Estado</th>
                      <th scope="col">Acción</th>
                    </tr>
                  </thead>
                  <tbody>
                    {items.map((c) => (
                      <tr key={c.id}>
                        <td>
                          {c.imagenes[0] && (
                            <img
                              className="publicar-miniatura"
                              src={c.imagenes[0].url}
                              alt={`Primera imagen de: ${c.descripcion}`}
                              loading="lazy"
                            />
                          )}
                          <span className="publicar-nota">
                            {c.imagenes.length === 1 ? "1 imagen" : `${c.imagenes.length} imágenes`}
                          </span>
                        </td>
                        <th scope="row">{c.descripcion}</th>
                        <td data-etiqueta="Para">
                          {c.cliente ? c.cliente.nombre : "Todos los colaboradores"}
                        </td>
                        <td data-etiqueta="Publicado">{dmy(c.publicadoEn)}</td>
                        {estados.celdas(c)}
                      </tr>
                    ))}
                  </tbody>
                </table>
              </div>
            )
          }
        </ConCarga>
      </section>
    </div>
  );
}

/**
 * The publish form. It keeps its own fields and messages and tells the parent only about success.
 */
function NuevoComunicado({ opciones, onPublicado }: { opciones: Opciones; onPublicado: () => void }) {
  const { api } = useConsola();
  const [descripcion, setDescripcion] = useState("");
  const [link, setLink] = useState("");
  const [textoBoton, setTextoBoton] = useState("");
  // An empty string means all collaborators and is sent as it is.
  const [clienteId, setClienteId] = useState("");
  // Kept in the order the browser lists the files, which is also the order shown under the field
  // and sent.
  const [imagenes, setImagenes] = useState<File[]>([]);
  const [enviando, setEnviando] = useState(false);
  const [error, setError] = useState<string>();
  const [exito, setExito] = useState<string>();
  // Passed as a function so that it runs once on mount; the key is then kept until a publication
  // succeeds.
  const [clave, setClave] = useState(claveDePublicacion);
  const archivo = useRef<HTMLInputElement>(null);

  // Validates, sends, then resets or reports. Local problems stop it before the button is disabled
  // or anything is uploaded.
  const publicar = async (e: FormEvent) => {
    e.preventDefault();
    setExito(undefined);
    // Only the first problem is shown. Text is judged after trimming, so a description of spaces
    // counts as empty, and a button text of "Ver más" with a blank link is refused because the
    // button would open nothing. A link without button text is accepted.
    const problema = !descripcion.trim()
      ? "Escriba la descripción del comunicado."
      : textoBoton.trim() && !link.trim()
        ? "Indique el enlace que abre el botón."
        : problemaDeImagenes(imagenes);
    if (problema) {
      setError(problema);
      return;
    }
    // Each field is its own part, with the text trimmed as in the checks. Optional fields left
    // blank are still sent, as empty strings.
    const form = new FormData();
    form.append("descripcion", descripcion.trim());
    form.append("link", link.trim());
    form.append("textoBoton", textoBoton.trim());
    form.append("clienteId", clienteId);
    // Repeats one part name for each file, and `FormData` keeps the order in which they were
    // appended.
    for (const f of imagenes) form.append("imagenes", f, f.name);
    setEnviando(true);
    setError(undefined);
    try {
      await publicarUnaVez(api, "/v1/consola/comunicados", form, comunicado, clave);
      // Skipped when the call above throws, so a retry reuses the key, while the next notice
      // starts with a new one.
      setClave(claveDePublicacion());
      setExito("Comunicado publicado: los colaboradores ya lo ven en su inicio.");
      setDescripcion("");
      setLink("");
      setTextoBoton("");
      setClienteId("");
      setImagenes([]);
      // Emptying `imagenes` does not change what the file input displays; it has to be reset
      // through its element.
      if (archivo.current) archivo.current.value = "";
      onPublicado();
    } catch (err) {
      // The fields and chosen images are left in place for another attempt.
      setError(textoDeFallo(err, "No se publicó nada: corrija y vuelva a intentarlo."));
    } finally {
      setEnviando(false);
    }
  };

  // With `noValidate`, the messages come from `publicar` and not from the browser. Choosing files
  // again replaces the earlier selection, and the file list is copied into a real array so it can
  // be searched and mapped. An error stays on screen until the next submit.
  return (
    <section aria-labelledby="comunicado-nuevo">
      <h2 id="comunicado-nuevo">Nuevo comunicado</h2>
      <form className="publicar-form" onSubmit={(e) => void publicar(e)} noValidate>
        <label className="consola-campo">
          <span>Descripción</span>
          <textarea
            value={descripcion}
            rows={3}
            maxLength={2000}
            required
            onChange={(e) => setDescripcion(e.target.value)}
          />
        </label>
        <div className="publicar-fila">
          <label className="consola-campo">
            <span>Enlace (opcional, https://)</span>
            <input type="url" value={link} maxLength={500} onChange={(e) => setLink(e.target.value)} />
          </label>
          <label className="consola-campo">
            <span>Texto del botón del enlace (opcional)</span>
            <input value={textoBoton} maxLength={60} onChange={(e) => setTextoBoton(e.target.value)} />
          </label>
        </div>
        <label className="consola-campo">
          <span>Para</span>
          <select value={clienteId} onChange={(e) => setClienteId(e.target.value)}>
            <option value="">Todos los colaboradores</option>
            {opciones.clientes.map((c) => (
              <option key={c.id} value={String(c.id)}>
                Colaboradores de {c.nombre}
              </option>
            ))}
          </select>
        </label>
        <label className="consola-campo">
          <span>Imágenes (JPEG o PNG, hasta 10, 5 MB cada una)</span>
          <input
            ref={archivo}
            type="file"
            accept="image/jpeg,image/png"
            multiple
            onChange={(e) => setImagenes([...(e.target.files ?? [])])}
          />
        </label>
        {imagenes.length > 0 && (
          <p className="publicar-nota">
            {imagenes.length === 1 ? "1 imagen elegida" : `${imagenes.length} imágenes elegidas`}, en este
            orden: {imagenes.map((f) => f.name).join(", ")}
          </p>
        )}
        {error && <ErrorAviso mensaje={error} />}
        {exito && <ExitoAviso>{exito}</ExitoAviso>}
        <button type="submit" className="consola-btn" disabled={enviando}>
          {enviando ? "Publicando…" : "Publicar comunicado"}
        </button>
      </form>
    </section>
  );
}
