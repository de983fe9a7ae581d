import { platformOf, useAppState, type AppState } from "../core/app_state";
import { useNavigator } from "../core/navigation_context";
import type { Navigator } from "../core/navigator";
import { MarcacionService } from "../asistencia";
import { abrirBoletas } from "../boletas";
import { requestFailureText } from "../network";
import { abrirSolicitudes } from "../solicitud";
import { Icon, type IconName } from "../ui/icons";
import { Loading } from "../ui/loading";
import { showFailureSnackBar } from "../ui/snack_bar";
import { refrescarPosicion } from "./refrescar_posicion";
import "./barra_navegacion.css";

/** "Histo.": the position is refreshed on the side; the marks of the last range are searched. */
export async function abrirHistorial(app: AppState, nav: Pick<Navigator, "replace">): Promise<boolean> {
  Loading.show("Cargando...");
  void refrescarPosicion(platformOf(app));
  try {
    await app.get(MarcacionService).BuscarMarcaciones();
  } catch (e) {
    console.warn("Marks not loaded", e);
    Loading.dismiss();
    showFailureSnackBar("Error", requestFailureText(e));
    return false;
  }
  Loading.dismiss();
  nav.replace("ver-asistencia");
  return true;
}

const ITEMS: readonly [label: string, icon: IconName][] = [
  ["Home", "home"],
  ["Boletas", "document"],
  ["Solic.", "edit"],
  ["Histo.", "calendar"],
];

/** The bottom bar of the profile and the older marking screen; `index` is the item shown selected. */
export function BarraNavegacion({ index }: { index: 0 | 1 | 2 | 3 }) {
  const app = useAppState();
  const nav = useNavigator();
  const acciones = [
    () => nav.replace("home"),
    () => abrirBoletas(app, nav),
    () => void abrirSolicitudes(app, nav),
    () => void abrirHistorial(app, nav),
  ];
  return (
    <nav className="barra-navegacion" aria-label="Navegación">
      {ITEMS.map(([label, icon], i) => (
        <button
          key={label}
          type="button"
          className="barra-navegacion__item"
          aria-current={i === index ? "page" : undefined}
          onClick={acciones[i]}
        >
          <Icon name={icon} size={22} />
          <span>{label}</span>
        </button>
      ))}
    </nav>
  );
}
