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
  /** The fix handed out, or the failure to raise; a watch hears it when it starts. */
  position: Position | { failure: string; refused?: boolean } = {
    latitude: -12.0464,
    longitude: -77.0428,
    accuracy: 5,
  };
  /** A watch that hears nothing at all, as indoors without a fix. */
  silent = false;
  private readonly watchers = new Set<{
    onFix: (p: Position) => void;
    onFailure: (f: LocationFailure) => void;
  }>();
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

  watchPosition(onFix: (p: Position) => void, onFailure: (f: LocationFailure) => void): () => void {
    this.calls.push("watchPosition");
    const w = { onFix, onFailure };
    this.watchers.add(w);
    const first = this.position;
    if (!this.serviceEnabled || this.permission !== "granted")
      queueMicrotask(() => onFailure(new LocationFailure("Se deniegan los permisos de ubicación", true)));
    else if (!this.silent) queueMicrotask(() => this.tell(w, first));
    return () => {
      this.watchers.delete(w);
    };
  }

  /** Watches still running. */
  get watching(): number {
    return this.watchers.size;
  }

  /** A new fix (or failure) for every running watch, as the device reports one. */
  report(p: Position | { failure: string; refused?: boolean }): void {
    this.position = p;
    for (const w of [...this.watchers]) this.tell(w, p);
  }

  private tell(
    w: { onFix: (p: Position) => void; onFailure: (f: LocationFailure) => void },
    p: Position | { failure: string; refused?: boolean },
  ): void {
    if (!this.watchers.has(w)) return;
    if ("failure" in p) w.onFailure(new LocationFailure(p.failure, p.refused));
    else w.onFix(p);
  }
}
