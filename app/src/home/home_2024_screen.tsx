/*
 * Draws the signed-in employee's main page and wires its buttons to the marking flows. State lives
 * in shared holders (marks, GPS, user, queue of waiting marks), and the render reads the day's
 * data from them. Taps go the other way: an action calls a flow with `deps`, the flow works on
 * those same holders, and its messages come back through the snack bar and sheet callbacks passed
 * in. Loading the marks and sending the kept ones are started by effects after mounting, so the
 * first render has to cope with a user or marks that are not there yet.
 */
import { useCallback, useEffect, useMemo, useState } from "react";
import { useAppState, useHolder, useListen, usePlatform } from "../core/app_state";
import { usePrefetch } from "../core/idle";
import { useBackHandler, useNavigator, usePreloadRoute } from "../core/navigation_context";
import {
  MarcacionService,
  GPSService,
  abrirResumenAsistencia,
  ColaMarcasService,
  MarcasEnEspera,
} from "../asistencia";
import { SocketService, UsuarioService } from "../sesion";
import { LoginFormProvider } from "../auth";
import { abrirBoletas } from "../boletas";
import { abrirBoletasSalida } from "../boleta_salida";
import { CapacPendientes, useCapacitacionesDelArea } from "../capacitaciones";
import { settings } from "../env/settings";
import { estilos } from "../estilos";
import { Preferencias } from "../share_preferences/preferencias";
import { assets, assetSizes } from "../ui/assets";
import { IconButton } from "../ui/buttons";
import { showAlertDialog } from "../ui/dialogs";
import { showFailureSnackBar, showSuccessSnackBar } from "../ui/snack_bar";
import { PublicacionesHome } from "../publicaciones";
import { UpdatePrompt } from "../update";
import { Campana } from "../avisos";
import { AvisoOlvido } from "../correcciones";
import { AreaMarcacion, conMarcasEnEspera, type AccionesMarcacion, type DiaMarcas } from "./area_marcacion";
import { fechaHoy } from "./fecha_hoy";
import { descargarReglamento, type Reglamento } from "./descarga_reglamento";
import { Tile } from "./home_tiles";
import { conAvisoPrivacidad } from "../privacidad";
import {
  botonFin,
  botonInicioMarca,
  botonMarcar,
  botonRefrigerio,
  type HomeFlowDeps,
} from "./flows/marcacion";
import { ModalGPS } from "./modal_gps";
import { useMensajeError } from "../ui/use_mensaje_error";
import "./home.css";

/**
 * Fixed values read once when the module loads; the header shows the version out of them.
 */
const INFO_APP = { appName: __APP_NAME__, version: __APP_VERSION__, packageName: __APP_PACKAGE__ };

/**
 * Resolves to the value of the chosen button. Callers compare the answer with `true`, so anything
 * other than "Sí" counts as a refusal.
 */
const siNo = (title: string) =>
  showAlertDialog<boolean>({
    title,
    actions: [
      { label: "No", value: false },
      { label: "Sí", value: true, variant: "primary" },
    ],
  });

/** The red message of the marking buttons. */
const showInSnackBar = (text: string) => showFailureSnackBar("", text);
/**
 * Used by the flows when a mark was deferred instead of sent. It is optional in `HomeFlowDeps`:
 * without it they would announce the kept mark through `showInSnackBar`, which here is the failure
 * style.
 */
const showGuardada = (text: string) => showSuccessSnackBar("", text, 6000);

