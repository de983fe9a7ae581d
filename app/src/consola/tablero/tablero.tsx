/*
 * The live board of one site: state counts, a table of people and a map. Loading waits until
 * `useCanalTablero` says `listo`, then goes through `useCarga`. Later reloads come from a mark at
 * the chosen site, a lost or restored channel, or the browser coming back online, and these pass
 * through the delayed `recargarPronto`. The buttons and a change of site load directly. Data
 * already shown stays on screen while a reload runs or after it fails.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { useConsola } from "../context";
import { Cargando, ErrorAviso } from "../ui";
import { useCarga } from "../use_carga";
import { tablero } from "../respuestas";
import { useCanalTablero } from "./canal";
import { FotoInicio } from "./foto";
import { MapaPosiciones, type Punto } from "./mapa";
import {
  claseEstado,
  textoMarca,
  textoMotivo,
  type AvisoMarca,
  type Colaborador,
  type Tablero,
} from "./tipos";
import "./tablero.css";

/** Marks close together (a whole team arriving) make one reload, well within 2 seconds. */
const ESPERA_RECARGA_MS = 300;

/**
 * Follows the browser's own online and offline events. `navigator.onLine` only gives the starting
 * value, and true does not prove that the server can be reached.
 */
function useEnLinea(): boolean {
  const [enLinea, setEnLinea] = useState(() => navigator.onLine);
  useEffect(() => {
    const si = () => setEnLinea(true);
    const no = () => setEnLinea(false);
    addEventListener("online", si);
    addEventListener("offline", no);
    return () => {
      removeEventListener("online", si);
      removeEventListener("offline", no);
    };
  }, []);
  return enLinea;
}

/** Who is in, late, on a break or missing at a site, now; kept up to date by the console room. */
export default function TableroEnVivo() {
  const { api, sedes } = useConsola();
  // Undefined for an account without sites; the hooks below still run then, and the loader asks
  // for nothing.
  const [sedeId, setSedeId] = useState<number | undefined>(sedes[0]?.id);
  const sedeActual = useRef(sedeId);
  useEffect(() => {
    sedeActual.current = sedeId;
  }, [sedeId]);
  const espera = useRef<ReturnType<typeof setTimeout>>(undefined);
  // `recargarPronto` is needed by the channel hook before `recargar` exists, because the load
  // itself depends on `canal.listo`. The ref breaks that circle. It also makes a timer set before
  // a change of site run the reload of the site chosen since.
  const recargarRef = useRef<() => void>(() => undefined);
  const recargarPronto = useCallback(() => {
    // Each call restarts the wait: marks at 0, 200 and 400 ms give one reload at 700 ms.
    clearTimeout(espera.current);
    espera.current = setTimeout(() => recargarRef.current(), ESPERA_RECARGA_MS);
  }, []);
  // A pending reload must not start after the board has closed.
  useEffect(() => () => clearTimeout(espera.current), []);

  const canal = useCanalTablero((aviso: AvisoMarca) => {
    // Marks at the account's other sites also arrive here and are ignored. The second handler has
    // no such test, as a gap in the channel may concern the chosen site too.
    if (aviso.sede === sedeActual.current) recargarPronto();
  }, recargarPronto);

  // Until the channel is ready this resolves to undefined, so the load counts as "listo" without
  // data; the view therefore checks `canal.listo` as well before it hides the loading text. When
  // `listo` turns true, or the site changes, the deps change and `useCarga` loads again, dropping
  // any older answer still on its way.
  const { carga, recargar } = useCarga(
    () =>
      sedeId === undefined || !canal.listo
        ? Promise.resolve(undefined)
        : api.get(`/v1/consola/tablero?sede=${encodeURIComponent(String(sedeId))}`, tablero),
    [api, sedeId, canal.listo],
  );
  useEffect(() => {
    recargarRef.current = recargar;
  }, [recargar]);

  const enLinea = useEnLinea();
  // Holds the previous value, so only a step from offline to online reloads.
  const antes = useRef(enLinea);
  useEffect(() => {
    // Back online: what changed meanwhile. Not on the first render: the first load does that.
    if (enLinea && !antes.current) recargarPronto();
    antes.current = enLinea;
  }, [enLinea, recargarPronto]);

  // Has to stay below all the hooks, since React needs the same hooks to run on every render.
  if (sedes.length === 0) {
    return <p className="consola-aviso consola-aviso--info">Su cuenta no tiene sedes asignadas.</p>;
  }
  // After a change of site this is still the former site's board until the new answer arrives.
  // `Contenido` takes its heading from the data, not from the selector, so name and rows agree.
  const datos = carga.datos;
  // The browser may report itself online while the request still fails to reach the server, so the
  // error text is tested too. Changing the wording of that message means changing `esSinConexion`
  // with it.
  const sinConexion = !enLinea || (carga.estado === "error" && esSinConexion(carga.mensaje));

  // A lost connection with data on screen gives the mild notice with the data's hour; another
  // failure, or one with nothing to show, gives the error with its retry button.
  return (
    <div className="tablero">
      <div className="tablero-barra">
        <label className="consola-campo tablero-sede">
          <span>Sede</span>
          <select value={sedeId} onChange={(e) => setSedeId(Number(e.target.value))}>
            {sedes.map((s) => (
              <option key={s.id} value={s.id}>
                {s.nombre}
              </option>
            ))}
          </select>
        </label>
        <p className="tablero-vivo" role="status">
          {canal.conectado && enLinea
            ? "Actualización en vivo activa"
            : canal.listo
              ? "Actualización en vivo detenida: se reintentará sola"
              : "Conectando la actualización en vivo…"}
          {datos && ` · Datos de las ${datos.hora}`}
        </p>
        <button
          type="button"
          className="consola-btn consola-btn--secundario"
          onClick={recargar}
          disabled={carga.estado === "cargando"}
        >
          Actualizar
        </button>
      </div>

      {sinConexion && datos && (
        <p className="consola-aviso consola-aviso--info" role="status">
          Sin conexión. Se muestran los datos de las {datos.hora}; el tablero se actualizará al volver la
          conexión.
        </p>
      )}
      {carga.estado === "error" && !(sinConexion && datos) && (
        <ErrorAviso mensaje={carga.mensaje} onReintentar={recargar} />
      )}
      {datos === undefined ? (
        (carga.estado === "cargando" || !canal.listo) && <Cargando />
      ) : (
        <Contenido tablero={datos} />
      )}
    </div>
  );
}

