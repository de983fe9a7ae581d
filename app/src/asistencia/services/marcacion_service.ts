import type { AppState } from "../../core/app_state";
import { ChangeNotifier } from "../../core/change_notifier";
import { asMap, DecodeError } from "../../core/decode";
import { Environment } from "../../env/environment";
import {
  fixedGet,
  fixedPost,
  fixedPostMultipart,
  messageText,
  SocketFailure,
  TimeoutFailure,
  unguarded,
  withDelayedNoConnection,
  withRequestFailureTexts,
  type HttpResult,
  type JsonMap,
} from "../../network";
import { secureStore, USER_DNI, type SecureStore } from "../../platform/secure_store";
import { Preferencias } from "../../share_preferences/preferencias";
import { AsistenciaModel, RespAsistenciaModel } from "../model/asistencia_model";
import { FotoMarcacionModel } from "../../sesion/model/archivos_model";
import { tomaCamposAnadidos } from "../../sesion/model/usuario_auth_model";
import { UsuarioService } from "../../sesion/services/usuario_service";
import { MisMarcacionesModel, RspMarcaciones } from "../model/mis_marcaciones_model";
import {
  horaDelResumen,
  leerResumenDia,
  RespMarcaUser24Model,
} from "../../sesion/model/resp_marca_user24_model";
import type { Ubicacion } from "./gps_service";

/**
 * The fields a mark carries beyond the contract's, for a back end that takes them: the accuracy of
 * its position as a decimal text in metres, then the keys of the moment it was made (the phone's
 * time, the last server time heard and the time since, its `Clave`, the phone's id), which a kept
 * mark takes when it is made and a live one while it is sent.
 */
export function camposAnadidos(precision: number | undefined, momento: JsonMap = {}): JsonMap {
  const conPrecision = precision !== undefined && Number.isFinite(precision) && precision >= 0;
  return { ...(conPrecision ? { Precision: String(Math.round(precision * 10) / 10) } : {}), ...momento };
}

const ubicacionGuardada = (): Ubicacion => ({
  lat: Preferencias.Latitud,
  lng: Preferencias.Longitud,
  direccion: Preferencias.DirU,
});

/** A photo as the camera hands it over: its bytes and the file name it is uploaded under. */
export interface FotoArchivo {
  readonly name: string;
  readonly blob: Blob;
}

/** Wraps a captured picture; a File keeps its own name, a bare Blob gets a time-stamped one. */
export function fotoArchivo(foto: Blob | FotoArchivo, name?: string): FotoArchivo {
  if (!(foto instanceof Blob)) return name === undefined ? foto : { name, blob: foto.blob };
  const own = typeof File !== "undefined" && foto instanceof File && foto.name !== "" ? foto.name : undefined;
  return { name: name ?? own ?? `${Date.now()}.jpg`, blob: foto };
}

// The upload sends the last segment only, as a device path would be cut.
const lastSegment = (name: string) => name.split(/[/\\]/).pop() || name;

/** A refusal is read as a JSON object (an answer that is no JSON is a fault); its "message", or "". */
function readRefusal(res: HttpResult): string {
  return messageText(asMap(res.json(), "respuesta").message);
}

/** The attendance marks: the day summary, the four marks, the mark photo and the raw marks of a range. */
export class MarcacionService extends ChangeNotifier {
  host = Environment.apiRest;
  statusCode = 0;
  cargandoMarcas = false;
  revisandoInternet = false;
  subiendoFotos = false;
  marcando = false;
  asignandoFoto = false;
  storage: SecureStore = secureStore;
  /** File name of the last photo handed over. */
  fotoPath = "";
  /** The photos to upload; in practice the one just taken. */
  fotos: FotoArchivo[] = [];
  fotoSubida: FotoMarcacionModel | undefined = undefined;
  misMarcaciones: MisMarcacionesModel[] = [];
  /** Whether `misMarcaciones` is the answer for the range last asked (not cleared by a failure). */
  marcacionesBuscadas = false;
  hayInicio = false;
  hayRefrigerioIn = false;
  hayRefrigerioFi = false;
  hayFin = false;
  todoDia = false;
  horaRefrigerioIn = "";
  horaRefrigerioFi = "";
  horaInicio = "";
  horaFin = "";
  fotoInicio = "";
  tolerancia = "";
  private _InicioLat = "";
  private _FinLat = "";
  private _srcInicioLat = "";
  private _srcFinLat = "";
  tipoMarca = "";
  mensajeError = "";
  /** The back end's "message" when it refused the last mark or photo assignment; "" otherwise. */
  mensajeRechazo = "";
  private _dataMarca: RespMarcaUser24Model | undefined = undefined;
  hayInternet = false;
  internetRevisado = false;
  idArchivo = "0";
  urlFoto = "";
  lat = "";
  lng = "";
  datos = "";
  /** Accuracy in metres of the photo mark's position; undefined when unknown. */
  precision: number | undefined = undefined;
  token = "";
  marcaRegistrada: AsistenciaModel | undefined = undefined;
  /** Whether the back end takes fields beyond the contract's (it says so with the profile). */
  tomaAnadidos: () => boolean;
  /** The keys of the moment of the next mark, while the marking flow sends it (see `camposAnadidos`). */
  camposDelMomento: JsonMap = {};

