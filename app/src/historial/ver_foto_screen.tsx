/*
 * Previews the marking service's current photo and sends the start mark with it. "Nuevo" puts a
 * captured file into the service, whose change redraws the preview through useListen. "Marcar."
 * copies token, position and address from the preferences into the service, uploads the photo,
 * then adds the mark, and leaves for the attendance home when no error text remains.
 */
import { useEffect, useState } from "react";
import { useListen, usePlatform } from "../core/app_state";
import { useNavigator } from "../core/navigation_context";
import { MarcacionService } from "../asistencia";
import { openCapturePage } from "../platform/camera";
import { Preferencias } from "../share_preferences/preferencias";
import { assets } from "../ui/assets";
import { Button } from "../ui/buttons";
import { Loading } from "../ui/loading";
import { showFailureSnackBar, showPlainSnackBar } from "../ui/snack_bar";
import { TitleBar } from "../ui/title_bar";
import { SIN_FOTO } from "./asistencia_home_screen";
import "./historial.css";

/** The photo just taken, with "Nuevo" to take another and "Marcar." to mark the start with it. */
export default function VerFotoScreen() {
  const nav = useNavigator();
  const marcacion = useListen(MarcacionService);
  const { camera } = usePlatform();
  // An empty `fotoPath` means no photo, even if the list still has an entry.
  const foto = marcacion.fotoPath === "" ? undefined : marcacion.fotos[0]?.blob;
  const [url, setUrl] = useState<string | undefined>(undefined);

  // The URL is tied to one blob: the cleanup revokes it when another photo replaces it or the
  // screen closes, so that old pictures do not stay in memory.
  useEffect(() => {
    if (!foto) return setUrl(undefined);
    const u = URL.createObjectURL(foto);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [foto]);

  const nuevo = async () => {
    const tomada = await openCapturePage(camera);
    if (!tomada) showPlainSnackBar(SIN_FOTO);
    else marcacion.setFoto(tomada);
    // Runs after a cancelled capture as well, and is not awaited, so the preview does not wait for
    // the summary.
    void marcacion.getMisMarcas();
  };

  const marcar = async () => {
    Loading.show("Guardando...");
    try {
      // Nothing of an earlier attempt may be tied to this mark.
      marcacion.resetIntento();
      marcacion.token = Preferencias.uuIdDoc;
      marcacion.lat = Preferencias.Latitud;
      marcacion.lng = Preferencias.Longitud;
      marcacion.datos = Preferencias.DirU;
      await marcacion.subirFoto();
      // A start mark without its photo is not sent.
      if (marcacion.mensajeError === "" && (await marcacion.addMarca("Entrada")) === "OK")
        await marcacion.getMisMarcas();
    } finally {
      Loading.dismiss();
    }
    // Checked after the `finally`, so the loading notice is gone before the error appears. A
    // failure stays on this screen, where "Marcar." can be pressed again.
    if (marcacion.mensajeError !== "") {
      showFailureSnackBar("Error", marcacion.mensajeError);
      marcacion.resetError();
      return;
    }
    nav.replace("asistencia-home");
  };

  return (
    <div className="historial">
      <TitleBar title="Ver imágen" />
      <main className="historial__control">
        <div className="historial__foto">
          <img src={url ?? assets.noImage} alt={url ? "Foto tomada" : "Sin foto"} />
        </div>
        <div className="historial__fila">
          <Button variant="text" icon="camera" onClick={() => void nuevo()}>
            Nuevo
          </Button>
          <Button icon="check" onClick={() => void marcar()}>
            Marcar.
          </Button>
        </div>
      </main>
    </div>
  );
}
