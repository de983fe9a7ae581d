/*
 * Edits a list of questions and their options for both training questionnaires and satisfaction
 * surveys. The list belongs to the parent: the editor draws it from props and answers each change
 * by passing a new array to `onChange`. New questions and options get keys from a module-wide
 * counter, which keep React's elements matched to their items. Before sending, the list is mapped
 * to plain data without those keys, and the valid index is included only for graded questions.
 */
import { useId } from "react";

/**
 * One answer option while it is being edited.
 */
export interface OpcionEditada {
  /**
   * Identifies the option for React only; it is not sent.
   */
  clave: number;
  texto: string;
}

/**
 * One question in the form's state. Since `valida` is a position in `opciones`, whatever removes
 * or reorders options must update both together.
 */
export interface PreguntaEditada {
  clave: number;
  pregunta: string;
  opciones: OpcionEditada[];
  /** Index of the valid option (training questions); null while none is marked. */
  valida: number | null;
  /**
   * Only surveys offer a checkbox for this; training questions keep the initial true.
   */
  obligatoria: boolean;
}

/**
 * Shared by questions and options across every editor on the page. It is incremented before use,
 * so the first key is 1, and it is not reset while the module stays loaded.
 */
let siguiente = 0;
/** Keys that stay with an item while others are added or removed around it. */
export const nuevaClave = () => ++siguiente;

/**
 * A blank question, required and with nothing marked. A training question starts with two options,
 * the fewest the editor lets it have; a survey question starts with none, which means free text.
 */
export function nuevaPregunta(conOpciones: boolean): PreguntaEditada {
  return {
    clave: nuevaClave(),
    pregunta: "",
    opciones: conOpciones
      ? [
          { clave: nuevaClave(), texto: "" },
          { clave: nuevaClave(), texto: "" },
        ]
      : [],
    valida: null,
    obligatoria: true,
  };
}

/** What the server takes for each question. */
export const preguntasParaEnviar = (lista: PreguntaEditada[], calificadas: boolean) =>
  lista.map((p) => ({
    pregunta: p.pregunta,
    opciones: p.opciones.map((o) => o.texto),
    ...(calificadas ? { valida: p.valida } : {}),
    obligatoria: p.obligatoria,
  }));

/**
 * Questions with their options. For a training every question has options and one marked as
 * valid; for a survey options are optional (none: free text) and a question may be optional.
 */
export function EditorPreguntas({
  preguntas,
  onChange,
  modo,
}: {
  preguntas: PreguntaEditada[];
  onChange: (p: PreguntaEditada[]) => void;
  modo: "capacitacion" | "encuesta";
}) {
  // Distinguishes this editor's radio groups from those of another editor on the same page.
  const base = useId();
  const calificada = modo === "capacitacion";
  const de = modo === "encuesta" ? " de la encuesta" : "";
  // Replaces question `i` with a merged copy and passes the others through untouched. It starts
  // from the list of the current render, so two calls in one event would lose the first change;
  // that is why removing an option sends `opciones` and `valida` in a single call.
  const cambiar = (i: number, cambio: Partial<PreguntaEditada>) =>
    onChange(preguntas.map((p, j) => (j === i ? { ...p, ...cambio } : p)));

  // Elements are keyed by `clave`, not position, so removing one question leaves the others'
  // inputs in place. When an option before the valid one goes, the index drops by one: with index
  // 2 valid, removing option 0 gives 1. Training questions cannot go below two options, and adding
  // stops at 10 options for each question and 50 questions. The last question can be removed,
  // which leaves an empty list.
  return (
    <div className="publicar-preguntas">
      {preguntas.map((p, i) => {
        // The number people see. It follows the position, so later questions are renumbered after
        // a removal.
        const n = i + 1;
        // Names the question's radio group from its key, so the group keeps its name when the
        // question's number changes.
        const id = `${base}-${p.clave}`;
        return (
          <fieldset key={p.clave} className="publicar-pregunta">
            <legend>
              Pregunta {n}
              {de}
            </legend>
            <label className="consola-campo">
              <span>Texto de la pregunta {n}</span>
              <input
                value={p.pregunta}
                maxLength={500}
                onChange={(e) => cambiar(i, { pregunta: e.target.value })}
              />
            </label>
            {p.opciones.length === 0 && !calificada && (
              <p className="publicar-nota">Sin opciones: se responde con texto libre.</p>
            )}
            <ul className="publicar-opciones">
              {p.opciones.map((o, k) => (
                <li key={o.clave}>
                  {calificada && (
                    <label className="publicar-valida">
                      <input
                        type="radio"
                        name={`${id}-valida`}
                        checked={p.valida === k}
                        onChange={() => cambiar(i, { valida: k })}
                      />
                      <span>Válida</span>
                      <span className="publicar-oculto">
                        : opción {k + 1} de la pregunta {n}
                      </span>
                    </label>
                  )}
                  <label className="publicar-opcion">
                    <span className="publicar-oculto">
                      Opción {k + 1} de la pregunta {n}
                      {de}
                    </span>
                    <input
                      value={o.texto}
                      maxLength={300}
                      placeholder={`Opción ${k + 1}`}
                      onChange={(e) =>
                        cambiar(i, {
                          opciones: p.opciones.map((x, m) => (m === k ? { ...x, texto: e.target.value } : x)),
                        })
                      }
                    />
                  </label>
                  <button
                    type="button"
                    className="consola-btn consola-btn--secundario"
                    disabled={calificada && p.opciones.length <= 2}
                    aria-label={`Quitar la opción ${k + 1} de la pregunta ${n}${de}`}
                    onClick={() =>
                      cambiar(i, {
                        opciones: p.opciones.filter((_, m) => m !== k),
                        // The mark stays on the same option, or goes when that one is removed.
                        valida:
                          p.valida === null || p.valida === k ? null : p.valida > k ? p.valida - 1 : p.valida,
                      })
                    }
                  >
                    Quitar
                  </button>
                </li>
              ))}
            </ul>
            <div className="publicar-acciones">
              <button
                type="button"
                className="consola-btn consola-btn--secundario"
                disabled={p.opciones.length >= 10}
                onClick={() => cambiar(i, { opciones: [...p.opciones, { clave: nuevaClave(), texto: "" }] })}
              >
                Agregar opción a la pregunta {n}
              </button>
              {!calificada && (
                <label className="publicar-check">
                  <input
                    type="checkbox"
                    checked={p.obligatoria}
                    onChange={(e) => cambiar(i, { obligatoria: e.target.checked })}
                  />
                  <span>Obligatoria</span>
                </label>
              )}
              <button
                type="button"
                className="consola-btn consola-btn--peligro"
                onClick={() => onChange(preguntas.filter((_, j) => j !== i))}
              >
                Quitar la pregunta {n}
                {de}
              </button>
            </div>
          </fieldset>
        );
      })}
      <button
        type="button"
        className="consola-btn consola-btn--secundario"
        disabled={preguntas.length >= 50}
        onClick={() => onChange([...preguntas, nuevaPregunta(calificada)])}
      >
        Agregar pregunta{de}
      </button>
    </div>
  );
}
