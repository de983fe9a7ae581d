import { platformOf, type AppState } from "../../core/app_state";
import { ChangeNotifier } from "../../core/change_notifier";
import { settings } from "../../env/settings";
import { NO_PLACE_TEXT, type Geocoder } from "../../platform/geocoder";
import {
  distanceBetween,
  LocationFailure,
  type LocationService,
  type Position,
} from "../../platform/location";
import { Preferencias } from "../../share_preferences/preferencias";
import { isNumeric } from "../model/mis_marcaciones_model";
import { fixSuficiente, mejorFix, resultadoCerca, type ResultadoCerca } from "./geocerca";

/** Metres from the site within which a restricted employee may mark (inclusive), unless the site says. */
export const LIMITE_METROS = 55;

/** The site's fence radius as stored from its record; 55 m when the back end sent none. */
export function limiteDelLocal(radio: string): number {
  const metros = /^\d{1,5}$/.test(radio.trim()) ? Number(radio.trim()) : 0;
  return metros > 0 ? metros : LIMITE_METROS;
}

export const GPS_DESHABILITADO =
  "Los servicios de ubicación están deshabilitados. Por favor habilite los servicios";
export const PERMISO_DENEGADO = "Se deniegan los permisos de ubicación";
export const PERMISO_DENEGADO_SIEMPRE =
  "Los permisos de ubicación están denegados permanentemente, no podemos solicitar permisos.";

export type EstadoPermiso = "OK" | "GPS" | "PERMISO" | "DENEGADO";

/** What the person may try when no fix came within the wait. */
export const textoSinPosicion = (segundos: number) =>
  `No se pudo obtener su ubicación en ${segundos} segundos. Acérquese a una ventana o a la puerta, ` +
  "revise que la ubicación (GPS) del teléfono esté activada y pulse Reintentar.";

/** A stored position as a mark sends it: decimal texts and the address ("" when none was found). */
export interface Ubicacion {
  readonly lat: string;
  readonly lng: string;
  readonly direccion: string;
  /** Accuracy of the fix in metres; unknown for a position kept from an earlier run. */
  readonly precision?: number;
}

/** How a position request may end its wait before the limit. */
export interface OpcionesPosicion {
  /** The site's fence applies: a fix inside it is enough. */
  restringido?: boolean;
  /** The first fix is enough (the next step takes the position again). */
  primera?: boolean;
}

// Platform failures carry a text meant for the user; anything else shows as it prints.
const textOf = (e: unknown): string => (e instanceof Error && e.message !== "" ? e.message : String(e));

function decimal(text: string, what: string): number {
  if (!isNumeric(text)) throw new Error(`${what} no es un número: "${text}"`);
  return Number.parseFloat(text);
}

/** The device's position and address, and whether the employee stands close enough to the site. */
export class GPSService extends ChangeNotifier {
  cargando = false;
  mensajeError = "";
  distancia = 100;
  enRango = false;
  errorPosicion = "";
  hayError = false;
  direccion: string | undefined = undefined;
  posicion: Position | undefined = undefined;
  estadoPermiso: EstadoPermiso = "OK";
  /** Accuracy in metres of the best fix so far while watching, then of the one kept. */
  precision: number | undefined = undefined;
  /** The position is being watched for a better fix. */
  buscando = false;
  /** The last request ended at the wait's limit without any fix. */
  sinPosicion = false;
  /** The last fence check's outcome (a mark is refused only when "fuera"). */
  resultadoCerca: ResultadoCerca = "fuera";
  /** Accuracy, metres, of the position the last fence check used. */
  precisionCerca: number | undefined = undefined;
  /** How long a request watches for a fix, ms; the build's setting unless a test says. */
  esperaMs: number | undefined = undefined;
  private _ubicacion: Ubicacion | undefined = undefined;

  constructor(
    app?: AppState,
    private readonly location: LocationService = platformOf(app).location,
    private readonly geocoder: Geocoder = platformOf(app).geocoder,
  ) {
    super();
  }

  /** The site's fence radius in metres. */
  get radio(): number {
    return limiteDelLocal(Preferencias.RadioSuc);
  }

