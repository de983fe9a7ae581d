import { asMap, reqText } from "../../core/decode";
import { Environment } from "../../env/environment";
import { FixedHostClient, fixedHostRequest } from "../../network";

export const CLAVE_PATH = "v1/notificaciones/clave";
export const SUSCRIPCION_PATH = "v1/notificaciones/suscripcion";

/** Whether this browser can receive pushes at all (an iOS page must first be installed). */
export function pushSoportado(): boolean {
  return "serviceWorker" in navigator && "PushManager" in window && "Notification" in window;
}

/** iPhone and iPad, also an iPad that says it is a Mac. */
function esIOS(): boolean {
  return (
    /iPad|iPhone|iPod/.test(navigator.userAgent) ||
    (navigator.platform === "MacIntel" && navigator.maxTouchPoints > 1)
  );
}

/** Opened from the home screen, as an installed app. */
function instalada(): boolean {
  return (
    window.matchMedia?.("(display-mode: standalone)").matches === true ||
    (navigator as Navigator & { standalone?: boolean }).standalone === true
  );
}

/** Where this phone stands: what the profile's switch shows. */
export type EstadoAvisos = "activos" | "inactivos" | "denegado" | "sin-soporte" | "ios-sin-instalar";

/** The push subscription of this browser, if it has one (never waits for a worker that is not there). */
async function suscripcionActual(): Promise<PushSubscription | null> {
  const registration = await navigator.serviceWorker.getRegistration();
  return (await registration?.pushManager.getSubscription()) ?? null;
}

export async function estadoAvisos(): Promise<EstadoAvisos> {
  // Safari on iOS receives pushes only in the app added to the home screen.
  if (esIOS() && !instalada()) return "ios-sin-instalar";
  if (!pushSoportado()) return "sin-soporte";
  if (Notification.permission === "denied") return "denegado";
  if (Notification.permission !== "granted") return "inactivos";
  try {
    return (await suscripcionActual()) ? "activos" : "inactivos";
  } catch (e) {
    console.warn("Push subscription not read", e);
    return "inactivos";
  }
}

export type ResultadoAvisos = "activos" | "sin-soporte" | "ios-sin-instalar" | "denegado" | "error";

const ESPERA_WORKER_MS = 10_000;

/** The service worker, once active; rejects when there is none after a while. */
function workerListo(): Promise<ServiceWorkerRegistration> {
  return Promise.race([
    navigator.serviceWorker.ready,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error("No service worker")), ESPERA_WORKER_MS),
    ),
  ]);
}

/**
 * Asks for permission (only when the person tapped "Recibir avisos"), subscribes this browser
 * with the server's key and hands the subscription to the server. Whatever the answer, the
 * notices still reach the inbox.
 */
export async function recibirAvisos(client = new FixedHostClient()): Promise<ResultadoAvisos> {
  if (esIOS() && !instalada()) return "ios-sin-instalar";
  if (!pushSoportado()) return "sin-soporte";
  const permiso = await Notification.requestPermission();
  if (permiso !== "granted") return "denegado";
  try {
    const clave = reqText(asMap(await client.get(CLAVE_PATH)), "clave");
    const registration = await workerListo();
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

/**
 * This phone stops receiving pushes: the browser's subscription is ended first (so nothing more
 * arrives whatever the server hears), then the server is told to forget it. A server that
 * does not hear it removes it at the next push, which the push service refuses as gone.
 */
export async function dejarDeRecibirAvisos(): Promise<void> {
  if (!pushSoportado()) return;
  const subscription = await suscripcionActual();
  if (!subscription) return;
  const { endpoint } = subscription;
  await subscription.unsubscribe();
  try {
    const res = await fixedHostRequest("DELETE", Environment.apiRest, SUSCRIPCION_PATH, {
      kind: "json",
      value: { endpoint },
    });
    if (res.status < 200 || res.status > 299) console.warn(`Subscription not removed: ${res.status}`);
  } catch (e) {
    console.warn("Subscription not removed on the server", e);
  }
}

const EN_LA_CAMPANA = "Sus avisos siguen llegando a la campana.";

export const TEXTO_RESULTADO: Record<ResultadoAvisos, string> = {
  activos: "Listo: recibirá los avisos en este teléfono.",
  "sin-soporte": `Este navegador no puede recibir avisos. ${EN_LA_CAMPANA}`,
  "ios-sin-instalar": `En iPhone y iPad los avisos llegan solo a la app instalada: toque Compartir, luego «Agregar a inicio», y abra Familia BRIVON desde su pantalla de inicio. ${EN_LA_CAMPANA}`,
  denegado: `No se dio permiso para mostrar avisos. Puede darlo en los ajustes del navegador. ${EN_LA_CAMPANA}`,
  error: "No se pudieron activar los avisos. Revise su conexión e inténtelo de nuevo.",
};

/** What the profile says under its switch. */
export const TEXTO_ESTADO: Record<EstadoAvisos, string> = {
  activos:
    "Recibe en este teléfono los avisos de sus boletas, solicitudes y marcas, aunque la app esté cerrada.",
  inactivos: `Active para recibir en este teléfono los avisos de sus boletas, solicitudes y marcas, aunque la app esté cerrada. ${EN_LA_CAMPANA}`,
  denegado: `Los avisos están bloqueados para esta app. Para recibirlos, permítalos en los ajustes del navegador. ${EN_LA_CAMPANA}`,
  "sin-soporte": TEXTO_RESULTADO["sin-soporte"],
  "ios-sin-instalar": TEXTO_RESULTADO["ios-sin-instalar"],
};

export const TEXTO_DESACTIVADOS = `Ya no recibirá avisos en este teléfono. ${EN_LA_CAMPANA}`;
