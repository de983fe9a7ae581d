import { useEffect, useRef } from "react";
import { useAppState, useListen, useHolder } from "../../core/app_state";
import { useNavigator } from "../../core/navigation_context";
import { useBlockedBack } from "../../core/blocked_back";
import { assets } from "../../ui/assets";
import { UsuarioService } from "../services/usuario_service";
import { abrirDestinoInicial } from "./destino_inicial";
import "./auth.css";

/** First screen: is there still a good session on this device? */
export default function RevisarSessionScreen() {
  const usuario = useListen(UsuarioService);
  const service = useHolder(UsuarioService);
  const nav = useNavigator();
  const app = useAppState();
  const started = useRef(false);
  useBlockedBack(100);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void service.TraerDatos().then(() => {
      if (service.sesionValida) void abrirDestinoInicial(app, nav, window.location.hash);
      else nav.replace("login");
    });
  }, [service, nav, app]);

  return (
    <main className="session-check">
      <img className="session-check__logo" src={assets.logoConDescriptivo} alt="BRIVON" />
      {usuario.isLoading && (
        <div className="session-check__row" role="status">
          <span>Revisando datos de sessión</span>
          <img src={assets.loading200} alt="" />
          <small>{usuario.message}</small>
        </div>
      )}
    </main>
  );
}
