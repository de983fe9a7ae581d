/*
 * Shows the correction form for the day held in CorreccionesService, or a way back to home when no
 * day was chosen. The form starts from the draft kept for that day, checks the time and the
 * reason, and hands the request to the service, which reports a refusal or a lost connection in
 * its result. On failure the person stays on the form with the message and the typed text; on
 * success home takes its place.
 */
import { useState, type FormEvent } from "react";
import { useHolder } from "../../core/app_state";
import { useNavigator } from "../../core/navigation_context";
import { Button } from "../../ui/buttons";
import { Loading } from "../../ui/loading";
import { hideCurrentSnackBar, showSuccessSnackBar } from "../../ui/snack_bar";
import { TitleBar } from "../../ui/title_bar";
import { NOMBRE_TIPO, queFalta, type OlvidoModel, type TipoMarca } from "../model/correccion_model";
import { CorreccionesService } from "../services/correcciones_service";
import "./olvide_marcar_screen.css";

const MAX_MOTIVO = 300;
const mayuscula = (t: string) => t.charAt(0).toUpperCase() + t.slice(1);

/** "Olvidé marcar": the time of the forgotten mark and why, sent to the leader. */
export default function OlvideMarcarScreen() {
  const nav = useNavigator();
  const service = useHolder(CorreccionesService);
  // The chosen day lives in the service's state and not in the route, so the screen can be opened
  // without one.
  const olvido = service.elegido;
  return (
    <div className="olvide-marcar">
      <TitleBar
        title="Olvidé marcar"
        actions={[{ label: "Cerrar", icon: "close", onClick: () => nav.replace("home") }]}
      />
      <main className="olvide-marcar__cuerpo">
        {olvido ? (
          <Formulario olvido={olvido} />
        ) : (
          <div className="olvide-marcar__tarjeta">
            <p>Elija en el inicio el día que desea corregir.</p>
            <Button icon="home" onClick={() => nav.replace("home")}>
              Volver al inicio
            </Button>
          </div>
        )}
      </main>
    </div>
  );
}

function Formulario({ olvido }: { olvido: OlvidoModel }) {
  const nav = useNavigator();
  const service = useHolder(CorreccionesService);
  // Gives a draft only if it was written for this same day. It matters on the first render alone:
  // useState ignores its initial value afterwards, so a draft saved by a send does not overwrite
  // what is being typed.
  const guardado = service.borradorDe(olvido.fecha);
  // A draft's kind is taken up only if the day still lacks it. Otherwise the form starts at the
  // first mark that would close the day: `faltan` of "Refrigerio-Fin" and "Salida" starts at
  // "Refrigerio-Fin". The first of `tipos` serves when `faltan` is empty.
  const inicial =
    guardado && olvido.tipos.includes(guardado.tipo) ? guardado.tipo : (olvido.faltan[0] ?? olvido.tipos[0]);
  const [tipo, setTipo] = useState<TipoMarca>(inicial);
  const [hora, setHora] = useState(guardado?.hora ?? "");
  const [motivo, setMotivo] = useState(guardado?.motivo ?? "");
  const [fallo, setFallo] = useState("");
  const [enviando, setEnviando] = useState(false);

  const enviar = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // The form is noValidate, so `required` does not stop a submit and these two checks do that
    // work. A time input with no complete time has the value "", which fails the pattern.
    if (!/^\d{2}:\d{2}$/.test(hora)) return setFallo(`Indique la hora de su ${NOMBRE_TIPO[tipo]}.`);
    if (motivo.trim() === "") return setFallo("Indique el motivo: por qué no marcó.");
    setFallo("");
    setEnviando(true);
    Loading.show("Enviando...");
    const r = await service.enviar({ fecha: olvido.fecha, tipo, hora, motivo: motivo.trim() });
    // The overlay and the disabled button are undone before the result is looked at, so both
    // outcomes leave the screen usable.
    Loading.dismiss();
    setEnviando(false);
    // Returns with the fields untouched, so the same request can be mended and sent again.
    if (!r.ok) return setFallo(r.mensaje);
    hideCurrentSnackBar();
    showSuccessSnackBar("Correcto", r.mensaje);
    nav.replace("home");
  };

  return (
    <form className="olvide-marcar__tarjeta" noValidate onSubmit={(e) => void enviar(e)}>
      <h2 className="olvide-marcar__dia">Día {olvido.jornada}</h2>
      <p className="olvide-marcar__falta">{queFalta(olvido)}.</p>
      {olvido.tipos.length > 1 && (
        <label className="olvide-marcar__campo">
          <span>Marca que olvidó</span>
          <select value={tipo} onChange={(e) => setTipo(e.target.value as TipoMarca)}>
            {olvido.tipos.map((t) => (
              <option key={t} value={t}>
                {mayuscula(NOMBRE_TIPO[t])}
              </option>
            ))}
          </select>
        </label>
      )}
      <label className="olvide-marcar__campo">
        <span>Hora de su {NOMBRE_TIPO[tipo]}</span>
        <input type="time" required value={hora} onChange={(e) => setHora(e.target.value)} />
      </label>
      <label className="olvide-marcar__campo">
        <span>Motivo</span>
        <textarea
          rows={3}
          required
          maxLength={MAX_MOTIVO}
          placeholder="Por ejemplo: me quedé sin batería al salir"
          value={motivo}
          onChange={(e) => setMotivo(e.target.value)}
        />
      </label>
      <p className="olvide-marcar__nota">Su líder revisará el pedido. Sus marcas no se modifican.</p>
      {fallo && (
        <p className="olvide-marcar__fallo" role="alert">
          {fallo}
        </p>
      )}
      <Button type="submit" icon="send" block disabled={enviando}>
        Enviar
      </Button>
    </form>
  );
}
