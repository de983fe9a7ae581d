import { asMap, reqText } from "../../core/decode";
import { FixedHostClient } from "../../network";

export const CLAVE_PATH = "v1/notificaciones/clave";
export const SUSCRIPCION_PATH = "v1/notificaciones/suscripcion";

/** Whether this browser can receive pushes at all (an iOS page must first be installed). */
export function pushSoportado(): boolean {
  return "serviceWorker" in navigator && "PushManager" in window && "Notification" in window;
}

export type ResultadoAvisos = "activos" | "sin-soporte" | "denegado" | "error";

/**
 * Asks for permission (only when the person tapped "Recibir avisos"), subscribes this browser
 * with the server's key and hands the subscription to the server. Whatever the answer, the
 * notices still reach the inbox.
 */
export async function recibirAvisos(client = new FixedHostClient()): Promise<ResultadoAvisos> {
  if (!pushSoportado()) return "sin-soporte";
  const permiso = await Notification.requestPermission();
  if (permiso !== "granted") return "denegado";
  try {
    const clave = reqText(asMap(await client.get(CLAVE_PATH)), "clave");
    const registration = await navigator.serviceWorker.ready;
    const subscription =
      (await registration.pushManager.getSubscription()) ??
      (await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: clave }));
    await client.post(SUSCRIPCION_PATH, subscription.toJSON() as Record<string, unknown>);
    return "activos";
  } catch (e) {
    console.warn("Push subscription failed", e);
    return "error";
  }
}

export const TEXTO_RESULTADO: Record<ResultadoAvisos, string> = {
  activos: "Listo: recibirá los avisos en este teléfono.",
  "sin-soporte":
    "Este navegador no puede recibir avisos. En iPhone, agregue la app a la pantalla de inicio y ábrala desde ahí. Sus avisos siguen llegando a la campana.",
  denegado:
    "No se dio permiso para mostrar avisos. Puede darlo en los ajustes del navegador. Sus avisos siguen llegando a la campana.",
  error: "No se pudieron activar los avisos. Revise su conexión e inténtelo de nuevo.",
};
