// Test-only helpers for the attendance holders.
import type { ChangeNotifier } from "../core/change_notifier";

export { MemoryStorage } from "./memory_storage";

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
