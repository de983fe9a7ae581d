import type { ReactNode } from "react";
import { MESES } from "../core/fechas";

/** What a screen's own year field is given to show and change the year. */
export interface CampoAnio {
  value: string;
  onChange: (anio: string) => void;
  disabled?: boolean;
}

export interface MesAnioProps {
  /** The month, "1" … "12". */
  mes: string;
  /** The year as typed. */
  anio: string;
  onMes: (mes: string) => void;
  onAnio: (anio: string) => void;
  disabled?: boolean;
  /** Classes of the month's and the year's field, for the screen's own layout. */
  clases?: { mes?: string; anio?: string };
  /** Whether "Mes" is shown above the list; otherwise only screen readers hear it. */
  mesVisible?: boolean;
  /** The screen's own year field (the app's outlined one); a plain labelled field otherwise. */
  campoAnio?: (campo: CampoAnio) => ReactNode;
}

/** The month and year chooser of the app and the console: the months by name, the year typed. */
export function MesAnio({
  mes,
  anio,
  onMes,
  onAnio,
  disabled,
  clases,
  mesVisible = true,
  campoAnio,
}: MesAnioProps) {
  return (
    <>
      <label className={clases?.mes}>
        <span className={mesVisible ? undefined : "visually-hidden"}>Mes</span>
        <select value={mes} onChange={(e) => onMes(e.target.value)} disabled={disabled}>
          {MESES.map((nombre, i) => (
            <option key={nombre} value={String(i + 1)}>
              {nombre}
            </option>
          ))}
        </select>
      </label>
      {campoAnio ? (
        campoAnio({ value: anio, onChange: onAnio, disabled })
      ) : (
        <label className={clases?.anio}>
          <span>Año</span>
          <input
            type="text"
            inputMode="numeric"
            maxLength={4}
            autoComplete="off"
            value={anio}
            onChange={(e) => onAnio(e.target.value)}
            disabled={disabled}
          />
        </label>
      )}
    </>
  );
}
