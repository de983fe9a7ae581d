import type { LiderEquipoModel } from "../model/boleta_salida_model";
import "./boleta_salida_widgets.css";

/** One leader of the choice list: the name over the leader's code. */
export function CardLideresWidgets({ lider, onTap }: { lider: LiderEquipoModel; onTap: () => void }) {
  return (
    <button type="button" className="card-lider" onClick={onTap}>
      <span className="card-lider__nombre">{lider.usuario ?? ""}</span>
      <span className="card-lider__codigo">{lider.Codigo ?? ""}</span>
    </button>
  );
}
