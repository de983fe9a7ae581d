import { assets } from "../ui/assets";
import "./widgets.css";

/** The app's busy picture with "Cargando...", for a part of a screen that waits for data. */
export function CargandoWidget() {
  return (
    <div className="cargando">
      <img className="cargando__picture" src={assets.cargando02} alt="" />
      <p className="cargando__text">Cargando...</p>
    </div>
  );
}
