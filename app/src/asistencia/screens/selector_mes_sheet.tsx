import { useState } from "react";
import { useWatch } from "../../core/change_notifier";
import { AuthInput } from "../../ui/auth_input";
import { Button } from "../../ui/buttons";
import { showBottomSheet } from "../../ui/dialogs";
import { Loading } from "../../ui/loading";
import { MesAnio } from "../../ui/mes_anio";
import { showFailureSnackBar } from "../../ui/snack_bar";
import { ConnectionException } from "../../network";
import type { AsistenciaMensualService } from "../services/asistencia_mensual_service";
import "./resumen_asistencia.css";

export const MES_SIN_CONEXION =
  "No se pudo cargar el mes: no hay conexión a internet. Revise su conexión y vuelva a cargar.";
export const MES_NO_CARGADO =
  "No se pudo cargar el mes. Intente nuevamente; si continúa, comuníquese con Sistemas.";

/** Why a load failed, as the sheet says it. */
const textoFallo = (e: unknown): string =>
  e instanceof ConnectionException ? MES_SIN_CONEXION : MES_NO_CARGADO;

const REVISE = "Revise el mes y el año elegidos y vuelva a cargar.";

/**
 * The month and year chooser; loads the chosen month and closes. A refusal (a year that is no
 * year) closes it with the back end's reason; a failure keeps it open, with what was chosen, and
 * says what to do.
 */
export function SelectorMes({ service, close }: { service: AsistenciaMensualService; close: () => void }) {
  const s = useWatch(service);
  const [aviso, setAviso] = useState("");

  const cargar = async () => {
    (document.activeElement as HTMLElement | null)?.blur();
    setAviso("");
    Loading.show("Cargando...");
    try {
      await s.getAsistenciaMensual();
      close();
      // The month and year stay chosen for the next opening; the days shown stay too.
      if (s.rechazo !== "")
        showFailureSnackBar("Error (Asistencia)", `No se pudo cargar el mes: ${s.rechazo}. ${REVISE}`);
    } catch (e) {
      // The sheet stays, with the button available for another try.
      console.warn("Monthly summary not loaded", e);
      setAviso(textoFallo(e));
    } finally {
      Loading.dismiss();
    }
  };

  return (
    <div className="selector-mes">
      <h2 className="selector-mes__titulo">Seleccione mes y año</h2>
      <hr className="selector-mes__divider" />
      <div className="selector-mes__campos">
        <MesAnio
          mes={s.mes}
          anio={s.anio}
          onMes={(v) => {
            s.mes = v;
            s.notifyListeners();
          }}
          onAnio={(v) => {
            s.anio = v;
            s.notifyListeners();
          }}
          clases={{ mes: "selector-mes__mes" }}
          mesVisible={false}
          campoAnio={(campo) => (
            <AuthInput
              className="selector-mes__anio"
              label="Año"
              hint="Año"
              inputMode="numeric"
              value={campo.value}
              onChange={campo.onChange}
            />
          )}
        />
      </div>
      {aviso !== "" && (
        <p className="selector-mes__aviso" role="alert">
          {aviso}
        </p>
      )}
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
