import { ChangeNotifier } from "../core/change_notifier";

export interface AvailableUpdate {
  version: string;
  notes: string[];
}

const IGNORED_KEY = "brivon.update.ignored";

/** A newer build waiting to take over, and what the user chose about it. */
export class UpdateStore extends ChangeNotifier {
  available: AvailableUpdate | null = null;
  private apply: (() => Promise<void>) | null = null;

  offer(update: AvailableUpdate, apply: () => Promise<void>): void {
    if (localStorage.getItem(IGNORED_KEY) === update.version) return;
    this.available = update;
    this.apply = apply;
    this.notifyListeners();
  }

  /** Takes the new build now (the page reloads). */
  async updateNow(): Promise<void> {
    const apply = this.apply;
    this.clear();
    await apply?.();
  }

  /** Asks again at the next start. */
  later(): void {
    this.clear();
  }

  /** Never asks again about this version. */
  ignore(): void {
    if (this.available) localStorage.setItem(IGNORED_KEY, this.available.version);
    this.clear();
  }

  private clear(): void {
    this.available = null;
    this.apply = null;
    this.notifyListeners();
  }
}

export const updateStore = new UpdateStore();

/** The notes of the build the server has now (not the cached one). */
export async function fetchReleaseNotes(): Promise<AvailableUpdate> {
  const res = await fetch(`${import.meta.env.BASE_URL}release-notes.json`, { cache: "no-store" });
  if (!res.ok) throw new Error(`release notes: HTTP ${res.status}`);
  const body = (await res.json()) as Partial<AvailableUpdate>;
  return {
    version: typeof body.version === "string" ? body.version : "",
    notes: Array.isArray(body.notes) ? body.notes.filter((n): n is string => typeof n === "string") : [],
  };
}
