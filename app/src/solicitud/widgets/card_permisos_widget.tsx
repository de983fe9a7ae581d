/*
 * Draws one request as a card from its PermisoModel, keeping no state of its own. The state text
 * sets the box and the label of the button, the decision's fields go on to EstadoDecision, and
 * absent dates or codes become a dash. Opening the request is left to the caller: without onAbrir
 * no button is drawn.
 */
import { Icon } from "../../ui/icons";
import { EstadoDecision } from "../../widgets";
import { PermisoModel } from "../model/permiso_model";
import "./card_permisos_widget.css";

const FALTA = "—";

/** One request: its state box, its dates, its reason, its code and last change. */
export function CardPermisosWidget({
  permiso,
  onAbrir,
}: {
  permiso: PermisoModel;
  /** Opens the request in the form: to change it while pending, to read it once decided. */
  onAbrir?: () => void;
}) {
  // Any state other than this one, an absent one included, counts as decided here: the box is
  // ticked and the button reads "Ver detalle".
  const digitado = permiso.estado === "Digitado";
  // FecInicioLat gives undefined for an absent, empty or unreadable date, so a title can read "Del
  // — al 07/03/2024".
  const desde = PermisoModel.FecInicioLat(permiso) ?? FALTA;
  const hasta = PermisoModel.FecFinLat(permiso) ?? FALTA;
  return (
    <article className="card-permiso">
      <span
        role="checkbox"
        aria-checked={!digitado}
        aria-readonly="true"
        aria-label={`Estado: ${permiso.estado ?? FALTA}`}
        className={`card-permiso__estado card-permiso__estado--${digitado ? "digitado" : "atendido"}`}
      >
        {!digitado && <Icon name="check" size={18} />}
      </span>
      <div className="card-permiso__texto">
        <h2 className="card-permiso__titulo">
          Del {desde} al {hasta}
        </h2>
        <EstadoDecision
          decision={{
            estado: permiso.estado,
            por: permiso.decididoPor,
            fecha: permiso.fechaDecision,
            observacion: permiso.observacionDecision,
          }}
        />
        <p className="card-permiso__glosa">{permiso.glosa ?? ""}</p>
        <p className="card-permiso__pie">
          #{permiso.codigo ?? FALTA}, Actualizado: {PermisoModel.Actualizado(permiso) ?? FALTA}
        </p>
        {onAbrir && (
          <button type="button" className="card-permiso__abrir" onClick={onAbrir}>
            {digitado ? "Modificar" : "Ver detalle"}
          </button>
        )}
      </div>
    </article>
  );
}
