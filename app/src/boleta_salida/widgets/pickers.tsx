/*
 * Asks for a date or a time in a bottom sheet with one native input. The text typed stays in the
 * sheet's own state and leaves it only through `close`, which settles the promise the exported
 * functions return. Aceptar passes the text on, and Cancelar passes nothing.
 */
import { useState } from "react";
import { Button } from "../../ui/buttons";
import { showBottomSheet } from "../../ui/dialogs";
import "./boleta_salida_widgets.css";

interface PickerProps {
  titulo: string;
  tipo: "date" | "time";
  inicial: string;
  /**
   * Both limits are compared as plain text. That gives calendar order because yyyy-MM-dd is
   * zero-padded with the largest unit first: "2024-09-30" sorts before "2024-10-01".
   */
  min?: string;
  max?: string;
  close: (value?: string) => void;
}

function Picker({ titulo, tipo, inicial, min, max, close }: PickerProps) {
  // `inicial` only seeds the state, so a later change of the prop would not move the field.
  const [valor, setValor] = useState(inicial);
  // The native picker keeps to min/max, but a typed value may not.
  const valido = valor !== "" && (!min || valor >= min) && (!max || valor <= max);
  return (
    <div className="picker">
      <label className="picker__campo">
        <span className="picker__titulo">{titulo}</span>
        <input type={tipo} value={valor} min={min} max={max} onChange={(e) => setValor(e.target.value)} />
      </label>
      <div className="picker__acciones">
        <Button variant="text" onClick={() => close()}>
          Cancelar
        </Button>
        <Button disabled={!valido} onClick={() => close(valor)}>
          Aceptar
        </Button>
      </div>
    </div>
  );
}

/** A date (yyyy-MM-dd) between `min` and `max`; undefined when cancelled. */
export const elegirFecha = (inicial: string, min: string, max: string) =>
  showBottomSheet<string>(
    (close) => <Picker titulo="Fecha" tipo="date" {...{ inicial, min, max, close }} />,
    {
      label: "Seleccione la fecha",
    },
  );

/** A time of day (HH:mm); undefined when cancelled. */
export const elegirHora = (inicial: string) =>
  showBottomSheet<string>((close) => <Picker titulo="Hora" tipo="time" inicial={inicial} close={close} />, {
    label: "Seleccione la hora",
  });
