import { useEffect, useId, useState } from "react";
import { useListen } from "../../core/app_state";
import { ofertaAvisos } from "../flows/oferta_avisos";
import { AvisosService } from "../services/avisos_service";
import {
  dejarDeRecibirAvisos,
  estadoAvisos,
  recibirAvisos,
  TEXTO_DESACTIVADOS,
  TEXTO_ESTADO,
  TEXTO_RESULTADO,
  type EstadoAvisos,
} from "../services/suscripcion_push";
import "./recibir_avisos.css";

/**
 * The profile's "Recibir avisos" switch: on subscribes this phone (asking for permission), off
 * ends its subscription. Where the phone cannot receive pushes it says why and what to do;
 * absent when the back end has no inbox.
 */
export function RecibirAvisos() {
  const avisos = useListen(AvisosService);
  const [estado, setEstado] = useState<EstadoAvisos | undefined>();
  const [texto, setTexto] = useState("");
  const [ocupado, setOcupado] = useState(false);
  const nota = useId();

  // A back end without an inbox has no push either: found out here when home has not asked yet.
  useEffect(() => {
    if (avisos.state.disponible === undefined && !avisos.state.isLoading) void avisos.cargar();
  }, [avisos]);
  useEffect(() => {
    let vivo = true;
    void estadoAvisos().then((e) => vivo && setEstado(e));
    return () => {
      vivo = false;
    };
  }, []);

  if (avisos.state.disponible === false || estado === undefined) return null;
  const activos = estado === "activos";

  const cambiar = async () => {
    setOcupado(true);
    ofertaAvisos.responder();
    if (activos) {
      await dejarDeRecibirAvisos();
      setTexto(TEXTO_DESACTIVADOS);
    } else {
      const r = await recibirAvisos();
      setTexto(r === "activos" ? "" : TEXTO_RESULTADO[r]);
    }
    setEstado(await estadoAvisos());
    setOcupado(false);
  };

  return (
    <section className="recibir-avisos" aria-label="Avisos en este teléfono">
      <label className="recibir-avisos__fila">
        <span>Recibir avisos</span>
        <input
          type="checkbox"
          role="switch"
          className="recibir-avisos__switch"
          checked={activos}
          disabled={ocupado || (estado !== "activos" && estado !== "inactivos")}
          aria-describedby={nota}
          onChange={() => void cambiar()}
        />
      </label>
      <p id={nota} className="recibir-avisos__nota" role="status">
        {texto || TEXTO_ESTADO[estado]}
      </p>
    </section>
  );
}
