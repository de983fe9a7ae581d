import { useEffect, useRef } from "react";
import { useAppState, useListen, useHolder } from "../../core/app_state";
import { useNavigator, usePreloadRoute } from "../../core/navigation_context";
import { useBlockedBack } from "../../core/blocked_back";
import { inTime } from "../../core/preloadable";
import { Preferencias } from "../../share_preferences/preferencias";
import { assets, assetSizes } from "../../ui/assets";
import { UsuarioService } from "../../sesion/services/usuario_service";
import { showFailureSnackBar } from "../../ui/snack_bar";
import "./auth.css";

/** First screen: is there still a good session on this device? */
export default function RevisarSessionScreen() {
  const usuario = useListen(UsuarioService);
  const service = useHolder(UsuarioService);
  const nav = useNavigator();
  const app = useAppState();
  const preload = usePreloadRoute();
  const started = useRef(false);
  useBlockedBack(100);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // With a stored session the home screen's code comes while it is checked; a first visit
    // goes to the login and loads nothing more.
    const home =
      Preferencias.dni !== ""
        ? preload("home").then(
            () => true,
            () => false,
          )
        : Promise.resolve(false);
    void service.TraerDatos().then(async () => {
      if (!service.sesionValida) {
        // A session the server ended (an off-boarding) says why; an expired one says so too.
        if (service.statusCode === 401 && service.message)
          showFailureSnackBar("Sesión cerrada", service.message, 12_000);
        return nav.replace("login");
      }
      // The way to the screens the address may name comes with home's code. Without it, home
      // says that its code could not be fetched, and offers the way back here.
      const destino = (await home)
        ? await inTime(import("../flows/destino_inicial")).catch(() => undefined)
        : undefined;
      if (destino) void destino.abrirDestinoInicial(app, nav, window.location.hash);
      else nav.replace("home");
    });
  }, [service, nav, app, preload]);

  return (
    <main className="session-check">
      <img
        className="session-check__logo"
        src={assets.logoConDescriptivo}
        alt="BRIVON"
        {...assetSizes.logoConDescriptivo}
      />
      {usuario.isLoading && (
        <div className="session-check__row" role="status">
          <span>Revisando datos de sessión</span>
          <img src={assets.loading200} alt="" {...assetSizes.loading200} />
          <small>{usuario.message}</small>
        </div>
      )}
    </main>
  );
}
