/*
 * Takes a photo with the device's camera and registers an attendance mark with it. Pressing
 * "Marcar" runs a chain of awaited steps on one MarcacionFlow: start, check the position and
 * distance if the user is limited by GPS, take the photo and hand it over, then register. A step
 * that fails ends the attempt and frees the button. State drives what is rendered, while refs hold
 * what the steps must read between awaits. Success leads to home, at once for a deferred mark and
 * after two seconds otherwise.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { useHolder, useListen, usePlatform } from "../core/app_state";
import { useNavigator } from "../core/navigation_context";
import { useBlockedBack } from "../core/blocked_back";
import {
  MarcacionService,
  GPSService,
  MarcacionFlow,
  MarcaRechazada,
  ColaMarcasService,
  TEXTO_MARCA_GUARDADA,
  textoCercaDelLimite,
  textoFueraDeRango,
} from "../asistencia";
import { SocketService, UsuarioService } from "../sesion";
import { estilos, textStyles } from "../estilos";
import { failureText } from "../network/failures";
import { isConnectionFailure, NO_CONNECTION_ADVICE } from "../network/conventions";
import { CameraPreview, type Camera, type CameraController } from "../platform/camera";
import { Loading } from "../ui/loading";
import { showFailureSnackBar, showPlainSnackBar, showSuccessSnackBar } from "../ui/snack_bar";
import { TitleBar } from "../ui/title_bar";
import { useMensajeError } from "../ui/use_mensaje_error";
import "./camera_app.css";

const TF01 = "Un error no controlado, codigo TF-01";
const TEXTO_SIN_POSICION =
  "No se pudo obtener su ubicación. Active el GPS, permita la ubicación y vuelva a pulsar Marcar.";

/** The photo mark: the camera, the "Marcar" button and what the checks found. */
export function CameraApp({ camera }: { camera: Camera }) {
  const marcacion = useListen(MarcacionService);
  const gps = useListen(GPSService);
  const socket = useHolder(SocketService);
  const usuario = useHolder(UsuarioService);
  const cola = useHolder(ColaMarcasService);
  const nav = useNavigator();
  // Kept across renders while the holders stay the same, so the steps of an attempt and the later
  // read of diferida concern the same flow.
  const flow = useMemo(
    () => new MarcacionFlow({ marcacion, gps, socket, cola }),
    [marcacion, gps, socket, cola],
  );
  useBlockedBack(1000);
  useMensajeError(marcacion.mensajeError, () => marcacion.resetError(), "Error");

  // Null until the camera is initialised; the preview and the "Marcar" button are not rendered
  // before that.
  const [controller, setController] = useState<CameraController | null>(null);
  const [fallo, setFallo] = useState(false);
  const [fotoTomada, setFotoTomadaState] = useState<File | null>(null);
  const [fotoUrl, setFotoUrl] = useState<string | null>(null);
  // The steps of "Marcar" read these between awaits, so they must not wait for a render.
  const fotoRef = useRef<File | null>(null);
  // Null before initialisation and after unmounting, which makes takePicture refuse.
  const controllerRef = useRef<CameraController | null>(null);
  const mounted = useRef(true);
  /** One attempt at a time, including the gaps between the services' own busy flags. */
  const [enCurso, setEnCurso] = useState(false);
  // Blocks a second press that comes before the render that disables the button; enCurso is what
  // the render reads.
  const enCursoRef = useRef(false);
  /** Whether this screen has run the range check: only then is its result shown. */
  const [rangoRevisado, setRangoRevisado] = useState(false);

  // Changes the ref and the state together. With the state alone, marcar would go on reading the
  // previous photo.
  const setFotoTomada = (f: File | null) => {
    fotoRef.current = f;
    setFotoTomadaState(f);
  };

  useEffect(() => {
    // Needed because the cleanup sets it to false and the effect can run again on the same
    // component, as when the camera prop changes.
    mounted.current = true;
    const c = camera.open();
    // Belongs to this run of the effect, unlike mounted. If the camera prop changes, a late
    // initialisation of the old controller is ignored even though the screen is still there.
    let alive = true;
    c.initialize().then(
      () => {
        if (!alive) return;
        controllerRef.current = c;
        setController(c);
      },
      (e) => {
        console.warn("Camera not opened", e);
        if (alive) setFallo(true);
      },
    );
    return () => {
      alive = false;
      mounted.current = false;
      controllerRef.current = null;
      // Also releases a controller that has not finished initialising.
      c.dispose();
    };
  }, [camera]);

  useEffect(() => {
    if (!fotoTomada) {
      setFotoUrl(null);
      return;
    }
    // An object URL keeps its file in memory until revoked, so the cleanup revokes it when the
    // photo changes or the screen goes.
    const url = URL.createObjectURL(fotoTomada);
    setFotoUrl(url);
    return () => URL.revokeObjectURL(url);
  }, [fotoTomada]);

  // Gives null when the camera is not ready, when a shot is already under way and when the shot
  // fails. Only the first case tells the user.
  const takePicture = async (): Promise<File | null> => {
    const c = controllerRef.current;
    if (!c || !c.isInitialized) {
      showPlainSnackBar("Error: select a camera first.");
      return null;
    }
    if (c.isTakingPicture) return null;
    try {
      return await c.takePicture();
    } catch (e) {
      console.warn("No photo", e);
      return null;
    }
  };

  // A null from takePicture is stored and handed to the flow as well. If the screen has gone in
  // the meantime, the photo is neither stored nor handed over.
  const onTakePictureButtonPressed = async (): Promise<void> => {
    const file = await takePicture();
    if (!mounted.current) return;
    setFotoTomada(file);
    await flow.subirFoto(file);
  };

  // Ends an attempt and allows the next one. The successful paths do not call it, so the button
  // stays disabled until home replaces the screen.
  const stop = () => {
    Loading.dismiss();
    enCursoRef.current = false;
    setEnCurso(false);
  };

  // Once the lock is taken, each exit without a mark must call stop(), or the button would stay
  // disabled.
  const marcar = async () => {
    if (enCursoRef.current) return;
    enCursoRef.current = true;
    setEnCurso(true);
    try {
      Loading.show("Marcando...");
      if (!(await flow.comenzar())) {
        setFotoTomada(null);
        stop();
        return;
      }
      // Only the exact value "SI" asks for the range check; with anything else the flow goes
      // straight to the photo.
      if (usuario.usuarioAuth?.gPSLimite === "SI") {
        // Where the employee is now: they may have walked into range since the last press.
        if (!(await flow.revisarPosicion())) {
          setFotoTomada(null);
          stop();
          // No fix within the wait was already told, with the chance to try again.
          if (!gps.sinPosicion) showFailureSnackBar("Error (Marcación)", TEXTO_SIN_POSICION);
          return;
        }
        // Must finish before enRango is read. rangoRevisado is set before the decision so that a
        // result out of range is shown too; its text comes from the status block in the render.
        await gps.calcularDistancia(true);
        setRangoRevisado(true);
        if (!gps.enRango) {
          setFotoTomada(null);
          stop();
          return;
        }
      }
      // Reads the ref because fotoTomada here still has the value from the render in which the
      // button was pressed. A photo left by an attempt that failed after the shot is cleared
      // instead of being taken again, and registration follows.
      if (!fotoRef.current) await onTakePictureButtonPressed();
      else setFotoTomada(null);
      const guardada = await flow.registrar();
      Loading.dismiss();
      if (!guardada) {
        stop();
        return;
      }
      // Meaningful only after registrar has returned true.
      if (flow.diferida) {
        // Home counts it among the marks waiting; no day summary is asked for without connection.
        showSuccessSnackBar("", TEXTO_MARCA_GUARDADA, 6000);
        if (mounted.current) nav.replace("home");
        return;
      }
      Loading.showSuccess("Guardado");
      // Leaves "Guardado" visible for two seconds. The marks are reloaded even if the screen has
      // gone, and home does not wait for them.
      setTimeout(() => {
        void marcacion.getMisMarcas();
        if (mounted.current) nav.replace("home");
      }, 2000);
    } catch (e) {
      // Comes first so that the user can try again whatever the failure. A refusal shows its own
      // message, a lost connection the general advice, and anything else the two messages below.
      stop();
      if (e instanceof MarcaRechazada) {
        showFailureSnackBar("Error (Marcación)", e.message);
        return;
      }
      if (isConnectionFailure(e)) {
        showFailureSnackBar("Error (Marcación)", NO_CONNECTION_ADVICE);
        return;
      }
      // Shown for 4000 ms; the details follow after the same 4000 ms, so the second message does
      // not cut the first short.
      showPlainSnackBar(TF01, 4000);
      setTimeout(() => showFailureSnackBar("", failureText(e)), 4000);
    }
  };

  // Waits for the marks before leaving, and does not navigate if the screen went away during that
  // wait.
  const cerrar = async () => {
    await marcacion.getMisMarcas();
    if (mounted.current) nav.replace("home");
  };

  // The services' own flags count beside enCurso, so the button is also disabled while they are
  // busy outside an attempt.
  const ocupado =
    enCurso ||
    marcacion.cargandoMarcas ||
    marcacion.revisandoInternet ||
    marcacion.subiendoFotos ||
    marcacion.marcando ||
    marcacion.asignandoFoto ||
    gps.cargando;
  // Must match the test in marcar, or the status would contradict the check that was made.
  const restringido = usuario.usuarioAuth?.gPSLimite === "SI";

  // For a restricted user the status depends on the last check: before it, no GPS text; in range,
  // the confirmation, or the near-limit text when resultadoCerca is "dudosa"; out of range, the
  // distance and an explanation.
  return (
    <main className="camera-app">
      <TitleBar
        title="Tomar foto"
        actions={[{ label: "Cerrar", icon: "close", onClick: () => void cerrar() }]}
      />
      {controller && (
        <div className="camera-app__body">
          {fotoTomada && fotoUrl ? (
            <img className="camera-app__foto" src={fotoUrl} alt="Foto tomada" />
          ) : (
            <CameraPreview controller={controller} className="camera-app__preview" />
          )}
          <button
            type="button"
            className="camera-app__marcar"
            onClick={() => void marcar()}
            disabled={ocupado}
          >
            Marcar
          </button>
          {marcacion.internetRevisado && (
            <div className="camera-app__estado" role="status">
              {marcacion.hayInternet ? (
                <p className={textStyles.txtDistanciaOK}>Conexión a internet OK</p>
              ) : (
                <p className={estilos.txtDistanciaNO}>NO hay conexión a internet.</p>
              )}
              {!restringido ? (
                <p className={textStyles.txtDistanciaOK}>Sin restricción GPS</p>
              ) : rangoRevisado && gps.enRango && gps.resultadoCerca !== "dudosa" ? (
                <p className={textStyles.txtDistanciaOK}>Estás dentro del rango GPS</p>
              ) : rangoRevisado && gps.enRango ? (
                <p className={textStyles.txtDistanciaOK}>
                  {textoCercaDelLimite(gps.distancia, gps.precisionCerca)}
                </p>
              ) : rangoRevisado ? (
                <>
                  <p className={estilos.txtDistanciaNO}>
                    NO ESTAS DENTRO DE LA DISTANCIA GPS [{gps.distancia}]
                  </p>
                  <p className={estilos.txtDistanciaNO}>
                    {textoFueraDeRango(gps.distancia, gps.precisionCerca, gps.radio)}
                  </p>
                </>
              ) : null}
            </div>
          )}
        </div>
      )}
      {fallo && <p className="camera-app__fallo">No se pudo abrir la cámara.</p>}
    </main>
  );
}

/** The route: the screen gets the cameras found at start-up. */
export default function CameraAppRoute() {
  // The effect in CameraApp depends on this object: a different one would dispose the open
  // controller and open another.
  return <CameraApp camera={usePlatform().camera} />;
}
