import { isConnectionFailure, type JsonMap } from "../../network";
import { Preferencias } from "../../share_preferences/preferencias";
import type { GPSService, Ubicacion } from "../services/gps_service";
import { posicionParaMarcar } from "./posicion";
import { fotoArchivo, type FotoArchivo, type MarcacionService } from "../services/marcacion_service";
import type { SocketService } from "../../sesion/services/socket_service";
import { ofertaAvisos } from "../../avisos";

const QUE_MARCA: Record<string, string> = {
  Entrada: "el inicio de jornada",
  "Refrigerio-Ini": "el inicio del refrigerio",
  "Refrigerio-Fin": "el fin del refrigerio",
  Salida: "la salida",
};

export const queMarca = (tipo: string) => QUE_MARCA[tipo] ?? `la marca ${tipo}`;

/** A mark or photo the back end refused; the message says why and what to do. */
export class MarcaRechazada extends Error {
  override name = "MarcaRechazada";
}

/** What the employee reads when the back end refused a mark: its own reason where it gave one. */
export function textoRechazo(tipo: string, mensaje: string): string {
  const porque = mensaje.trim() === "" ? "el servidor la rechazó" : mensaje.trim();
  return `No se registró ${queMarca(tipo)}: ${porque}. Revise sus marcas del día antes de volver a marcar.`;
}

/** What the employee reads when a mark could not be sent at all. */
export function textoFalloMarca(tipo: string, failure: unknown): string {
  if (failure instanceof MarcaRechazada) return failure.message;
  if (isConnectionFailure(failure))
    return `No se registró ${queMarca(tipo)}: no hay conexión a internet. Revise su conexión e intente nuevamente.`;
  return `No se registró ${queMarca(tipo)}. Intente nuevamente; si el problema continúa, comuníquese con Sistemas.`;
}

/** One attempt at a mark, as a value: replaced, never edited, at each step. */
export interface IntentoMarcacion {
  readonly tipo: string;
  /** Sent with the photo's upload and with the mark, so the back end can pair them. */
  readonly token: string;
  readonly foto: FotoArchivo | undefined;
  readonly ubicacion: Ubicacion;
}

/** A mark to keep on the phone, as made: the keeper writes its body. */
export interface NuevaMarca {
  readonly tipo: string;
  readonly ruta: "foto" | "directa";
  readonly token: string;
  readonly foto: FotoArchivo | undefined;
  readonly ubicacion: Ubicacion;
  readonly precision: number | undefined;
  /** The added keys, taken at the moment of the mark (`Clave` among them). */
  readonly campos: JsonMap;
}

/** Where marks without connection are kept and sent later (only with a back end that takes them). */
export interface ColaDeMarcas {
  activa(): boolean;
  tieneEspera(): Promise<boolean>;
  campos(): Promise<JsonMap>;
  guardar(m: NuevaMarca): Promise<void>;
}

export interface MarcacionFlowDeps {
  marcacion: MarcacionService;
  gps: GPSService;
  socket: Pick<SocketService, "emitAudi" | "emitAsistenca">;
  nuevoToken?: () => string;
  cola?: ColaDeMarcas;
}

/** The browser knows it has no network at all: no request is worth waiting for. */
const sinRed = () => typeof navigator !== "undefined" && navigator.onLine === false;

/**
 * The marks as the home screen and the camera make them. This is the only writer of an attempt's
 * fields on the marking holder (type, token, photo, position, address): the screens only call
 * these steps and show what the holders say.
 */
export class MarcacionFlow {
  private actual: IntentoMarcacion | undefined;
  private readonly nuevoToken: () => string;
  /** This attempt goes to the phone's queue: no connection, or earlier marks still wait there. */
  private alaCola = false;
  /** The last mark was kept on the phone, to be sent later. */
  diferida = false;
  /** The added keys of the mark under way, the same whether it goes live or to the queue. */
  private campos: JsonMap | undefined;

  constructor(private readonly deps: MarcacionFlowDeps) {
    this.nuevoToken = deps.nuevoToken ?? (() => crypto.randomUUID());
  }

  /** The attempt under way on this screen, if any. */
  get intento(): IntentoMarcacion | undefined {
    return this.actual;
  }

