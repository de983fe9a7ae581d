import { useId } from "react";
import { useWatch } from "../../core/change_notifier";
import { AuthInput } from "../../ui/auth_input";
import { Button } from "../../ui/buttons";
import { showBottomSheet } from "../../ui/dialogs";
import { Loading } from "../../ui/loading";
import type { AsistenciaMensualService } from "../services/asistencia_mensual_service";
import "./resumen_asistencia.css";

export const MESES: readonly (readonly [value: string, label: string])[] = [
  ["1", "Enero"],
  ["2", "Febrero"],
  ["3", "Marzo"],
  ["4", "Abril"],
  ["5", "Mayo"],
  ["6", "Junio"],
  ["7", "Julio"],
  ["8", "Agosto"],
  ["9", "Septiembre"],
  ["10", "Octubre"],
  ["11", "Noviembre"],
  ["12", "Diciembre"],
];

/** The month and year chooser; loads the chosen month and closes, or stays open on a failure. */
export function SelectorMes({ service, close }: { service: AsistenciaMensualService; close: () => void }) {
  const s = useWatch(service);
  const mesId = useId();

  const cargar = async () => {
    (document.activeElement as HTMLElement | null)?.blur();
    Loading.show("Cargando...");
    try {
      await s.getAsistenciaMensual();
      close();
    } catch (e) {
      // The sheet stays, with the button available for another try.
      console.warn("Monthly summary not loaded", e);
    } finally {
      Loading.dismiss();
    }
  };

  return (
    <div className="selector-mes">
      <h2 className="selector-mes__titulo">Seleccione mes y año</h2>
      <hr className="selector-mes__divider" />
      <div className="selector-mes__campos">
        <label className="selector-mes__mes">
          <span className="visually-hidden">Mes</span>
          <select
            id={mesId}
            value={s.mes}
            onChange={(e) => {
              s.mes = e.target.value;
              s.notifyListeners();
            }}
          >
            {MESES.map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </select>
        </label>
        <AuthInput
          className="selector-mes__anio"
          label="Año"
          hint="Año"
          inputMode="numeric"
          value={s.anio}
          onChange={(v) => {
            s.anio = v;
            s.notifyListeners();
          }}
        />
      </div>
      {!s.cargando && (
        <Button block onClick={() => void cargar()}>
          Cargar información
        </Button>
      )}
    </div>
  );
}

export function mostrarSelectorMes(service: AsistenciaMensualService): Promise<void> {
  return showBottomSheet<void>((close) => <SelectorMes service={service} close={() => close()} />, {
    label: "Seleccione mes y año",
  });
}
