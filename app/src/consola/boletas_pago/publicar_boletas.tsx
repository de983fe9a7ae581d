/*
 * Uploads a month's payslip PDFs in two passes: a review that reports which files match an
 * employee, then a publication that sends the same form again. The options loaded first supply the
 * document types and the file limit, and ConCarga hands them to the form. Editing a field clears
 * the last result through cambio, which disables publishing until another review arrives. Both
 * requests build their body with formulario, and ocupado keeps their buttons disabled while one
 * runs. Review and publication results are drawn by the same two tables under different titles.
 */
import { useRef, useState, type FormEvent } from "react";
import { ApiError } from "../api";
import { useConsola } from "../context";
import { ErrorAviso, ExitoAviso, ConCarga } from "../ui";
import type {
  PayslipCategories,
  PayslipPublication,
  PayslipReview,
} from "../../../../server/src/schemas/console-payslips";
import { useCarga } from "../use_carga";
import { opcionesBoletas, publicacionBoletas, revisionBoletas } from "../respuestas";
import { mesAnterior } from "../../core/fechas";
import { MesAnio } from "../../ui/mes_anio";
import "./boletas_pago.css";

type Opciones = PayslipCategories;
type Revision = PayslipReview;
type Publicacion = PayslipPublication;
/**
 * Row types are taken from the review schema by index, so a change to the server's schema reaches
 * the tables here through the compiler.
 */
type Coincide = Revision["coinciden"][number];
type Observado = Revision["observados"][number];
type TipoObservado = Observado["tipo"];

/**
 * Typed as a Record over every tipo, so a new kind of problem added to the schema fails to compile
 * until it has a label here.
 */
const TIPOS: Record<TipoObservado, string> = {
  invalido: "Archivo no válido",
  "sin-coincidencia": "Sin colaborador",
  duplicado: "Duplicado",
  "ya-publicada": "Ya publicada",
  "falta-archivo": "Falta el archivo",
};

/**
 * The singular is used for exactly 1: with "boleta" and "boletas", 1 gives "1 boleta", while 0
 * gives "0 boletas" and 3 gives "3 boletas".
 */
const plural = (n: number, uno: string, varios: string) => (n === 1 ? `1 ${uno}` : `${n} ${varios}`);

/**
 * Used for the matches of a review and for the published files, which share one row shape. Rows
 * are keyed by file name, so names must be unique within filas. An empty list still shows the
 * heading with a 0 and a sentence, unlike Observados, which disappears. The heading id is fixed
 * and labels the scrolling region, so the page should hold one of these at a time.
 */
