/*
 * Uploads a roster file twice: once to review it and, if no row is refused, once more to apply it.
 * The state moves from archivo to revision to aplicado, and choosing a file or starting a review
 * clears the later steps. The file is sent as it is; the counts and rows shown come from the
 * server's answer, which has the same shape for both requests.
 */
import { useRef, useState, type FormEvent } from "react";
import { ApiError } from "../api";
import { useConsola } from "../context";
import { ErrorAviso, ExitoAviso } from "../ui";
import { filasRevision, type EstadoFila } from "./datos";
import { revisionPadron, type RevisionPadron } from "./respuestas";
import "./organizacion.css";

/**
 * Typed as a Record over EstadoFila, so adding a state without its label does not compile.
 */
const ESTADOS: Record<EstadoFila, string> = {
  nuevo: "Nuevo",
  cambiado: "Cambia",
  "sin-cambios": "Sin cambios",
  rechazado: "Rechazado",
};

/**
 * Used only in the help text. Changing it does not change which columns are accepted.
 */
const COLUMNAS =
  "dni; digito; paterno; materno; nombres; correo; celular; sede; area; turno; puesto; fecha_ingreso; restriccion_gps";

/**
 * Review and import both build their body here, so the file goes under the same field name,
 * "archivo", in each.
 */
const formulario = (archivo: File) => {
  const form = new FormData();
  form.append("archivo", archivo, archivo.name);
  return form;
};

