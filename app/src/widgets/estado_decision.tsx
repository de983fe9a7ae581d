import { fechaHoraDelSitio } from "../env/site_time";
import "./estado_decision.css";

/** What a pass or request says about its decision; the keys are optional on the back end. */
export interface Decision {
  estado?: string;
  por?: string;
  /** ISO-8601 instant of the decision. */
  fecha?: string;
  observacion?: string;
}

const PENDIENTE = "Digitado";

/** The state as a word the employee reads, and its colour. */
export function palabraEstado(estado: string | undefined): { palabra: string; tono: string } {
  if (estado === "Aprobado") return { palabra: "Aprobado", tono: "aprobado" };
  if (estado === "Rechazado") return { palabra: "Rechazado", tono: "rechazado" };
  if (estado === undefined || estado === PENDIENTE) return { palabra: "Pendiente", tono: "pendiente" };
  return { palabra: estado, tono: "otro" };
}

/**
 * The state by word and colour, then who decided and when, and the decider's remark, each only
 * when the back end sent it. `conEstado` false leaves the word to the card (it shows it itself).
 */
export function EstadoDecision({ decision, conEstado = true }: { decision: Decision; conEstado?: boolean }) {
  const { palabra, tono } = palabraEstado(decision.estado);
  const cuando = fechaHoraDelSitio(decision.fecha);
  const quien = [decision.por ? `por ${decision.por}` : "", cuando ? `el ${cuando}` : ""].filter(Boolean);
  const observacion = decision.observacion?.trim() ?? "";
  return (
    <div className="estado-decision">
      {conEstado && <p className={`estado-decision__palabra estado-decision--${tono}`}>{palabra}</p>}
      {tono !== "pendiente" && quien.length > 0 && (
        <p className="estado-decision__quien">
          {palabra} {quien.join(" ")}
        </p>
      )}
      {observacion !== "" && (
        <p className="estado-decision__observacion">
          <span className="estado-decision__etiqueta">Observación:</span> {observacion}
        </p>
      )}
    </div>
  );
}