function Coinciden({ filas, titulo }: { filas: Coincide[]; titulo: string }) {
  return (
    <section>
      <h2 id="bp-coinciden">
        {titulo} ({filas.length})
      </h2>
      {filas.length === 0 ? (
        <p>Ningún archivo corresponde a un colaborador.</p>
      ) : (
        <div className="bp-tabla" role="region" aria-labelledby="bp-coinciden" tabIndex={0}>
          <table className="consola-tabla">
            <thead>
              <tr>
                <th scope="col">Colaborador</th>
                <th scope="col">DNI</th>
                <th scope="col">Archivo</th>
              </tr>
            </thead>
            <tbody>
              {filas.map((f) => (
                <tr key={f.archivo}>
                  <td>{f.nombre}</td>
                  <td>{f.dni}</td>
                  <td className="bp-archivo">{f.archivo}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}

/**
 * With no problems there is nothing to draw, not even a heading. The row key joins the file name
 * with its position because one name can be reported more than once: two rows for a.pdf become
 * a.pdf-0 and a.pdf-1.
 */
function Observados({ filas, titulo }: { filas: Observado[]; titulo: string }) {
  if (filas.length === 0) return null;
  return (
    <section>
      <h2 id="bp-observados">
        {titulo} ({filas.length})
      </h2>
      <div className="bp-tabla" role="region" aria-labelledby="bp-observados" tabIndex={0}>
        <table className="consola-tabla">
          <thead>
            <tr>
              <th scope="col">Archivo</th>
              <th scope="col">Problema</th>
              <th scope="col">Detalle</th>
            </tr>
          </thead>
          <tbody>
            {filas.map((f, i) => (
              <tr key={`${f.archivo}-${i}`}>
                <td className="bp-archivo">{f.archivo}</td>
                <td>{TIPOS[f.tipo]}</td>
                <td>{f.motivo}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </section>
  );
}

/** HR: review a month's payslip PDFs against the employees, then publish the matched ones. */
export default function PublicarBoletas() {
  const { api } = useConsola();
  const { carga, recargar } = useCarga(
    () => api.get("/v1/consola/boletas-pago/opciones", opcionesBoletas),
    [api],
  );
  // The form starts on the month before today's. Year and month are kept as text, as the fields
  // edit them, and go into the upload as text too.
  const inicial = mesAnterior(new Date());
  const [anio, setAnio] = useState(String(inicial.anio));
  const [mes, setMes] = useState(String(inicial.mes));
  // Empty until the user picks a type; until then both the select and formulario fall back to the
  // first category of the loaded options.
  const [categoria, setCategoria] = useState("");
  const [archivos, setArchivos] = useState<File[]>([]);
  const [indice, setIndice] = useState<File | null>(null);
  // A review waiting to be published. Its presence is what lets publicar run, and its coinciden
  // count decides whether the button is enabled.
  const [revision, setRevision] = useState<Revision | null>(null);
  const [publicacion, setPublicacion] = useState<Publicacion | null>(null);
  // Null when idle. Otherwise it names the request in progress: either value disables both
  // buttons, and the value chooses which of them shows the progress text.
  const [ocupado, setOcupado] = useState<"revisando" | "publicando" | null>(null);
  const [error, setError] = useState("");
  // The file inputs are uncontrolled, so clearing the state does not clear what they show; the
  // refs let publicar empty them.
  const archivosRef = useRef<HTMLInputElement>(null);
  const indiceRef = useRef<HTMLInputElement>(null);

  // Whatever changes after a review makes it stale: it must be reviewed again.
  const cambio = () => {
    // Without a review, n falls back to 0 and the publish button is disabled.
    setRevision(null);
    setPublicacion(null);
    setError("");
  };

  // Builds the body for both requests from the current state, so publishing sends the files
  // themselves again, not a reference to the review. It takes opciones as an argument because the
  // loaded options exist only inside ConCarga's child function.
  const formulario = (opciones: Opciones) => {
    const form = new FormData();
    form.append("anio", anio.trim());
    form.append("mes", mes);
    form.append("categoria", categoria || opciones.categorias[0]);
    // Repeating the same field name sends the files as a list under "archivos": three PDFs make
    // three parts, each with its own name, which is where the DNI is looked for.
    for (const f of archivos) form.append("archivos", f, f.name);
    // The index part is left out altogether when no CSV was chosen.
    if (indice) form.append("indice", indice, indice.name);
    return form;
  };

  // Returns the first problem found, or an empty text when the form can be sent. Only revisar
  // calls it; publicar depends on having a review instead.
  const problema = (opciones: Opciones): string => {
    // Spaces around the year are tolerated, as formulario trims them too: " 2026 " passes, while
    // "26" and "20261" do not.
    if (!/^\d{4}$/.test(anio.trim())) return "Escriba el año con 4 dígitos, por ejemplo 2026.";
    if (archivos.length === 0) return "Elija al menos un archivo PDF de boleta.";
    // The limit itself is allowed: with a maxArchivos of 50, 50 files pass and 51 are refused
    // before anything is uploaded.
    if (archivos.length > opciones.maxArchivos)
      return `Eligió ${archivos.length} archivos; envíe como máximo ${opciones.maxArchivos} por vez.`;
    return "";
  };

  const revisar = async (e: FormEvent, opciones: Opciones) => {
    e.preventDefault();
    if (ocupado) return;
    // Must come before the checks: cambio also clears the error, so calling it after setError
    // would wipe the message just set. It also removes the old result, so a refused form is not
    // shown next to an earlier review.
    cambio();
    const mal = problema(opciones);
    if (mal) return setError(mal);
    setOcupado("revisando");
    try {
      // The answer is checked against revisionBoletas and only then stored, which opens the result
      // tables and enables publishing if something matched.
      setRevision(
        await api.upload("/v1/consola/boletas-pago/revisar", formulario(opciones), revisionBoletas),
      );
    } catch (err) {
      setError(`No se pudo revisar: ${(err as Error).message}`);
    } finally {
      // Runs after success and failure alike; otherwise one failed upload would leave both buttons
      // disabled.
      setOcupado(null);
    }
  };

  const publicar = async (opciones: Opciones) => {
    // Publishing needs a review on screen, so this does nothing before the first one or after
    // cambio has dropped it.
    if (ocupado || !revision) return;
    // Only the error is cleared here. The review stays, so after a failure the user still sees the
    // tables and can press the button again.
    setError("");
    setOcupado("publicando");
    try {
      const hecho = await api.upload(
        "/v1/consola/boletas-pago/publicar",
        formulario(opciones),
        publicacionBoletas,
      );
      setPublicacion(hecho);
      // Dropping the review disables the publish button, so the batch just published cannot be
      // sent again with a second click. Year, month and type stay as they were for the next batch.
      setRevision(null);
      setArchivos([]);
      setIndice(null);
      // Emptying the input also lets the same file be picked again later: a browser sends no
      // change event when the selection ends up the same.
      if (archivosRef.current) archivosRef.current.value = "";
      if (indiceRef.current) indiceRef.current.value = "";
    } catch (err) {
      // Without an answer the server may have published them all: the next review tells.
      setError(
        err instanceof ApiError && err.status === 0
          ? `No se pudo confirmar la publicación: ${err.message} Pulse «Revisar»: las boletas que ya se publicaron aparecerán como «Ya publicada».`
          : `No se publicó ninguna boleta: ${(err as Error).message} Revise los archivos e inténtelo de nuevo.`,
      );
    } finally {
      setOcupado(null);
    }
  };

  return (
    <ConCarga carga={carga} recargar={recargar}>
      {(opciones) => {
        // Counts only the files that can be published. It is 0 both without a review and when a
        // review matched nothing, and either case disables the publish button.
        const n = revision?.coinciden.length ?? 0;
        return (
          <div className="bp">
            <form className="bp-form" onSubmit={(e) => void revisar(e, opciones)}>
              <div className="bp-periodo">
                <MesAnio
                  mes={mes}
                  anio={anio}
                  onMes={(v) => {
                    // The period is part of what was reviewed, so changing it discards the result;
                    // a review made for month 11 must not be published as month 12.
                    setMes(v);
                    cambio();
                  }}
                  onAnio={(v) => {
                    setAnio(v);
                    cambio();
                  }}
                  clases={{ mes: "consola-campo", anio: "consola-campo" }}
                />
                <label className="consola-campo">
                  <span>Tipo de documento</span>
                  <select
                    value={categoria || opciones.categorias[0]}
                    onChange={(e) => {
                      // Another document type discards the review as well, since formulario sends
                      // the type with the files.
                      setCategoria(e.target.value);
                      cambio();
                    }}
                  >
                    {opciones.categorias.map((c) => (
                      <option key={c}>{c}</option>
                    ))}
                  </select>
                </label>
              </div>
              <label className="consola-campo">
                <span>Boletas en PDF (puede elegir varias)</span>
                <input
                  ref={archivosRef}
                  type="file"
                  multiple
                  accept="application/pdf,.pdf"
                  aria-describedby="bp-ayuda-archivos"
                  onChange={(e) => {
                    // Each selection replaces the previous one instead of adding to it. The
                    // FileList is copied to an array because emptying the input later changes the
                    // input's own list.
                    setArchivos([...(e.target.files ?? [])]);
                    cambio();
                  }}
                />
              </label>
              <p id="bp-ayuda-archivos" className="bp-ayuda">
                Cada archivo se asigna al colaborador cuyo DNI (8 dígitos) lleva en el nombre, por ejemplo
                «45678912_2026-11.pdf» o «BOLETA 45678912.pdf». Hasta {opciones.maxArchivos} archivos por vez.
              </p>
              <label className="consola-campo">
                <span>Índice (opcional, CSV)</span>
                <input
                  ref={indiceRef}
                  type="file"
                  accept=".csv,text/csv,text/plain"
                  aria-describedby="bp-ayuda-indice"
                  onChange={(e) => {
                    // An empty selection gives null, which takes the index out of the next upload.
                    // The matches may depend on it, so the review goes too.
                    setIndice(e.target.files?.[0] ?? null);
                    cambio();
                  }}
                />
              </label>
              <p id="bp-ayuda-indice" className="bp-ayuda">
                Si los nombres no llevan el DNI, envíe un índice con una línea «dni,archivo» por boleta, por
                ejemplo «45678912,boleta-rosa.pdf».
              </p>
              <div className="bp-acciones">
                <button
                  type="submit"
                  className="consola-btn consola-btn--secundario"
                  disabled={ocupado !== null}
                >
                  {ocupado === "revisando" ? "Revisando…" : "Revisar"}
                </button>
                <button
                  type="button"
                  className="consola-btn"
                  disabled={ocupado !== null || n === 0}
                  onClick={() => void publicar(opciones)}
                >
                  {ocupado === "publicando"
                    ? "Publicando…"
                    : revision
                      ? `Publicar ${plural(n, "boleta", "boletas")}`
                      : "Publicar"}
                </button>
              </div>
              {!revision && !publicacion && (
                <p className="bp-ayuda">Revise los archivos antes de publicar.</p>
              )}
            </form>
            {error && <ErrorAviso mensaje={error} />}
            {publicacion && (
              <>
                <ExitoAviso>
                  <p>{publicacion.message}</p>
                  <p>Los colaboradores ya pueden verlas y descargarlas en la aplicación.</p>
                </ExitoAviso>
                <Coinciden filas={publicacion.publicadas} titulo="Boletas publicadas" />
                <Observados filas={publicacion.observados} titulo="Archivos no publicados" />
              </>
            )}
            {revision && (
              <>
                <div className="consola-aviso consola-aviso--info" role="status">
                  <p>
                    {n === 0
                      ? "Ningún archivo se puede publicar. Corrija los archivos observados y revise de nuevo."
                      : `${n === 1 ? "Se publicará 1 boleta" : `Se publicarán ${n} boletas`}.${
                          revision.observados.length > 0
                            ? ` ${plural(revision.observados.length, "archivo observado no se publicará", "archivos observados no se publicarán")}.`
                            : ""
                        }`}
                  </p>
                </div>
                <Coinciden filas={revision.coinciden} titulo="Listas para publicar" />
                <Observados filas={revision.observados} titulo="Archivos observados" />
              </>
            )}
          </div>
        );
      }}
    </ConCarga>
  );
}