/** HR: review the payroll system's roster file, then apply it all (nothing when a row is refused). */
export default function Padron() {
  const { api } = useConsola();
  const [archivo, setArchivo] = useState<File | null>(null);
  const [revision, setRevision] = useState<RevisionPadron | null>(null);
  const [aplicado, setAplicado] = useState<RevisionPadron | null>(null);
  // One value for both operations, so while either runs both buttons are disabled, and each button
  // can still show its own progress text.
  const [ocupado, setOcupado] = useState<"revisando" | "aplicando" | null>(null);
  const [error, setError] = useState("");
  const input = useRef<HTMLInputElement>(null);

  const revisar = async (e: FormEvent) => {
    e.preventDefault();
    if (ocupado) return;
    // The old result goes before the new request starts. If the review then fails, revision stays
    // null and «Aplicar» stays disabled.
    setRevision(null);
    setAplicado(null);
    setError("");
    if (!archivo) return setError("Elija el archivo CSV del padrón.");
    setOcupado("revisando");
    try {
      setRevision(await api.upload("/v1/consola/colaboradores/revisar", formulario(archivo), revisionPadron));
    } catch (err) {
      setError(`No se pudo revisar el archivo: ${(err as Error).message}`);
    } finally {
      setOcupado(null);
    }
  };

  const aplicar = async () => {
    // A review must exist before anything is imported. Refused rows are not checked here: the
    // button's disabled condition does that.
    if (ocupado || !archivo || !revision) return;
    setError("");
    setOcupado("aplicando");
    try {
      // Refused rows (the roster changed since the review) come back as a 400: nothing written.
      setAplicado(
        await api.upload("/v1/consola/colaboradores/importar", formulario(archivo), revisionPadron),
      );
      // Dropping the review hides its table and leaves the success message in its place.
      setRevision(null);
      setArchivo(null);
      // React does not control a file input's value, so it is emptied by hand. Otherwise it would
      // still show the old name while archivo is null, and picking the same file again would fire
      // no change event.
      if (input.current) input.current.value = "";
    } catch (err) {
      // Status 0 is handled as an unknown outcome: the import may have gone through, so the text
      // asks for a new review, where rows already imported show as unchanged. Other errors carry
      // their own message. In both cases the file and the review are kept.
      setError(
        err instanceof ApiError && err.status === 0
          ? `No se pudo confirmar la importación: ${err.message} Revise el archivo de nuevo: lo ya importado aparecerá «Sin cambios».`
          : `${(err as Error).message} Pulse «Revisar» para ver el archivo contra el padrón actual.`,
      );
    } finally {
      setOcupado(null);
    }
  };

  const rechazados = revision?.rechazados.length ?? 0;
  return (
    <div className="org">
      <form className="org-panel org-panel--plano" noValidate onSubmit={(e) => void revisar(e)}>
        <label className="consola-campo">
          <span>Archivo del padrón (CSV)</span>
          <input
            ref={input}
            type="file"
            accept=".csv,text/csv,text/plain"
            aria-describedby="org-padron-ayuda"
            onChange={(e) => {
              // Cancelling the file dialog can leave the list empty, which gives null. The earlier
              // review described another file, so it is dropped along with its messages.
              setArchivo(e.target.files?.[0] ?? null);
              setRevision(null);
              setAplicado(null);
              setError("");
            }}
          />
        </label>
        <p id="org-padron-ayuda" className="org-nota">
          Una fila por colaborador, separada por «;» o «,», con las columnas: {COLUMNAS}. Las fechas van como
          AAAA-MM-DD o DD/MM/AAAA; sede, área y turno, por su nombre.
        </p>
        <div className="org-acciones">
          <button type="submit" className="consola-btn consola-btn--secundario" disabled={ocupado !== null}>
            {ocupado === "revisando" ? "Revisando…" : "Revisar"}
          </button>
          <button
            type="button"
            className="consola-btn"
            disabled={ocupado !== null || !revision || rechazados > 0}
            onClick={() => void aplicar()}
          >
            {ocupado === "aplicando" ? "Aplicando…" : "Aplicar"}
          </button>
        </div>
        {!revision && !aplicado && <p className="org-nota">Revise el archivo antes de aplicarlo.</p>}
      </form>
      {error && <ErrorAviso mensaje={error} />}
      {aplicado && (
        <ExitoAviso>
          <p>
            Padrón importado: {aplicado.nuevos} nuevos, {aplicado.cambiados} con cambios,{" "}
            {aplicado.sinCambios} sin cambios.
          </p>
        </ExitoAviso>
      )}
      {revision && (
        <>
          <div className="consola-aviso consola-aviso--info" role="status">
            <p>
              {revision.nuevos} nuevos, {revision.cambiados} con cambios, {revision.sinCambios} sin cambios,{" "}
              {rechazados} rechazados.
            </p>
            <p>
              {rechazados > 0
                ? "Corrija las filas rechazadas y revise el archivo de nuevo: el padrón se aplica completo o no se aplica."
                : "Pulse «Aplicar» para guardar todo el padrón."}
            </p>
          </div>
          <Filas revision={revision} />
        </>
      )}
    </div>
  );
}

/**
 * Draws one table row for each entry of filasRevision, which merges accepted and refused rows in
 * file order. The row number serves as the React key, so it has to be unique within a review.
 */
function Filas({ revision }: { revision: RevisionPadron }) {
  const filas = filasRevision(revision);
  return (
    <table className="consola-tabla consola-tabla--tarjetas org-tabla">
      <caption className="org-oculto">Revisión del padrón, fila por fila</caption>
      <thead>
        <tr>
          <th scope="col">Fila</th>
          <th scope="col">DNI</th>
          <th scope="col">Resultado</th>
          <th scope="col">Detalle</th>
        </tr>
      </thead>
      <tbody>
        {filas.map((f) => (
          <tr key={f.fila} className={`org-fila--${f.estado}`}>
            <th scope="row">Fila {f.fila}</th>
            <td data-etiqueta="DNI">{f.dni || "(vacío)"}</td>
            <td data-etiqueta="Resultado">
              <span className={`org-estado org-estado--${f.estado}`}>{ESTADOS[f.estado]}</span>
            </td>
            <td data-etiqueta="Detalle">
              {f.detalle.length === 0 ? (
                "—"
              ) : (
                <ul className="org-detalle">
                  {f.detalle.map((d) => (
                    <li key={d}>{d}</li>
                  ))}
                </ul>
              )}
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
