/*
 * Shows the list held by AvisosService and redraws when that service changes. The list is not
 * requested on opening here; only the retry button calls cargar. Tapping an entry hands its id and
 * route to abrirAviso, while the permission box runs recibirAvisos and swaps itself for the
 * outcome text. The box's state is local to the screen, apart from the service's own loading and
 * error state.
 */
import { useState } from "react";
import { useAppState, useListen } from "../../core/app_state";
import { useNavigator } from "../../core/navigation_context";
import { stateErrorText } from "../../network";
import { Button } from "../../ui/buttons";
import { TitleBar } from "../../ui/title_bar";
import { AvisosService } from "../services/avisos_service";
import { pushSoportado, recibirAvisos, TEXTO_RESULTADO } from "../services/suscripcion_push";
import { abrirAviso } from "../flows/abrir_aviso";
import "./avisos_screen.css";

/**
 * Formats in the device's time zone. An unparseable text such as "abc" gives a Date whose time is
 * NaN, and the empty string then keeps "Invalid Date" off the screen.
 */
const cuando = (iso: string) => {
  const d = new Date(iso);
  return Number.isNaN(d.getTime())
    ? ""
    : d.toLocaleString("es-PE", { day: "2-digit", month: "2-digit", hour: "2-digit", minute: "2-digit" });
};

/** The inbox: newest first, unread ones marked; each opens the screen it is about. */
export default function AvisosScreen() {
  const app = useAppState();
  const nav = useNavigator();
  const service = useListen(AvisosService);
  const [resultado, setResultado] = useState("");
  const [activando, setActivando] = useState(false);
  // The support test must come first: where Notification does not exist, reading its permission
  // would throw. "default" means the person has not answered yet; after "granted" or "denied" the
  // browser no longer prompts, so the box is left out.
  const permisoPendiente = pushSoportado() && Notification.permission === "default";

  const activar = async () => {
    setActivando(true);
    // Each possible result has a non-empty text in TEXTO_RESULTADO, so any outcome, "error"
    // included, hides the box until the screen is mounted again.
    setResultado(TEXTO_RESULTADO[await recibirAvisos()]);
    setActivando(false);
  };

  // An error does not hide the list: notices already held stay visible below it. The "No tiene
  // avisos." line needs an empty list with neither an error nor a load in progress.
  const error = service.state.error.type ? stateErrorText(service.state.error) : "";
  return (
    <div className="avisos">
      <TitleBar
        title="Avisos"
        actions={[{ label: "Cerrar", icon: "close", onClick: () => nav.replace("home") }]}
      />
      <main className="avisos__cuerpo">
        {permisoPendiente && !resultado && (
          <div className="avisos__permiso">
            <p>
              Reciba en este teléfono los avisos de sus boletas, solicitudes y capacitaciones, aunque la app
              esté cerrada.
            </p>
            <Button icon="check" disabled={activando} onClick={() => void activar()}>
              Recibir avisos
            </Button>
          </div>
        )}
        {resultado && (
          <p className="avisos__resultado" role="status">
            {resultado}
          </p>
        )}
        {error && (
          <div className="avisos__error" role="alert">
            <p>{error}</p>
            <Button icon="refresh" onClick={() => void service.cargar()}>
              Reintentar
            </Button>
          </div>
        )}
        {!error && !service.state.isLoading && service.avisos.length === 0 && (
          <p className="avisos__vacio">No tiene avisos.</p>
        )}
        <ul className="avisos__lista">
          {service.avisos.map((a) => (
            <li key={a.id}>
              <button
                type="button"
                className={`avisos__item${a.leida ? "" : " avisos__item--nuevo"}`}
                onClick={() => void abrirAviso(app, nav, a.id, a.ruta)}
              >
                <span className="avisos__titulo">
                  {!a.leida && <span className="avisos__punto" aria-label="Sin leer" />}
                  {a.titulo}
                </span>
                {a.cuerpo && <span className="avisos__texto">{a.cuerpo}</span>}
                <span className="avisos__fecha">{cuando(a.creada)}</span>
              </button>
            </li>
          ))}
        </ul>
      </main>
    </div>
  );
}
