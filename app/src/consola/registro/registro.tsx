/*
 * Downloads the attendance register of one site and month as PDF or CSV, showing progress as it
 * arrives. Submitting the form checks the year, requests the file, reads its body piece by piece
 * and saves the result under the server's file name or one built from the form. A single state
 * value carries the whole process, and the fields, button, progress bar and notices are all drawn
 * from it.
 */
import { useId, useState, type FormEvent } from "react";
import { ApiError, saveBlob } from "../api";
import { useConsola } from "../context";
import { nombreArchivo } from "../exportar/exportar";
import { mesAnterior } from "../../core/fechas";
import { MesAnio } from "../../ui/mes_anio";
import { ErrorAviso, ExitoAviso } from "../ui";
import { leerConAvance, textoAvance, type Avance } from "./descarga";
import "./registro.css";

/**
 * One value at a time, so a progress bar and a result can never show together. A download goes
 * from preparando to recibiendo, then to exito or error, and the next submit starts again from
 * there.
 */
type Estado =
  | { tipo: "quieto" }
  | { tipo: "preparando" }
  | { tipo: "recibiendo"; avance: Avance }
  | { tipo: "exito"; archivo: string }
  | { tipo: "error"; mensaje: string };

/** The attendance register of a site and month, as the law asks for it: PDF to keep, CSV to check. */
export default function Registro() {
  const { api, sedes } = useConsola();
  const inicial = mesAnterior(new Date());
  // Select values are strings, so the numeric id is converted. The first site is chosen in
  // advance; the empty string stands for no site, and the submit button is disabled for it.
  const [sede, setSede] = useState(sedes[0] ? String(sedes[0].id) : "");
  const [mes, setMes] = useState(String(inicial.mes));
  const [anio, setAnio] = useState(String(inicial.anio));
  const [formato, setFormato] = useState<"pdf" | "csv">("pdf");
  const [estado, setEstado] = useState<Estado>({ tipo: "quieto" });
  const ayudaId = useId();
  // Covers the wait for the answer and the reading of its body. The fields stay locked for both,
  // so what they show matches the file being fetched.
  const enCurso = estado.tipo === "preparando" || estado.tipo === "recibiendo";

  // This return has to stay below the hooks: React needs the same hooks called in the same order
  // on each render, including when there are no sites.
  if (sedes.length === 0) {
    return <p className="consola-cargando">No tiene sedes asignadas para ver su registro.</p>;
  }

  async function descargar(e: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing the
    // download.
    e.preventDefault();
    // Checked before the state changes to preparando, so a wrong year shows its error without a
    // request.
    if (!/^\d{4}$/.test(anio.trim())) {
      setEstado({ tipo: "error", mensaje: "Escriba el año con cuatro cifras, por ejemplo 2026." });
      return;
    }
    // Also replaces the success or error notice of an earlier download.
    setEstado({ tipo: "preparando" });
    try {
      const query = new URLSearchParams({ sede, anio: anio.trim(), mes, formato });
      // The raw response is needed here, since both its body stream and its headers are read
      // below.
      const res = await api.request(`/v1/consola/registro?${query.toString()}`);
      // The first report comes with 0 bytes, before any piece, so the text changes from preparing
      // to receiving once the body is ready to be read.
      const blob = await leerConAvance(res, (avance) => setEstado({ tipo: "recibiendo", avance }));
      // The second argument is the name built from the form: month "3" of 2026 as PDF gives
      // registro-asistencia-2026-03.pdf, with the month padded to two digits so that files sort by
      // date.
      const archivo = nombreArchivo(
        res.headers.get("Content-Disposition"),
        `registro-asistencia-${anio.trim()}-${mes.padStart(2, "0")}.${formato}`,
      );
      saveBlob(blob, archivo);
      setEstado({ tipo: "exito", archivo });
    } catch (err) {
      // A connection lost halfway through the body is not an ApiError and gets the text about an
      // interrupted download. The partial data is dropped, because saveBlob runs only after the
      // read has finished.
      const mensaje =
        err instanceof ApiError
          ? err.message
          : "La descarga del registro se interrumpió. Revise su conexión e inténtelo de nuevo.";
      setEstado({ tipo: "error", mensaje });
    }
  }

  // The progress bar gets max and value only when the total length is known; without them the
  // browser draws an indeterminate bar, which also serves while preparing.
  return (
    <section className="registro">
      <h2>Registro de control de asistencia</h2>
      <p id={ayudaId} className="registro__ayuda">
        Todos los colaboradores de la sede, con o sin marcas: por cada día la entrada, la salida, el
        refrigerio, las horas trabajadas, las horas extra (25 % y 35 %) y las horas nocturnas. El PDF trae una
        hoja por colaborador con totales y números de página; el CSV, las mismas líneas.
      </p>
      <form className="registro__form" onSubmit={(e) => void descargar(e)} aria-describedby={ayudaId}>
        <label className="consola-campo">
          <span>Sede</span>
          <select value={sede} onChange={(e) => setSede(e.target.value)} disabled={enCurso}>
            {sedes.map((s) => (
              <option key={s.id} value={s.id}>
                {s.nombre}
              </option>
            ))}
          </select>
        </label>
        <MesAnio
          mes={mes}
          anio={anio}
          onMes={setMes}
          onAnio={setAnio}
          disabled={enCurso}
          clases={{ mes: "consola-campo", anio: "consola-campo registro__anio" }}
        />
        <label className="consola-campo registro__formato">
          <span>Formato</span>
          <select
            value={formato}
            onChange={(e) => setFormato(e.target.value as "pdf" | "csv")}
            disabled={enCurso}
          >
            <option value="pdf">PDF</option>
            <option value="csv">CSV</option>
          </select>
        </label>
        <div className="registro__acciones">
          <button type="submit" className="consola-btn" disabled={enCurso || !sede}>
            {enCurso ? "Descargando…" : "Descargar registro"}
          </button>
        </div>
      </form>
      {enCurso && (
        <div className="registro__avance" role="status">
          {estado.tipo === "recibiendo" && estado.avance.total ? (
            <progress
              aria-label="Avance de la descarga"
              max={estado.avance.total}
              value={estado.avance.recibido}
            />
          ) : (
            <progress aria-label="Avance de la descarga" />
          )}
          <span>
            {estado.tipo === "preparando"
              ? "Preparando el registro… en una sede grande puede tardar unos segundos."
              : `Recibiendo ${textoAvance(estado.avance)}`}
          </span>
        </div>
      )}
      {estado.tipo === "exito" && (
        <ExitoAviso>
          <p>Se descargó el archivo {estado.archivo}. Búsquelo en la carpeta de descargas.</p>
        </ExitoAviso>
      )}
      {estado.tipo === "error" && <ErrorAviso mensaje={estado.mensaje} />}
    </section>
  );
}
