/*
 * Draws four navigation buttons and runs the action at the same position as the one pressed.
 * "Home" replaces the current screen directly, while the others go through their feature's opening
 * flow.
 */
import { useAppState } from "../core/app_state";
import { useNavigator } from "../core/navigation_context";
import { abrirBoletas } from "../boletas";
import { abrirSolicitudes } from "../solicitud";
import { Icon, type IconName } from "../ui/icons";
import { abrirHistorial } from "./flows/abrir_historial";
import "./barra_navegacion.css";

/**
 * The order is shared with `acciones` and with the `index` prop: item 3, "Histo.", calls
 * `acciones[3]`, which is `abrirHistorial`. Adding or moving an item means changing all three
 * together, including the type of `index`.
 */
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