/** The console's own text for a request that never reached the server. */
const esSinConexion = (mensaje: string) => mensaje.startsWith("No se pudo conectar");

function Contenido({ tablero }: { tablero: Tablero }) {
  // People without a position are left off the map but keep their table row. The state is part of
  // the marker's title, so a change of state alone redraws the markers without moving the view.
  const puntos: Punto[] = tablero.colaboradores
    .filter((c): c is Colaborador & { posicion: NonNullable<Colaborador["posicion"]> } => c.posicion !== null)
    .map((c) => ({
      id: c.uu_id,
      lat: c.posicion.lat,
      lng: c.posicion.lng,
      titulo: `${c.nombre}: ${c.estado}`,
    }));
  // `tardanzas` is compared with undefined, so a count of 0 is still shown.
  return (
    <>
      <h2>Resumen de hoy en {tablero.sede.nombre}</h2>
      <ul className="tablero-conteos">
        {tablero.conteos.map((c) => (
          <li key={c.estado} className={`tablero-conteo tablero-estado--${claseEstado(c.estado)}`}>
            <span className="tablero-conteo__cantidad">{c.cantidad}</span> {c.estado}
          </li>
        ))}
        {tablero.tardanzas !== undefined && (
          <li className="tablero-conteo tablero-conteo--aparte">
            <span className="tablero-conteo__cantidad">{tablero.tardanzas}</span> Llegaron tarde hoy
            <span className="tablero-detalle">también quienes ya terminaron o están en refrigerio</span>
          </li>
        )}
      </ul>

      <h2>Colaboradores</h2>
      {tablero.colaboradores.length === 0 ? (
        <p>No hay colaboradores de su equipo en esta sede.</p>
      ) : (
        <div className="tablero-tabla" role="region" aria-label="Colaboradores de la sede" tabIndex={0}>
          <table className="consola-tabla consola-tabla--tarjetas">
            <thead>
              <tr>
                <th scope="col">Foto</th>
                <th scope="col">Colaborador</th>
                <th scope="col">Estado</th>
                <th scope="col">Inicio</th>
                <th scope="col">Dirección de inicio</th>
                <th scope="col">Última marca</th>
              </tr>
            </thead>
            <tbody>
              {tablero.colaboradores.map((c) => (
                <tr key={c.uu_id} data-colaborador={c.uu_id}>
                  <td className="tablero-celda-foto">
                    <FotoInicio url={c.foto} nombre={c.nombre} />
                  </td>
                  <th scope="row">
                    {c.nombre}
                    <span className="tablero-detalle">{[c.area, c.turno].filter(Boolean).join(" · ")}</span>
                    {c.revisar.length > 0 && (
                      <span className="tablero-revisar">
                        <span className="tablero-revisar__insignia">Revisar</span>
                        <span className="tablero-detalle">{c.revisar.map(textoMotivo).join(" · ")}</span>
                      </span>
                    )}
                  </th>
                  <td data-etiqueta="Estado">
                    <span className={`tablero-estado tablero-estado--${claseEstado(c.estado)}`}>
                      {c.estado}
                    </span>
                    {c.tardanza && <span className="tablero-detalle">{c.tardanza}</span>}
                  </td>
                  <td data-etiqueta="Inicio">{c.inicio || "—"}</td>
                  <td data-etiqueta="Dirección de inicio">{c.direccion || "—"}</td>
                  <td data-etiqueta="Última marca">
                    {c.ultimaMarca ? `${textoMarca(c.ultimaMarca.tipo)} ${c.ultimaMarca.hora}` : "—"}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}

      <h2>Últimas posiciones</h2>
      {puntos.length === 0 ? (
        <p>Aún no hay posiciones registradas hoy.</p>
      ) : (
        <MapaPosiciones puntos={puntos} etiqueta="Mapa de las últimas posiciones" />
      )}
    </>
  );
}
