import {
  LocationFailure,
  type LocationPermission,
  type LocationService,
  type PermissionAnswer,
  type Position,
} from "./location_service";

/*
 * A browser cannot say whether the phone's location is switched on, and has no "denied forever"
 * of its own. So, on the web:
 * - no geolocation API at all counts as the service being off;
 * - the Permissions API saying "denied" before we ask means the browser will not ask again
 *   ("deniedForever"); "prompt", or no Permissions API, means we may still ask ("denied");
 * - asking is a position request: refused → "denied"; POSITION_UNAVAILABLE (the permission is
 *   there but no fix can be had: location switched off) → "serviceDisabled".
 */

const POSITION_TEXTS: Record<number, string> = {
  1: "Se deniegan los permisos de ubicación",
  2: "No se pudo obtener la ubicación. Revise que el GPS/Ubicación esté activado.",
  3: "Se agotó el tiempo de espera de la ubicación",
};

const PERMISSION_ANSWER_MS = 3000;
/** After a failed fix the browser may stop watching: the watch is started again this much later. */
const WATCH_RESTART_MS = 1000;

const failureOf = (e: GeolocationPositionError) =>
  new LocationFailure(POSITION_TEXTS[e.code] ?? e.message, e.code === e.PERMISSION_DENIED);

const toPosition = (p: GeolocationPosition): Position => ({
  latitude: p.coords.latitude,
  longitude: p.coords.longitude,
  accuracy: p.coords.accuracy,
  timestamp: p.timestamp,
});

export class WebLocationService implements LocationService {
  constructor(private readonly nav: Pick<Navigator, "geolocation" | "permissions"> = navigator) {}

  private get geo(): Geolocation | undefined {
    return this.nav.geolocation ?? undefined;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.geo !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    let state: PermissionState | undefined;
    try {
      state = (await this.nav.permissions?.query({ name: "geolocation" }))?.state;
    } catch {
      // Some browsers know no "geolocation" permission name: asking will tell.
    }
    if (state === "granted") return "granted";
    if (state === "denied") return "deniedForever";
    return "denied";
  }

  requestPermission(): Promise<PermissionAnswer> {
    const geo = this.geo;
    if (!geo) return Promise.resolve("serviceDisabled");
    return new Promise((resolve) => {
      geo.getCurrentPosition(
        () => resolve("granted"),
        (e) =>
          resolve(
            e.code === e.PERMISSION_DENIED
              ? "denied"
              : e.code === e.POSITION_UNAVAILABLE
                ? "serviceDisabled"
                : "granted",
          ),
        // Only the answer matters here, so any cached fix will do; a fix that does not come is
        // the watch's to wait for, not this question's.
        { enableHighAccuracy: false, maximumAge: Infinity, timeout: PERMISSION_ANSWER_MS },
      );
    });
  }

  getCurrentPosition(opts: { lowAccuracy?: boolean } = {}): Promise<Position> {
    const geo = this.geo;
    if (!geo) return Promise.reject(new LocationFailure(POSITION_TEXTS[2]));
    return new Promise((resolve, reject) => {
      geo.getCurrentPosition(
        (p) => resolve(toPosition(p)),
        (e) => reject(failureOf(e)),
        { enableHighAccuracy: !opts.lowAccuracy, maximumAge: 0 },
      );
    });
  }

  watchPosition(onFix: (p: Position) => void, onFailure: (f: LocationFailure) => void): () => void {
    const geo = this.geo;
    if (!geo) {
      onFailure(new LocationFailure(POSITION_TEXTS[2]));
      return () => {};
    }
    let id: number | undefined;
    let restart: ReturnType<typeof setTimeout> | undefined;
    let stopped = false;
    const stopWatch = () => {
      if (id !== undefined) geo.clearWatch(id);
      id = undefined;
    };
    const start = () => {
      id = geo.watchPosition(
        (p) => onFix(toPosition(p)),
        (e) => {
          const failure = failureOf(e);
          onFailure(failure);
          if (failure.refused || stopped) return;
          stopWatch();
          clearTimeout(restart);
          restart = setTimeout(() => !stopped && start(), WATCH_RESTART_MS);
        },
        { enableHighAccuracy: true, maximumAge: 0 },
      );
    };
    start();
    return () => {
      stopped = true;
      clearTimeout(restart);
      stopWatch();
    };
  }
}
