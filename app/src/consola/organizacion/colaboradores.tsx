/*
 * Loads the site, area and shift options first, then shows a searchable, paged list of people with
 * forms to edit one or reassign many. Lista holds the shared state: the filters, the cursors of
 * the pages visited, the chosen DNIs and the person being edited. Each page's query is built from
 * the submitted filters and the last cursor, and the answer's editable flag decides whether
 * checkboxes, edit buttons and the bulk form appear. Edicion and Asignacion send their own
 * requests and report success through onListo, after which Lista shows the message and reloads the
 * page.
 */
import { useEffect, useRef, useState, type FormEvent } from "react";
import { useConsola } from "../context";
import { ConCarga, ErrorAviso, ExitoAviso } from "../ui";
import { useCarga } from "../use_carga";
import { consulta } from "./datos";
import {
  asignado,
  editado,
  opciones as leerOpciones,
  paginaColaboradores,
  type Colaborador,
  type Opciones,
} from "./respuestas";
import "./organizacion.css";

/**
 * Ids are kept as strings because select elements deal in strings. An empty string means no filter
 * on that field, since consulta leaves blank values out of the query.
 */
interface Filtros {
  q: string;
  sede: string;
  area: string;
  turno: string;
  activo: string;
}
/**
 * Starting value of both the draft and the submitted filters, so the first request already carries
 * a filter: "?activo=si&limite=50".
 */
const SIN_FILTROS: Filtros = { q: "", sede: "", area: "", turno: "", activo: "si" };

const nombreDe = (c: Colaborador) => `${c.paterno} ${c.materno}, ${c.nombres}`;

/** HR: find people on the roster, edit one, move many to a site or shift. Leaders read their teams. */
export default function Colaboradores() {
  const { api } = useConsola();
  // The options are fetched here, above Lista, so the filters and both forms share one copy
  // instead of each asking for them.
  const { carga, recargar } = useCarga(
    () => api.get("/v1/consola/colaboradores/opciones", leerOpciones),
    [api],
  );
  return (
    <ConCarga carga={carga} recargar={recargar}>
      {(o) => <Lista opciones={o} />}
    </ConCarga>
  );
}

