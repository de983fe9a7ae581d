import { platformOf, type AppState } from "../../core/app_state";
import { ChangeNotifier } from "../../core/change_notifier";
import { eventServerUrl } from "../../env/settings";
import type { EventChannel, EventChannelFactory } from "../../platform/event_channel";
import { secureStore, TOKEN_SESSION } from "../../platform/secure_store";
import { Preferencias } from "../../share_preferences/preferencias";

/** The server takes events only from a signed-in employee: the session goes with each connection. */
const sessionQuery = async () => ({ token: (await secureStore.read(TOKEN_SESSION)) ?? "" });

/** The live event channel: announces every mark and some user actions. Sends only. */
export class SocketService extends ChangeNotifier {
  form = "APP-FAMILIA-BRIVON";
  private _socket: EventChannel | undefined;

  constructor(
    app?: AppState,
    private readonly open: EventChannelFactory = platformOf(app).eventChannel,
  ) {
    super();
    this.connect();
  }

  get connected(): boolean {
    return this._socket?.connected ?? false;
  }

  /** Opens the channel; it stays open, reconnecting by itself, for the whole run. */
  connect(): void {
    if (this._socket) return;
    this._socket = this.open(
      eventServerUrl(),
      {
        onConnect: () => this.notifyListeners(),
        onDisconnect: () => this.notifyListeners(),
        // Marks never depend on the channel: a failure to connect is only worth a log line.
        onError: (e) => console.warn("Canal de eventos:", e),
      },
      sessionQuery,
    );
  }

  /** Announces a mark of kind `tipo`. */
  emitAsistenca(tipo: string): void {
    this._socket?.emit("marcar_asistencia_App", {
      dni: Preferencias.dni,
      user: Preferencias.Nombre,
      tipo,
      from: "App",
      msg: `${Preferencias.Nombre} marcó ${tipo}`,
      IdSuc: Preferencias.IdSucursal,
    });
  }

  /**
   * Sends an audit event. A value left out (or passed as undefined) goes as the integer 0 for
   * `corr` and `serie`, as "" for `token`.
   */
  emitAudi(msg: string, corr: string | number = 0, serie: string | number = 0, token = ""): void {
    this._socket?.emit("accion:audit", {
      user: Preferencias.Nombre,
      form: this.form,
      dni: Preferencias.dni,
      msg,
      corr,
      serie,
      token,
    });
  }
}
