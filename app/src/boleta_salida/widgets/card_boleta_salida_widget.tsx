/*
 * Draws one pass from its fields alone, with no state of its own and no change to the pass. The
 * state is printed in the title row, in the tone `palabraEstado` gives, and the decision's details
 * go to `EstadoDecision` with `conEstado` off. Absent text fields become empty strings, so their
 * labels remain. The place lines need `TipoComision` "Visita" and a client or a branch: with
 * client "Clínica" and an empty branch, the divider and one line appear.
 */
import { estilos } from "../../estilos";
import { EstadoDecision, palabraEstado } from "../../widgets";
import { salidaEn, type BoletaSalidaModel } from "../model/boleta_salida_model";
import "./boleta_salida_widgets.css";

/** One exit pass of the list, as the back end holds it; tapping it does nothing. */
export function CardBoletaSalidaWidget({ boleta: b }: { boleta: BoletaSalidaModel }) {
  // An absent kind stays empty here instead of becoming "Salida" as it does when a pass is sent,
  // so the card shows no kind that the record lacks.
  const tipo = b.TipoBoleta ?? "";
  return (
    <article className="card-boleta-salida" aria-label={`Boleta ${b.Codigo ?? ""}`}>
      <div className="card-boleta-salida__titulo">
        <span className={estilos.textBoletaSa}>{b.Codigo ?? ""}</span>
        <span
          className={`${estilos.estadoBoletaSa_Digitado} estado-decision__palabra estado-decision--${palabraEstado(b.Estado).tono}`}
        >
          {b.Estado ?? ""}
        </span>
      </div>
      <EstadoDecision
        conEstado={false}
        decision={{
          estado: b.Estado,
          por: b.decidido_por,
          fecha: b.fecha_decision,
          observacion: b.observacion_decision,
        }}
      />
      <p className="card-boleta-salida__etiqueta">Autorizado:</p>
      <p>{b.Autoriza ?? ""}</p>
      <p className="card-boleta-salida__fila">
        <span className="card-boleta-salida__etiqueta">Fecha:</span> <span>{salidaEn(b)}</span>
      </p>
      <p className="card-boleta-salida__fila">
        <span className="card-boleta-salida__etiqueta">Tipo:</span>{" "}
        <span className={tipo === "Ausencia" ? "card-boleta-salida__ausencia" : undefined}>{tipo}</span>
      </p>
      <hr className="card-boleta-salida__divider" />
      <p className="card-boleta-salida__fila card-boleta-salida__motivos">
        <span>
          <span className="card-boleta-salida__etiqueta">Motivo:</span> {b.Motivo ?? ""}
        </span>
        <span>
          <span className="card-boleta-salida__etiqueta">Com:</span> {b.TipoComision ?? ""}
        </span>
        <span>
          <span className="card-boleta-salida__etiqueta">Tipo:</span> {b.TipoPermiso ?? ""}
        </span>
      </p>
      {/* A permission pass keeps the default "Visita" with no place: no empty lines for it. */}
      {b.TipoComision === "Visita" && (b.Cliente || b.Sucursal) && (
        <>
          <hr className="card-boleta-salida__divider" />
          {b.Cliente && <p>&gt; {b.Cliente}</p>}
          {b.Sucursal && <p>&gt; {b.Sucursal}</p>}
        </>
      )}
    </article>
  );
}
