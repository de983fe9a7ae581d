/*
 * Shows the requests PermisoService already holds, as cards or as a line saying there are none. It
 * starts no load itself: abrirSolicitudes fetches them before navigating here. A card opens its
 * request in the form, while the plus goes to the choice of kind first.
 */
import { useListen } from "../../core/app_state";
import { useBlockedBack } from "../../core/blocked_back";
import { useNavigator } from "../../core/navigation_context";
import { Fab } from "../../ui/buttons";
import { TitleBar } from "../../ui/title_bar";
import { PermisoService } from "../services/permiso_service";
import { CardPermisosWidget } from "../widgets/card_permisos_widget";
import { cerrarA } from "./cerrar";
import "./solicitud.css";

/** The employee's requests, as last loaded; the plus starts a new one. */
export default function HomeSolicitudScreen() {
  const nav = useNavigator();
  // Subscribes to the service, whereas the screen that chooses the kind only fetches it with
  // useHolder.
  const service = useListen(PermisoService);
  useBlockedBack(100);
  return (
    <div className="solicitud-screen">
      <TitleBar
        title="Solicitudes"
        actions={[{ label: "Cerrar", icon: "close", onClick: () => cerrarA(nav, "home") }]}
      />
      <main className="solicitud-screen__lista">
        {service.misPermisos.length === 0 ? (
          <p className="solicitud-screen__vacia">No tiene solicitudes registradas.</p>
        ) : (
          service.misPermisos.map((p, i) => (
            <CardPermisosWidget
              key={p.uuId ?? i}
              permiso={p}
              onAbrir={() => {
                // Hands the request to the service before navigating, since the route name carries
                // no request.
                service.abrir(p);
                nav.replace("add-permiso");
              }}
            />
          ))
        )}
      </main>
      <Fab label="Nueva solicitud" icon="add" onClick={() => nav.replace("add-solicitud")} />
    </div>
  );
}
