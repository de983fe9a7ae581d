/*
 * Renders one page of a questionnaire as a form, with the paging provider picked by variante
 * supplying the questions and the page position. The inputs write straight into the shared
 * CapacitacionFormProvider, so answers live outside the cards that show them. Each card finds its
 * held answer by question id but writes by index, which is why the page offset from limitesPagina
 * has to reach it. Submitting passes one bundle of dependencies to siguiente, or to terminar once
 * hasReachedEnd is set.
 */
import { useAppState, useListen } from "../../core/app_state";
import { useNavigator } from "../../core/navigation_context";
import { Button } from "../../ui/buttons";
import { showAlertDialog } from "../../ui/dialogs";
import { useIsMounted } from "../../ui/loader_dialog";
import type { CapacitacionFormularioArguments } from "../model/arguments";
import type { Pregunta } from "../model/records";
import { CapacitacionFormProvider } from "../services/capacitacion_form_provider";
import { CapacitacionesGetFormularioProvider } from "../services/capacitaciones_get_formulario_provider";
import { EncuestaGetFormularioProvider } from "../services/encuesta_get_formulario_provider";
import {
  FALTAN_OBLIGATORIAS,
  limitesPagina,
  siguiente,
  terminar,
  type Variante,
} from "../flows/cuestionario";

/**
 * Handed to the flow functions through deps, so they can raise this dialog without building any
 * markup themselves.
 */
const faltanObligatorias = () =>
  showAlertDialog({
    title: <span className="capac-error">Error</span>,
    content: <span className="capac-error">{FALTAN_OBLIGATORIAS}</span>,
    actions: [{ label: "OK", value: true }],
  });

function TarjetaPregunta({ q, index }: { q: Pregunta; index: number }) {
  const form = useListen(CapacitacionFormProvider);
  // Undefined when the question has no entry. The radios test for that first, because an option
  // without an id would otherwise equal a missing answer and appear checked. An idRespuesta of 0
  // marks free text, so it never checks an option either.
  const held = form.state.respuestas.find((r) => r.idPregunta === q.id);
  // Options of one question share this name, which makes the browser treat them as one radio
  // group; the index keeps groups apart and also ties the legend's id to the text input's
  // description.
  const nombre = `pregunta-${index}`;
  const titulo = q.pregunta ?? "";
  return (
    <li className="capac-pregunta">
      <fieldset>
        <legend className="capac-pregunta__texto" id={`${nombre}-t`}>
          {titulo}
          {q.obligatorio === "Si" && <span className="capac-obligatoria"> *</span>}
        </legend>
        {q.respuestas.length > 0 ? (
          q.respuestas.map((o, oi) => (
            <label key={o.id ?? oi} className="capac-opcion">
              <input
                type="radio"
                name={nombre}
                checked={held !== undefined && held.idRespuesta !== 0 && held.idRespuesta === o.id}
                onChange={() => form.selectRespuesta(index, oi, held?.tokenRespDet ?? "0")}
              />
              {o.respuesta ?? ""}
            </label>
          ))
        ) : (
          <label className="capac-texto">
            <span>Escribe tu respuesta</span>
            <input
              type="text"
              aria-describedby={`${nombre}-t`}
              value={form.textos[index] ?? ""}
              onChange={(e) => form.updateTextRespuesta(index, e.target.value)}
            />
          </label>
        )}
      </fieldset>
    </li>
  );
}

/** The questions of the current page with their answers, the page label and its button. */
export function BodyFormulario({
  variante,
  args,
}: {
  variante: Variante;
  args: CapacitacionFormularioArguments;
}) {
  const app = useAppState();
  const nav = useNavigator();
  const isMounted = useIsMounted();
  const paging = useListen(
    variante === "capacitacion" ? CapacitacionesGetFormularioProvider : EncuestaGetFormularioProvider,
  );
  const form = useListen(CapacitacionFormProvider);
  const { currentPage, totalPages, hasReachedEnd, formularioModel } = paging.state;
  // Zero-based position of the page's first question in the whole questionnaire. If it is 5, the
  // list numbering starts at 6 and the third question on the page (i = 2) gets index 7.
  const [first] = limitesPagina(currentPage, form.state.preguntas.length);
  const deps = { app, nav, variante, args, faltanObligatorias, isMounted };

  return (
    <form
      className="capac-formulario"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, dropping the
        // answers held in memory.
        e.preventDefault();
        (document.activeElement as HTMLElement | null)?.blur();
        void (hasReachedEnd ? terminar(deps) : siguiente(deps));
      }}
    >
      <ol className="capac-preguntas" start={first + 1}>
        {(formularioModel?.preguntas ?? []).map((q, i) => (
          <TarjetaPregunta key={q.id ?? i} q={q} index={first + i} />
        ))}
      </ol>
      <div className="capac-formulario__pie">
        <span>
          Página {currentPage} de {totalPages}
        </span>
        <Button type="submit" disabled={form.state.isPosting}>
          {hasReachedEnd ? "Terminar" : "Siguiente"}
        </Button>
      </div>
    </form>
  );
}
