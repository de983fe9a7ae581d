/*
 * Takes one photo in a bottom sheet and hands it back through a promise. Opening the sheet mounts
 * the page, whose effect opens a controller and starts it; until that settles a waiting text
 * shows, then either the preview or an error. The shutter passes the picture to `close`, while
 * Cancelar calls `close` with nothing. Unmounting disposes the controller, whichever way the page
 * ended.
 */
import { useEffect, useState } from "react";
import { showBottomSheet } from "../../ui/dialogs";
import type { Camera } from "./camera";
import type { CameraController } from "./camera_controller";
import type { CameraDescription } from "./camera_list";
import { CameraPreview } from "./camera_preview";
import "./capture_page.css";

/** The back camera when the device has one; otherwise whatever the list holds. */
export function backCameraFirst(list: readonly CameraDescription[]): readonly CameraDescription[] {
  // A list of front, back, back gives just the first back camera; without a back camera the list
  // returns whole, whatever its length.
  const back = list.filter((c) => c.lensDirection === "back");
  return back.length ? back.slice(0, 1) : list;
}

function CapturePage({ camera, close }: { camera: Camera; close: (photo?: File) => void }) {
  const [controller, setController] = useState<CameraController | null>(null);
  const [fallo, setFallo] = useState(false);
  const [tomando, setTomando] = useState(false);

  useEffect(() => {
    const list = backCameraFirst(camera.cameras);
    // With one camera to choose from, the controller takes that one.
    const c = camera.open(list.length === 1 ? list : undefined);
    // Initialisation can settle after unmount; this flag then keeps the disposed controller out of
    // the state.
    let alive = true;
    c.initialize().then(
      () => alive && setController(c),
      (e) => {
        console.warn("Camera not started", e);
        if (alive) setFallo(true);
      },
    );
    return () => {
      alive = false;
      c.dispose();
    };
  }, [camera]);

  const tomar = async () => {
    // Ignores a tap before the camera is ready or while a picture is being taken.
    if (!controller || tomando) return;
    setTomando(true);
    try {
      // After a success `tomando` stays true, so the shutter remains disabled while the sheet goes
      // away.
      close(await controller.takePicture());
    } catch (e) {
      // The page stays open after a failed shot, and the shutter is enabled again for another try.
      console.warn("Picture not taken", e);
      setTomando(false);
    }
  };

  return (
    <div className="capture-page">
      {fallo ? (
        <p className="capture-page__fallo" role="alert">
          No se pudo abrir la cámara
        </p>
      ) : controller ? (
        <CameraPreview controller={controller} className="capture-page__preview" />
      ) : (
        <p className="capture-page__espera">Abriendo la cámara...</p>
      )}
      <div className="capture-page__acciones">
        <button type="button" className="capture-page__cerrar" onClick={() => close()}>
          Cancelar
        </button>
        <button
          type="button"
          className="capture-page__disparo"
          aria-label="Tomar foto"
          disabled={!controller || tomando}
          onClick={() => void tomar()}
        />
      </div>
    </div>
  );
}

/** The camera's capture page: resolves with the photo taken, or undefined when closed without one. */
export function openCapturePage(camera: Camera): Promise<File | undefined> {
  return showBottomSheet<File>((close) => <CapturePage camera={camera} close={close} />, { label: "Cámara" });
}