  constructor(private readonly app?: AppState) {
    super();
    this.tomaAnadidos = () => tomaCamposAnadidos(app?.get(UsuarioService).usuarioAuth);
    // Made once home opens after a sign-in that brought the summary: home's first frame shows it.
    this.tomarResumenDelIngreso();
  }

  /** Takes the summary the sign-in brought for this employee, if any; true when it did. */
  private tomarResumenDelIngreso(): boolean {
    const llegado = this.app?.get(UsuarioService).tomarResumenDelIngreso(Preferencias.dni);
    if (llegado) this.tomarResumen(llegado);
    return llegado !== undefined;
  }

  /** The added fields of a mark sent now, only for a back end that takes them. */
  private anadidos(precision: number | undefined): JsonMap {
    return this.tomaAnadidos() ? camposAnadidos(precision, this.camposDelMomento) : {};
  }

  /**
   * Today's summary for the signed-in employee, unless it is already there or on its way. The
   * holder outlives a logout, so the home screen calls this each time it opens: nobody sees
   * someone else's marks, and a summary that failed to load is asked for again.
   */
  load(): void {
    if (this.cargandoMarcas || this.dataMarca.dni === Preferencias.dni) return;
    // The one the sign-in brought for this employee is taken instead of asking.
    if (!this.tomarResumenDelIngreso()) void this.getMisMarcas();
  }

  /** Today's summary as last received; an empty one until then. */
  get dataMarca(): RespMarcaUser24Model {
    return (this._dataMarca ??= RespMarcaUser24Model.empty());
  }

  set dataMarca(d: RespMarcaUser24Model) {
    this._dataMarca = d;
  }

  get InicioLat() {
    return this._InicioLat;
  }
  set InicioLat(v: string) {
    this._InicioLat = v;
    this.notifyListeners();
  }

  get FinLat() {
    return this._FinLat;
  }
  set FinLat(v: string) {
    this._FinLat = v;
    this.notifyListeners();
  }

  get srcInicioLat() {
    return this._srcInicioLat;
  }
  set srcInicioLat(v: string) {
    this._srcInicioLat = v;
    this.notifyListeners();
  }

  get srcFinLat() {
    return this._srcFinLat;
  }
  set srcFinLat(v: string) {
    this._srcFinLat = v;
    this.notifyListeners();
  }

  private failWith(text: string, clearBusy: () => void): void {
    this.resetError();
    this.mensajeError = text;
    clearBusy();
    this.notifyListeners();
  }

  /** Loads today's summary and sets the day flags from it. */
  async getMisMarcas(): Promise<MisMarcacionesModel[]> {
    this.cargandoMarcas = true;
    this.misMarcaciones = [];
    this.notifyListeners();
    const outcome = await withRequestFailureTexts(
      async () => {
        const res = await fixedPost(this.host, "v1/asistencia-tareo/resumen-marca-usuario2/", {
          Fecha: "",
          DNI: Preferencias.dni,
        });
        this.statusCode = res.status;
        this.clearDayFlags();
        if (res.status === 200) this.applySummary(RespMarcaUser24Model.fromRawJson(res.text));
        else readRefusal(res);
        this.cargandoMarcas = false;
        this.notifyListeners();
      },
      (text) => this.failWith(text, () => (this.cargandoMarcas = false)),
    );
    return outcome === "OK" ? this.misMarcaciones : [];
  }

  /**
   * Takes a day summary (its JSON) that came another way as if it had just loaded. A malformed one
   * throws before anything changes.
   */
  usarResumen(json: unknown): void {
    this.tomarResumen(leerResumenDia(json));
  }

  private tomarResumen(d: RespMarcaUser24Model): void {
    this.clearDayFlags();
    this.applySummary(d);
    this.notifyListeners();
  }

