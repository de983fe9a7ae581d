/*
 * Draws one payslip as a card and reports a press of the download button to its owner, handing
 * back the same `boleta` it was given. It keeps no state: the seen mark is worked out from the
 * prop on each render, so it changes only when the parent renders again with a changed record.
 */
import { Button } from "../../ui/buttons";
import { Icon } from "../../ui/icons";
import { tituloBoleta, VISTO, type BoletasDataModel } from "../model/boletas_data_model";
import "./boletas_widget.css";

export interface BoletasWidgetProps {
  boleta: BoletasDataModel;
  onDescargar: (boleta: BoletasDataModel) => void;
}

/** One payslip: its title, the download button and whether it has been seen. */
export function BoletasWidget({ boleta, onDescargar }: BoletasWidgetProps) {
  // Anything other than VISTO, an absent value included, shows as pending.
  const visto = boleta.visto === VISTO;
  return (
    <article className="boleta-card">
      <h2 className="boleta-card__titulo">{tituloBoleta(boleta)}</h2>
      <Button variant="text" icon="download" onClick={() => onDescargar(boleta)}>
        Descargar boleta
      </Button>
      <span
        className={`boleta-card__estado boleta-card__estado--${visto ? "visto" : "pendiente"}`}
        role="img"
        aria-label={visto ? "Boleta vista" : "Boleta no vista"}
        title={visto ? "Vista" : "No vista"}
      >
        <Icon name={visto ? "check" : "clock"} size={18} />
      </span>
    </article>
  );
}
