import { Preferencias } from "../share_preferences/preferencias";
import type { GPSService, Ubicacion } from "./services/gps_service";
import { fotoArchivo, type FotoArchivo, type MarcacionService } from "./services/marcacion_service";
import type { SocketService } from "./services/socket_service";

/** One attempt at a mark, as a value: replaced, never edited, at each step. */
export interface IntentoMarcacion {
  readonly tipo: string;
  /** Sent with the photo's upload and with the mark, so the back end can pair them. */
  readonly token: string;
  readonly foto: FotoArchivo | undefined;
  readonly ubicacion: Ubicacion;
}

export interface MarcacionFlowDeps {
  marcacion: MarcacionService;
  gps: GPSService;
  socket: Pick<SocketService, "emitAudi" | "emitAsistenca">;
  nuevoToken?: () => string;
}

/**
 * The marks as the home screen and the camera make them. This is the only writer of an attempt's
 * fields on the marking holder (type, token, photo, position, address): the screens only call
 * these steps and show what the holders say.
 */
export class MarcacionFlow {
  private actual: IntentoMarcacion | undefined;
  private readonly nuevoToken: () => string;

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
    await marcacion.RevisarInernet();
    return marcacion.hayInternet;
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
    await marcacion.subirFoto_Asistencia();
  }

  /**
   * Sends the photo mark from where the employee is now and attaches its photo. True when it was
   * stored without a failure message; a photo that could not be attached throws.
   */
  async registrar(): Promise<boolean> {
    const { marcacion, gps } = this.deps;
    const intento = { ...this.comenzado(), ubicacion: gps.ubicacion };
    this.actual = intento;
    this.aplicar(intento);
    const r = await marcacion.addMarca(intento.tipo);
    if (r === "OK" && marcacion.statusCode === 200) this.anunciar(intento.tipo);
    await marcacion.asignarFoto();
    if (marcacion.statusCode !== 200) {
      throw new Error(`La foto no se asignó a la marca (HTTP ${marcacion.statusCode})`);
    }
    return marcacion.mensajeError === "";
  }

  /**
   * "Fin Jornada" of an overnight shift: a photo mark without photo, under a token of its own,
   * from where the employee is now (not the start of the day's place).
   */
  async finJornada(): Promise<void> {
    const { marcacion, gps } = this.deps;
    const intento: IntentoMarcacion = {
      tipo: "Salida",
      token: this.nuevoToken(),
      foto: undefined,
      ubicacion: gps.ubicacion,
    };
    this.actual = intento;
    marcacion.resetFotoSubida();
    this.aplicar(intento);
    const r = await marcacion.addMarca(intento.tipo);
    if (r === "OK" && marcacion.statusCode === 200) this.anunciar(intento.tipo);
  }

  /** A mark without photo ("Salida", meal breaks) from the position just found. Failures reach the caller. */
  async marcaSinFoto(tipo: string): Promise<void> {
    const { marcacion, gps } = this.deps;
    const r = await marcacion.addMarcaRegular(tipo, gps.ubicacion);
    // A refused mark is not announced as made.
    if (r === "OK" && marcacion.statusCode === 200) this.anunciar(tipo);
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
    marcacion.token = intento.token;
  }

  /** Only a stored mark is announced. */
  private anunciar(tipo: string): void {
    this.deps.socket.emitAudi(`Marcar ${tipo}`, "0", "0", "0");
    this.deps.socket.emitAsistenca(tipo);
  }
}
