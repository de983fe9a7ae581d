/*
 * Obtains the device position, asking for permission if needed, and stores it with its address in
 * `Preferencias`. Each obstacle ends the refresh with one notice, and the previously stored values
 * stay. Callers get no result and no exception from a failed position.
 */
import type { Geocoder } from "../platform/geocoder";
import type { LocationService } from "../platform/location";
import { Preferencias } from "../share_preferences/preferencias";
import { showPlainSnackBar } from "../ui/snack_bar";

export const UBICACION_DESACTIVADA = "Los servicios de ubicación están desactivados. Actívelos, por favor.";
export const PERMISO_DENEGADO = "Los permisos de ubicación fueron denegados.";
export const PERMISO_DENEGADO_SIEMPRE =
  "Los permisos de ubicación están denegados permanentemente; no podemos solicitarlos.";

const AVISO_MS = 4000;

export interface RefrescoDeps {
  location: LocationService;
  geocoder: Geocoder;
  /**
   * Replaces the snack bar, so that a test can collect the notices.
   */
  avisar?: (text: string) => void;
}

/**
 * Refreshes the stored position and address before the history opens. The address look-up is
 * not waited for; a failed position or look-up is only logged.
 */
export async function refrescarPosicion(deps: RefrescoDeps): Promise<void> {
  const { location, geocoder: geo } = deps;
  const avisar = deps.avisar ?? ((t: string) => showPlainSnackBar(t, AVISO_MS));
  try {
    if (!(await location.isLocationServiceEnabled())) return avisar(UBICACION_DESACTIVADA);
    let permiso = await location.checkPermission();
    if (permiso === "denied") {
      const answer = await location.requestPermission();
      if (answer === "serviceDisabled") return avisar(UBICACION_DESACTIVADA);
      if (answer === "denied") return avisar(PERMISO_DENEGADO);
      // The answer can still be "deniedForever", so it is passed on to the check below.
      permiso = answer;
    }
    if (permiso === "deniedForever") return avisar(PERMISO_DENEGADO_SIEMPRE);
    const pos = await location.getCurrentPosition();
    void geo
      .placemarkFromCoordinates(pos.latitude, pos.longitude)
      .then(([p]) => {
        // An empty result has no first place; nothing is stored then, so position and address stay
        // a matching set.
        if (!p) return;
        Preferencias.Latitud = String(pos.latitude);
        Preferencias.Longitud = String(pos.longitude);
        // Missing parts become the word "null", which keeps four comma-separated places.
        Preferencias.DirU = [p.locality, p.subLocality, p.subAdministrativeArea, p.postalCode]
          .map((x) => x ?? "null")
          .join(", ");
      })
      .catch((e) => console.warn("Address not found", e));
  } catch (e) {
    console.warn("Position not refreshed", e);
  }
}
