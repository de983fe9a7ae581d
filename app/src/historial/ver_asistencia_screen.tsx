/*
 * Draws the marks that the marking service holds for a date range, and lets the title button
 * choose another range. The chosen dates are written into the service as texts, the service
 * searches with them, and the screen reads the range, the list and the searched flag back from
 * that same service. This screen starts no search on mount, so at first it shows what the service
 * already has.
 */
import { useListen } from "../core/app_state";
import { useBlockedBack } from "../core/blocked_back";
import { useNavigator } from "../core/navigation_context";
import { MarcacionService } from "../asistencia";
import { requestFailureText } from "../network";
import { showDateRangePicker } from "../ui/date_range_picker";
import { Icon } from "../ui/icons";
import { Loading } from "../ui/loading";
import { showFailureSnackBar } from "../ui/snack_bar";
import { TitleBar } from "../ui/title_bar";
import { CardAsistenciaListaWidget } from "./card_asistencia_lista_widget";
import { textosRango, tituloRango } from "./fechas";
import "./historial.css";

/**
 * Months count from zero in this constructor, so this is 1 January 2024 in the device's time zone.
 */
export const PRIMER_DIA = new Date(2024, 0, 1);
export const ULTIMO_DIA = new Date(2030, 0, 1);

/** What an empty range says, and how to see another. */
export const textoSinMarcas = (rango: string) =>
  `No hay marcas registradas (${rango}). Toque las fechas de arriba para elegir otras.`;

/** The marks of a chosen range, one card per day; left only through its [X]. */
export default function VerAsistenciaScreen() {
  const nav = useNavigator();
  const marcacion = useListen(MarcacionService);
  useBlockedBack(100);

  const elegir = async () => {
    const rango = await showDateRangePicker({ firstDate: PRIMER_DIA, lastDate: ULTIMO_DIA });
    if (!rango) return;
    // The range has to be on the service before the search starts, because BuscarMarcaciones takes
    // no arguments. The title and the empty-range text read it from there too.
    Object.assign(marcacion, textosRango(rango.start, rango.end));
    Loading.show("Cargando...");
    try {
      await marcacion.BuscarMarcaciones();
      Loading.showSuccess("Guardado");
    } catch (e) {
      console.warn("Marks not loaded", e);
      // A search that throws skips showSuccess, so the loading notice is taken down here before
      // the failure is shown.
      Loading.dismiss();
      showFailureSnackBar("Error", requestFailureText(e));
    }
  };

  return (
    <div className="historial">
      <TitleBar
        title={
          <button type="button" className="historial__rango" onClick={() => void elegir()}>
            <Icon name="calendar" size={20} />
            <span>{tituloRango(marcacion.InicioLat, marcacion.FinLat)}</span>
          </button>
        }
        actions={[{ label: "Cerrar", icon: "close", onClick: () => nav.replace("home") }]}
      />
      <main className="historial__lista">
        {marcacion.misMarcaciones.map((m, i) => (
          <CardAsistenciaListaWidget key={`${m.fecha ?? ""}-${i}`} marca={m} />
        ))}
        {marcacion.marcacionesBuscadas && marcacion.misMarcaciones.length === 0 && (
          <p className="historial__vacio" role="status">
            {textoSinMarcas(tituloRango(marcacion.InicioLat, marcacion.FinLat))}
          </p>
        )}
      </main>
    </div>
  );
}