  private clearDayFlags(): void {
    this.hayInicio = false;
    this.hayRefrigerioIn = false;
    this.hayRefrigerioFi = false;
    this.hayFin = false;
    this.todoDia = false;
  }

  private applySummary(d: RespMarcaUser24Model): void {
    this.dataMarca = d;
    // Each flag is set as its time is read: a malformed time keeps the ones before it.
    const inicio = horaDelResumen(d.inicio, "Inicio");
    if (inicio !== "") {
      this.hayInicio = true;
      this.horaInicio = inicio;
      this.fotoInicio = d.foto ?? "null";
      this.tolerancia = d.tolerancia ?? "null";
    }
    const refrigerioIn = horaDelResumen(d.refrigerioIn, "RefrigerioIn");
    if (refrigerioIn !== "") {
      this.hayRefrigerioIn = true;
      this.horaRefrigerioIn = refrigerioIn;
    }
    const refrigerioFi = horaDelResumen(d.refrigerioFi, "RefrigerioFi");
    if (refrigerioFi !== "") {
      this.hayRefrigerioFi = true;
      this.horaRefrigerioFi = refrigerioFi;
    }
    const fin = horaDelResumen(d.fin, "Fin");
    if (fin !== "") {
      this.hayFin = true;
      this.horaFin = fin;
    }
    if (d.tipo === "Todo-Dia") this.todoDia = true;
  }

  /** The photo mark: sends the uploaded photo's file, the position and the attempt's token. */
  async addMarca(tipo: string): Promise<"OK" | "ERROR"> {
    return withRequestFailureTexts(
      async () => {
        this.marcando = true;
        this.notifyListeners();
        const idTrabajador = (await this.storage.read(USER_DNI)) ?? "";
        // The day code must have come with a summary, although "" is what is always sent.
        if (this.dataMarca.pin === undefined) throw new DecodeError('"PIN": falta el resumen del día');
        this.mensajeRechazo = "";
        const res = await fixedPost(this.host, "v1/asistencia-tareo/marcar", {
          Tipo: tipo,
          IdTrabajador: idTrabajador,
          IdArchivo: this.idArchivo,
          urlFoto: this.urlFoto,
          Lat: this.lat,
          Lng: this.lng,
          Datos: this.datos,
          Token: this.token,
          PIN: "",
          ...this.anadidos(this.precision),
        });
        this.statusCode = res.status;
        if (res.status === 200) {
          this.marcaRegistrada = RespAsistenciaModel.fromRawJson(res.text).data;
          if (this.marcaRegistrada?.id === undefined)
            throw new DecodeError('"data.id": la respuesta no trae la marca registrada');
        } else {
          this.mensajeRechazo = readRefusal(res);
        }
        this.marcando = false;
        this.notifyListeners();
      },
      (text) => this.failWith(text, () => (this.marcando = false)),
    );
  }

  /** A mark without photo, from the given (by default the stored) position. Failures reach the caller. */
  async addMarcaRegular(tipo: string, ubicacion: Ubicacion = ubicacionGuardada()): Promise<string> {
    return unguarded(async () => {
      this.notifyListeners();
      this.mensajeRechazo = "";
      const idTrabajador = (await this.storage.read(USER_DNI)) ?? "";
      const res = await fixedPost(this.host, "v1/asistencia-tareo/marcar/", {
        Tipo: tipo,
        IdTrabajador: idTrabajador,
        Lat: ubicacion.lat,
        Lng: ubicacion.lng,
        Datos: ubicacion.direccion,
        Token: Preferencias.Uuid,
        ...this.anadidos(ubicacion.precision),
      });
      this.statusCode = res.status;
      if (res.status !== 200) this.mensajeRechazo = readRefusal(res);
      this.notifyListeners();
      return "OK";
    });
  }

  /** Uploads the photo-mark photos under the attempt's token. */
  async subirFoto_Asistencia(): Promise<void> {
    await this.upload(() => this.token, true);
  }

  /** The same upload for the older marking screen: no busy flag, token from `uuIdDoc`. */
  async subirFoto(): Promise<void> {
    await this.upload(() => Preferencias.uuIdDoc, false);
  }

