/*
 * Lets HR create trainings and change the state of existing ones. The page loads two things
 * separately: the options that fill the form and the list shown in the table. The form mounts only
 * once its options have arrived, gathers the training in local state, and sends it as one
 * multipart request. After a successful creation it empties most of its fields and asks the page
 * to reload the list. Withdrawing and reactivating go through the shared state-change hook, which
 * gets its wording and route from a constant here and is handed the same list reload.
 */
import { useId, useRef, useState, type FormEvent } from "react";
import { fechaIso } from "../../core/fechas";
import { useConsola } from "../context";
import { useCarga } from "../use_carga";
import { capacitacion, capacitaciones, opcionesPublicar } from "../respuestas";
import { ConCarga, ErrorAviso, ExitoAviso } from "../ui";
import {
  EditorPreguntas,
  nuevaPregunta,
  preguntasParaEnviar,
  type PreguntaEditada,
} from "./editor_preguntas";
import { OPCIONES, dmy, type Capacitacion, type Opciones } from "./tipos";
import { useCambioEstado, type TipoConEstado } from "./cambio_estado";
import { claveDePublicacion, publicarUnaVez, textoDeFallo } from "./una_vez";
import "./publicar.css";

/**
 * Upper limit for an uploaded video, 62,914,560 bytes. A file of exactly this size passes, because
 * the check uses a strict greater-than. The 60 MB in the error message and in the field label is
 * written out by hand, so all three must change together.
 */
const MAX_VIDEO_BYTES = 60 * 1024 * 1024;

/** A local calendar day `dias` from today, as a date field holds it. */
function dia(dias: number): string {
  // `setDate` rolls over month ends by itself: 31 January plus 30 asks for day 61 of January,
  // which becomes 2 March in a common year. Working on the local date instead of adding
  // milliseconds keeps the result on the right day across clock changes.
  const d = new Date();
  d.setDate(d.getDate() + dias);
  return fechaIso(d);
}

/**
 * What the shared state-change hook needs to know about a training: the labels, where to send the
 * change and what to tell the user afterwards. `hecho` tests only for "Retirado", so any other
 * state is announced as a reactivation.
 */
const CAPACITACION: TipoConEstado<Capacitacion> = {
  vigente: "Activo",
  volver: "Activar de nuevo",
  // The id goes into the path, so the same route pattern serves each row of the table.
  ruta: (c) => `/v1/consola/capacitaciones/${c.id}`,
  nombre: (c) => c.titulo,
  hecho: (c, estado) =>
    estado === "Retirado"
      ? `"${c.titulo}" fue retirada: ya no aparece en la lista de los colaboradores.`
      : `"${c.titulo}" está activa de nuevo para sus áreas.`,
  sinCambio: "La capacitación sigue como estaba.",
  respuesta: capacitacion,
};

