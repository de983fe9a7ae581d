import { useListen } from "../../core/app_state";
import { useBlockedBack } from "../../core/blocked_back";
import { useNavigator } from "../../core/navigation_context";
import { abrirMiRegistro } from "../../mi_registro";
import { Preferencias } from "../../share_preferences/preferencias";
import { Fab } from "../../ui/buttons";
import { TitleBar } from "../../ui/title_bar";
import { AsistenciaMensualService } from "../services/asistencia_mensual_service";
import { CardMarcaMensualWidgets } from "./card_marca_mensual_widgets";
import { mostrarSelectorMes } from "./selector_mes_sheet";
import "./resumen_asistencia.css";

/** The month's days as the back end summarised them; another month from the calendar button. */
export default function ResumenAsistenciaScreen() {
  const nav = useNavigator();
  const service = useListen(AsistenciaMensualService);
  useBlockedBack(100);

  const abrirSelector = () => {
    Preferencias.uuIdDoc = crypto.randomUUID();
    Preferencias.idDoc = 0;
    void mostrarSelectorMes(service);
  };

  return (
    <div className="resumen-asistencia">
      <TitleBar
        title="Asistencia"
        actions={[
          {
            label: "Mi registro",
            icon: "document",
            onClick: () => void abrirMiRegistro(service.mes, service.anio),
          },
          { label: "Cerrar", icon: "close", onClick: () => nav.replace("home") },
        ]}
      />
      <main className="resumen-asistencia__lista">
        {service.resumen.map((dia, i) => (
          <CardMarcaMensualWidgets key={i} dia={dia} />
        ))}
      </main>
      <Fab label="Seleccionar mes" icon="calendar" onClick={abrirSelector} />
    </div>
  );
}