function Lista({ opciones }: { opciones: Opciones }) {
  const { api } = useConsola();
  // borrador follows each keystroke, while filtros changes only on submit. The request is built
  // from filtros, so paging keeps using the submitted search even when the form holds unsent
  // edits.
  const [borrador, setBorrador] = useState<Filtros>(SIN_FILTROS);
  const [filtros, setFiltros] = useState<Filtros>(SIN_FILTROS);
  // The cursors of the pages seen so far: the page shown is the last one.
  const [cursores, setCursores] = useState<(string | null)[]>([null]);
  // Holds DNIs rather than row positions, so a choice survives paging: someone ticked on page 1 is
  // still included when the bulk form is sent from page 2. A new search or a successful assignment
  // empties it.
  const [elegidos, setElegidos] = useState<Set<string>>(new Set());
  const [editando, setEditando] = useState<Colaborador | null>(null);
  const [aviso, setAviso] = useState("");
  // The first page's cursor is null, which consulta drops, so that page is requested without a
  // despues parameter. After two presses of «Página siguiente» cursores might be [null, "a", "b"],
  // and "b" is sent; going back removes it and "a" is sent again.
  const despues = cursores.at(-1) ?? null;
  // limite is written as a string because consulta accepts and trims strings only.
  const { carga, recargar } = useCarga(
    () =>
      api.get(
        `/v1/consola/colaboradores${consulta({ ...filtros, despues, limite: "50" })}`,
        paginaColaboradores,
      ),
    [api, filtros, despues],
  );

  // A cursor belongs to the query that produced it, so a new search has to start again from
  // [null]. The selection goes too: people ticked earlier may not be in the new results, yet their
  // DNIs would still be sent with the next assignment.
  const buscar = (e: FormEvent) => {
    e.preventDefault();
    setFiltros(borrador);
    setCursores([null]);
    setElegidos(new Set());
    setAviso("");
  };
  // Gives the value and onChange pair that is spread onto each filter control. The event type is
  // reduced to target.value so the same handler fits an input, a select and Seleccion.
  const campo = (k: keyof Filtros) => ({
    value: borrador[k],
    onChange: (e: { target: { value: string } }) => setBorrador({ ...borrador, [k]: e.target.value }),
  });

  return (
    <div className="org">
      <form
        className="org-filtros"
        noValidate
        onSubmit={buscar}
        role="search"
        aria-label="Buscar colaboradores"
      >
        <label className="consola-campo org-filtros__busqueda">
          <span>Nombre o DNI</span>
          <input type="search" {...campo("q")} maxLength={100} />
        </label>
        <Seleccion etiqueta="Sede" todos="Todas" lista={opciones.sedes} {...campo("sede")} />
        <Seleccion etiqueta="Área" todos="Todas" lista={opciones.areas} {...campo("area")} />
        <Seleccion etiqueta="Turno" todos="Todos" lista={opciones.turnos} {...campo("turno")} />
        <label className="consola-campo">
          <span>Situación</span>
          <select {...campo("activo")}>
            <option value="si">Activos</option>
            <option value="no">Cesados</option>
            <option value="">Todos</option>
          </select>
        </label>
        <div className="org-acciones">
          <button type="submit" className="consola-btn">
            Buscar
          </button>
        </div>
      </form>
      {aviso && <ExitoAviso>{aviso}</ExitoAviso>}
      {editando && (
        <Edicion
          colaborador={editando}
          opciones={opciones}
          onListo={(mensaje) => {
            // The reload is needed because the table still holds the row as it was before the
            // save. The edited person may also have stopped matching the filters and drop out of
            // the page.
            setEditando(null);
            setAviso(mensaje);
            recargar();
          }}
          onCancelar={() => setEditando(null)}
        />
      )}
      <ConCarga carga={carga} recargar={recargar}>
        {(pagina) => (
          <>
            {!pagina.editable && (
              <p className="org-nota">Solo lectura: usted ve a los colaboradores de sus equipos.</p>
            )}
            {pagina.editable && elegidos.size > 0 && (
              <Asignacion
                dnis={[...elegidos]}
                opciones={opciones}
                onListo={(mensaje) => {
                  // Emptying the selection also removes this form, which is drawn only while
                  // someone is chosen.
                  setElegidos(new Set());
                  setAviso(mensaje);
                  recargar();
                }}
              />
            )}
            {pagina.items.length === 0 ? (
              <p role="status">Ningún colaborador coincide con la búsqueda. Pruebe con menos filtros.</p>
            ) : (
              <table className="consola-tabla consola-tabla--tarjetas org-tabla">
                <caption className="org-oculto">Colaboradores, página {cursores.length}</caption>
                <thead>
                  <tr>
                    {pagina.editable && <th scope="col">Elegir</th>}
                    <th scope="col">Colaborador</th>
                    <th scope="col">DNI</th>
                    <th scope="col">Sede</th>
                    <th scope="col">Área</th>
                    <th scope="col">Turno</th>
                    <th scope="col">Situación</th>
                    {pagina.editable && <th scope="col">Acción</th>}
                  </tr>
                </thead>
                <tbody>
                  {pagina.items.map((c) => (
                    <tr key={c.dni}>
                      {pagina.editable && (
                        <td className="org-elegir">
                          <input
                            type="checkbox"
                            aria-label={`Elegir a ${nombreDe(c)}`}
                            checked={elegidos.has(c.dni)}
                            onChange={(e) => {
                              // The set is copied because React compares state by reference:
                              // changing elegidos in place and setting it again would not redraw
                              // the checkbox.
                              const otros = new Set(elegidos);
                              if (e.target.checked) otros.add(c.dni);
                              else otros.delete(c.dni);
                              setElegidos(otros);
                            }}
                          />
                        </td>
                      )}
                      <th scope="row">{nombreDe(c)}</th>
                      <td data-etiqueta="DNI">{c.dni}</td>
                      <td data-etiqueta="Sede">{c.sede.nombre}</td>
                      <td data-etiqueta="Área">{c.area.nombre}</td>
                      <td data-etiqueta="Turno">{c.turno.nombre}</td>
                      <td data-etiqueta="Situación">
                        {c.fechaCese
                          ? `Cesado el ${c.fechaCese}`
                          : c.cuenta
                            ? "Activo"
                            : "Activo, sin cuenta en la app"}
                      </td>
                      {pagina.editable && (
                        <td className="consola-tabla__accion">
                          <button
                            type="button"
                            className="consola-btn consola-btn--secundario"
                            aria-label={`Editar a ${nombreDe(c)}`}
                            onClick={() => {
                              // Clears the message of an earlier save, so it does not stand above
                              // a form that has not been saved yet.
                              setAviso("");
                              setEditando(c);
                            }}
                          >
                            Editar
                          </button>
                        </td>
                      )}
                    </tr>
                  ))}
                </tbody>
              </table>
            )}
            <nav className="org-paginas" aria-label="Páginas">
              <button
                type="button"
                className="consola-btn consola-btn--secundario"
                disabled={cursores.length === 1}
                onClick={() => setCursores(cursores.slice(0, -1))}
              >
                Página anterior
              </button>
              <span>Página {cursores.length}</span>
              <button
                type="button"
                className="consola-btn consola-btn--secundario"
                disabled={!pagina.siguiente}
                onClick={() => setCursores([...cursores, pagina.siguiente])}
              >
                Página siguiente
              </button>
            </nav>
          </>
        )}
      </ConCarga>
    </div>
  );
}

