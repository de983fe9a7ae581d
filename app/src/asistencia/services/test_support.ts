// Test-only helpers for the attendance holders.
import type { ChangeNotifier } from "../../core/change_notifier";

/** Node has no localStorage; the preferences need only get/set/remove of texts. */
export class MemoryStorage implements Storage {
  private m = new Map<string, string>();
  get length() {
    return this.m.size;
  }
  clear() {
    this.m.clear();
  }
  getItem(k: string) {
    return this.m.get(k) ?? null;
  }
  key(i: number) {
    return [...this.m.keys()][i] ?? null;
  }
  removeItem(k: string) {
    this.m.delete(k);
  }
  setItem(k: string, v: string) {
    this.m.set(k, String(v));
  }
}

/** Resolves at the first notification after which `done()` holds (at once if it holds now). */
export function until<T extends ChangeNotifier>(holder: T, done: (h: T) => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (done(holder)) return resolve();
    const l = () => {
      if (!done(holder)) return;
      holder.removeListener(l);
      resolve();
    };
    holder.addListener(l);
  });
}

/** Every value a flag took, one per notification. */
export function flagHistory<T extends ChangeNotifier>(holder: T, read: (h: T) => unknown): unknown[] {
  const seen: unknown[] = [];
  holder.addListener(() => seen.push(read(holder)));
  return seen;
}