  /** The wait's limit in seconds, as the person is told. */
  get segundosEspera(): number {
    return Math.round((this.esperaMs ?? settings().gpsWaitSeconds * 1000) / 1000);
  }

  /**
   * The position and its address, stored in the preferences; ends when both steps have ended.
   * The position is watched until a fix is good enough or the wait's limit, and the best fix is
   * kept; no fix by then sets `sinPosicion`. `onFix` runs as soon as the position is known,
   * while its address is still being looked up (`cargando` stays true until the address and the
   * position are stored together).
   */
  async getCurrentPosition(onFix?: () => void, opciones: OpcionesPosicion = {}): Promise<void> {
    try {
      this.cargando = true;
      this.notifyListeners();
      this.resetError();
      if (!(await this._handleLocationPermission())) {
        this.cargando = false;
        this.notifyListeners();
        return;
      }
      this.sinPosicion = false;
      const pos = await this.esperarFix(opciones);
      if (pos instanceof LocationFailure) {
        // Refused while watching (the browser said so only now): no use in waiting.
        this.estadoPermiso = "PERMISO";
        this.hayError = true;
        this.mensajeError = PERMISO_DENEGADO;
        this.cargando = false;
        this.notifyListeners();
        return;
      }
      if (pos === undefined) {
        this.sinPosicion = true;
        this.cargando = false;
        this.notifyListeners();
        return;
      }
      this.posicion = pos;
      const address = this._getAddressFromLatLng();
      onFix?.();
      await address;
    } catch (e) {
      this.hayError = true;
      this.mensajeError = textOf(e);
      this.cargando = false;
      this.notifyListeners();
    }
  }

