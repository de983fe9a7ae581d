/** A position fix in decimal degrees. */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres, when the device reports it. */
  readonly accuracy?: number;
  readonly timestamp?: number;
}

/**
 * "denied": not granted yet, a request may still ask the user. "deniedForever": the device no
 * longer asks, only its settings can grant it.
 */
export type LocationPermission = "granted" | "denied" | "deniedForever";

/** What asking for the permission can end in; asking may reveal that location is switched off. */
export type PermissionAnswer = LocationPermission | "serviceDisabled";

/** The device's location service. */
export interface LocationService {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<PermissionAnswer>;
  /**
   * A fresh fix, no time limit; high accuracy unless `lowAccuracy` (a network fix is enough).
   * Rejects with a LocationFailure.
   */
  getCurrentPosition(opts?: { lowAccuracy?: boolean }): Promise<Position>;
  /**
   * Fresh high-accuracy fixes as they come, until the returned function is called. A failure
   * does not end the watch unless it is a refused permission; no fix at all is also possible.
   */
  watchPosition(onFix: (p: Position) => void, onFailure: (f: LocationFailure) => void): () => void;
}

/** A failed position request; the message is shown to the user as it stands. */
export class LocationFailure extends Error {
  override name = "LocationFailure";
  constructor(
    message: string,
    /** The user or the browser refused the position: asking again will not help. */
    readonly refused = false,
  ) {
    super(message);
  }
}

const EARTH_RADIUS_M = 6_378_137;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle (haversine) distance in metres. */
export function distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dPhi = rad(lat2) - rad(lat1);
  const dLambda = rad(lng2) - rad(lng1);
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLambda / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(a));
}