/** HR's trainings: create one with its questionnaire and survey; withdraw or reactivate. */
export default function Capacitaciones() {
  // Both loads and the create form take the same `api` from the console context.
  const { api } = useConsola();
  const opciones = useCarga(() => api.get(OPCIONES, opcionesPublicar), [api]);
  const lista = useCarga(() => api.get("/v1/consola/capacitaciones", capacitaciones), [api]);
  // The hook receives the list's reload, the same function the create form calls on success, so
  // both kinds of change refresh one table.
  const estados = useCambioEstado(CAPACITACION, lista.recargar);

  // `NuevaCapacitacion` sits inside the options' `ConCarga` because it reads the options once, to
  // choose its initial site and survey; mounted earlier it would have nothing to choose from. The
  // table has seven headings but each row writes five cells, so `estados.celdas` must supply the
  // state and action cells. The questions cell mentions graded questions only when they differ
  // from the total: 5 questions with 4 graded and a minimum of 3 reads "5 (4 con nota; aprueba con
  // 3)", otherwise "5 (aprueba con 3)".
  return (
    <div className="publicar">
      <ConCarga carga={opciones.carga} recargar={opciones.recargar}>
        {(o) => <NuevaCapacitacion opciones={o} onCreada={lista.recargar} />}
      </ConCarga>

      <section aria-labelledby="capacitaciones-lista">
        <h2 id="capacitaciones-lista">Capacitaciones</h2>
        {estados.avisos}
        <ConCarga carga={lista.carga} recargar={lista.recargar}>
          {(items) =>
            items.length === 0 ? (
              <p>Aún no hay capacitaciones.</p>
            ) : (
              <div className="publicar-tabla">
                <table className="consola-tabla consola-tabla--tarjetas">
                  <thead>
                    <tr>
                      <th scope="col">Título</th>
                      <th scope="col">Áreas</th>
                      <th scope="col">Fechas</th>
                      <th scope="col">Preguntas</th>
                      <th scope="col">Encuesta</th>
                      <th scope="col">Estado</th>
                      <th scope="col">Acción</th>
                    </tr>
                  </thead>
                  <tbody>
                    {items.map((c) => (
                      <tr key={c.id}>
                        <th scope="row">{c.titulo}</th>
                        <td data-etiqueta="Áreas">{c.areas ?? "Todas las áreas"}</td>
                        <td data-etiqueta="Fechas">
                          {dmy(c.fechaInicio)} al {dmy(c.fechaFin)}
                        </td>
                        <td data-etiqueta="Preguntas">
                          {c.preguntasConNota !== undefined && c.preguntasConNota !== c.totalPreguntas
                            ? `${c.totalPreguntas} (${c.preguntasConNota} con nota; aprueba con ${c.notaMinima})`
                            : `${c.totalPreguntas} (aprueba con ${c.notaMinima})`}
                        </td>
                        <td data-etiqueta="Encuesta">{c.encuesta ?? "Sin encuesta"}</td>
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
 * Which video source the form is using. It decides both the field on screen and what is sent,
 * since a link or file entered under another choice can still be held in state.
 */
type Video = "enlace" | "archivo" | "ninguno";

/**
 * The create form. It owns all its field values and reports only success to its parent, through
 * `onCreada`.
 */
function NuevaCapacitacion({ opciones, onCreada }: { opciones: Opciones; onCreada: () => void }) {
  const { api } = useConsola();
  // Prefix for the heading id and the radio group names, so they cannot clash with others on the
  // page.
  const id = useId();
  const [titulo, setTitulo] = useState("");
  const [descripcion, setDescripcion] = useState("");
  // Ids of the ticked areas. An empty list is a valid choice and means every area, as the note in
  // the form says.
  const [areas, setAreas] = useState<number[]>([]);
  // Select values are strings, so ids are held as text and converted on submit. The first site is
  // preselected; an empty string stands for no site.
  const [sedeId, setSedeId] = useState(opciones.sedes[0] ? String(opciones.sedes[0].id) : "");
  // The default period runs from today to 30 days ahead. Both values are read only on mount, so
  // they do not move if the page stays open past midnight.
  const [desde, setDesde] = useState(dia(0));
  const [hasta, setHasta] = useState(dia(30));
  const [video, setVideo] = useState<Video>("enlace");
  const [videoUrl, setVideoUrl] = useState("");
  const [archivo, setArchivo] = useState<File>();
  // The initializer is a function so that a blank question is built on mount only; a direct call
  // would build one, and use up keys, on every render.
  const [preguntas, setPreguntas] = useState<PreguntaEditada[]>(() => [nuevaPregunta(true)]);
  // Held as text so that the number field can be empty while someone types; it becomes a number in
  // `crear`.
  const [notaMinima, setNotaMinima] = useState("1");
  // Starts on an existing survey only if there is one. With none, the form opens on a new survey
  // and the other radio is disabled, so an empty `encuestaId` is not turned into an id of 0.
  const [encuesta, setEncuesta] = useState<"existente" | "nueva">(
    opciones.encuestas.length > 0 ? "existente" : "nueva",
  );
  const [encuestaId, setEncuestaId] = useState(opciones.encuestas[0] ? String(opciones.encuestas[0].id) : "");
  const [encuestaTitulo, setEncuestaTitulo] = useState("");
  const [encuestaPreguntas, setEncuestaPreguntas] = useState<PreguntaEditada[]>(() => [nuevaPregunta(false)]);
  const [enviando, setEnviando] = useState(false);
  const [error, setError] = useState<string>();
  const [exito, setExito] = useState<string>();
  // The function itself is passed, not its result, so React calls it once on mount. The key then
  // stays the same across failed attempts and changes only after a success.
  const [clave, setClave] = useState(claveDePublicacion);
  // React cannot set the value of a file input, so clearing it after a success needs the element
  // itself.
  const campoArchivo = useRef<HTMLInputElement>(null);

  // Clears what belongs to the training just created. The site, dates, video mode, survey mode and
  // selected existing survey stay, ready for the next one.
  const limpiar = () => {
    setTitulo("");
    setDescripcion("");
    setAreas([]);
    setVideoUrl("");
    setArchivo(undefined);
    // The input exists only while the video mode is "archivo"; in the other modes the ref is null
    // and there is nothing to clear.
    if (campoArchivo.current) campoArchivo.current.value = "";
    setPreguntas([nuevaPregunta(true)]);
    setNotaMinima("1");
    setEncuestaTitulo("");
    setEncuestaPreguntas([nuevaPregunta(false)]);
  };

  // Checks the video locally, builds the request, sends it and then either resets the form or
  // shows the failure. The two video checks return before `enviando` is set, so the button stays
  // usable after them.
  const crear = async (e: FormEvent) => {
    e.preventDefault();
    // Removes the previous success message first, so it cannot stand beside an error about the new
    // attempt.
    setExito(undefined);
    if (video === "archivo" && !archivo) return setError("Elija el archivo de video o cambie a enlace.");
    // The mode is tested as well as the file, because a large file chosen earlier stays in state
    // after switching to a link and must not block that submission.
    if (archivo && video === "archivo" && archivo.size > MAX_VIDEO_BYTES)
      return setError("El video supera el tamaño máximo de 60 MB.");
    // Turns form state into the values to send. An empty site becomes null explicitly, since
    // `Number("")` would give 0. The link is blanked unless link mode is active, so a leftover
    // address is not sent. The survey is either the id of an existing one or a title with ungraded
    // questions.
    const datos = {
      titulo,
      descripcion,
      areas,
      sedeId: sedeId === "" ? null : Number(sedeId),
      fechaInicio: desde,
      fechaFin: hasta,
      videoUrl: video === "enlace" ? videoUrl : "",
      preguntas: preguntasParaEnviar(preguntas, true),
      notaMinima: Number(notaMinima),
      encuesta:
        encuesta === "existente"
          ? { id: Number(encuestaId) }
          : { titulo: encuestaTitulo, preguntas: preguntasParaEnviar(encuestaPreguntas, false) },
    };
    // The structured data travels as one JSON part and the video as a separate binary part, which
    // is added only in file mode.
    const form = new FormData();
    form.append("datos", JSON.stringify(datos));
    if (video === "archivo" && archivo) form.append("video", archivo, archivo.name);
    // Disables the submit button until the `finally` block runs.
    setEnviando(true);
    setError(undefined);
    try {
      const hecha = await publicarUnaVez(api, "/v1/consola/capacitaciones", form, capacitacion, clave);
      // Reached only on success, so the next training gets its own key. A failure jumps to `catch`
      // and leaves the key as it was for the retry.
      setClave(claveDePublicacion());
      // The message uses the title, areas and start date from the response, not from the form.
      // Missing areas read as all areas, as in the table.
      setExito(
        `Capacitación "${hecha.titulo}" creada: los colaboradores de ${hecha.areas ?? "todas las áreas"} la ven desde el ${dmy(hecha.fechaInicio)}.`,
      );
      // The fields are emptied before the list is reloaded. Setting state fires no input event,
      // and the success message is not among the things `limpiar` resets, so it stays visible.
      limpiar();
      onCreada();
    } catch (err) {
      // Nothing is cleared here: the user's entries remain so they can be corrected and sent
      // again.
      setError(textoDeFallo(err, "No se creó la capacitación: corrija y vuelva a intentarlo."));
    } finally {
      setEnviando(false);
    }
  };

  // With `noValidate` the browser does not enforce `required`, `min` or `max` on submit. Ticking
  // an area appends its id and unticking filters it out, each producing a new array so React sees
  // the change. The minimum score's `max` follows the number of questions but never drops below 1,
  // because the editor allows every question to be removed and `max` would otherwise fall under
  // `min`.
  return (
    <section aria-labelledby={`${id}-titulo`}>
      <h2 id={`${id}-titulo`}>Nueva capacitación</h2>
      {/* A refusal names one field: once anything is corrected it no longer describes the form. */}
      <form
        className="publicar-form"
        onSubmit={(e) => void crear(e)}
        onInput={() => setError(undefined)}
        noValidate
      >
        <label className="consola-campo">
          <span>Título</span>
          <input value={titulo} maxLength={150} required onChange={(e) => setTitulo(e.target.value)} />
        </label>
        <label className="consola-campo">
          <span>Descripción</span>
          <textarea
            value={descripcion}
            rows={3}
            maxLength={2000}
            onChange={(e) => setDescripcion(e.target.value)}
          />
        </label>

        <fieldset className="publicar-grupo">
          <legend>Áreas</legend>
          <p className="publicar-nota">Sin ninguna marcada, la capacitación es para todas las áreas.</p>
          <div className="publicar-checks">
            {opciones.areas.map((a) => (
              <label key={a.id} className="publicar-check">
                <input
                  type="checkbox"
                  checked={areas.includes(a.id)}
                  onChange={(e) =>
                    setAreas(e.target.checked ? [...areas, a.id] : areas.filter((x) => x !== a.id))
                  }
                />
                <span>{a.nombre}</span>
              </label>
            ))}
          </div>
        </fieldset>

        <div className="publicar-fila">
          <label className="consola-campo">
            <span>Sede</span>
            <select value={sedeId} onChange={(e) => setSedeId(e.target.value)}>
              <option value="">Sin sede</option>
              {opciones.sedes.map((s) => (
                <option key={s.id} value={String(s.id)}>
                  {s.nombre}
                </option>
              ))}
            </select>
          </label>
          <label className="consola-campo">
            <span>Desde</span>
            <input type="date" value={desde} onChange={(e) => setDesde(e.target.value)} />
          </label>
          <label className="consola-campo">
            <span>Hasta</span>
            <input type="date" value={hasta} onChange={(e) => setHasta(e.target.value)} />
          </label>
        </div>

        <fieldset className="publicar-grupo">
          <legend>Video</legend>
          <div className="publicar-checks">
            {(
              [
                ["enlace", "Enlace (YouTube, .mp4 o .webm)"],
                ["archivo", "Subir un archivo"],
                ["ninguno", "Sin video"],
              ] as const
            ).map(([valor, texto]) => (
              <label key={valor} className="publicar-check">
                <input
                  type="radio"
                  name={`${id}-video`}
                  checked={video === valor}
                  onChange={() => setVideo(valor)}
                />
                <span>{texto}</span>
              </label>
            ))}
          </div>
          {video === "enlace" && (
            <label className="consola-campo">
              <span>Enlace del video (https://)</span>
              <input
                type="url"
                value={videoUrl}
                maxLength={500}
                onChange={(e) => setVideoUrl(e.target.value)}
              />
            </label>
          )}
          {video === "archivo" && (
            <label className="consola-campo">
              <span>Archivo de video (MP4 o WebM, hasta 60 MB)</span>
              <input
                ref={campoArchivo}
                type="file"
                accept="video/mp4,video/webm"
                onChange={(e) => setArchivo(e.target.files?.[0])}
              />
            </label>
          )}
        </fieldset>

        <fieldset className="publicar-grupo">
          <legend>Cuestionario</legend>
          <p className="publicar-nota">
            Cada pregunta necesita al menos dos opciones y una marcada como válida.
          </p>
          <EditorPreguntas preguntas={preguntas} onChange={setPreguntas} modo="capacitacion" />
          <label className="consola-campo publicar-nota-minima">
            <span>Nota mínima: respuestas correctas para aprobar (de {preguntas.length})</span>
            <input
              type="number"
              min={1}
              max={Math.max(1, preguntas.length)}
              step={1}
              value={notaMinima}
              onChange={(e) => setNotaMinima(e.target.value)}
            />
          </label>
        </fieldset>

        <fieldset className="publicar-grupo">
          <legend>Encuesta de satisfacción</legend>
          <p className="publicar-nota">Los colaboradores la responden al terminar su primer intento.</p>
          <div className="publicar-checks">
            <label className="publicar-check">
              <input
                type="radio"
                name={`${id}-encuesta`}
                checked={encuesta === "existente"}
                disabled={opciones.encuestas.length === 0}
                onChange={() => setEncuesta("existente")}
              />
              <span>Usar una encuesta existente</span>
            </label>
            <label className="publicar-check">
              <input
                type="radio"
                name={`${id}-encuesta`}
                checked={encuesta === "nueva"}
                onChange={() => setEncuesta("nueva")}
              />
              <span>Crear una encuesta nueva</span>
            </label>
          </div>
          {encuesta === "existente" ? (
            <label className="consola-campo">
              <span>Encuesta</span>
              <select value={encuestaId} onChange={(e) => setEncuestaId(e.target.value)}>
                {opciones.encuestas.map((s) => (
                  <option key={s.id} value={String(s.id)}>
                    {s.titulo}
                  </option>
                ))}
              </select>
            </label>
          ) : (
            <>
              <label className="consola-campo">
                <span>Título de la encuesta</span>
                <input
                  value={encuestaTitulo}
                  maxLength={150}
                  onChange={(e) => setEncuestaTitulo(e.target.value)}
                />
              </label>
              <EditorPreguntas
                preguntas={encuestaPreguntas}
                onChange={setEncuestaPreguntas}
                modo="encuesta"
              />
            </>
          )}
        </fieldset>

        {error && <ErrorAviso mensaje={error} />}
        {exito && <ExitoAviso>{exito}</ExitoAviso>}
        <button type="submit" className="consola-btn" disabled={enviando}>
          {enviando ? "Creando…" : "Crear capacitación"}
        </button>
      </form>
    </section>
  );
}
