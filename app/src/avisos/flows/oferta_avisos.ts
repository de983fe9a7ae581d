import { ChangeNotifier } from "../../core/change_notifier";
import { pushSoportado } from "../services/suscripcion_push";

/** Stored once the person answered the offer, on this device. */
export const OFERTA_RESPONDIDA = "avisosOfertaRespondida";

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * When the app offers push notices: after a mark was stored (the moment they make sense: "your
 * end of shift", "your pass"), never at start, and never again once the person answered, here
 * or in the profile. Only where the browser can still ask (supported and not yet decided).
 */
export class OfertaAvisos extends ChangeNotifier {
  private pendiente = false;
  /** This run's copy, for a browser whose storage refuses writes. */
  private respondidaAqui = false;

  get respondida(): boolean {
    if (this.respondidaAqui) return true;
    try {
      return storage()?.getItem(OFERTA_RESPONDIDA) === "SI";
    } catch {
      return false;
    }
  }

  /** A mark was stored. */
  marcaRegistrada(): void {
    if (this.respondida) return;
    this.pendiente = true;
    this.notifyListeners();
  }

  /** "Recibir avisos" or "Ahora no", in the offer or in the profile. */
  responder(): void {
    this.respondidaAqui = true;
    this.pendiente = false;
    try {
      storage()?.setItem(OFERTA_RESPONDIDA, "SI");
    } catch (e) {
      console.warn("Offer answer not stored", e);
    }
    this.notifyListeners();
  }

  /** Whether the offer is due now. */
  get toca(): boolean {
    return this.pendiente && !this.respondida && pushSoportado() && Notification.permission === "default";
  }
}

export const ofertaAvisos = new OfertaAvisos();
