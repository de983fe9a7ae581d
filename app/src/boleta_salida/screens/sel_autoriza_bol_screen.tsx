/*
 * Lists the leaders held by the shared service as tappable cards and writes the chosen one into
 * the pass being filled in. The list is read straight from the service and nothing is requested
 * here, so it shows whatever was loaded before. Both ways out, closing and choosing, replace this
 * route with the form.
 */
import { useListen } from "../../core/app_state";
import { useBlockedBack } from "../../core/blocked_back";
import { useNavigator } from "../../core/navigation_context";
import { TitleBar } from "../../ui/title_bar";
import type { LiderEquipoModel } from "../model/boleta_salida_model";
import { BoletaSalidaService } from "../services/boleta_salida_service";
import { CardLideresWidgets } from "../widgets/card_lideres_widgets";
import { quitarFoco } from "./cerrar";
import "./boleta_salida_screens.css";

/** The leaders who may authorise the pass; a tap chooses one and goes back to the form. */
export default function SelAutorizaBolScreen() {
  const nav = useNavigator();
  const service = useListen(BoletaSalidaService);
  useBlockedBack(1000);

  const cerrar = () => {
    quitarFoco();
    nav.replace("form-boleta");
  };

  const elegir = (lider: LiderEquipoModel) => {
    // With no pass being filled in there is nothing to write to, and the tap only returns to the
    // form. Otherwise the id and the name are set together on the shared pass, in place and
    // without notifying listeners.
    if (service.boletaActual) {
      service.boletaActual.IdAutoriza = lider.id_usuario;
      service.boletaActual.Autoriza = lider.usuario;
    }
    nav.replace("form-boleta");
  };

  return (
    <div className="boleta-salida-screen">
      <TitleBar
        title="Seleccione quien autoriza"
        actions={[{ label: "Cerrar", icon: "close", onClick: cerrar }]}
      />
      <main className="boleta-salida-screen__lista">
        {service.lideres.map((l, i) => (
          <CardLideresWidgets key={l.uu_id ?? i} lider={l} onTap={() => elegir(l)} />
        ))}
      </main>
    </div>
  );
}
