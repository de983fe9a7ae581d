import { useEffect, useRef, useState } from "react";
import { tokenStore } from "../api";
import { EVENTO_MARCA, type AvisoMarca } from "./tipos";

/** The console's own namespace on the event server (same origin as the console). */
const NAMESPACE = "/consola";
/** The first load does not wait longer than this for the live channel. */
const ESPERA_CANAL_MS = 1500;
/** After the server dropped or refused the socket: when to try again, with the token of then. */
const REINTENTO_MS = 5000;

export interface CanalTablero {
  /** The live channel is up. */
  conectado: boolean;
  /** The channel is up, or failed, or took too long: the board may load. */
  listo: boolean;
}

/**
 * Listens to the console room: `alMarcar` after each mark at one of the account's sites;
 * `alPerder` when the channel came back or the server dropped it, since marks may have been
 * missed (and a dropped socket may mean the session ended, which a reload tells).
 * The server speaks Engine.IO 3, hence the 2.x client, fetched with the board only.
 */
export function useCanalTablero(alMarcar: (aviso: AvisoMarca) => void, alPerder: () => void): CanalTablero {
  const [conectado, setConectado] = useState(false);
  const [listo, setListo] = useState(false);
  const handlers = useRef({ alMarcar, alPerder });
  useEffect(() => {
    handlers.current = { alMarcar, alPerder };
  });
  useEffect(() => {
    let socket: SocketIOClient.Socket | undefined;
    let cerrado = false;
    let reintento: ReturnType<typeof setTimeout> | undefined;
    // Loading after the room was joined leaves no gap in which a mark goes unheard.
    const espera = setTimeout(() => setListo(true), ESPERA_CANAL_MS);
    const caido = () => {
      setListo(true);
      handlers.current.alPerder();
      if (cerrado || reintento) return;
      reintento = setTimeout(() => {
        reintento = undefined;
        const token = tokenStore.get();
        if (cerrado || !socket || socket.connected || !token) return;
        (socket.io.opts as { query?: unknown }).query = { token };
        socket.connect();
      }, REINTENTO_MS);
    };
    void import("socket.io-client")
      .then(({ default: io }) => {
        const token = tokenStore.get();
        if (cerrado || !token) return setListo(true);
        let primera = true;
        socket = io(`${location.origin}${NAMESPACE}`, {
          transports: ["websocket"],
          forceNew: true,
          query: { token },
        });
        socket.on("connect", () => {
          setConectado(true);
          setListo(true);
          if (!primera) handlers.current.alPerder();
          primera = false;
        });
        socket.on("disconnect", (reason: string) => {
          setConectado(false);
          // The library reconnects by itself, except after the server's own disconnect.
          if (reason === "io server disconnect") caido();
        });
        // The server refused the socket (no valid console session).
        socket.on("error", caido);
        socket.on("connect_error", () => setListo(true));
        socket.on(EVENTO_MARCA, (aviso: AvisoMarca) => handlers.current.alMarcar(aviso));
      })
      .catch(() => setListo(true));
    return () => {
      cerrado = true;
      clearTimeout(espera);
      clearTimeout(reintento);
      socket?.close();
    };
  }, []);
  return { conectado, listo };
}