  private async upload(tokenOf: () => string, withFlag: boolean): Promise<void> {
    this.resetError();
    if (this.fotos.length === 0) return;
    if (withFlag) this.subiendoFotos = true;
    this.notifyListeners();
    await withRequestFailureTexts(
      async () => {
        for (const foto of [...this.fotos]) {
          const form = new FormData();
          form.append("Flag", "ASISTENCIA-INICIO");
          form.append("Cod01", Preferencias.dni);
          form.append("Id", Preferencias.dni);
          form.append("Token", tokenOf());
          form.append("idFolder", "1");
          form.append("Folder", "Asistencia");
          const bytes = new Blob([foto.blob], { type: "application/octet-stream" });
          form.append("formData", bytes, lastSegment(foto.name));
          const res = await fixedPostMultipart(this.host, "v1/archivos/fotos_folder_2/", form);
          this.statusCode = res.status;
          if (res.status !== 200) {
            readRefusal(res);
            continue;
          }
          this.fotoSubida = FotoMarcacionModel.fromRawJson(res.text);
          const { id, url } = this.fotoSubida.insertado;
          if (id === undefined || url === undefined)
            throw new DecodeError('"insertado": la respuesta no trae el id y la url del archivo');
          this.idArchivo = String(id);
          this.urlFoto = url;
        }
        if (withFlag) this.subiendoFotos = false;
        this.notifyListeners();
      },
      (text) => this.failWith(text, () => (this.subiendoFotos = false)),
    );
  }

  /** Replaces the photos to upload by this one. */
  setFoto(foto: Blob | FotoArchivo, name?: string): string {
    const f = fotoArchivo(foto, name);
    this.fotos = [f];
    this.fotoPath = f.name;
    this.notifyListeners();
    return "OK";
  }

  /** Forgets the last upload, so that only a new photo's upload can be used. */
  resetFotoSubida(): void {
    this.idArchivo = "0";
    this.urlFoto = "";
    this.fotoSubida = undefined;
  }

  /** At the start of a photo-mark attempt: nothing of an earlier attempt may be reused. */
  resetIntento(): void {
    this.resetFotoSubida();
    this.marcaRegistrada = undefined;
  }

  /** Attaches the uploaded photo to the mark just stored. */
  async asignarFoto(): Promise<string> {
    return withDelayedNoConnection(
      async () => {
        this.asignandoFoto = true;
        this.notifyListeners();
        const idMarca = this.marcaRegistrada?.id;
        const archivo = this.fotoSubida?.insertado;
        if (idMarca === undefined) throw new Error("No hay una marca registrada a la cual asignar la foto");
        if (archivo?.id === undefined || archivo.url === undefined)
          throw new Error("No hay una foto subida para asignar a la marca");
        this.mensajeRechazo = "";
        const res = await fixedPost(this.host, "v1/asistencia-tareo/set-foto/", {
          idMarca,
          idFoto: archivo.id,
          urlFoto: archivo.url,
        });
        this.statusCode = res.status;
        if (res.status !== 200) this.mensajeRechazo = readRefusal(res);
        this.asignandoFoto = false;
        this.notifyListeners();
        return "";
      },
      () => {
        this.asignandoFoto = false;
        this.notifyListeners();
      },
    );
  }

  /** Whether the back end answers, checked before a photo mark. */
  async RevisarInernet(): Promise<string> {
    return withDelayedNoConnection(
      async () => {
        this.revisandoInternet = true;
        this.notifyListeners();
        const res = await fixedGet(this.host, "v1/publico/saludo/");
        this.statusCode = res.status;
        this.hayInternet = res.status === 200;
        if (!this.hayInternet) readRefusal(res);
        this.revisandoInternet = false;
        this.notifyListeners();
        return "";
      },
      (failure) => {
        if (failure instanceof SocketFailure || failure instanceof TimeoutFailure) this.hayInternet = false;
        this.revisandoInternet = false;
        this.notifyListeners();
      },
    );
  }

  /** The raw marks between `srcInicioLat` and `srcFinLat`. Failures reach the caller. */
  async BuscarMarcaciones(): Promise<string> {
    return unguarded(async () => {
      this.misMarcaciones = [];
      this.marcacionesBuscadas = false;
      this.notifyListeners();
      const res = await fixedPost(this.host, "v1/asistencia-tareo/get-mis-marcas-raw/", {
        Inicio: this.srcInicioLat,
        Fin: this.srcFinLat,
      });
      this.statusCode = res.status;
      if (res.status === 200) {
        this.misMarcaciones = RspMarcaciones.fromRawJson(res.text).data;
        this.marcacionesBuscadas = true;
      } else readRefusal(res);
      this.notifyListeners();
      return "";
    });
  }

  resetError(): void {
    this.mensajeError = "";
    this.notifyListeners();
  }
}
