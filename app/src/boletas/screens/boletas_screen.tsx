/*
 * Draws its body from two holders: the service owns the list, its busy flag and the load error,
 * while the form holder tells whether a download runs. A card's button goes through
 * `descargarBoleta`, which switches the form holder and, once the PDF is open, has the service
 * reload the list. The screen follows both by listening and starts a load itself only on retry.
 */
import { useAppState, useListen } from "../../core/app_state";
import { useBlockedBack } from "../../core/blocked_back";
import { useNavigator } from "../../core/navigation_context";
import { offerToOpen } from "../../platform/files";
import { showFailureSnackBar } from "../../ui/snack_bar";
import { TitleBar } from "../../ui/title_bar";
import { CargandoWidget } from "../../widgets/cargando_widget";
import { RetryWidget } from "../../widgets/retry_widget";
import type { BoletasDataModel } from "../model/boletas_data_model";
import { boletasFormProvider } from "../services/boletas_form_provider";
import { descargarBoleta } from "../services/descargar_boleta";
import { BoletasService } from "../services/boletas_service";
import { BoletasWidget } from "../widgets/boletas_widget";
import "./boletas_screen.css";

/** The employee's payslips; each one downloads and opens in the viewer. */
export default function BoletasScreen() {
  const app = useAppState();
  const nav = useNavigator();
  const service = useListen(BoletasService);
  const form = useListen(boletasFormProvider);
  useBlockedBack(100);

  const cerrar = () => {
    (document.activeElement as HTMLElement | null)?.blur();
    nav.replace("home");
  };

  // A download failure comes back as a result, not as an exception; "abierta" needs nothing more
  // here.
  const descargar = async (boleta: BoletasDataModel) => {
    const r = await descargarBoleta(app, boleta);
    if (r.kind === "fallida") {
      showFailureSnackBar("Error (Boleta)", r.mensaje);
    } else if (r.kind === "sin-abrir") {
      // The browser wants a fresh tap before it opens another tab.
      await offerToOpen("Boleta descargada", r.abrir);
    }
  };

  // The service has already stored the text to show in errorCarga before it rethrows, so the catch
  // only logs.
  const reintentar = () =>
    void service.cargarMisBoletas().catch((e) => console.warn("Payslips not loaded", e));

  // Loading is tested first because a load begins by emptying both the list and the error. An
  // empty list without an error falls through to the last case and gives an empty body.
  let cuerpo;
  if (service.cargando || form.isLoading) cuerpo = <CargandoWidget />;
  else if (service.misBoletas.length === 0 && service.errorCarga !== "")
    cuerpo = <RetryWidget message={service.errorCarga} onRetry={reintentar} />;
  else
    cuerpo = service.misBoletas.map((b, i) => (
      <BoletasWidget key={b.uuId ?? i} boleta={b} onDescargar={(x) => void descargar(x)} />
    ));

  return (
    <div className="boletas-screen">
      <TitleBar title="Boletas" actions={[{ label: "Cerrar", icon: "close", onClick: cerrar }]} />
      <main className="boletas-screen__lista">{cuerpo}</main>
    </div>
  );
}
