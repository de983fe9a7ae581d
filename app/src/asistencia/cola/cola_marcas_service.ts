import { formatISO } from "date-fns";
import type { AppState } from "../../core/app_state";
import { ChangeNotifier } from "../../core/change_notifier";
import { Environment } from "../../env/environment";
import { fechaHoraDelSitio } from "../../env/site_time";
import { horaServidor, isConnectionFailure, type JsonMap } from "../../network";
import { secureStore, USER_DNI } from "../../platform/secure_store";
import { SocketService, tomaCamposAnadidos, UsuarioService } from "../../sesion";
import { Preferencias } from "../../share_preferences/preferencias";
import { queMarca, type ColaDeMarcas, type NuevaMarca } from "../flows/marcacion";
import { camposAnadidos, MarcacionService } from "../services/marcacion_service";
import { AlmacenCola } from "./almacen_cola";
import { enviarMarca } from "./envio_marca";
import { DIAS_DE_ESPERA, ESPERA_MAXIMA_MS, RUTA_DIRECTA, RUTA_FOTO, type MarcaEnCola } from "./marca_en_cola";

export const TEXTO_MARCA_GUARDADA = "Marca guardada en el teléfono. Se enviará cuando haya conexión.";

/** The tag of the Background Sync the service worker passes on to the open app. */
export const SYNC_COLA = "brivon-cola-marcas";
const CANDADO = "brivon-cola-marcas";

/** "21/12/2026 a las 08:01", on the sites' clock. */
export function cuandoSeMarco(creada: number): string {
  const t = fechaHoraDelSitio(new Date(creada).toISOString()) ?? "";
  return `${t.slice(0, 10)} a las ${t.slice(11, 16)}`;
}

export function textoVencida(m: MarcaEnCola): string {
  const cuando = cuandoSeMarco(m.creada);
  if (m.idMarca !== undefined)
    return `Se registró ${queMarca(m.tipo)} del ${cuando}, pero no su foto: pasaron ${DIAS_DE_ESPERA} días sin poder enviarla. Si le piden la foto, comuníquese con su supervisor.`;
  return `No se envió ${queMarca(m.tipo)} del ${cuando}: pasaron ${DIAS_DE_ESPERA} días sin conexión y ya no se enviará. Informe a su supervisor la fecha y hora de esta marca para que la registre.`;
}

/** One pass at a time across the app's tabs (and within this one where the browser has no locks). */
function conCandado(run: () => Promise<void>): Promise<void> {
  const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
  return locks ? locks.request(CANDADO, () => run()).then(() => undefined) : run();
}

export interface ColaMarcasDeps {
  almacen?: AlmacenCola;
  host?: () => string;
  ahora?: () => number;
  nuevaClave?: () => string;
  /** Whether the back end takes kept marks; by default what the signed-in person's profile says. */
  activa?: () => boolean;
  intervaloMs?: number;
}

/**
 * The marks made without connection, kept on the phone and sent in the order they were made: on
 * start, when the connection returns, at intervals while the app is open and when the service
 * worker's Background Sync says so. Each goes with its `Clave`, so a resend never makes a second.
 */
export class ColaMarcasService extends ChangeNotifier implements ColaDeMarcas {
  /** The signed-in person's kept marks, oldest first: the waiting ones and the notices. */
  marcas: readonly MarcaEnCola[] = [];
  enviando = false;
  private readonly almacen: AlmacenCola;
  private readonly host: () => string;
  private readonly ahora: () => number;
  private readonly nuevaClave: () => string;
  private readonly esActiva: () => boolean;
  private readonly intervaloMs: number;
  private dispositivoId: Promise<string> | undefined;
  private pasada: Promise<void> | undefined;
  private otraPasada = false;
  private detenida: (() => void) | undefined;

  constructor(
    private readonly app?: AppState,
    deps: ColaMarcasDeps = {},
  ) {
    super();
    this.almacen = deps.almacen ?? new AlmacenCola();
    this.host = deps.host ?? (() => Environment.apiRest);
    this.ahora = deps.ahora ?? (() => Date.now());
    this.nuevaClave = deps.nuevaClave ?? (() => crypto.randomUUID());
    this.esActiva = deps.activa ?? (() => tomaCamposAnadidos(this.app?.get(UsuarioService).usuarioAuth));
    this.intervaloMs = deps.intervaloMs ?? 60_000;
  }

  /** Only the signed-in person's: another who signs in on this phone never sees them. */
  get enEspera(): MarcaEnCola[] {
    return this.marcas.filter((m) => m.estado === "espera" && m.dni === Preferencias.dni);
  }

  get avisos(): MarcaEnCola[] {
    return this.marcas.filter((m) => m.estado === "aviso" && m.dni === Preferencias.dni);
  }

  /** Starts sending what waits, and keeps at it while the app is open. */
  load(): void {
    if (this.detenida || typeof indexedDB === "undefined" || typeof window === "undefined") return;
    const otraVez = () => void this.enviar();
    const alVerse = () => {
      if (document.visibilityState === "visible") otraVez();
    };
    const delServiceWorker = (e: MessageEvent) => {
      if ((e.data as { tipo?: unknown } | null)?.tipo === SYNC_COLA) otraVez();
    };
    window.addEventListener("online", otraVez);
    document.addEventListener("visibilitychange", alVerse);
    navigator.serviceWorker?.addEventListener("message", delServiceWorker);
    const timer = setInterval(otraVez, this.intervaloMs);
    this.detenida = () => {
      window.removeEventListener("online", otraVez);
      document.removeEventListener("visibilitychange", alVerse);
      navigator.serviceWorker?.removeEventListener("message", delServiceWorker);
      clearInterval(timer);
    };
    otraVez();
  }

