/*
 * Shows the training received as the route argument, with its video above its particulars, and
 * starts the questionnaire from the floating button. Nothing is fetched here: the record comes
 * whole from the caller, and absent fields turn into placeholder texts. The same record is passed
 * on to the questionnaire with an attempt count of 0, unlike a retake, which passes the count
 * already reached.
 */
import { useNavigator, useRouteArg } from "../../core/navigation_context";
import { Fab } from "../../ui/buttons";
import { TitleBar } from "../../ui/title_bar";
import { CardContainer } from "../../widgets/card_container";
import { formularioArguments, type CapacitacionPreviewArguments } from "../model/arguments";
import { VideoPlayer } from "../widgets/video_player";
import { fechaTexto, texto } from "./formato";
import "./capacitaciones.css";

/** A training's video and particulars; its button starts the questionnaire. */
export default function CapacitacionPreviewScreen() {
  const nav = useNavigator();
  // The ids are compared with undefined below, so an id of 0 would still enable the button.
  const { capacitacion: c } = useRouteArg<CapacitacionPreviewArguments>();
  // Without its ids the questionnaire cannot be fetched nor its answers sent.
  const puedeIniciar = c.id !== undefined && c.uuId !== undefined;
  // The pop waits for the next frame and checks the stack at that moment, not at the click. With
  // two screens stacked it pops; with one it does nothing, so the last screen is never removed.
  const cerrar = () => requestAnimationFrame(() => nav.stack.length > 1 && nav.pop());

  return (
    <div className="capac-screen">
      <TitleBar
        title="Vista Previa de Capacitación"
        actions={[{ label: "Cerrar", icon: "close", onClick: cerrar }]}
      />
      <main className="capac-screen__cuerpo capac-preview">
        <VideoPlayer videoUrl={c.videoUrl} titulo={c.titulo ?? "No Title"} />
        <CardContainer className="capac-preview__datos">
          <h2 className="capac-card__titulo">{c.titulo ?? "No Title"}</h2>
          <p>{c.descripcion ?? "No Description"}</p>
          <dl>
            <dt>Fecha de inicio:</dt>
            <dd>{fechaTexto(c.fechaInicio)}</dd>
            <dt>Fecha de fin:</dt>
            <dd>{fechaTexto(c.fechaFin)}</dd>
            <dt>Total de preguntas:</dt>
            <dd>{texto(c.totalPreguntas)}</dd>
            <dt>Área:</dt>
            <dd className="capac-una-linea">{c.areas ?? "General"}</dd>
            <dt>Cliente:</dt>
            <dd>{texto(c.cliente)}</dd>
            <dt>Sucursal:</dt>
            <dd>{texto(c.sucursal)}</dd>
          </dl>
        </CardContainer>
      </main>
      <Fab
        icon="poll"
        label="Iniciar formulario"
        text="Iniciar formulario"
        disabled={!puedeIniciar}
        onClick={() => void nav.push("capacitacion_router_screen", formularioArguments(c, 0))}
      />
    </div>
  );
}
