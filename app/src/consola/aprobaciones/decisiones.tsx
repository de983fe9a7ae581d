/*
 * Loads a filtered list and lets pending items be decided in place. ListaDecisiones owns the
 * filter, the loaded items and the last notice; Item draws one entry and gives FormDecision only
 * to those still pending. The outcome travels back up through callbacks: a success or a conflict
 * sets the notice and reloads the list, while other failures stay inside the form, with the typed
 * remark kept.
 */
import { useId, useState, type ReactNode } from "react";
import type { DecisionBody } from "../../../../server/src/schemas/console-approvals";
import { dmyDeIso, fechaHoraDmy } from "../../core/fechas";
import type { Decoder } from "../../core/shape";
import { ApiError } from "../api";
import { useConsola } from "../context";
import { ConCarga, ErrorAviso, ExitoAviso } from "../ui";
import { useCarga } from "../use_carga";
import "./aprobaciones.css";

// The list both approval sections share: a state filter (pending first), each item with its
// details, and "Aprobar" / "Rechazar" with a remark for the pending ones.

export interface Decision {
  por: string;
  /** ISO-8601. */
  fecha: string;
  observacion: string;
}

/**
 * The least an item must have to be listed: `uu_id` is its React key and part of the decision
 * path, `estado` settles whether the form appears, and a null `decision` leaves out the line
 * saying who decided.
 */
export interface Decidible {
  uu_id: string;
  estado: string;
  decision: Decision | null;
}

export type Veredicto = "Aprobado" | "Rechazado";

/**
 * Pairs of filter value and label. "pendiente" is this screen's own word, replaced by the
 * `pendiente` prop before the request; the other three values are sent as they stand.
 */
const FILTROS = [
  ["pendiente", "Pendientes"],
  ["Aprobado", "Aprobadas"],
  ["Rechazado", "Rechazadas"],
  ["todos", "Todas"],
] as const;
/**
 * Derived from the table, whose `as const` keeps the literal values, so a new row extends this
 * type by itself.
 */
type Filtro = (typeof FILTROS)[number][0];

/**
 * Two state names share the label "Pendiente" because the undecided state is configurable per
 * list. A state missing here is shown as it came.
 */
const ESTADO_TEXTO: Record<string, string> = {
  Digitado: "Pendiente",
  Pendiente: "Pendiente",
  Aprobado: "Aprobada",
  Rechazado: "Rechazada",
};

export const SIN_MOTIVO = "Indique en la observación el motivo del rechazo.";
const MAX_OBSERVACION = 500;

/** "dd/mm/yyyy" of a "YYYY-MM-DD" (a time after "T" is left out). */
export const fechaCorta = (texto: string | null | undefined): string => dmyDeIso(texto) ?? "—";

/** "dd/mm/yyyy HH:mm" of an instant, in this computer's time. */
export function momento(iso: string): string {
  // An unreadable text does not throw here: it gives a date whose time is NaN, which becomes a
  // dash, whereas formatting it would produce nonsense.
  const t = new Date(iso);
  return Number.isNaN(t.getTime()) ? "—" : fechaHoraDmy(t);
}

/** A row of an item's details; nothing when the value is empty. */
export function Dato({ nombre, children }: { nombre: string; children: ReactNode }) {
  // Tested value by value rather than for falsiness, so a 0 still gets its row.
  if (children === null || children === undefined || children === "") return null;
  return (
    <div className="aprob-dato">
      <dt>{nombre}</dt>
      <dd>{children}</dd>
    </div>
  );
}

interface Props<T extends Decidible> {
  /** The list's path; decisions go to `${ruta}/${uu_id}/decision`. */
  ruta: string;
  /** "boletas", "solicitudes": for the texts of the list. */
  plural: string;
  titulo: (item: T) => string;
  detalles: (item: T) => ReactNode;
  /** Readers of the list's answer and of a decision's. */
  lista: Decoder<{ data: T[] }>;
  decidida: Decoder<{ message: string }>;
  /** The state of an undecided item, as the list's server names it. */
  pendiente?: string;
}

