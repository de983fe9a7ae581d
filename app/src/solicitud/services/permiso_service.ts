import { differenceInCalendarDays } from "date-fns";
import type { AppState } from "../../core/app_state";
import { asMap } from "../../core/decode";
import { fechaDmy, fechaIso } from "../../core/fechas";
import {
  BaseUrlState,
  CustomError,
  CustomErrorType,
  FixedHostHolder,
  NO_CONNECTION_TEXT,
  pathSegment,
  stateErrorText,
  type FixedHostHolderDeps,
} from "../../network";
import { PermisoModel } from "../model/permiso_model";

export const MIS_PERMISOS_PATH = "v1/permiso-cab/mis-permisos/";
export const PERMISO_PATH = "v1/permiso-cab/";

/** Said instead of sending a save that has no request (or no token) to save. */
export const SIN_SOLICITUD_TEXT = "No hay una solicitud para guardar. Vuelva a empezarla.";

export class PermisoState extends BaseUrlState {
  /** The request being edited. */
  readonly permiso?: PermisoModel;
  /** The employee's requests, in the order received. */
  readonly misPermisos?: readonly PermisoModel[];
  /** The chosen range as shown; today on both sides until one is chosen. */
  readonly fechaIni: string = fechaDmy(new Date());
  readonly fechaFin: string = fechaDmy(new Date());
}

/** What a screen says of a failed list or save: the back end's message, or the lost connection. */
export function textoFallo(error: CustomError): string {
  return error.type === CustomErrorType.internetConnection ? NO_CONNECTION_TEXT : stateErrorText(error);
}

function permisosDe(json: unknown): PermisoModel[] {
  if (!Array.isArray(json)) throw new TypeError("La lista de solicitudes no es una lista");
  return json.map((item) => PermisoModel.fromJson(asMap(item, "solicitud")));
}

/** The employee's leave and permission requests and the one being edited. */
export class PermisoService extends FixedHostHolder<PermisoState> {
  constructor(_app?: AppState, deps: FixedHostHolderDeps = {}) {
    super(new PermisoState(), deps);
  }

  get permiso(): PermisoModel | undefined {
    return this.state.permiso;
  }

  get misPermisos(): readonly PermisoModel[] {
    return this.state.misPermisos ?? [];
  }

  /** Loads the list; it is emptied first, and a failure leaves it empty with the failure in `state.error`. */
  async getMisPermisos(): Promise<void> {
    this.setState(this.state.copyWith({ misPermisos: [] }));
    await this.runOperation(
      () => this.client.get(MIS_PERMISOS_PATH),
      (json) => ({ misPermisos: permisosDe(json), response: "" }),
    );
  }

  /**
   * Creates the request (POST) or, once stored, updates it by its token (PATCH); the stored one
   * replaces it. Without a request or token nothing is sent and `state.error` says so.
   */
  async Guardar(): Promise<void> {
    const permiso = this.state.permiso;
    const nuevo = permiso !== undefined && permiso.id === 0;
    if (permiso === undefined || (!nuevo && !permiso.uuId)) {
      this.setState(
        this.state.copyWith({
          response: "",
          error: new CustomError(CustomErrorType.badRequest, SIN_SOLICITUD_TEXT),
        }),
      );
      return;
    }
    const body = PermisoModel.toJson(permiso);
    await this.runOperation(
      () =>
        nuevo
          ? this.client.post(PERMISO_PATH, body)
          : this.client.patch(PERMISO_PATH + pathSegment(permiso.uuId!), body),
      (json) => {
        const guardado = PermisoModel.fromJson(asMap(json, "solicitud"));
        return {
          permiso: guardado,
          misPermisos: this.recordar(guardado),
          response: guardado.tipo === "Vacaciones" ? "Vacaciones guardadas" : "Permiso guardado",
        };
      },
    );
  }

  /** The list shows a saved request at once, without loading it again. */
  private recordar(guardado: PermisoModel): PermisoModel[] {
    const lista = this.misPermisos;
    const i = lista.findIndex((p) => p.uuId !== undefined && p.uuId === guardado.uuId);
    return i < 0 ? [guardado, ...lista] : lista.map((p, j) => (j === i ? guardado : p));
  }

  /**
   * A new request of the given kind, as the request-type screen starts it. The shown range starts
   * again too: an earlier request's dates would be shown for one that has none.
   */
  nuevo(tipo: "Permiso" | "Vacaciones", uuId: string, lat: string, lng: string): void {
    const hoy = fechaDmy(new Date());
    this.setState(
      this.state.copyWith({
        permiso: { id: 0, uuId, tipo, fecInicio: "", fecFin: "", nroDias: 0, estado: "Digitado", lat, lng },
        fechaIni: hoy,
        fechaFin: hoy,
      }),
    );
  }

  /** A listed request opened again in the form, with its own dates shown. */
  abrir(permiso: PermisoModel): void {
    const hoy = fechaDmy(new Date());
    this.setState(
      this.state.copyWith({
        permiso,
        fechaIni: PermisoModel.FecInicioLat(permiso) ?? hoy,
        fechaFin: PermisoModel.FecFinLat(permiso) ?? hoy,
        error: new CustomError(),
        response: "",
      }),
    );
  }

  /** Whether the request being edited has a range of its own (a new one has none until chosen). */
  get tieneRango(): boolean {
    return Boolean(this.state.permiso?.fecInicio && this.state.permiso.fecFin);
  }

  /** The reason as typed. */
  set glosa(text: string) {
    const permiso = this.state.permiso;
    if (permiso) this.setState(this.state.copyWith({ permiso: { ...permiso, glosa: text } }));
  }

  /** The range chosen in the picker: the request's dates and day count, and the label. */
  elegirRango(inicio: Date, fin: Date): void {
    const permiso = this.state.permiso;
    this.setState(
      this.state.copyWith({
        permiso: permiso && {
          ...permiso,
          fecInicio: fechaIso(inicio),
          fecFin: fechaIso(fin),
          // The last day itself is not counted.
          nroDias: differenceInCalendarDays(fin, inicio),
        },
        fechaIni: fechaDmy(inicio),
        fechaFin: fechaDmy(fin),
      }),
    );
  }
}
