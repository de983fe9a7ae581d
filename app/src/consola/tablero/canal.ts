import { useEffect, useRef, useState } from "react";
import { tokenStore } from "../api";
import { EVENTO_MARCA, type AvisoMarca } from "./tipos";

/** The console's own namespace on the event server (same origin as the console). */
const NAMESPACE = "/consola";

/**
 * Listens to the console room: `alMarcar` after each mark at one of the account's sites,
 * `alConectar` on every (re)connection, since marks made while disconnected were not heard.
 * The server speaks Engine.IO 3, hence the 2.x client, fetched with the board only.
 * Answers whether the live channel is up.
 */
export function useCanalTablero(alMarcar: (aviso: AvisoMarca) => void, alConectar: () => void): boolean {
  const [conectado, setConectado] = useState(false);
  const handlers = useRef({ alMarcar, alConectar });
  useEffect(() => {
    handlers.current = { alMarcar, alConectar };
  });
  useEffect(() => {
    let socket: SocketIOClient.Socket | undefined;
    let cerrado = false;
    void import("socket.io-client")
      .then(({ default: io }) => {
        const token = tokenStore.get();
        if (cerrado || !token) return;
        socket = io(`${location.origin}${NAMESPACE}`, {
          transports: ["websocket"],
          forceNew: true,
          query: { token },
        });
        socket.on("connect", () => {
          setConectado(true);
          handlers.current.alConectar();
        });
        socket.on("disconnect", () => setConectado(false));
        socket.on(EVENTO_MARCA, (aviso: AvisoMarca) => handlers.current.alMarcar(aviso));
      })
      .catch(() => setConectado(false));
    return () => {
      cerrado = true;
      socket?.close();
    };
  }, []);
  return conectado;
}
