/*
 * Shows who has opened a month's payslip and who has not, exports that list as CSV and sends an
 * email reminder for the month. The month and year fields drive the load: changing either one asks
 * the server again, while the checkbox merely filters rows already loaded. The loaded list feeds
 * the summary, the table and the CSV. The reminder runs apart from the load, with its own busy
 * flag and notice, and does not reload the list.
 */
import { useState } from "react";
import { ApiError, saveBlob } from "../api";
import { useConsola } from "../context";
import { MESES, mesAnterior } from "../../core/fechas";
import { MesAnio } from "../../ui/mes_anio";
import { recibos, recordatorio } from "../respuestas";
import { ConCarga, ErrorAviso, ExitoAviso } from "../ui";
import { useCarga } from "../use_carga";
import { csvRecibos, diasHabiles, textoFecha } from "./recibos_datos";
import "./recibos.css";

/**
 * The outcome of the last reminder, which picks the success or the error box; null shows neither.
 */
type Aviso = { tipo: "exito"; texto: string } | { tipo: "error"; texto: string } | null;

/** HR's proof of payslip delivery: who opened the month's payslip and when, who has not. */
export default function Recibos() {
  const { api } = useConsola();
  // Worked out again on each render, but useState takes just the first render's values, so the
  // user's later choice of month and year stays.
  const inicial = mesAnterior(new Date());
  // Month and year are kept as strings because they go straight into the fields and the query; the
  // month is turned into a number only to index MESES, where "3" reads entry 2.
  const [mes, setMes] = useState(String(inicial.mes));
  const [anio, setAnio] = useState(String(inicial.anio));
  // Narrows the table alone. The CSV gets the whole list, and the summary and reminder button
  // count the unopened payslips whatever this says.
  const [soloPendientes, setSoloPendientes] = useState(true);
  const [enviando, setEnviando] = useState(false);
  const [aviso, setAviso] = useState<Aviso>(null);
  // Spaces around the year are accepted here, so each use that leaves the component in a request
  // or file name trims it as well.
  const anioValido = /^\d{4}$/.test(anio.trim());
  // While the year is being typed, "202" throws before any request goes out. The checkbox is
  // absent from the dependencies because filtering needs no new data.
  const { carga, recargar } = useCarga(async () => {
    if (!anioValido) throw new Error("Escriba el año con cuatro cifras, por ejemplo 2026.");
    const query = new URLSearchParams({ anio: anio.trim(), mes });
    return (await api.get(`/v1/consola/boletas-pago/recibos?${query.toString()}`, recibos)).items;
  }, [api, anio, mes, anioValido]);

  // The count is used only in the question to the user. The request carries just year and month,
  // so the server settles who is written to, and its totals may differ from the number confirmed.
  async function recordar(pendientes: number) {
    if (
      !window.confirm(
        `¿Enviar un recordatorio por correo a ${pendientes} colaborador(es) que no abrieron su boleta?`,
      )
    )
      return;
    // Disables the reminder button until the finally block, so a second click cannot send again
    // meanwhile. The earlier notice is cleared so that it is not taken for this send's result.
    setEnviando(true);
    setAviso(null);
    try {
      const r = await api.send("POST", "/v1/consola/boletas-pago/recibos/recordatorio", recordatorio, {
        anio: anio.trim(),
        mes,
      });
      const partes = [`Se envió el recordatorio a ${r.enviados} colaborador(es).`];
      // Zero is falsy, so a count of zero adds no sentence. With enviados 5, sinCorreo 2 and
      // fallidos 0 the text is "Se envió el recordatorio a 5 colaborador(es). 2 no tienen correo
      // registrado."
      if (r.sinCorreo) partes.push(`${r.sinCorreo} no tienen correo registrado.`);
      if (r.fallidos) partes.push(`${r.fallidos} no se pudieron enviar; inténtelo más tarde.`);
      // Failed sends alone turn the notice into an error, even if others went out; people without
      // an address leave it a success.
      setAviso({ tipo: r.fallidos ? "error" : "exito", texto: partes.join(" ") });
    } catch (err) {
      // An ApiError carries a message meant for display; anything else gets the general text.
      setAviso({
        tipo: "error",
        texto:
          err instanceof ApiError ? err.message : "No se pudo enviar el recordatorio. Inténtelo de nuevo.",
      });
    } finally {
      setEnviando(false);
    }
  }

  // One date for the whole render, so the table's rows and the CSV count business days up to the
  // same day.
  const hoy = new Date();
  return (
    <section className="recibos">
      <h2>Recepción de boletas de pago</h2>
      <p className="recibos__ayuda">
        Quién abrió su boleta del mes y cuándo, y quién aún no. La ley pide entregarla a más tardar el tercer
        día hábil después del pago y poder probar su recepción.
      </p>
      <div className="recibos__filtros">
        <MesAnio
          mes={mes}
          anio={anio}
          onMes={setMes}
          onAnio={setAnio}
          clases={{ mes: "consola-campo", anio: "consola-campo recibos__anio" }}
        />
        <label className="recibos__solo">
          <input
            type="checkbox"
            checked={soloPendientes}
            onChange={(e) => setSoloPendientes(e.target.checked)}
          />
          Solo quienes no la abrieron
        </label>
      </div>
      {aviso?.tipo === "exito" && (
        <ExitoAviso>
          <p>{aviso.texto}</p>
        </ExitoAviso>
      )}
      {aviso?.tipo === "error" && <ErrorAviso mensaje={aviso.texto} />}
      <ConCarga carga={carga} recargar={recargar}>
        {(recibos) => {
          // Inside this callback recibos is the loaded list and hides the imported decoder of the
          // same name. Returning here on an empty month keeps the summary below from saying that 0
          // payslips were all opened.
          if (recibos.length === 0) {
            return <p className="consola-cargando">No hay boletas publicadas de ese mes.</p>;
          }
          // A null vista is the sole mark of an unopened payslip; the reminder button is disabled
          // when none is left.
          const pendientes = recibos.filter((r) => r.vista === null);
          // With the checkbox on and everything opened this is empty: the table is left out, while
          // the summary and the CSV button remain.
          const filas = soloPendientes ? pendientes : recibos;
          return (
            <>
              <p className="recibos__resumen" role="status">
                {pendientes.length === 0
                  ? `Las ${recibos.length} boletas del mes fueron abiertas.`
                  : `${pendientes.length} de ${recibos.length} boletas aún no fueron abiertas.`}
              </p>
              <div className="recibos__acciones">
                <button
                  type="button"
                  className="consola-btn consola-btn--secundario"
                  onClick={() =>
                    saveBlob(
                      new Blob([csvRecibos(recibos, hoy)], { type: "text/csv;charset=utf-8" }),
                      `recepcion-boletas-${anio.trim()}-${mes.padStart(2, "0")}.csv`,
                    )
                  }
                >
                  Exportar CSV
                </button>
                <button
                  type="button"
                  className="consola-btn"
                  disabled={enviando || pendientes.length === 0}
                  onClick={() => void recordar(pendientes.length)}
                >
                  {enviando ? "Enviando…" : "Enviar recordatorio por correo"}
                </button>
              </div>
              {filas.length > 0 && (
                <div className="recibos__tabla" role="region" aria-label="Boletas del mes" tabIndex={0}>
                  <table className="consola-tabla">
                    <caption className="recibos__caption">
                      Boletas de {MESES[Number(mes) - 1]} {anio}
                    </caption>
                    <thead>
                      <tr>
                        <th scope="col">Colaborador</th>
                        <th scope="col">DNI</th>
                        <th scope="col">Publicada</th>
                        <th scope="col">Abierta</th>
                        <th scope="col">Días hábiles sin abrir</th>
                      </tr>
                    </thead>
                    <tbody>
                      {filas.map((r, i) => (
                        <tr key={`${r.dni}-${i}`}>
                          <td>{r.nombre}</td>
                          <td>{r.dni}</td>
                          <td>{textoFecha(r.publicada)}</td>
                          <td>{r.vista ? textoFecha(r.vista, true) : "No abierta"}</td>
                          <td>{r.vista ? "—" : diasHabiles(new Date(r.publicada), hoy)}</td>
                        </tr>
                      ))}
                    </tbody>
                  </table>
                </div>
              )}
            </>
          );
        }}
      </ConCarga>
    </section>
  );
}
