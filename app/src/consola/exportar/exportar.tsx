/*
 * Asks for a site, month and year, requests that month's attendance as a file and saves it from
 * the browser. The form starts on the month before today's. A submit checks the year, builds the
 * query, picks a file name with `nombreArchivo` and hands the content to `saveBlob`. `enCurso`
 * locks the form meanwhile, and `resultado` holds the outcome of the last try, success or error
 * but not both.
 */
import { useId, useState, type FormEvent } from "react";
import { ApiError, saveBlob } from "../api";
import { useConsola } from "../context";
import { ErrorAviso, ExitoAviso } from "../ui";
import { cifras, mesAnterior } from "../../core/fechas";
import { MesAnio } from "../../ui/mes_anio";
import "./exportar.css";

/** The name the server gives the file, else one of our own. */
export function nombreArchivo(disposition: string | null, respaldo: string): string {
  // Matches a quoted `filename` with at least one character. A null header becomes "", and no
  // match leaves `nombre` undefined, so both end in the fallback.
  const nombre = /filename="([^"]+)"/.exec(disposition ?? "")?.[1];
  // The whole name must consist of ASCII letters, digits, `_`, `.` and `-`. One other character
  // rejects it; the name is not cleaned up and reused.
  return nombre && /^[\w.-]+$/.test(nombre) ? nombre : respaldo;
}

type Resultado = { tipo: "exito"; archivo: string } | { tipo: "error"; mensaje: string };

/** HR downloads a site's month of attendance as a CSV file for payroll. */
export default function Exportar() {
  const { api, sedes } = useConsola();
  const inicial = mesAnterior(new Date());
  const [sede, setSede] = useState(sedes[0] ? String(sedes[0].id) : "");
  const [mes, setMes] = useState(String(inicial.mes));
  const [anio, setAnio] = useState(String(inicial.anio));
  const [enCurso, setEnCurso] = useState(false);
  const [resultado, setResultado] = useState<Resultado | null>(null);
  const ayudaId = useId();

  // This return has to stay below the hooks, because React needs them called in the same order on
  // each render. That is also why `sede` allows for an empty list above.
  if (sedes.length === 0) {
    return <p className="consola-cargando">No hay sedes registradas para exportar.</p>;
  }

  async function descargar(e: FormEvent) {
    e.preventDefault();
    // Spaces around the year are accepted here and trimmed again wherever it is used: " 2026 " is
    // sent as 2026, while "26" stops before the form is locked.
    if (!/^\d{4}$/.test(anio.trim())) {
      setResultado({ tipo: "error", mensaje: "Escriba el año con cuatro cifras, por ejemplo 2026." });
      return;
    }
    setEnCurso(true);
    setResultado(null);
    try {
      const query = new URLSearchParams({ sede, anio: anio.trim(), mes });
      const res = await api.request(`/v1/consola/exportar/asistencia?${query.toString()}`);
      const archivo = nombreArchivo(
        res.headers.get("Content-Disposition"),
        `asistencia-${anio.trim()}-${cifras(mes)}.csv`,
      );
      // The success notice comes after the body has been read in full, so a download that breaks
      // halfway ends in the catch instead.
      saveBlob(await res.blob(), archivo);
      setResultado({ tipo: "exito", archivo });
    } catch (err) {
      // An `ApiError` carries a message fit to show; other failures, such as a lost connection,
      // get a general text.
      const mensaje =
        err instanceof ApiError
          ? err.message
          : "No se pudo descargar el archivo. Revise su conexión e inténtelo de nuevo.";
      setResultado({ tipo: "error", mensaje });
    } finally {
      setEnCurso(false);
    }
  }

  return (
    <section className="exportar">
      <h2>Asistencia del mes para planillas</h2>
      <p id={ayudaId} className="exportar__ayuda">
        Un archivo CSV con una fila por colaborador y día del mes: turno, situación (asistió, falta, descanso,
        permiso…), entrada, tardanza, refrigerio, salida y horas. Se abre en Excel.
      </p>
      <form className="exportar__form" onSubmit={(e) => void descargar(e)} aria-describedby={ayudaId}>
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
          clases={{ mes: "consola-campo", anio: "consola-campo exportar__anio" }}
        />
        <div className="exportar__acciones">
          <button type="submit" className="consola-btn" disabled={enCurso || !sede}>
            {enCurso ? "Preparando archivo…" : "Descargar CSV"}
          </button>
        </div>
      </form>
      {resultado?.tipo === "exito" && (
        <ExitoAviso>
          <p>Se descargó el archivo {resultado.archivo}. Búsquelo en la carpeta de descargas.</p>
        </ExitoAviso>
      )}
      {resultado?.tipo === "error" && <ErrorAviso mensaje={resultado.mensaje} />}
    </section>
  );
}