  /** Stops the sends of `load` (for tests and a closing app). */
  detener(): void {
    this.detenida?.();
  }

  activa(): boolean {
    return this.esActiva();
  }

  async tieneEspera(): Promise<boolean> {
    const dni = Preferencias.dni;
    return (await this.almacen.todas()).some((m) => m.dni === dni && m.estado === "espera");
  }

  /** The keys a mark adds for a back end that takes kept marks, taken at the moment of the mark. */
  async campos(): Promise<JsonMap> {
    const servidor = horaServidor();
    return {
      HoraTelefono: formatISO(new Date(this.ahora())),
      ...(servidor ? { HoraServidor: servidor.hora, Transcurrido: String(servidor.transcurridoMs) } : {}),
      Clave: this.nuevaClave(),
      Dispositivo: await (this.dispositivoId ??= this.almacen.dispositivo()),
    };
  }

  /** Keeps a mark on the phone, behind those already waiting, and tries to send them. */
  async guardar(n: NuevaMarca): Promise<void> {
    const idTrabajador = (await secureStore.read(USER_DNI)) ?? "";
    const { lat, lng, direccion } = n.ubicacion;
    // The same added fields as a live mark sends.
    const anadidos = camposAnadidos(n.precision, n.campos);
    const base = { Tipo: n.tipo, IdTrabajador: idTrabajador };
    const lugar = { Lat: lat, Lng: lng, Datos: direccion, Token: n.token };
    const conFoto = n.ruta === "foto";
    const m: MarcaEnCola = {
      clave: String(n.campos.Clave),
      dni: Preferencias.dni,
      tipo: n.tipo,
      ruta: conFoto ? RUTA_FOTO : RUTA_DIRECTA,
      cuerpo: conFoto
        ? { ...base, IdArchivo: "0", urlFoto: "", ...lugar, PIN: "", ...anadidos }
        : { ...base, ...lugar, ...anadidos },
      ...(n.foto ? { foto: { name: n.foto.name, blob: n.foto.blob } } : {}),
      creada: this.ahora(),
      estado: "espera",
    };
    await this.almacen.guardar(m);
    await this.refrescar();
    this.pedirSync();
    void this.enviar();
  }

  /** Sends what waits, oldest first; stops at the first that cannot go now, so the order holds. */
  enviar(): Promise<void> {
    if (this.pasada) {
      this.otraPasada = true;
      return this.pasada;
    }
    this.pasada = (async () => {
      do {
        this.otraPasada = false;
        await conCandado(() => this.unaPasada());
      } while (this.otraPasada);
    })().finally(() => (this.pasada = undefined));
    return this.pasada;
  }

  /** The person has read a notice: it goes. */
  async descartar(m: MarcaEnCola): Promise<void> {
    if (m.estado !== "aviso") return;
    await this.almacen.quitar(m);
    await this.refrescar();
  }

  /** Reads the kept marks again; those too old to send become notices. */
  async refrescar(): Promise<void> {
    const dni = Preferencias.dni;
    const todas = await this.almacen.todas();
    const propias: MarcaEnCola[] = [];
    for (let m of todas) {
      if (m.dni !== dni) continue;
      if (m.estado === "espera" && this.ahora() - m.creada > ESPERA_MAXIMA_MS) {
        m = { ...m, estado: "aviso", aviso: textoVencida(m) };
        await this.almacen.guardar(m);
      }
      propias.push(m);
    }
    this.marcas = propias;
    this.notifyListeners();
  }

  private async unaPasada(): Promise<void> {
    if (Preferencias.dni === "") return;
    await this.refrescar();
    const pendientes = this.enEspera;
    if (pendientes.length === 0) return;
    this.enviando = true;
    this.notifyListeners();
    let alguna = false;
    try {
      for (const m of pendientes) {
        if (m.dni !== Preferencias.dni) break;
        let r: Awaited<ReturnType<typeof enviarMarca>>;
        try {
          r = await enviarMarca(m, this.host(), (x) => this.almacen.guardar(x));
        } catch (e) {
          // No connection, or an answer that could not be read: all of them wait for the next pass.
          if (!isConnectionFailure(e)) console.warn("Kept mark not sent yet", e);
          break;
        }
        if (r.fin === "reintentar") break;
        if (r.fin === "enviada") await this.almacen.quitar(r.marca);
        if (r.marca.idMarca !== undefined) {
          alguna = true;
          this.anunciar(r.marca.tipo);
        }
      }
    } finally {
      this.enviando = false;
      await this.refrescar();
    }
    if (alguna && this.app) void this.app.get(MarcacionService).getMisMarcas();
  }

  /** A stored mark is announced on the event channel, as a live one is. */
  private anunciar(tipo: string): void {
    if (!this.app) return;
    const socket = this.app.get(SocketService);
    socket.emitAudi(`Marcar ${tipo}`, "0", "0", "0");
    socket.emitAsistenca(tipo);
  }

  /** Asks the service worker to wake the app when the connection returns, where the browser can. */
  private pedirSync(): void {
    const sw = typeof navigator === "undefined" ? undefined : navigator.serviceWorker;
    void sw?.ready
      .then((r) =>
        (r as ServiceWorkerRegistration & { sync?: { register(tag: string): Promise<void> } }).sync?.register(
          SYNC_COLA,
        ),
      )
      .catch((e: unknown) => console.warn("Background Sync not registered", e));
  }
}
