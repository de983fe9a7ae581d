/*
 * Shows the two authorisation texts and sends the user's acceptance together with a signature
 * image. The image comes from the drawing pad or from the stored signature, and dibujarFirma
 * decides both which one is rendered and which one is sent. Accepting runs in a fixed order: check
 * the pad, obtain the image file, send it through the provider, reload the user's data, show the
 * answer and close. A failed send is reported through the provider's state, not by an exception,
 * and leaves the screen open.
 */
import { useEffect, useRef, useState } from "react";
import { UsuarioService } from "../../sesion";
import { useListen, usePlatform } from "../../core/app_state";
import { fileUrl } from "../../network";
import { useNavigator } from "../../core/navigation_context";
import { settings } from "../../env/settings";
import { useStateErrorOnce } from "../../network";
import {
  FirmaNoDisponible,
  firmaParaEnviar,
  SignaturePadView,
  type SignatureController,
} from "../../platform/signature";
import { assets } from "../../ui/assets";
import { showAlertDialog } from "../../ui/dialogs";
import { useIsMounted } from "../../ui/loader_dialog";
import { showFailureSnackBar, showPlainSnackBar } from "../../ui/snack_bar";
import { TitleBar } from "../../ui/title_bar";
import { NetworkImage } from "../../widgets/network_image";
import { AceptaTerminosProvider } from "../services/acepta_terminos_provider";
import {
  nombreCompleto,
  ParrafoDatos,
  ParrafoNotificacion,
  TITULO_DATOS,
  TITULO_NOTIFICACION,
} from "./textos_terminos";
import "./terminos_screen.css";

const urlFirma = (firma: string): string => fileUrl(firma);

export const SIN_FIRMA = "No hay firma para subir. Por favor, firme en la pizarra.";
/**
 * Quotes the label of the button that brings the pad back, so the two texts must change together.
 */
export const FIRMA_NO_DISPONIBLE =
  'No se pudo obtener la firma guardada. Presione "Limpiar Firma" y firme en la pizarra.';

/** The two authorisations, signed on the pad (or with the stored signature) and sent. */
export default function TerminosScreen() {
  const nav = useNavigator();
  const provider = useListen(AceptaTerminosProvider);
  const usuario = useListen(UsuarioService);
  const u = usuario.usuarioAuth;
  const { isLoading } = provider.state;
  // True shows the pad, false the stored signature.
  const [dibujarFirma, setDibujarFirma] = useState(true);
  // Covers the fetch of the stored signature too, before the holder turns busy.
  const [enviando, setEnviando] = useState(false);
  // Null while the stored signature is on show, as the pad is not mounted then; hence the optional
  // calls below.
  const pad = useRef<SignatureController>(null);
  const isMounted = useIsMounted();
  const { files } = usePlatform();
  const s = settings();
  const empleador = { nombre: s.employerName, ruc: s.employerRuc, direccion: s.employerAddress };

  useEffect(() => {
    // An empty string counts as no stored signature, just like undefined, so the pad stays.
    const firma = usuario.usuarioAuth?.firma;
    if (firma !== undefined && firma !== "") setDibujarFirma(false);
    // Only on open: afterwards the user decides with "Limpiar Firma".
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Tells the user about a failed send; aceptar itself only finds an empty response and does not
  // close.
  useStateErrorOnce(provider.state, (text) => {
    showPlainSnackBar(text, 3000);
    provider.resetResponse();
  });

  // Goes back to the screen underneath if there is one; with a stack of one there is nothing to
  // pop, so home takes its place.
  const cerrar = () => {
    if (nav.stack.length > 1) nav.pop();
    else nav.replace("home");
  };

  // From the stored signature, the flag mounts a new pad at the next render and the ref is still
  // null here. With the pad already on show, the flag changes nothing and clear() does the work.
  const limpiar = () => {
    setDibujarFirma(true);
    pad.current?.clear();
  };

  const aceptar = async () => {
    // A pad that is not mounted counts as empty. The stored signature skips this check.
    if (dibujarFirma && (pad.current?.isEmpty() ?? true)) {
      await showAlertDialog({
        title: "Error",
        content: SIN_FIRMA,
        actions: [{ label: "Aceptar", value: undefined }],
      });
      return;
    }
    setEnviando(true);
    try {
      let firma: File;
      try {
        // The URL is given only for the stored signature; undefined leaves the pad as the source.
        firma = await firmaParaEnviar(
          files,
          pad.current,
          dibujarFirma ? undefined : urlFirma(u?.firma ?? ""),
        );
      } catch (e) {
        console.warn("Signature not ready", e);
        // Nothing is sent without the image: the screen stays so the user can sign on the pad.
        showFailureSnackBar(
          "Error (Firma)",
          e instanceof FirmaNoDisponible ? FIRMA_NO_DISPONIBLE : String(e),
        );
        return;
      }
      // "Cerrar" still works while the image is being obtained, so the user may have left; nothing
      // is sent then.
      if (!isMounted()) return;
      await provider.aceptaTerminos(u?.uuId ?? "", firma);
      // Runs after a failed send too, because aceptaTerminos resolves in both cases.
      await usuario.TraerDatos();
      // Read from the provider after the awaits, since values taken at render time would be out of
      // date.
      const response = provider.state.response;
      if (response !== "" && isMounted()) {
        await showAlertDialog({
          title: "Información",
          content: response,
          actions: [{ label: "Aceptar", value: undefined }],
          dismissible: false,
        });
        cerrar();
      }
    } finally {
      // Reached by the early returns inside the try as well, so the progress mark cannot stay on.
      if (isMounted()) setEnviando(false);
    }
  };

  // While true, the progress mark replaces "Aceptar", which prevents a second send.
  const ocupado = isLoading || enviando;
  return (
    <div className="terminos">
      <TitleBar
        className="terminos__barra"
        title="Terminos y condiciones"
        actions={[{ label: "Cerrar", icon: "close", onClick: cerrar, disabled: isLoading }]}
      />
      <main className="terminos__cuerpo">
        <h2 className="terminos__titulo">{TITULO_NOTIFICACION}</h2>
        <ParrafoNotificacion usuario={u} empleador={empleador} />
        <h2 className="terminos__titulo">{TITULO_DATOS}</h2>
        <ParrafoDatos empleador={empleador} />
        <p className="terminos__nombre">
          {"Nombre: "}
          <strong>{nombreCompleto(u)}</strong>
        </p>
        <div className="terminos__firma">
          {dibujarFirma ? (
            <SignaturePadView ref={pad} penColor="#2D6A4F" penWidth={3} label="Pizarra de firma" />
          ) : (
            <NetworkImage
              src={urlFirma(u?.firma ?? "")}
              alt="Firma guardada"
              fit="contain"
              className="terminos__firma-guardada"
              placeholder={<img src={assets.loader} alt="" className="terminos__firma-estado" />}
              fallback={
                <img src={assets.noConnection} alt="Firma guardada" className="terminos__firma-estado" />
              }
            />
          )}
        </div>
        <div className="terminos__botones">
          <button type="button" className="terminos__boton terminos__boton--limpiar" onClick={limpiar}>
            Limpiar Firma
          </button>
          {ocupado ? (
            <span className="terminos__progreso" role="progressbar" aria-label="Enviando..." />
          ) : (
            <button
              type="button"
              className="terminos__boton terminos__boton--aceptar"
              onClick={() => void aceptar()}
            >
              Aceptar
            </button>
          )}
        </div>
      </main>
    </div>
  );
}
