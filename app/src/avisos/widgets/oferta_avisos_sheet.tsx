import { useEffect } from "react";
import { Button } from "../../ui/buttons";
import { dialogStore, showBottomSheet } from "../../ui/dialogs";
import { loadingStore } from "../../ui/loading";
import { showPlainSnackBar, showRedSnackBar } from "../../ui/snack_bar";
import { ofertaAvisos, type OfertaAvisos } from "../flows/oferta_avisos";
import { recibirAvisos, TEXTO_RESULTADO } from "../services/suscripcion_push";
import "./oferta_avisos.css";

function Oferta({ close }: { close: (recibir?: boolean) => void }) {
  return (
    <div className="oferta-avisos">
      <h2 className="oferta-avisos__titulo">¿Le avisamos en este teléfono?</h2>
      <p>
        Su marca quedó registrada. Podemos avisarle aquí, aunque la app esté cerrada, cuando le respondan una
        boleta de salida o una solicitud, llegue su boleta de pago o le falte marcar su salida.
      </p>
      <p>El teléfono le pedirá permiso. Sus avisos llegan siempre también a la campana.</p>
      <div className="oferta-avisos__botones">
        <Button variant="text" onClick={() => close(false)}>
          Ahora no
        </Button>
        <Button icon="check" onClick={() => close(true)}>
          Recibir avisos
        </Button>
      </div>
    </div>
  );
}

/** Asks once, after a stored mark, when nothing else is open on the screen. */
async function ofrecer(oferta: OfertaAvisos): Promise<void> {
  const recibir = await showBottomSheet<boolean>((close) => <Oferta close={close} />, {
    label: "Recibir avisos",
  });
  // Closing the sheet is an answer too: it is not asked again.
  oferta.responder();
  if (!recibir) return;
  const resultado = await recibirAvisos();
  if (resultado === "activos") showPlainSnackBar(TEXTO_RESULTADO.activos);
  else showRedSnackBar(TEXTO_RESULTADO[resultado]);
}

/**
 * The offer of push notices on home: when a mark was stored and the back end has an inbox,
 * once the loader and the mark's own dialogs are gone.
 */
export function useOfertaAvisos(disponible: boolean, oferta: OfertaAvisos = ofertaAvisos): void {
  useEffect(() => {
    if (!disponible) return;
    let abierta = false;
    const intentar = () => {
      if (abierta || !oferta.toca || dialogStore.entries.length > 0 || loadingStore.state) return;
      abierta = true;
      void ofrecer(oferta).finally(() => (abierta = false));
    };
    const stores = [oferta, dialogStore, loadingStore];
    for (const s of stores) s.addListener(intentar);
    intentar();
    return () => {
      for (const s of stores) s.removeListener(intentar);
    };
  }, [disponible, oferta]);
}