/**
 * Labelled select shared by the filters, the bulk form and the edit form. It reports the chosen id
 * as a string; callers that send it to the server turn it into a number themselves.
 */
function Seleccion({
  etiqueta,
  todos,
  lista,
  value,
  onChange,
  requerido,
}: {
  etiqueta: string;
  /**
   * When given, adds a first option with an empty value and this text, such as "Todas" or "Sin
   * cambio". The edit form leaves it out, so nobody can be set there to no site, area or shift.
   */
  todos?: string;
  lista: { id: number; nombre: string }[];
  value: string;
  onChange: (e: { target: { value: string } }) => void;
  requerido?: boolean;
}) {
  return (
    <label className="consola-campo">
      <span>{etiqueta}</span>
      <select value={value} onChange={onChange} required={requerido}>
        {todos !== undefined && <option value="">{todos}</option>}
        {lista.map((x) => (
          <option key={x.id} value={String(x.id)}>
            {x.nombre}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * Both selects start empty, which stands for "no change", so a site can be assigned without
 * sending a shift and the other way round.
 */
function Asignacion({
  dnis,
  opciones,
  onListo,
}: {
  dnis: string[];
  opciones: Opciones;
  onListo: (mensaje: string) => void;
}) {
  const { api } = useConsola();
  const [sede, setSede] = useState("");
  const [turno, setTurno] = useState("");
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState("");
  const asignar = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    if (ocupado) return;
    // With both selects empty the request would name people but carry nothing to change.
    if (!sede && !turno) return setError("Elija la sede o el turno que se asignará.");
    setError("");
    setOcupado(true);
    try {
      // The conditional spreads leave an empty field out altogether; Number("") would send it as
      // 0. With sede "3" and turno "" the body is { dnis, sede: 3 }.
      const r = await api.send("POST", "/v1/consola/colaboradores/asignar", asignado, {
        dnis,
        ...(sede ? { sede: Number(sede) } : {}),
        ...(turno ? { turno: Number(turno) } : {}),
      });
      onListo(r.message);
    } catch (err) {
      setError(`No se cambió a nadie: ${(err as Error).message}`);
    } finally {
      // Runs after a failure as well, so the button works again and the choices made are still
      // there for another try.
      setOcupado(false);
    }
  };
  return (
    <form className="org-panel" noValidate onSubmit={(e) => void asignar(e)} aria-labelledby="org-asignar">
      <h2 id="org-asignar">
        Asignar a {dnis.length === 1 ? "1 colaborador elegido" : `${dnis.length} colaboradores elegidos`}
      </h2>
      <div className="org-fila">
        <Seleccion
          etiqueta="Nueva sede"
          todos="Sin cambio"
          lista={opciones.sedes}
          value={sede}
          onChange={(e) => setSede(e.target.value)}
        />
        <Seleccion
          etiqueta="Nuevo turno"
          todos="Sin cambio"
          lista={opciones.turnos}
          value={turno}
          onChange={(e) => setTurno(e.target.value)}
        />
      </div>
      {error && <ErrorAviso mensaje={error} />}
      <button type="submit" className="consola-btn" disabled={ocupado}>
        {ocupado ? "Asignando…" : "Asignar"}
      </button>
    </form>
  );
}

function Edicion({
  colaborador: c,
  opciones,
  onListo,
  onCancelar,
}: {
  colaborador: Colaborador;
  opciones: Opciones;
  onListo: (mensaje: string) => void;
  onCancelar: () => void;
}) {
  const { api } = useConsola();
  // Form controls hold strings, so the ids are converted here and turned back into numbers in
  // guardar. restriccionGps is widened to string because its select hands back a plain string.
  const inicial = {
    nombres: c.nombres,
    paterno: c.paterno,
    materno: c.materno,
    digito: c.digito,
    correo: c.correo,
    celular: c.celular,
    puesto: c.puesto,
    fechaIngreso: c.fechaIngreso,
    restriccionGps: c.restriccionGps as string,
    sede: String(c.sede.id),
    area: String(c.area.id),
    turno: String(c.turno.id),
  };
  const [f, setF] = useState(inicial);
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState("");
  const titulo = useRef<HTMLHeadingElement>(null);
  // The form is drawn above the table, away from the button that opens it, so focus moves to its
  // heading for keyboard and screen reader users. The heading can take focus from code only
  // because of its tabIndex of -1.
  useEffect(() => titulo.current?.focus(), [c.dni]);
  // A plain function called while rendering, not a component. A component declared inside Edicion
  // would be a new type on each render, and React would remount the input and lose the focus at
  // every keystroke.
  const texto = (k: keyof typeof f, etiqueta: string, extra: { type?: string; maxLength?: number } = {}) => (
    <label className="consola-campo">
      <span>{etiqueta}</span>
      <input
        type={extra.type ?? "text"}
        maxLength={extra.maxLength ?? 100}
        value={f[k]}
        onChange={(e) => setF({ ...f, [k]: e.target.value })}
      />
    </label>
  );
  const guardar = async (e: FormEvent) => {
    e.preventDefault();
    if (ocupado) return;
    setError("");
    setOcupado(true);
    try {
      // Sends the whole form, not just the fields that changed. The ids must come after ...f
      // because later keys win: sede "3" goes out as the number 3. The DNI cannot be edited here
      // and travels only in the path.
      const r = await api.send("PATCH", `/v1/consola/colaboradores/${encodeURIComponent(c.dni)}`, editado, {
        ...f,
        sede: Number(f.sede),
        area: Number(f.area),
        turno: Number(f.turno),
      });
      // The name is taken from the answer, so a corrected surname is shown as the server returned
      // it.
      onListo(`${r.message}: ${nombreDe(r.colaborador)}.`);
    } catch (err) {
      // onListo was not reached, so the form stays open with everything typed still in it.
      setError(`No se guardaron los cambios: ${(err as Error).message}`);
    } finally {
      setOcupado(false);
    }
  };
  // The counterpart of campo for the three id fields, spread onto Seleccion.
  const elegir = (k: "sede" | "area" | "turno") => ({
    value: f[k],
    onChange: (e: { target: { value: string } }) => setF({ ...f, [k]: e.target.value }),
  });
  return (
    <form className="org-panel" noValidate onSubmit={(e) => void guardar(e)} aria-labelledby="org-editar">
      <h2 id="org-editar" ref={titulo} tabIndex={-1}>
        Editar a {nombreDe(c)} (DNI {c.dni})
      </h2>
      <div className="org-rejilla">
        {texto("nombres", "Nombres")}
        {texto("paterno", "Apellido paterno")}
        {texto("materno", "Apellido materno")}
        {texto("digito", "Dígito verificador", { maxLength: 1 })}
        {texto("correo", "Correo", { type: "email", maxLength: 254 })}
        {texto("celular", "Celular", { type: "tel", maxLength: 20 })}
        {texto("puesto", "Puesto")}
        {texto("fechaIngreso", "Fecha de ingreso", { type: "date", maxLength: 10 })}
        <Seleccion etiqueta="Sede" lista={opciones.sedes} requerido {...elegir("sede")} />
        <Seleccion etiqueta="Área" lista={opciones.areas} requerido {...elegir("area")} />
        <Seleccion etiqueta="Turno" lista={opciones.turnos} requerido {...elegir("turno")} />
        <label className="consola-campo">
          <span>Marca solo dentro de la sede (GPS)</span>
          <select value={f.restriccionGps} onChange={(e) => setF({ ...f, restriccionGps: e.target.value })}>
            <option value="SI">Sí</option>
            <option value="NO">No</option>
          </select>
        </label>
      </div>
      {error && <ErrorAviso mensaje={error} />}
      <div className="org-acciones">
        <button type="submit" className="consola-btn" disabled={ocupado}>
          {ocupado ? "Guardando…" : "Guardar cambios"}
        </button>
        <button type="button" className="consola-btn consola-btn--secundario" onClick={onCancelar}>
          Cancelar
        </button>
      </div>
    </form>
  );
}
