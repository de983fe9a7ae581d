import {
  LocationFailure,
  type LocationPermission,
  type LocationService,
  type PermissionAnswer,
  type Position,
} from "./location_service";

/**
 * Stands in for the phone's GPS where none can run (unit tests): a settable device state that
 * answers like a real one, and a log of what was asked.
 */
export class FakeLocationService implements LocationService {
  serviceEnabled = true;
  permission: LocationPermission = "granted";
  /** What the user answers when asked; the permission then becomes it. */
  answer: PermissionAnswer = "granted";
  /** The fix handed out, or the text of the failure to raise. */
  position: Position | { failure: string } = { latitude: -12.0464, longitude: -77.0428, accuracy: 5 };
  readonly calls: string[] = [];
  /** The accuracy of each position request, in order. */
  readonly accuracyAsked: ("high" | "low")[] = [];

  async isLocationServiceEnabled(): Promise<boolean> {
    this.calls.push("isLocationServiceEnabled");
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push("checkPermission");
    return this.permission;
  }

  async requestPermission(): Promise<PermissionAnswer> {
    this.calls.push("requestPermission");
    if (this.permission === "deniedForever") return "deniedForever";
    if (this.answer === "serviceDisabled") this.serviceEnabled = false;
    else this.permission = this.answer;
    return this.answer;
  }

  async getCurrentPosition(opts: { lowAccuracy?: boolean } = {}): Promise<Position> {
    this.calls.push("getCurrentPosition");
    this.accuracyAsked.push(opts.lowAccuracy ? "low" : "high");
    if (!this.serviceEnabled || this.permission !== "granted")
      throw new LocationFailure("No se pudo obtener la ubicación");
    if ("failure" in this.position) throw new LocationFailure(this.position.failure);
    return this.position;
  }
}