  /** The type of mark the camera makes. */
  get tipo(): string {
    return this.deps.marcacion.tipoMarca;
  }

  /** Before a start-of-day photo mark: nothing of an earlier check may pass for this one. */
  prepararEntrada(): void {
    const { marcacion, gps } = this.deps;
    marcacion.hayInternet = false;
    marcacion.internetRevisado = false;
    gps.hayError = false;
    marcacion.tipoMarca = "Entrada";
  }

  /** "Marcar" on the camera: a new attempt with its own token; false when the back end is out of reach. */
  async comenzar(): Promise<boolean> {
    const { marcacion } = this.deps;
    const token = this.nuevoToken();
    this.actual = {
      tipo: marcacion.tipoMarca,
      token,
      foto: this.actual?.foto,
      ubicacion: this.deps.gps.ubicacion,
    };
    Preferencias.uuIdDoc = token;
    marcacion.token = token;
    marcacion.marcaRegistrada = undefined;
    marcacion.internetRevisado = true;
    const cola = this.colaActiva();
    this.alaCola = false;
    if (!cola) {
      await marcacion.RevisarInernet();
      return marcacion.hayInternet;
    }
    let sinConexion = sinRed();
    try {
      if (sinConexion) marcacion.hayInternet = false;
      else await marcacion.RevisarInernet();
    } catch (e) {
      if (!isConnectionFailure(e)) throw e;
      sinConexion = true;
    }
    this.alaCola = sinConexion || (await cola.tieneEspera());
    return marcacion.hayInternet || this.alaCola;
  }

  /**
   * The position taken again for this press, watched for a fix good enough for the fence;
   * false when it could not be had (`sinPosicion` when no fix came and the person gave up).
   */
  async revisarPosicion(texto = "Marcando..."): Promise<boolean> {
    const { gps } = this.deps;
    gps.hayError = false;
    await posicionParaMarcar(gps, texto, { restringido: true });
    return gps.estadoPermiso === "OK" && gps.errorPosicion === "" && !gps.hayError && !gps.sinPosicion;
  }

  /**
   * The photo of the attempt, uploaded at once under its token. Without a new photo the previous
   * one (if any) is uploaded again.
   */
  async subirFoto(nueva: File | null): Promise<void> {
    const { marcacion } = this.deps;
    if (nueva) {
      const foto = fotoArchivo(nueva);
      if (this.actual) this.actual = { ...this.actual, foto };
      marcacion.setFoto(foto);
      // Only this photo's upload may be used by the mark.
      marcacion.resetFotoSubida();
    }
    // A kept mark keeps its photo with it; the queue uploads it.
    if (this.alaCola) return;
    await marcacion.subirFoto_Asistencia();
  }

  /**
   * Sends the photo mark from where the employee is now and attaches its photo. True when both
   * were stored; false when the mark could not be sent (the holder's failure text says why). A
   * refusal of the mark or of its photo throws a MarcaRechazada with the back end's reason.
   */
  async registrar(): Promise<boolean> {
    const { marcacion, gps } = this.deps;
    const intento = { ...this.comenzado(), ubicacion: gps.ubicacion };
    this.actual = intento;
    this.campos = undefined;
    if (await this.guardarEnCola(intento, "foto", this.alaCola)) return true;
    this.aplicar(intento);
    const r = await this.conCampos(() => marcacion.addMarca(intento.tipo));
    if (r !== "OK") return false;
    if (marcacion.statusCode !== 200)
      throw new MarcaRechazada(textoRechazo(intento.tipo, marcacion.mensajeRechazo));
    this.anunciar(intento.tipo);
    await marcacion.asignarFoto();
    if (marcacion.statusCode !== 200) {
      const porque = marcacion.mensajeRechazo.trim() || `el servidor respondió ${marcacion.statusCode}`;
      throw new MarcaRechazada(
        `No se guardó la foto de la marca: ${porque}. Revise sus marcas del día en la pantalla principal antes de volver a marcar.`,
      );
    }
    return marcacion.mensajeError === "";
  }

