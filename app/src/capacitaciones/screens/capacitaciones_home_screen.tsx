/*
 * Shows the trainings of the employee's area under two tabs, with a button for those finished this
 * month. The lists come from CapacitacionesGetByAreaProvider, while the chosen tab lives in
 * ViewSelectedProvider and so outlasts the screen. The tab buttons write that choice and the
 * screen listens to it, so a tap redraws the list without any callback between them. Opening a
 * card pushes the preview with the whole record.
 */
import { useListen } from "../../core/app_state";
import { useNavigator } from "../../core/navigation_context";
import { Fab } from "../../ui/buttons";
import { TitleBar } from "../../ui/title_bar";
import type { CapacitacionPreviewArguments } from "../model/arguments";
import type { Capacitaciones } from "../model/records";
import { CapacitacionesGetByAreaProvider } from "../services/capacitaciones_get_by_area_provider";
import { ViewSelectedProvider, type VistaCapacitaciones } from "../services/view_selected_provider";
import { fechaTexto, mesActual } from "./formato";
import "./capacitaciones.css";

/**
 * The label is both the visible text and the value stored as the selection, so changing the
 * wording of a tab means changing the VistaCapacitaciones type and the comparisons with it.
 */
function ToggleButton({ label, count }: { label: VistaCapacitaciones; count: number }) {
  const vista = useListen(ViewSelectedProvider);
  const selected = vista.selected === label;
  // The badge appears only above zero, and its aria-label becomes part of the tab's accessible
  // name: a count of 2 reads as "Sin Iniciar 2 capacitaciones", a count of 0 as the label alone.
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={`capac-tab${selected ? " capac-tab--on" : ""}`}
      onClick={() => (vista.selected = label)}
    >
      {label}
      {count > 0 && (
        <span className="capac-tab__badge" aria-label={`${count} capacitaciones`}>
          {count}
        </span>
      )}
    </button>
  );
}

/**
 * Absent title, description and question count are replaced by fixed texts, so a sparse record
 * still gives a card that can be opened.
 */
function TarjetaCapacitacion({ c, onOpen }: { c: Capacitaciones; onOpen: () => void }) {
  return (
    <li>
      <button type="button" className="capac-card" onClick={onOpen}>
        <strong className="capac-card__titulo">{c.titulo ?? "no-title"}</strong>
        <span className="capac-card__descripcion">{c.descripcion ?? "no-description"}</span>
        <span className="capac-card__fechas">
          <span>
            Fecha de inicio:
            <br />
            {fechaTexto(c.fechaInicio)}
          </span>
          <span>
            Fecha de fin:
            <br />
            {fechaTexto(c.fechaFin)}
          </span>
        </span>
        <span>Total de preguntas: {c.totalPreguntas ?? "null"}</span>
      </button>
    </li>
  );
}

/** The trainings of the employee's area in two tabs, and those finished this month. */
export default function CapacitacionesHomeScreen() {
  const nav = useNavigator();
  const area = useListen(CapacitacionesGetByAreaProvider);
  const vista = useListen(ViewSelectedProvider);
  // Undefined while no model is held. The three lists then fall back to empty, which shows the
  // tab's empty text and hides the finished button.
  const m = area.state.capacitacionesCabModel;
  const noIniciadas = m?.capacitacionesNoIniciadas ?? [];
  const enCurso = m?.capacitacionesEnCurso ?? [];
  const finalizadas = m?.capacitacionesFinalizadasMes ?? [];
  // Two-way choice: whatever is not "Sin Iniciar" shows the trainings in progress. The empty text
  // below makes the same comparison and has to stay in step with it.
  const lista = vista.selected === "Sin Iniciar" ? noIniciadas : enCurso;
  // The satisfies check makes the compiler verify the argument against what the preview reads,
  // which a plain object literal would not guarantee.
  const abrir = (c: Capacitaciones) =>
    void nav.push("capacitacion_preview_screen", { capacitacion: c } satisfies CapacitacionPreviewArguments);

  return (
    <div className="capac-screen">
      <TitleBar
        title="Capacitaciones"
        actions={[{ label: "Cerrar", icon: "close", onClick: () => nav.pop() }]}
      />
      <div className="capac-tabs" role="tablist" aria-label="Capacitaciones">
        <ToggleButton label="Sin Iniciar" count={noIniciadas.length} />
        <ToggleButton label="En Curso" count={enCurso.length} />
      </div>
      <main className="capac-screen__cuerpo">
        {lista.length === 0 ? (
          <p className="capac-vacio">
            {vista.selected === "Sin Iniciar"
              ? "No tienes capacitaciones sin iniciar"
              : "No tienes capacitaciones en curso"}
          </p>
        ) : (
          <ul className="capac-lista" aria-label={vista.selected}>
            {lista.map((c, i) => (
              <TarjetaCapacitacion key={c.uuId ?? i} c={c} onOpen={() => abrir(c)} />
            ))}
          </ul>
        )}
      </main>
      {finalizadas.length > 0 && (
        <Fab
          icon="check"
          label={`Finalizadas (${mesActual()}) : ${finalizadas.length}`}
          text={`Finalizadas (${mesActual()}) : ${finalizadas.length}`}
          onClick={() => void nav.push("capacitaciones_finalizadas_mes_screen")}
        />
      )}
    </div>
  );
}
