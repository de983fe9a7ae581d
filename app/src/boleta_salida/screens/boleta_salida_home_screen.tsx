/*
 * Draws the employee's exit passes as `BoletaSalidaService` holds them and requests nothing
 * itself. Because it listens to the service, a `notifyListeners()` call redraws the notice, the
 * cards and the add button together. The add button hands over to `iniciarNuevaBoleta`, while the
 * [X] drops the keyboard focus and replaces the screen with "home". The system back gesture is
 * blocked, so the [X] is the way back.
 */
import { useAppState, useListen } from "../../core/app_state";
import { useBlockedBack } from "../../core/blocked_back";
import { useNavigator } from "../../core/navigation_context";
import { Icon } from "../../ui/icons";
import { TitleBar } from "../../ui/title_bar";
import { BoletaSalidaService } from "../services/boleta_salida_service";
import { CardBoletaSalidaWidget } from "../widgets/card_boleta_salida_widget";
import { quitarFoco } from "./cerrar";
import { iniciarNuevaBoleta } from "../flows/boletas_salida";
import "./boleta_salida_screens.css";

export const SIN_CONEXION_TEXT =
  "No hay conexión a internet: la lista puede no estar al día. Revise su conexión y vuelva a abrir Boleta de salida.";
export const SIN_BOLETAS_TEXT = "Aún no tiene boletas de salida. Pulse Agregar (+) para pedir una.";

/** The exit passes the back end holds for the employee; the add button starts a new one. */
export default function BoletaSalidaHomeScreen() {
  const app = useAppState();
  const nav = useNavigator();
  const service = useListen(BoletaSalidaService);
  useBlockedBack(1000);

  const cerrar = () => {
    quitarFoco();
    nav.replace("home");
  };

  // The connection notice is tested first and wins over the empty-list one, since an empty list
  // says nothing about the employee's passes when the load failed. The empty-list notice also
  // waits for `cargando` to end. Cards are drawn in either case, so passes already held stay
  // visible offline.
  return (
    <div className="boleta-salida-screen">
      <TitleBar title="Boleta de salida" actions={[{ label: "Cerrar", icon: "close", onClick: cerrar }]} />
      <main className="boleta-salida-screen__lista">
        {service.sinConexion ? (
          <p className="boleta-salida-screen__aviso" role="status">
            {SIN_CONEXION_TEXT}
          </p>
        ) : (
          !service.cargando &&
          service.misBoletasSalida.length === 0 && (
            <p className="boleta-salida-screen__aviso" role="status">
              {SIN_BOLETAS_TEXT}
            </p>
          )
        )}
        {service.misBoletasSalida.map((b, i) => (
          <CardBoletaSalidaWidget key={b.uu_id ?? i} boleta={b} />
        ))}
      </main>
      <button
        type="button"
        className="fab fab--floating"
        aria-label="Agregar"
        title="Agregar"
        disabled={service.cargando}
        aria-busy={service.cargando || undefined}
        onClick={() => void iniciarNuevaBoleta(app, nav)}
      >
        {service.cargando ? (
          <span className="boleta-salida-spinner" aria-hidden="true" />
        ) : (
          <Icon name="add" />
        )}
      </button>
    </div>
  );
}
