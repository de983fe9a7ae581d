/*
 * Shows the log of console changes under a set of filters and downloads the same selection as CSV.
 * Typing edits `borrador`; a submit that passes the date check copies it to `filtros`, and that
 * copy drives both the list and the export. So half-typed filters cause no requests, and the file
 * matches the filters last searched, not those still being edited. `Valores` renders the state
 * before and after each change.
 */
import { useState, type FormEvent } from "react";
import { saveBlob } from "../api";
import { useConsola } from "../context";
import { ConCarga, ErrorAviso, ExitoAviso } from "../ui";
import { useCarga } from "../use_carga";
import { consulta, cuandoTexto, valorTexto } from "./datos";
import { auditoria } from "./respuestas";
import "./organizacion.css";

const TIPOS: [string, string][] = [
  ["", "Todos"],
  ["colaborador", "Colaboradores"],
  ["sede", "Sedes"],
  ["turno", "Turnos"],
  ["boleta", "Boletas de salida"],
  ["permiso", "Permisos"],
  ["boletas", "Boletas de pago"],
];

/**
 * All strings, because each is bound straight to a form control; "" means that filter is not set.
 */
interface Filtros {
  quien: string;
  referencia: string;
  entidad: string;
  desde: string;
  hasta: string;
}
const VACIO: Filtros = { quien: "", referencia: "", entidad: "", desde: "", hasta: "" };

/** HR: every change made from the console, newest first, and the same list as a CSV. */
export default function Auditoria() {
  const { api } = useConsola();
  const [borrador, setBorrador] = useState<Filtros>(VACIO);
  const [filtros, setFiltros] = useState<Filtros>(VACIO);
  const [aviso, setAviso] = useState("");
  const [error, setError] = useState("");
  // Depends on `filtros` and not on `borrador`, so the list loads at the start and after a search
  // rather than on each key press.
  const { carga, recargar } = useCarga(
    () => api.get(`/v1/consola/auditoria${consulta({ ...filtros })}`, auditoria),
    [api, filtros],
  );
  // Date inputs give "yyyy-mm-dd", where text order is date order: "2026-03-10" > "2026-03-02" is
  // true. The same day in both is allowed, and so is a range open at either end.
  const problema = (f: Filtros) =>
    f.desde && f.hasta && f.desde > f.hasta ? "La fecha «Desde» es posterior a «Hasta»." : "";
  const buscar = (e: FormEvent) => {
    e.preventDefault();
    setAviso("");
    const mal = problema(borrador);
    // Set even when `mal` is "", which clears the error of an earlier try.
    setError(mal);
    // With a bad range the old `filtros` stay, so the list on screen is not touched. Searching
    // again with no edits sets the same object, which React takes as no change.
    if (!mal) setFiltros(borrador);
  };
  const exportar = async () => {
    setAviso("");
    setError("");
    try {
      // Built from `filtros`, as the list is: text typed but not yet searched has no effect on the
      // file.
      const blob = await api.blob(`/v1/consola/auditoria/exportar${consulta({ ...filtros })}`);
      saveBlob(blob, "auditoria.csv");
      setAviso("Se descargó el archivo auditoria.csv.");
    } catch (err) {
      setError(`No se pudo exportar: ${(err as Error).message}`);
    }
  };
  // Gives a control its `value` and `onChange`, to be spread on an input or a select alike. Typing
  // "ana" in the control of `campo("quien")` stores a copy of the draft with just `quien` changed.
  const campo = (k: keyof Filtros) => ({
    value: borrador[k],
    // Must copy into a new object: `borrador` starts as the shared `VACIO` and may be the very
    // object held in `filtros`, so changing it in place would alter both.
    onChange: (e: { target: { value: string } }) => setBorrador({ ...borrador, [k]: e.target.value }),
  });
  return (
    <div className="org">
      <form className="org-filtros" noValidate onSubmit={buscar} aria-label="Filtros de la auditoría">
        <label className="consola-campo">
          <span>Quién (usuario de la consola)</span>
          <input maxLength={100} {...campo("quien")} />
        </label>
        <label className="consola-campo">
          <span>Colaborador (DNI) o referencia</span>
          <input maxLength={100} {...campo("referencia")} />
        </label>
        <label className="consola-campo">
          <span>Tipo</span>
          <select {...campo("entidad")}>
            {TIPOS.map(([v, t]) => (
              <option key={v} value={v}>
                {t}
              </option>
            ))}
          </select>
        </label>
        <label className="consola-campo">
          <span>Desde</span>
          <input type="date" {...campo("desde")} />
        </label>
        <label className="consola-campo">
          <span>Hasta</span>
          <input type="date" {...campo("hasta")} />
        </label>
        <div className="org-acciones">
          <button type="submit" className="consola-btn">
            Buscar
          </button>
          <button
            type="button"
            className="consola-btn consola-btn--secundario"
            onClick={() => void exportar()}
          >
            Exportar CSV
          </button>
        </div>
      </form>
      {aviso && <ExitoAviso>{aviso}</ExitoAviso>}
      {error && <ErrorAviso mensaje={error} />}
      <ConCarga carga={carga} recargar={recargar}>
        {(d) =>
          d.items.length === 0 ? (
            <p role="status">No hay cambios registrados con esos filtros.</p>
          ) : (
            <ol className="org-tarjetas" aria-label="Cambios, del más reciente al más antiguo">
              {d.items.map((i, n) => (
                <li key={`${i.cuando}-${n}`} className="org-tarjeta">
                  <h2>
                    {i.accion} · {i.referencia || i.entidad}
                  </h2>
                  <dl className="org-datos">
                    <dt>Cuándo</dt>
                    <dd>
                      <time dateTime={i.cuando}>{cuandoTexto(i.cuando)}</time>
                    </dd>
                    <dt>Quién</dt>
                    <dd>{i.quien}</dd>
                    <dt>Antes</dt>
                    <dd>
                      <Valores v={i.antes} />
                    </dd>
                    <dt>Después</dt>
                    <dd>
                      <Valores v={i.despues} />
                    </dd>
                  </dl>
                </li>
              ))}
            </ol>
          )
        }
      </ConCarga>
    </div>
  );
}

/**
 * Shows a recorded value of unknown shape as the lines `valorTexto` makes of it, or a dash when
 * there are none, so the "Antes" and "Después" entries are not left blank.
 */
function Valores({ v }: { v: unknown }) {
  const lineas = valorTexto(v);
  if (lineas.length === 0) return <>—</>;
  return (
    <ul className="org-detalle">
      {lineas.map((l, i) => (
        <li key={i}>{l}</li>
      ))}
    </ul>
  );
}