/** The employee's main screen: greeting, the day's marks and buttons, regulations and modules. */
export default function Home2024Screen() {
  // Taken with `useListen` because the render itself reads values from it; the same goes for the
  // GPS, the user and the queue.
  const marcacion = useListen(MarcacionService);
  const gps = useListen(GPSService);
  // Nothing drawn depends on the socket or on the login form below: both are used only inside
  // callbacks, so `useHolder` is enough for them.
  const socket = useHolder(SocketService);
  const usuario = useListen(UsuarioService);
  const cola = useListen(ColaMarcasService);
  const loginForm = useHolder(LoginFormProvider);
  const nav = useNavigator();
  const app = useAppState();
  const { vibration, files } = usePlatform();
  const [infoApp] = useState(INFO_APP);
  const user = usuario.usuarioAuth;
  const capac = useCapacitacionesDelArea();

  // The arrow returns whatever `load` returns, and React takes that as the effect's cleanup. It
  // therefore has to be nothing or a function; a promise would not do. The queue's effect below
  // uses `void` to drop its result.
  useEffect(() => marcacion.load(), [marcacion]);
  // Whoever is signed in now: their kept marks are read and sent.
  useEffect(() => void cola.enviar(), [cola]);
  // The screens of the two main taps, so that each waits only for its data.
  const preload = usePreloadRoute();
  // The names must be those of the real routes. "camera_app" is the one that `botonMarcar` and
  // `botonInicioMarca` go to.
  usePrefetch(
    () => preload("camera_app"),
    () => preload("asistencia-resumen-usuario"),
  );

  useMensajeError(marcacion.mensajeError, () => marcacion.resetError(), "Error (Marcación)");
  // This is where a failed fix gets its message. `botonMarcar` relies on it: on "sinPosicion" it
  // closes the loading overlay and says nothing more, so without this line that tap would end in
  // silence.
  useMensajeError(gps.errorPosicion, () => gps.resetError(), "Error (GPS) ");

  // The system back never leaves by itself: it asks.
  useBackHandler(async () => {
    // Only an explicit "Sí" gives `true`, the answer that lets the app be left; "No" or a dialog
    // closed without a choice keeps the employee here.
    vibration.vibrate(100);
    return (await siNo("¿Desea salir de la aplicación?")) === true;
  });

  // The memo depends on the holders, not on the values inside them, so a change inside a holder
  // does not rebuild `deps`. Values that change must therefore be read through functions at the
  // moment of the call, as `gpsLimite` and `modalGPS` do.
  const deps: HomeFlowDeps = useMemo(
    () => ({
      marcacion,
      gps,
      socket,
      nav,
      // Read at each tap: a user who arrives after the first render is seen, and with no user the
      // result is `undefined`, which the flows treat as not restricted because they compare with
      // "SI".
      gpsLimite: () => usuario.usuarioAuth?.gPSLimite,
      showInSnackBar,
      // The flow calls this after `calcularDistancia` has found the employee out of range, so the
      // distance, accuracy and radius copied here are those of that check.
      modalGPS: () =>
        void ModalGPS({ distancia: gps.distancia, precision: gps.precisionCerca, radio: gps.radio }),
      cola,
      showGuardada,
    }),
    [marcacion, gps, socket, nav, usuario, cola],
  );

  const acciones: AccionesMarcacion = useMemo(
    () => ({
      // The two actions that lead to the camera are handed over as callbacks, so starting them is
      // left to `conAvisoPrivacidad`. The other four call their flow directly, and that flow opens
      // with its own confirmation dialog.
      botonMarcar: () => void conAvisoPrivacidad(() => botonMarcar(deps)),
      botonInicioMarca: () => void conAvisoPrivacidad(() => botonInicioMarca(deps)),
      // Same flow as `botonSalida`, with the same confirmation and no range check; the mode
      // decides the mark. "Fin Jornada" goes through `finJornada`, "Salida" through
      // `marcaSinFoto`.
      botonFinMarca: () => void botonFin(deps, "Fin Jornada"),
      botonInicRefrigerio: () => void botonRefrigerio(deps, "Refrigerio-Ini"),
      botonFinRefrigerio: () => void botonRefrigerio(deps, "Refrigerio-Fin"),
      botonSalida: () => void botonFin(deps, "Salida"),
    }),
    [deps],
  );

  // The stored data is overwritten before `logOut` is awaited, so a rejection there cannot leave
  // the previous employee's values behind.
  const logout = useCallback(async () => {
    if ((await siNo("¿Está seguro que desea cerrar sesión?")) !== true) return;
    Preferencias.IdClienteProv = "";
    Preferencias.IdSucursal = "";
    Preferencias.dni = "";
    Preferencias.cliente = "";
    Preferencias.local = "";
    try {
      await loginForm.logOut();
    } catch (e) {
      // Without the document number the session cannot be resumed anyway.
      console.warn("Secure store not cleared", e);
    }
    // Placed after the `try`, so the login screen is reached whether or not `logOut` succeeded.
    nav.replace("login");
  }, [loginForm, nav]);

  // The download helper receives a callback for its messages, which keeps the socket out of it.
  // The promise is dropped: the buttons do not wait for the download.
  const reglamento = (cual: Reglamento) =>
    void descargarReglamento(files, cual, (msg) => socket.emitAudi(msg, "0", "0", "0"));

  // Rebuilt on each render from the marks service and combined with the marks still waiting on the
  // phone, so that `AreaMarcacion` works from one picture of the day. A field added to `DiaMarcas`
  // has to be filled in here.
  const dia: DiaMarcas = conMarcasEnEspera(cola.enEspera, {
    amanecida: usuario.turnoUsuario.amanecida,
    ultimaMarca: marcacion.dataMarca.ultimaMarca,
    todoDia: marcacion.todoDia,
    hayInicio: marcacion.hayInicio,
    hayRefrigerioIn: marcacion.hayRefrigerioIn,
    hayRefrigerioFi: marcacion.hayRefrigerioFi,
    hayFin: marcacion.hayFin,
    cargandoMarcas: marcacion.cargandoMarcas,
    horaInicio: marcacion.horaInicio,
    horaRefrigerioIn: marcacion.horaRefrigerioIn,
    horaRefrigerioFi: marcacion.horaRefrigerioFi,
    horaFin: marcacion.horaFin,
    fotoInicio: marcacion.fotoInicio,
    tolerancia: marcacion.tolerancia,
  });

  // Computed on each render, so the date shown is that of the latest one.
  const hoy = fechaHoy();

  // GPS trouble appears in two ways: `errorPosicion` is announced through `useMensajeError` above,
  // while `hayError` keeps the warning paragraph on the page for as long as it is set. The user's
  // fields fall back to empty text until a user is present.
  return (
    <UpdatePrompt>
      <main className="home">
        <header className="home__header">
          <div className="home__logo">
            <img src={assets.logoBrivon} alt="" {...assetSizes.logoBrivon} />
            <img src={assets.logoBrivon2019} alt="BRIVON" {...assetSizes.logoBrivon2019} />
          </div>
          <div className="home__app">
            <span>Versión {infoApp.version}</span>
            <span>RUC: {settings().employerRuc}</span>
          </div>
          <Campana />
          <IconButton
            label="Mi perfil"
            icon="person"
            className="home__perfil"
            onClick={() => nav.replace("configuracion")}
          />
          <IconButton
            label="Cerrar sesión"
            icon="logout"
            className="home__logout"
            onClick={() => void logout()}
          />
        </header>
        <hr className="home__divider" />

        <section className="home__saludo" aria-label="Empleado">
          <div className="home__nombre">
            <p>
              <span className={estilos.txtHola1}>Hola, </span>
              <span className={estilos.txtHola2}>{user?.nombre ?? ""}</span>
            </p>
            <p className={estilos.txtApellidos}>
              {user?.paterno ?? ""} {user?.materno ?? ""}
            </p>
            <p className={estilos.txztFecha1}>{hoy}</p>
          </div>
          <div className="home__turno">
            <span className={estilos.txtHorario}>[{user?.turno ?? ""}]</span>
            <span className={estilos.txtHorario}>{user?.horas ?? ""}</span>
          </div>
        </section>

        <div className="home__cliente">
          <p className={`${estilos.txtCliente} home__cliente-nombre`} title={Preferencias.Cliente}>
            {Preferencias.Cliente}
          </p>
          <Tile
            className="home-tile--capac"
            icon="poll"
            lines={["Capac"]}
            extra={<CapacPendientes />}
            disabled={capac.cargando}
            onClick={() => void nav.push("capacitaciones_home_screen")}
          />
        </div>
        <p className={`${estilos.txt14_rg} home__sucursal`}>{Preferencias.Sucursal}</p>

        <AvisoOlvido />

        <div className="home__marcacion">
          <AreaMarcacion d={dia} acciones={acciones} />
        </div>
        <MarcasEnEspera />

        {gps.hayError && (
          <p className="home__gps-warning" role="alert">
            Activa el GPS/Ubicación
          </p>
        )}

        <div className="home__aviso">
          <p className={estilos.txtRIT}>La remuneración depende de esta información.</p>
          <p className={estilos.txtRIT}>Es importante que controles tu asistencia</p>
        </div>

        <section className="home__reglamentos" aria-label="Reglamentos de trabajo">
          <p className={estilos.txtRIT}>Reglamentos de trabajo:</p>
          <div className="home__reglamentos-botones">
            <button type="button" className="home__reglamento" onClick={() => reglamento("interno")}>
              Interno
            </button>
            <button type="button" className="home__reglamento" onClick={() => reglamento("seguridad")}>
              Seguridad y salud
            </button>
          </div>
        </section>

        <nav className="home__tiles" aria-label="Módulos">
          <Tile
            icon="calendar"
            lines={["Asistencia"]}
            onClick={() => void abrirResumenAsistencia(app, nav)}
          />
          <Tile icon="document" lines={["Boletas", "Pago"]} onClick={() => abrirBoletas(app, nav)} />
          <Tile
            icon="verifiedUser"
            lines={["Ficha", "Sintom..."]}
            onClick={() => nav.replace("form-ficha-covid19")}
          />
          <Tile
            className="home-tile--wide"
            icon="send"
            lines={["Boleta", "Salida"]}
            onClick={() => void abrirBoletasSalida(app, nav)}
          />
        </nav>

        <PublicacionesHome />
      </main>
    </UpdatePrompt>
  );
}