export function ListaDecisiones<T extends Decidible>({
  ruta,
  plural,
  titulo,
  detalles,
  lista,
  decidida,
  pendiente = "Digitado",
}: Props<T>) {
  const { api } = useConsola();
  const [filtro, setFiltro] = useState<Filtro>("pendiente");
  // What the last decision did: its confirmation, or why it could not be made.
  const [aviso, setAviso] = useState<{ exito: boolean; texto: string }>();
  const { carga, recargar } = useCarga(
    () =>
      api
        .get(`${ruta}?estado=${encodeURIComponent(filtro === "pendiente" ? pendiente : filtro)}`, lista)
        .then((r) => r.data),
    [api, ruta, filtro, lista, pendiente],
  );
  // One generated id serves the select and, with a suffix, the heading, so two lists on the same
  // page would not clash.
  const filtroId = useId();
  // The options come from FILTROS, so the search cannot miss and the `!` holds. Lower case suits
  // the middle of a phrase: "Boletas pendientes (3)".
  const nombreFiltro = FILTROS.find(([v]) => v === filtro)![1].toLowerCase();

  return (
    <div className="aprob">
      <label className="consola-campo aprob-filtro" htmlFor={filtroId}>
        <span>Mostrar</span>
        <select id={filtroId} value={filtro} onChange={(e) => setFiltro(e.target.value as Filtro)}>
          {FILTROS.map(([valor, texto]) => (
            <option key={valor} value={valor}>
              {texto}
            </option>
          ))}
        </select>
      </label>
      {aviso?.exito && <ExitoAviso>{aviso.texto}</ExitoAviso>}
      {aviso && !aviso.exito && <ErrorAviso mensaje={aviso.texto} />}
      <ConCarga carga={carga} recargar={recargar}>
        {(items) => (
          <section aria-labelledby={`${filtroId}-titulo`}>
            <h2 id={`${filtroId}-titulo`}>
              {filtro === "todos"
                ? `Todas las ${plural}`
                : `${plural[0].toUpperCase()}${plural.slice(1)} ${nombreFiltro}`}{" "}
              ({items.length})
            </h2>
            {items.length === 0 ? (
              <p className="consola-cargando">
                No hay {plural} {filtro === "todos" ? "" : nombreFiltro}.
              </p>
            ) : (
              <ul className="aprob-lista">
                {items.map((item) => (
                  <li key={item.uu_id}>
                    <Item
                      item={item}
                      pendiente={item.estado === pendiente}
                      ruta={ruta}
                      decidida={decidida}
                      titulo={titulo(item)}
                      onDecidido={(texto) => {
                        // The notice is kept in this component, not in the item, because the
                        // reload can take the decided item out of the list: an approved one no
                        // longer belongs under "Pendientes".
                        setAviso({ exito: true, texto });
                        recargar();
                      }}
                      onCambioAjeno={(texto) => {
                        // Shown as an error, since this user's decision was not accepted, but
                        // followed by a reload just like a success.
                        setAviso({ exito: false, texto: `${texto} La lista se actualizó.` });
                        recargar();
                      }}
                    >
                      {detalles(item)}
                    </Item>
                  </li>
                ))}
              </ul>
            )}
          </section>
        )}
      </ConCarga>
    </div>
  );
}

