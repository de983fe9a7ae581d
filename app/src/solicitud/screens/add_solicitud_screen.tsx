/*
 * Lets the employee pick between a permission and a holiday request, prepares the chosen kind in
 * both Preferencias and PermisoService, then moves to the form. Closing goes back to the list
 * through cerrarA instead.
 */
import { useHolder } from "../../core/app_state";
import { useBlockedBack } from "../../core/blocked_back";
import { useNavigator } from "../../core/navigation_context";
import { Preferencias } from "../../share_preferences/preferencias";
import { Button } from "../../ui/buttons";
import { TitleBar } from "../../ui/title_bar";
import { PermisoService } from "../services/permiso_service";
import { cerrarA } from "./cerrar";
import "./solicitud.css";

/** Chooses the kind of request; both open the request form with a new request. */
export default function AddSolicitudScreen() {
  const nav = useNavigator();
  const service = useHolder(PermisoService);
  useBlockedBack(100);

  // Preparation comes before navigation, so the new request is in place when the form opens.
  // Choosing "Vacaciones" stores that text as TipoPermiso and "0" under IdDoc.
  const empezar = (tipo: "Permiso" | "Vacaciones") => {
    Preferencias.TipoPermiso = tipo;
    Preferencias.idDoc = 0;
    // One identifier goes to both the preferences and the service, so the two refer to the same
    // request.
    const uuid = crypto.randomUUID();
    Preferencias.Uuid = uuid;
    service.nuevo(tipo, uuid, Preferencias.Latitud, Preferencias.Longitud);
    nav.replace("add-permiso");
  };

  return (
    <div className="solicitud-screen">
      <TitleBar
        title="Tipo de solicitud"
        actions={[{ label: "Cerrar", icon: "close", onClick: () => cerrarA(nav, "home-solicitud") }]}
      />
      <main className="solicitud-screen__tipos">
        <Button icon="check" onClick={() => empezar("Permiso")}>
          Permiso.
        </Button>
        <Button icon="calendar" onClick={() => empezar("Vacaciones")}>
          Vacaciónes.
        </Button>
      </main>
    </div>
  );
}