  /**
   * "Fin Jornada" of an overnight shift: a photo mark without photo, under a token of its own,
   * from where the employee is now (not the start of the day's place). The text to show when the
   * back end refused it, else "" (a failure to send is in the holder's failure text).
   */
  async finJornada(): Promise<string> {
    const { marcacion, gps } = this.deps;
    const intento: IntentoMarcacion = {
      tipo: "Salida",
      token: this.nuevoToken(),
      foto: undefined,
      ubicacion: gps.ubicacion,
    };
    this.actual = intento;
    this.campos = undefined;
    marcacion.resetFotoSubida();
    if (await this.guardarEnCola(intento, "foto")) return "";
    this.aplicar(intento);
    const r = await this.conCampos(() => marcacion.addMarca(intento.tipo));
    if (r !== "OK") return "";
    if (marcacion.statusCode !== 200) return textoRechazo(intento.tipo, marcacion.mensajeRechazo);
    this.anunciar(intento.tipo);
    return "";
  }

  /**
   * A mark without photo ("Salida", meal breaks) from the position just found: "" when stored,
   * else the text to show for the refusal. Failures to send reach the caller (see textoFalloMarca).
   */
  async marcaSinFoto(tipo: string): Promise<string> {
    const { marcacion, gps } = this.deps;
    const intento: IntentoMarcacion = {
      tipo,
      token: Preferencias.Uuid,
      foto: undefined,
      ubicacion: gps.ubicacion,
    };
    this.campos = undefined;
    if (await this.guardarEnCola(intento, "directa")) return "";
    let r: string;
    try {
      r = await this.conCampos(() => marcacion.addMarcaRegular(tipo, gps.ubicacion));
    } catch (e) {
      // Sent again from the queue with the same Clave: if this one did arrive, no second is made.
      if (isConnectionFailure(e) && (await this.guardarEnCola(intento, "directa", true))) return "";
      throw e;
    }
    // A refused mark is not announced as made.
    if (r !== "OK" || marcacion.statusCode !== 200) return textoRechazo(tipo, marcacion.mensajeRechazo);
    this.anunciar(tipo);
    return "";
  }

  private colaActiva(): ColaDeMarcas | undefined {
    const { cola } = this.deps;
    return cola?.activa() ? cola : undefined;
  }

  /**
   * Keeps the mark on the phone when it must wait (`forzar`: its sending found no connection; else
   * when the browser has no network or earlier marks still wait): a live mark never goes ahead.
   */
  private async guardarEnCola(
    i: IntentoMarcacion,
    ruta: NuevaMarca["ruta"],
    forzar = false,
  ): Promise<boolean> {
    this.diferida = false;
    const cola = this.colaActiva();
    if (!cola) return false;
    this.campos ??= await cola.campos();
    if (!forzar && !sinRed() && !(await cola.tieneEspera())) return false;
    const { gps } = this.deps;
    const precision = gps.posicion?.accuracy;
    await cola.guardar({ ...i, ruta, precision, campos: this.campos });
    this.campos = undefined;
    this.diferida = true;
    return true;
  }

  /** A live mark carries the same added keys as a kept one would. */
  private async conCampos<T>(send: () => Promise<T>): Promise<T> {
    const { marcacion } = this.deps;
    marcacion.camposDelMomento = this.campos ?? {};
    try {
      return await send();
    } finally {
      marcacion.camposDelMomento = {};
    }
  }

  private comenzado(): IntentoMarcacion {
    if (!this.actual) throw new Error("No hay un intento de marcación en curso");
    return this.actual;
  }

  private aplicar(intento: IntentoMarcacion): void {
    const { marcacion } = this.deps;
    marcacion.lat = intento.ubicacion.lat;
    marcacion.lng = intento.ubicacion.lng;
    marcacion.datos = intento.ubicacion.direccion;
    marcacion.precision = intento.ubicacion.precision;
    marcacion.token = intento.token;
  }

  /** Only a stored mark is announced. */
  private anunciar(tipo: string): void {
    this.deps.socket.emitAudi(`Marcar ${tipo}`, "0", "0", "0");
    this.deps.socket.emitAsistenca(tipo);
    ofertaAvisos.marcaRegistrada();
  }
}
