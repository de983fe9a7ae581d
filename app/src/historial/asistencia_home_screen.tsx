/*
 * Shows today's marking buttons above the listed days and sends marks through the shared
 * `MarcacionService`, whose changes redraw the screen. An entry needs a photo: it is taken here,
 * kept in the service and handed on to the "ver-foto" screen. The other three marks are sent
 * directly after a confirmation, and the list is then read again. Each button is disabled once its
 * mark exists, and a whole-day event hides the whole button section.
 */
import { useEffect } from "react";
import { useAppState, useListen, usePlatform } from "../core/app_state";
import { useNavigator } from "../core/navigation_context";
import { MarcacionService } from "../asistencia";
import { openCapturePage } from "../platform/camera";
import { Preferencias } from "../share_preferences/preferencias";
import { Button } from "../ui/buttons";
import { showAlertDialog } from "../ui/dialogs";
import { Loading } from "../ui/loading";
import { showPlainSnackBar } from "../ui/snack_bar";
import { TitleBar } from "../ui/title_bar";
import { BarraNavegacion } from "./barra_navegacion";
import { abrirHistorial } from "./flows/abrir_historial";
import { CardAsistenciaWidget } from "./card_asistencia_widget";
import "./historial.css";

export const SIN_FOTO = "Es necesario tomar una foto";

/**
 * Dialog texts by mark type. The keys are also the values passed to `addMarcaRegular`, so renaming
 * one changes what is sent, not just a label.
 */
const CONFIRMAR = {
  Salida: { title: "Confirmar salida", text: "Fin de la jornada laboral" },
  "Refrigerio-Ini": { title: "¿Inicio de refrigerio?", text: "Confirmar por favor." },
  "Refrigerio-Fin": { title: "Fin de refrigerio?", text: "Confirmar por favor." },
} as const;

type Directa = keyof typeof CONFIRMAR;

/** "Control de asistencia": the older marking screen with plain buttons and the listed days. */
export default function AsistenciaHomeScreen() {
  const app = useAppState();
  const nav = useNavigator();
  const marcacion = useListen(MarcacionService);
  const { camera } = usePlatform();
  // The buttons follow today's summary: loaded unless this employee's is there already.
  useEffect(() => marcacion.load(), [marcacion]);

  // Empties the chosen `cliente` and `local` before going home, so neither selection outlives this
  // screen when it is closed here.
  const cerrar = () => {
    Preferencias.cliente = "";
    Preferencias.local = "";
    nav.replace("home");
  };

  // Starts a new entry: a fresh UUID and an `idDoc` of 0 are stored before the camera opens, so a
  // cancelled capture leaves them set; the next attempt overwrites both.
  const ingreso = async () => {
    Preferencias.uuIdDoc = crypto.randomUUID();
    Preferencias.idDoc = 0;
    const foto = await openCapturePage(camera);
    // No photo, no entry: the employee stays on this screen with the notice.
    if (!foto) return showPlainSnackBar(SIN_FOTO);
    // The photo has to be in the service before the next screen opens, as the navigation itself
    // carries no photo.
    marcacion.setFoto(foto);
    void nav.push("ver-foto");
  };

  // Confirms and sends a mark that needs no photo. For example `directa("Refrigerio-Ini")` asks
  // "¿Inicio de refrigerio?" and on "Si" sends "Refrigerio-Ini".
  const directa = async (tipo: Directa) => {
    const { title, text } = CONFIRMAR[tipo];
    const si = await showAlertDialog<boolean>({
      title,
      content: text,
      actions: [
        { label: "Si", value: true, variant: "primary" },
        { label: "No", value: false },
      ],
    });
    // Just an explicit "Si" goes on; "No" gives `false`, and a dialog that yields no value stops
    // here too.
    if (si !== true) return;
    Loading.show("Guardando...");
    try {
      // The order matters: the list is read after the mark has been sent, so that it can include
      // it. If sending throws, the reading is skipped.
      await marcacion.addMarcaRegular(tipo);
      await marcacion.getMisMarcas();
    } catch (e) {
      console.warn("Mark not sent", e);
    } finally {
      // Runs after success and failure alike; otherwise the loading overlay would stay over the
      // buttons.
      Loading.dismiss();
    }
  };

  return (
    <div className="historial">
      <TitleBar
        title="Control de asistencia"
        actions={[{ label: "Cerrar", icon: "close", onClick: cerrar }]}
      />
      <main className="historial__control">
        {!marcacion.todoDia && (
          <section className="historial__botones" aria-label="Marcar">
            <div className="historial__fila">
              <Button disabled={marcacion.hayInicio} onClick={() => void ingreso()}>
                Ingreso
              </Button>
              <Button disabled={marcacion.hayFin} onClick={() => void directa("Salida")}>
                Salida
              </Button>
            </div>
            <div className="historial__fila">
              <span>Refrigerio:</span>
              <Button disabled={marcacion.hayRefrigerioIn} onClick={() => void directa("Refrigerio-Ini")}>
                Inicio
              </Button>
              <Button disabled={marcacion.hayRefrigerioFi} onClick={() => void directa("Refrigerio-Fin")}>
                Fin
              </Button>
            </div>
            {/* Other days are the history's: the button leads there rather than nowhere. */}
            <Button variant="text" onClick={() => void abrirHistorial(app, nav)}>
              Ver otras fechas
            </Button>
          </section>
        )}
        <div className="historial__dias">
          {marcacion.misMarcaciones.map((m, i) => (
            <CardAsistenciaWidget key={`${m.fecha ?? ""}-${i}`} marca={m} />
          ))}
          {!marcacion.cargandoMarcas && marcacion.misMarcaciones.length === 0 && (
            <p className="historial__vacio" role="status">
              No hay días para mostrar aquí. Toque &quot;Ver otras fechas&quot; para ver su historial.
            </p>
          )}
        </div>
      </main>
      <BarraNavegacion index={3} />
    </div>
  );
}