function Item<T extends Decidible>({
  item,
  pendiente,
  ruta,
  decidida,
  titulo,
  children,
  onDecidido,
  onCambioAjeno,
}: {
  item: T;
  /**
   * Already a yes or no: the parent has compared the item's state with the list's own name for
   * undecided.
   */
  pendiente: boolean;
  ruta: string;
  decidida: Decoder<{ message: string }>;
  titulo: string;
  /**
   * Placed directly inside a `dl`, so these should be Dato rows, each giving a `dt` and `dd` pair.
   */
  children: ReactNode;
  onDecidido: (mensaje: string) => void;
  /** Someone else decided it meanwhile; the list is stale. */
  onCambioAjeno: (mensaje: string) => void;
}) {
  const id = useId();
  return (
    <article className="aprob-item" aria-labelledby={`${id}-t`}>
      <header className="aprob-item__cabecera">
        <h3 id={`${id}-t`}>{titulo}</h3>
        <span className={`aprob-estado aprob-estado--${item.estado.toLowerCase()}`}>
          {ESTADO_TEXTO[item.estado] ?? item.estado}
        </span>
      </header>
      <dl className="aprob-datos">{children}</dl>
      {item.decision && (
        <p className="aprob-decision">
          {ESTADO_TEXTO[item.estado] ?? item.estado} por {item.decision.por} el {momento(item.decision.fecha)}
          .{item.decision.observacion && <> Observación: «{item.decision.observacion}»</>}
        </p>
      )}
      {pendiente && (
        <FormDecision
          ruta={`${ruta}/${encodeURIComponent(item.uu_id)}/decision`}
          decidida={decidida}
          onDecidido={onDecidido}
          onCambioAjeno={onCambioAjeno}
        />
      )}
    </article>
  );
}

function FormDecision({
  ruta,
  decidida,
  onDecidido,
  onCambioAjeno,
}: {
  ruta: string;
  decidida: Decoder<{ message: string }>;
  onDecidido: (mensaje: string) => void;
  /** Someone else decided it meanwhile; the list is stale. */
  onCambioAjeno: (mensaje: string) => void;
}) {
  const { api } = useConsola();
  const [observacion, setObservacion] = useState("");
  // The verdict being sent, or undefined when idle. It disables both buttons, so a second decision
  // cannot start meanwhile, and selects which of them shows its progress text.
  const [enviando, setEnviando] = useState<Veredicto>();
  const [error, setError] = useState<string>();
  const id = useId();

  const decidir = async (decision: Veredicto) => {
    // A remark of spaces alone counts as missing, and the check ends before any request is made.
    // An approval may go out with an empty remark.
    if (decision === "Rechazado" && !observacion.trim()) {
      setError(SIN_MOTIVO);
      return;
    }
    setEnviando(decision);
    setError(undefined);
    try {
      const cuerpo: DecisionBody = { decision, observacion: observacion.trim() };
      const r = await api.send("POST", ruta, decidida, cuerpo);
      // `enviando` stays set after a success, so the buttons remain disabled while the parent
      // reloads the list.
      onDecidido(r.message);
    } catch (e) {
      // -1 marks an error that is not an ApiError. It must differ from 0, which ApiError uses for
      // a server that could not be reached and which is worded differently below.
      const status = e instanceof ApiError ? e.status : -1;
      const mensaje = e instanceof Error ? e.message : "No se pudo registrar la decisión.";
      // Decided by someone else meanwhile: the list shows how it stands now, and says why.
      setEnviando(undefined);
      // Handled before setError because the reload may remove this form, and a message kept inside
      // it would vanish too.
      if (status === 409) {
        onCambioAjeno(mensaje);
        return;
      }
      // A status of 0 or 503 gets the extra sentence; a 400, or the -1 from above, shows its
      // message alone.
      setError(status === 0 || status >= 500 ? `${mensaje} La decisión no se registró.` : mensaje);
    }
  };

  return (
    <div className="aprob-form">
      {error && <ErrorAviso mensaje={error} />}
      <label className="consola-campo" htmlFor={`${id}-obs`}>
        <span>Observación (obligatoria para rechazar)</span>
        <textarea
          id={`${id}-obs`}
          rows={2}
          maxLength={MAX_OBSERVACION}
          value={observacion}
          onChange={(e) => setObservacion(e.target.value)}
        />
      </label>
      <div className="aprob-form__botones">
        <button
          type="button"
          className="consola-btn"
          disabled={enviando !== undefined}
          onClick={() => void decidir("Aprobado")}
        >
          {enviando === "Aprobado" ? "Aprobando…" : "Aprobar"}
        </button>
        <button
          type="button"
          className="consola-btn consola-btn--peligro"
          disabled={enviando !== undefined}
          onClick={() => void decidir("Rechazado")}
        >
          {enviando === "Rechazado" ? "Rechazando…" : "Rechazar"}
        </button>
      </div>
    </div>
  );
}
