/*
 * Loads the inbox when home mounts and draws the unread count from the shared AvisosService.
 * Notices to open arrive by two ways, the page's URL at start and messages from the service worker
 * while the page is open, and both end in abrirAviso.
 */
import { useEffect } from "react";
import { useAppState, useListen } from "../../core/app_state";
import { useNavigator } from "../../core/navigation_context";
import { IconButton } from "../../ui/buttons";
import { AvisosService } from "../services/avisos_service";
import { abrirAviso, avisoDeLaUrl } from "../flows/abrir_aviso";
import type { OfertaAvisos } from "../flows/oferta_avisos";
import { useOfertaAvisos } from "./oferta_avisos_sheet";
import "./campana.css";

const BELL = (
  <svg
    viewBox="0 0 24 24"
    width="24"
    height="24"
    fill="none"
    stroke="currentColor"
    strokeWidth="2"
    aria-hidden="true"
  >
    <path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4zM10 20a2 2 0 0 0 4 0" strokeLinejoin="round" />
  </svg>
);

/**
 * The bell of home with the count of unread notices; absent when the back end has no inbox.
 * It also opens what a notice tapped in the system tray is about, and offers push notices after
 * a stored mark.
 */
export function Campana({ oferta }: { oferta?: OfertaAvisos }) {
  const avisos = useListen(AvisosService);
  const app = useAppState();
  const nav = useNavigator();
  // Called before the early return below, because React needs the same hooks in the same order on
  // every render.
  useOfertaAvisos(avisos.disponible, oferta);

  // The void matters: an effect may return only a cleanup function, and cargar returns a promise.
  useEffect(() => void avisos.cargar(), [avisos]);
  useEffect(() => {
    const desdeUrl = avisoDeLaUrl();
    if (desdeUrl) void abrirAviso(app, nav, desdeUrl.id, desdeUrl.ruta);
    if (!("serviceWorker" in navigator)) return;
    const onMessage = (e: MessageEvent) => {
      const d = e.data as { tipo?: unknown; id?: unknown; ruta?: unknown } | null;
      // Message data is unchecked, so id and ruta are tested before use; an "aviso" lacking either
      // is ignored. "aviso-recibido" only reloads the list and count.
      if (d?.tipo === "aviso" && typeof d.id === "number" && typeof d.ruta === "string")
        void abrirAviso(app, nav, d.id, d.ruta);
      else if (d?.tipo === "aviso-recibido") void avisos.cargar();
    };
    navigator.serviceWorker.addEventListener("message", onMessage);
    return () => navigator.serviceWorker.removeEventListener("message", onMessage);
  }, [app, nav, avisos]);

  // The effects above still run while nothing is drawn, which is how the first cargar can make the
  // bell appear.
  if (!avisos.disponible) return null;
  // With 120 unread the badge shows "99+" but the button's label says 120; the badge is hidden
  // from screen readers.
  const n = avisos.noLeidos;
  return (
    <span className="campana">
      <IconButton
        label={n === 0 ? "Avisos" : n === 1 ? "Avisos: 1 sin leer" : `Avisos: ${n} sin leer`}
        icon={BELL}
        className="campana__boton"
        onClick={() => void nav.push("avisos")}
      />
      {n > 0 && (
        <span className="campana__contador" aria-hidden="true">
          {n > 99 ? "99+" : n}
        </span>
      )}
    </span>
  );
}
