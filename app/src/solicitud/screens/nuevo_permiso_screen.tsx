/*
 * Draws the form for one leave or permission request and passes each change on to PermisoService,
 * whose state decides the title, the dates shown and whether anything can be edited. Typing and
 * the date picker write into the service's request; guardar sends that request and then reads the
 * service's state to choose a snack bar. The component itself keeps just the typed reason, for the
 * time when the service holds no request.
 */
import { useState } from "react";
import { useListen } from "../../core/app_state";
import { useBlockedBack } from "../../core/blocked_back";
import { useNavigator } from "../../core/navigation_context";
import { Fab } from "../../ui/buttons";
import { showDateRangePicker } from "../../ui/date_range_picker";
import { Icon } from "../../ui/icons";
import { Loading } from "../../ui/loading";
import { hideCurrentSnackBar, showFailureSnackBar, showSuccessSnackBar } from "../../ui/snack_bar";
import { TitleBar } from "../../ui/title_bar";
import { PermisoService, textoFallo } from "../services/permiso_service";
import { cerrarA } from "./cerrar";
import "./solicitud.css";

/**
 * Local midnights that bound the date picker. Months count from 0, so the range runs from 1
 * January 2024 to 1 January 2030.
 */
export const PRIMER_DIA = new Date(2024, 0, 1);
export const ULTIMO_DIA = new Date(2030, 0, 1);

/** The request form: reason and date range; the save button creates or updates the request. */
export default function NuevoPermisoScreen() {
  const nav = useNavigator();
  const service = useListen(PermisoService);
  const [motivo, setMotivo] = useState("");
  useBlockedBack(100);
  // Without a request both this and atendida are false, so the form appears as an editable
  // permission.
  const vacaciones = service.permiso?.tipo === "Vacaciones";
  // A decided request is shown, not changed: the back end keeps only pending ones editable.
  const atendida = service.permiso !== undefined && service.permiso.estado !== "Digitado";

  const elegirRango = async () => {
    const rango = await showDateRangePicker({
      firstDate: PRIMER_DIA,
      lastDate: ULTIMO_DIA,
      title: vacaciones ? "Rango de las vacaciones" : "Rango del permiso",
    });
    // When the picker gives back no range, the dates chosen earlier stay as they were.
    if (rango) service.elegirRango(rango.start, rango.end);
  };

  const guardar = async () => {
    // Takes the focus out of the text field, which also puts away a touch keyboard, before the
    // overlay covers the form.
    (document.activeElement as HTMLElement | null)?.blur();
    // The overlay is closed in finally, so it cannot stay up if Guardar throws; in that case the
    // code after the block is not reached and no snack bar is shown.
    Loading.show("Guardando...");
    try {
      await service.Guardar();
    } finally {
      Loading.dismiss();
    }
    // A refused or lost save keeps the typed request as it is.
    const { error, response } = service.state;
    // An earlier message is removed first, so it cannot be taken for the result of this save.
    hideCurrentSnackBar();
    // The failure is tested first. A success needs a text in response, such as "Permiso guardado";
    // with neither an error type nor a response nothing is shown.
    if (error.type !== undefined) showFailureSnackBar("Error", textoFallo(error));
    else if (response !== "") showSuccessSnackBar("Correcto", response);
  };

  return (
    <div className="solicitud-screen">
      <TitleBar
        title={vacaciones ? "Vacaciones" : "Permiso"}
        actions={[{ label: "Cerrar", icon: "close", onClick: () => cerrarA(nav, "home-solicitud") }]}
      />
      <main className="solicitud-screen__form">
        <div className="solicitud-form">
          <textarea
            className="solicitud-form__motivo"
            rows={4}
            placeholder="Motivo:"
            aria-label="Motivo"
            autoCorrect="off"
            autoCapitalize="sentences"
            spellCheck={false}
            // The request's own reason, also when a listed one is opened; typed text stays without one.
            value={service.permiso ? (service.permiso.glosa ?? "") : motivo}
            readOnly={atendida}
            onChange={(e) => {
              // Both copies are needed. Without a request the glosa setter does nothing and the
              // field reads motivo, so leaving out setMotivo would undo the typing on the next
              // render; with a request the field reads the service's glosa, and that is what gets
              // saved.
              setMotivo(e.target.value);
              service.glosa = e.target.value;
            }}
          />
          <p className="solicitud-form__rango-label">
            {vacaciones ? "Rango de fecha de las vacaciones:" : "Rango de fecha del permiso:"}
          </p>
          <button
            type="button"
            className="solicitud-form__rango"
            disabled={atendida}
            onClick={() => void elegirRango()}
          >
            <Icon name="calendar" size={20} />
            <span>
              {service.tieneRango
                ? `${service.state.fechaIni} - ${service.state.fechaFin}`
                : "Toque aquí para elegir las fechas"}
            </span>
          </button>
          {atendida && (
            <p className="solicitud-form__atendida" role="note">
              Esta solicitud ya fue atendida ({service.permiso?.estado}): no se puede cambiar. Para otra
              fecha, cree una nueva solicitud.
            </p>
          )}
        </div>
      </main>
      {!atendida && (
        <Fab
          className="solicitud-screen__guardar"
          label="Guardar"
          icon="save"
          floating={false}
          onClick={() => void guardar()}
        />
      )}
    </div>
  );
}
