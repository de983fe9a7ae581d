import { asMap } from "../core/decode";
import { Environment } from "../env/environment";
import { fixedGet, fixedPost } from "../network";
import { Preferencias } from "../share_preferences/preferencias";

// The privacy notice of the marks. It is beyond the contract: a back end without it answers
// 404 (or nothing), and then the app marks as always. Once accepted, the version is kept on the
// device so the next start of day does not wait for the network.

export const AVISO_PATH = "v1/privacidad/aviso";
export const ACEPTAR_PATH = "v1/privacidad/aceptar";
/** A weak signal must not hold the start of day for long. */
export const ESPERA_MS = 4000;

export interface SeccionAviso {
  titulo: string;
  texto: string;
}

export interface AvisoPrivacidad {
  version: string;
  titulo: string;
  secciones: SeccionAviso[];
  aceptada: boolean;
  aceptadaEn: string | null;
  datos: { marcas: number; fotos: number; fotoMasAntigua: string | null };
}

const texto = (v: unknown) => (typeof v === "string" ? v : "");
const numero = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);

export function avisoDesdeJson(json: unknown): AvisoPrivacidad {
  const m = asMap(json, "aviso");
  const datos = asMap(m.datos ?? {}, "datos");
  return {
    version: texto(m.version),
    titulo: texto(m.titulo),
    secciones: (Array.isArray(m.secciones) ? m.secciones : []).map((s) => {
      const sm = asMap(s, "seccion");
      return { titulo: texto(sm.titulo), texto: texto(sm.texto) };
    }),
    aceptada: m.aceptada === true,
    aceptadaEn: typeof m.aceptadaEn === "string" ? m.aceptadaEn : null,
    datos: {
      marcas: numero(datos.marcas),
      fotos: numero(datos.fotos),
      fotoMasAntigua: typeof datos.fotoMasAntigua === "string" ? datos.fotoMasAntigua : null,
    },
  };
}

const clave = () => `aviso_privacidad:${Preferencias.dni.trim()}`;

function guardada(): string | null {
  try {
    return globalThis.localStorage?.getItem(clave()) ?? null;
  } catch {
    return null;
  }
}

function guardar(version: string | null): void {
  try {
    if (version) globalThis.localStorage?.setItem(clave(), version);
    else globalThis.localStorage?.removeItem(clave());
  } catch {
    // Storage disabled: the server is asked each time.
  }
}

/** The notice as the back end has it; undefined when it has none or cannot be reached. */
export async function cargarAviso(timeoutMs = ESPERA_MS): Promise<AvisoPrivacidad | undefined> {
  if (!Environment.apiRest) return undefined;
  try {
    const res = await fixedGet(Environment.apiRest, AVISO_PATH, { alwaysHttps: true, timeoutMs, utf8: true });
    if (res.status !== 200) return undefined;
    const aviso = avisoDesdeJson(res.json());
    if (!aviso.version || aviso.secciones.length === 0) return undefined;
    guardar(aviso.aceptada ? aviso.version : null);
    return aviso;
  } catch (e) {
    console.warn("privacy notice not loaded", e);
    return undefined;
  }
}

/** Stores the acceptance of the version read; false when the back end did not store it. */
export async function aceptarAviso(version: string): Promise<boolean> {
  try {
    const res = await fixedPost(
      Environment.apiRest,
      ACEPTAR_PATH,
      { version },
      { alwaysHttps: true, timeoutMs: ESPERA_MS },
    );
    if (res.status !== 200) return false;
    guardar(version);
    return true;
  } catch (e) {
    console.warn("privacy notice acceptance not stored", e);
    return false;
  }
}

/**
 * Before the start of day: whether to go on marking. Already accepted on this device: at once
 * (and the back end is asked afterwards, so a new version is shown next time). Otherwise the
 * back end is asked; a notice not accepted is shown with `mostrar`, which answers whether the
 * person accepted. Without a notice to show (no such route, no connection) marking goes on.
 */
export async function avisoAntesDeMarcar(
  mostrar: (aviso: AvisoPrivacidad) => Promise<boolean>,
): Promise<boolean> {
  if (guardada()) {
    void cargarAviso();
    return true;
  }
  const aviso = await cargarAviso();
  if (!aviso || aviso.aceptada) return true;
  if (!(await mostrar(aviso))) return false;
  // An acceptance the back end did not store is asked again next time; marking goes on.
  await aceptarAviso(aviso.version);
  return true;
}
