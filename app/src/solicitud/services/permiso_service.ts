import { differenceInCalendarDays, format } from "date-fns";
import type { AppState } from "../../core/app_state";
import { ChangeNotifier } from "../../core/change_notifier";
import { asMap } from "../../core/decode";
import { Environment } from "../../env/environment";
import { fixedGet, fixedHostRequest, messageText, pathSegment, unguarded } from "../../network";
import { PermisoModel } from "../model/permiso_model";

export const MIS_PERMISOS_PATH = "v1/permiso-cab/mis-permisos/";
export const PERMISO_PATH = "v1/permiso-cab/";

/** Said instead of sending a save that has no request (or no token) to save. */
export const SIN_SOLICITUD_TEXT = "No hay una solicitud para guardar. Vuelva a empezarla.";

const mostrado = (d: Date) => format(d, "dd/MM/yyyy");
const enviado = (d: Date) => format(d, "yyyy-MM-dd");

/** The employee's leave and permission requests and the one being edited. */
export class PermisoService extends ChangeNotifier {
  host = Environment.apiRest;
  statusCode = 0;
  mensajeError = "";
  permiso: PermisoModel | undefined = undefined;
  misPermisos: PermisoModel[] = [];
  fechaIni = mostrado(new Date());
  fechaFin = mostrado(new Date());

  constructor(_app?: AppState) {
    super();
  }

  /** Loads the list; a refusal leaves it empty. Failures reach the caller. */
  async getMisPermisos(): Promise<string> {
    this.misPermisos = [];
    this.notifyListeners();
    await unguarded(async () => {
      const res = await fixedGet(this.host, MIS_PERMISOS_PATH);
      if (res.status === 200) {
        const items = res.json();
        if (!Array.isArray(items)) throw new TypeError("La lista de solicitudes no es una lista");
        this.misPermisos = items.map((item) => PermisoModel.fromJson(asMap(item, "solicitud")));
      } else {
        asMap(res.json(), "respuesta");
      }
    });
    this.notifyListeners();
    return "ok";
  }

  /**
   * Creates the request (POST) or, once stored, updates it by its token (PATCH). Without a
   * request or token nothing is sent: the refusal is said in `mensajeError`. Failures reach the
   * caller.
   */
  async Guardar(): Promise<string> {
    this.notifyListeners();
    const permiso = this.permiso;
    const nuevo = permiso !== undefined && permiso.id === 0;
    if (permiso === undefined || (!nuevo && !permiso.uuId)) {
      this.statusCode = 0;
      this.mensajeError = SIN_SOLICITUD_TEXT;
      this.notifyListeners();
      return "ok";
    }
    await unguarded(async () => {
      const body = { kind: "json", value: PermisoModel.toJson(permiso) } as const;
      const res = nuevo
        ? await fixedHostRequest("POST", this.host, PERMISO_PATH, body)
        : await fixedHostRequest("PATCH", this.host, PERMISO_PATH + pathSegment(permiso.uuId!), body);
      this.statusCode = res.status;
      if (res.status === 200) {
        const guardado = PermisoModel.fromRawJson(res.text);
        this.permiso = guardado;
        this.recordar(guardado);
      } else {
        const message = asMap(res.json(), "respuesta").message;
        this.mensajeError = message === undefined || message === null ? "null" : messageText(message);
      }
    });
    this.notifyListeners();
    return "ok";
  }

  /** The list shows a saved request at once, without loading it again. */
  private recordar(guardado: PermisoModel): void {
    const i = this.misPermisos.findIndex((p) => p.uuId !== undefined && p.uuId === guardado.uuId);
    this.misPermisos =
      i < 0 ? [guardado, ...this.misPermisos] : this.misPermisos.map((p, j) => (j === i ? guardado : p));
  }

  /** A new request of the given kind, as the request-type screen starts it. */
  nuevo(tipo: "Permiso" | "Vacaciones", uuId: string, lat: string, lng: string): void {
    this.permiso = {
      id: 0,
      uuId,
      tipo,
      fecInicio: "",
      fecFin: "",
      nroDias: 0,
      estado: "Digitado",
      lat,
      lng,
    };
    this.notifyListeners();
  }

  /** The reason as typed. */
  set glosa(text: string) {
    if (this.permiso) this.permiso = { ...this.permiso, glosa: text };
  }

  /** The range chosen in the picker: the request's dates and day count, and the label. */
  elegirRango(inicio: Date, fin: Date): void {
    if (this.permiso) {
      this.permiso = {
        ...this.permiso,
        fecInicio: enviado(inicio),
        fecFin: enviado(fin),
        // The last day itself is not counted.
        nroDias: differenceInCalendarDays(fin, inicio),
      };
    }
    this.fechaIni = mostrado(inicio);
    this.fechaFin = mostrado(fin);
    this.notifyListeners();
  }
}