  /** Watches the position for the best fix; undefined when none came within the limit. */
  private esperarFix(opciones: OpcionesPosicion): Promise<Position | LocationFailure | undefined> {
    this.precision = undefined;
    this.buscando = true;
    this.notifyListeners();
    return new Promise((resolve) => {
      let mejor: Position | undefined;
      // A watch may report before watchPosition has returned its stop function.
      const watch: { stop?: () => void } = {};
      let done = false;
      const end = (r: Position | LocationFailure | undefined) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        watch.stop?.();
        this.buscando = false;
        this.notifyListeners();
        resolve(r);
      };
      const timer = setTimeout(() => end(mejor), this.esperaMs ?? settings().gpsWaitSeconds * 1000);
      watch.stop = this.location.watchPosition(
        (p) => {
          if (done) return;
          mejor = mejorFix(mejor, p);
          this.precision = mejor.accuracy;
          this.notifyListeners();
          const cerca = opciones.restringido ? this.cercaDe(mejor) : undefined;
          if (opciones.primera || fixSuficiente(mejor, cerca)) end(mejor);
        },
        (f) => {
          if (f.refused) end(f);
        },
      );
      if (done) watch.stop();
    });
  }

  /** A fix against the site's fence, or "fuera" when the site's stored position is no number. */
  private cercaDe(p: Position): ResultadoCerca {
    try {
      const { lat, lng } = this.sitio();
      const d = Math.trunc(distanceBetween(p.latitude, p.longitude, lat, lng));
      return resultadoCerca(d, p.accuracy, limiteDelLocal(Preferencias.RadioSuc));
    } catch {
      return "fuera";
    }
  }

  /** The site: its stored position, or the default reference point when none was stored. */
  private sitio(): { lat: number; lng: number } {
    const latSuc = Preferencias.LatSuc;
    const lngSuc = Preferencias.LngSuc;
    return {
      lat: latSuc === "" ? settings().siteDefaultLat : decimal(latSuc, "La latitud del local"),
      lng: lngSuc === "" ? settings().siteDefaultLng : decimal(lngSuc, "La longitud del local"),
    };
  }

  /** The last position stored with its address; until a fix in this run, the one kept from the last. */
  get ubicacion(): Ubicacion {
    return (this._ubicacion ??= {
      lat: Preferencias.Latitud,
      lng: Preferencias.Longitud,
      direccion: Preferencias.DirU,
    });
  }

  private storePosition(pos: Position, direccion: string): void {
    // Shortest decimal text that reads back to the same number.
    this._ubicacion = {
      lat: String(pos.latitude),
      lng: String(pos.longitude),
      direccion,
      precision: pos.accuracy,
    };
    Preferencias.Latitud = this._ubicacion.lat;
    Preferencias.Longitud = this._ubicacion.lng;
    Preferencias.DirU = direccion;
  }

  /** True when the position may be requested; otherwise `estadoPermiso` says why not. */
  async _handleLocationPermission(): Promise<boolean> {
    this.estadoPermiso = "OK";
    const refuse = (estado: EstadoPermiso, texto: string) => {
      this.estadoPermiso = estado;
      this.mensajeError = texto;
      this.hayError = true;
      return false;
    };
    try {
      if (!(await this.location.isLocationServiceEnabled())) return refuse("GPS", GPS_DESHABILITADO);
      let permiso = await this.location.checkPermission();
      if (permiso === "denied") {
        const answer = await this.location.requestPermission();
        if (answer === "serviceDisabled") return refuse("GPS", GPS_DESHABILITADO);
        if (answer === "denied") return refuse("PERMISO", PERMISO_DENEGADO);
        permiso = answer;
      }
      if (permiso === "deniedForever") return refuse("DENEGADO", PERMISO_DENEGADO_SIEMPRE);
      return true;
    } catch (e) {
      this.cargando = false;
      this.notifyListeners();
      this.hayError = true;
      this.mensajeError = textOf(e);
      return false;
    }
  }

  /**
   * Resolves the address of `posicion` and stores both. Without an address the new position is
   * still stored (with an empty address): a range check or a mark must never use an older position.
   */
  async _getAddressFromLatLng(): Promise<void> {
    const pos = this.posicion;
    try {
      if (!pos) throw new Error("No hay una posición para buscar su dirección");
      let places: Awaited<ReturnType<typeof this.geocoder.placemarkFromCoordinates>>;
      try {
        places = await this.geocoder.placemarkFromCoordinates(pos.latitude, pos.longitude);
        if (!places[0]) throw new Error(NO_PLACE_TEXT);
      } catch (e) {
        this.storePosition(pos, "");
        throw e;
      }
      const p = places[0];
      const parts = [p.locality, p.subLocality, p.subAdministrativeArea, p.postalCode];
      this.direccion = parts.map((x) => x ?? "null").join(", ");
      this.storePosition(pos, this.direccion);
      this.cargando = false;
      this.notifyListeners();
    } catch (e) {
      this.mensajeError = textOf(e);
      if (!pos) this.hayError = true;
      this.cargando = false;
      this.notifyListeners();
    }
  }

  /** Compares the stored position with the site; only a restricted employee has a limit. */
  async calcularDistancia(restringido: boolean): Promise<void> {
    this.cargando = true;
    this.notifyListeners();
    try {
      const lat = decimal(Preferencias.Latitud, "La latitud");
      const lng = decimal(Preferencias.Longitud, "La longitud");
      const sitio = this.sitio();
      if (restringido) {
        // The accuracy of the stored position, when it is this run's fix.
        const u = this.ubicacion;
        const precision =
          u.lat === Preferencias.Latitud && u.lng === Preferencias.Longitud ? u.precision : undefined;
        const distancia = Math.trunc(distanceBetween(lat, lng, sitio.lat, sitio.lng));
        const resultado = resultadoCerca(distancia, precision, limiteDelLocal(Preferencias.RadioSuc));
        this.distancia = distancia;
        this.precisionCerca = precision;
        this.resultadoCerca = resultado;
        this.enRango = resultado !== "fuera";
      } else {
        this.distancia = 0;
        this.precisionCerca = undefined;
        this.resultadoCerca = "dentro";
        this.enRango = true;
      }
      this.cargando = false;
      this.notifyListeners();
    } catch (e) {
      this.cargando = false;
      this.notifyListeners();
      this.hayError = true;
      this.mensajeError = textOf(e);
    }
  }

  resetError(): void {
    this.errorPosicion = "";
    this.notifyListeners();
  }
}
