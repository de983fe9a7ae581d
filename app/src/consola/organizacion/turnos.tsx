/*
 * Lists the work shifts and opens a panel to create one or edit an existing one. The list
 * component owns the loaded data, the success notice and the choice of shift, and the panel owns
 * the text being edited. On saving, the form goes through `problemaTurno`, is turned into numbers
 * and sorted days, and is sent as a POST for a new shift or a PATCH with a starting date for an
 * existing one. A successful save returns to the list component, which closes the panel, shows the
 * message and reloads from the server.
 */
import { fechaIso } from "../../core/fechas";
import { useState, type FormEvent } from "react";
import { useConsola } from "../context";
import { ConCarga, ErrorAviso, ExitoAviso } from "../ui";
import { useCarga } from "../use_carga";
import { DIAS_LARGOS, diasTexto, problemaTurno, type FormTurno } from "./datos";
import { actualizado, creado, turnos as leerTurnos, type Turno } from "./respuestas";
import "./organizacion.css";

/**
 * Initial values of a new shift. The minutes are text because they feed inputs, and `dias` holds
 * day numbers counted from 1, so here the first six entries of `DIAS_LARGOS` start ticked. The
 * object is shared by every new form, so edits must replace it and never change it in place.
 */
const NUEVO: FormTurno = {
  nombre: "",
  inicio: "07:00",
  fin: "15:00",
  tolerancia: "10",
  amanecida: false,
  dias: [1, 2, 3, 4, 5, 6],
  refrigerio: "45",
};

/**
 * Turns a loaded shift into form text, so a tolerance of 10 becomes "10"; `guardar` does the
 * reverse. `dias` is the same array as in the loaded list, which is why the checkboxes build a new
 * array instead of pushing to this one.
 */
const formDe = (t: Turno): FormTurno => ({
  nombre: t.nombre,
  inicio: t.inicio,
  fin: t.fin,
  tolerancia: String(t.tolerancia),
  amanecida: t.amanecida,
  dias: t.dias,
  refrigerio: String(t.refrigerio),
});

/** HR: the shifts, with their hours, tolerance, working days and meal break. */
export default function Turnos() {
  const { api } = useConsola();
  // The answer is checked by `leerTurnos` before it is shown, and `recargar` fetches it again
  // after a save.
  const { carga, recargar } = useCarga(() => api.get("/v1/consola/turnos", leerTurnos), [api]);
  // Null shows the button for a new shift, "nuevo" an empty panel, and a shift the panel filled
  // with its values.
  const [editando, setEditando] = useState<Turno | "nuevo" | null>(null);
  const [aviso, setAviso] = useState("");
  return (
    <ConCarga carga={carga} recargar={recargar}>
      {(datos) => (
        <div className="org">
          {aviso && <ExitoAviso>{aviso}</ExitoAviso>}
          {editando ? (
            <FormTurnoPanel
              key={editando === "nuevo" ? "nuevo" : editando.id}
              turno={editando === "nuevo" ? null : editando}
              onListo={(m) => {
                // Closes the panel before reloading. The message is stored here because the panel
                // that produced it is going away.
                setEditando(null);
                setAviso(m);
                recargar();
              }}
              onCancelar={() => setEditando(null)}
            />
          ) : (
            <button
              type="button"
              className="consola-btn"
              onClick={() => {
                // Drops the last success message so that it is not read as the result of the form
                // being opened.
                setAviso("");
                setEditando("nuevo");
              }}
            >
              Nuevo turno
            </button>
          )}
          <ul className="org-tarjetas" aria-label="Turnos">
            {datos.items.map((t) => (
              <li key={t.id} className="org-tarjeta">
                <h2>{t.nombre}</h2>
                <dl className="org-datos">
                  <dt>Horario</dt>
                  <dd>
                    {t.inicio} a {t.fin}
                    {t.amanecida ? " (amanecida)" : ""}
                  </dd>
                  <dt>Días</dt>
                  <dd>{diasTexto(t.dias)}</dd>
                  <dt>Tolerancia</dt>
                  <dd>{t.tolerancia} min</dd>
                  <dt>Refrigerio</dt>
                  <dd>{t.refrigerio} min</dd>
                </dl>
                <button
                  type="button"
                  className="consola-btn consola-btn--secundario"
                  aria-label={`Editar ${t.nombre}`}
                  onClick={() => {
                    setAviso("");
                    // The list stays on screen below the panel, so another shift can be chosen
                    // while one is open. The panel is keyed by the shift's id and is mounted anew,
                    // which discards unsaved edits to the first one.
                    setEditando(t);
                  }}
                >
                  Editar
                </button>
              </li>
            ))}
          </ul>
        </div>
      )}
    </ConCarga>
  );
}

/**
 * Form for one shift, or for a new one when `turno` is null. That same test picks the starting
 * values, the request, the button's text and whether the starting date is shown.
 */
