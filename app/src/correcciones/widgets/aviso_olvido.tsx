import { useEffect } from "react";
import { useListen } from "../../core/app_state";
import { useNavigator } from "../../core/navigation_context";
import "../../ui/buttons.css";
import { Icon } from "../../ui/icons";
import { queFalta } from "../model/correccion_model";
import { CorreccionesService } from "../services/correcciones_service";
import "./aviso_olvido.css";

/** Days shown at once; older ones come up once these are asked for. */
const A_LA_VEZ = 2;

/**
 * On home, after a day with a start and no end (or a meal break never closed): says so and
 * offers "Olvidé marcar" for that day. Nothing is shown when the back end has no corrections.
 */
export function AvisoOlvido() {
  const service = useListen(CorreccionesService);
  const nav = useNavigator();
  useEffect(() => void service.cargar(), [service]);

  const olvidos = service.olvidos.slice(0, A_LA_VEZ);
  if (olvidos.length === 0) return null;
  return (
    <section className="aviso-olvido" aria-label="Marcas olvidadas">
      {olvidos.map((o) => (
        <div key={o.fecha} className="aviso-olvido__dia">
          <p className="aviso-olvido__texto">
            <strong>{o.jornada}:</strong> {queFalta(o)}.
          </p>
          {/* Named with its day: two days give two different buttons. */}
          <button
            type="button"
            className="btn btn--primary aviso-olvido__boton"
            aria-label={`Olvidé marcar el ${o.jornada}`}
            onClick={() => {
              service.elegir(o);
              void nav.push("olvide-marcar");
            }}
          >
            <Icon name="edit" size={20} />
            Olvidé marcar
          </button>
        </div>
      ))}
    </section>
  );
}
