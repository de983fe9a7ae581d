/*
 * Holds the shell shared by the training questionnaire and the survey: a title bar, a delayed
 * first load and a body that follows the paging state. The two exported screens differ in the
 * variant, the loader they pass as abrir and what closing does. The variant must match the loader,
 * since it selects the provider that Cuestionario listens to. A training can be closed with a pop,
 * whereas the survey answers each attempt to close with a dialog.
 */
import { useEffect, useState } from "react";
import { useAppState, useListen } from "../../core/app_state";
import { useBackHandler, useNavigator, useRouteArg } from "../../core/navigation_context";
import { stateErrorText } from "../../network";
import { showAlertDialog } from "../../ui/dialogs";
import { TitleBar } from "../../ui/title_bar";
import { RetryWidget } from "../../widgets/retry_widget";
import type { CapacitacionFormularioArguments, EncuestaFormularioArguments } from "../model/arguments";
import { CapacitacionesGetFormularioProvider } from "../services/capacitaciones_get_formulario_provider";
import { EncuestaGetFormularioProvider } from "../services/encuesta_get_formulario_provider";
import { abrirCapacitacion, abrirEncuesta, type Variante } from "../flows/cuestionario";
import { BodyFormulario } from "./body_formulario";
import "./capacitaciones.css";

function Cuestionario({
  variante,
  args,
  onCerrar,
  abrir,
}: {
  variante: Variante;
  args: CapacitacionFormularioArguments;
  onCerrar: () => void;
  /**
   * Serves both the first load and the retry button, so it has to be callable more than once.
   */
  abrir: () => Promise<void>;
}) {
  // The hook is called once on every render and only its argument varies, which keeps the order of
  // hooks stable.
  const paging = useListen(
    variante === "capacitacion" ? CapacitacionesGetFormularioProvider : EncuestaGetFormularioProvider,
  );
  // Until the sequence starts, the holder may still hold the questionnaire opened last time.
  const [abierto, setAbierto] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      setAbierto(true);
      void abrir();
    });
    // If the screen goes away before its first frame, the load never starts.
    return () => cancelAnimationFrame(frame);
    // Once, after the first frame; the retry runs it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const s = paging.state;
  let cuerpo;
  // The order of these cases matters. Loading, or not yet opened, wins over everything, so an old
  // error or model stays hidden; an error then wins over a model that may still be held; the empty
  // text is left for a finished load with neither.
  if (s.isLoading || !abierto)
    cuerpo = <div className="capac-cargando" role="progressbar" aria-label="Cargando..." />;
  else if (s.error.type !== undefined)
    cuerpo = <RetryWidget message={stateErrorText(s.error)} onRetry={() => void abrir()} />;
  else if (s.formularioModel) cuerpo = <BodyFormulario variante={variante} args={args} />;
  else
    cuerpo = (
      <p className="capac-vacio">
        {variante === "capacitacion" ? "No se encontró el formulario" : "No se encontró la encuesta"}
      </p>
    );

  return (
    <div className="capac-screen">
      <TitleBar
        title={variante === "capacitacion" ? "Formulario de Capacitación" : "Formulario de Encuesta"}
        actions={[{ label: "Cerrar", icon: "close", onClick: onCerrar }]}
      />
      <main className="capac-screen__cuerpo">{cuerpo}</main>
    </div>
  );
}

/** A training's questionnaire; leaving it keeps the pages already sent. */
export default function CapacitacionFormularioScreen() {
  const app = useAppState();
  const nav = useNavigator();
  const args = useRouteArg<CapacitacionFormularioArguments>();
  return (
    <Cuestionario
      variante="capacitacion"
      args={args}
      onCerrar={() => nav.pop()}
      abrir={() => abrirCapacitacion(app, args)}
    />
  );
}

/** The survey after a first attempt; it cannot be left before it is finished. */
export function EncuestaFormularioScreen() {
  const app = useAppState();
  const args = useRouteArg<EncuestaFormularioArguments>();
  // Only shows the message and never navigates. The title bar button and the back handler share
  // it, so both ways out behave alike.
  const cerrar = () =>
    void showAlertDialog({
      title: <strong>Error</strong>,
      content: "La encuesta es obligatoria.",
      actions: [{ label: "OK", value: true }],
    });
  // The system back cannot skip it either.
  useBackHandler(() => {
    cerrar();
    return false;
  });
  // The survey reuses the training's argument shape, so intentos is set to 0 here whatever the
  // route argument held.
  return (
    <Cuestionario
      variante="encuesta"
      args={{ ...args, intentos: 0 }}
      onCerrar={cerrar}
      abrir={() => abrirEncuesta(app, args)}
    />
  );
}