function FormTurnoPanel({
  turno,
  onListo,
  onCancelar,
}: {
  turno: Turno | null;
  onListo: (m: string) => void;
  onCancelar: () => void;
}) {
  const { api } = useConsola();
  // The argument counts only on the first render; later changes of `turno` reach the fields
  // because the parent also changes the key.
  const [f, setF] = useState<FormTurno>(turno ? formDe(turno) : NUEVO);
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState("");
  // A change rules from a date on (today or later): the days before keep their rules.
  const [desde, setDesde] = useState(() => fechaIso(new Date()));
  // Checks, converts and sends the form. Each early return comes before `ocupado` is set, so a
  // rejected form leaves the button enabled.
  const guardar = async (e: FormEvent) => {
    // Stops the browser's own submission, which would reload the page and lose the form.
    e.preventDefault();
    // Backs up the disabled button: a submit event that arrives while a save is running is
    // ignored.
    if (ocupado) return;
    // The form is `noValidate`, so the min and max on the inputs do not block a submission; this
    // check decides whether it goes ahead.
    const mal = problemaTurno(f);
    if (mal) return setError(mal);
    setError("");
    setOcupado(true);
    // The days are sorted because ticking appends: unticking 2 and ticking it again gives [1, 3,
    // 4, 5, 6, 2], sent as [1, 2, 3, 4, 5, 6]. The array is copied first, as `sort` works in place
    // and would otherwise alter React state.
    const cuerpo = {
      nombre: f.nombre.trim(),
      inicio: f.inicio,
      fin: f.fin,
      tolerancia: Number(f.tolerancia),
      amanecida: f.amanecida,
      dias: [...f.dias].sort((a, b) => a - b),
      refrigerio: Number(f.refrigerio),
    };
    try {
      // Only an edit sends `desde`, which is why it is kept outside the form's fields and its
      // input appears just for existing shifts.
      if (turno) {
        const r = await api.send("PATCH", `/v1/consola/turnos/${turno.id}`, actualizado, {
          ...cuerpo,
          desde,
        });
        onListo(`${cuerpo.nombre}: ${r.message}`);
      } else {
        await api.send("POST", "/v1/consola/turnos", creado, cuerpo);
        onListo(`Turno creado: ${cuerpo.nombre}.`);
      }
    } catch (err) {
      // The panel stays open with the typed values, since `onListo` runs only after the server has
      // accepted the change.
      setError(`No se guardó el turno: ${(err as Error).message}`);
    } finally {
      // Runs on both outcomes, so after a failure the button can be used again.
      setOcupado(false);
    }
  };
  return (
    <form className="org-panel" noValidate onSubmit={(e) => void guardar(e)} aria-labelledby="org-turno">
      <h2 id="org-turno">{turno ? `Editar ${turno.nombre}` : "Nuevo turno"}</h2>
      <div className="org-rejilla">
        <label className="consola-campo">
          <span>Nombre</span>
          <input value={f.nombre} maxLength={100} onChange={(e) => setF({ ...f, nombre: e.target.value })} />
        </label>
        <label className="consola-campo">
          <span>Inicio (HH:MM)</span>
          <input type="time" value={f.inicio} onChange={(e) => setF({ ...f, inicio: e.target.value })} />
        </label>
        <label className="consola-campo">
          <span>Fin (HH:MM)</span>
          <input type="time" value={f.fin} onChange={(e) => setF({ ...f, fin: e.target.value })} />
        </label>
        <label className="consola-campo">
          <span>Tolerancia (minutos)</span>
          <input
            type="number"
            min={0}
            max={120}
            value={f.tolerancia}
            onChange={(e) => setF({ ...f, tolerancia: e.target.value })}
          />
        </label>
        <label className="consola-campo">
          <span>Refrigerio (minutos, al menos 45)</span>
          <input
            type="number"
            min={45}
            max={240}
            value={f.refrigerio}
            onChange={(e) => setF({ ...f, refrigerio: e.target.value })}
          />
        </label>
      </div>
      <label className="org-check">
        <input
          type="checkbox"
          checked={f.amanecida}
          onChange={(e) => setF({ ...f, amanecida: e.target.checked })}
        />
        <span>Amanecida (termina al día siguiente)</span>
      </label>
      <fieldset className="org-dias">
        <legend>Días de trabajo</legend>
        {DIAS_LARGOS.map((d, i) => (
          <label key={d} className="org-check">
            <input
              type="checkbox"
              checked={f.dias.includes(i + 1)}
              onChange={(e) =>
                setF({
                  ...f,
                  dias: e.target.checked ? [...f.dias, i + 1] : f.dias.filter((x) => x !== i + 1),
                })
              }
            />
            <span>{d}</span>
          </label>
        ))}
      </fieldset>
      {turno && (
        <>
          <label className="consola-campo">
            <span>Rige desde</span>
            <input type="date" value={desde} onChange={(e) => setDesde(e.target.value)} />
          </label>
          <p className="org-nota">
            Los cambios rigen desde esa fecha (hoy o después); los días anteriores conservan las reglas con
            que se trabajaron.
          </p>
        </>
      )}
      {error && <ErrorAviso mensaje={error} />}
      <div className="org-acciones">
        <button type="submit" className="consola-btn" disabled={ocupado}>
          {ocupado ? "Guardando…" : turno ? "Guardar cambios" : "Crear turno"}
        </button>
        <button type="button" className="consola-btn consola-btn--secundario" onClick={onCancelar}>
          Cancelar
        </button>
      </div>
    </form>
  );
}
