import { useCallback, useRef, useSyncExternalStore } from "react";

type Listener = () => void;

/** Base of every state holder: fields change, then listeners are told. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  /** Bumped on every notification so that React sees a new snapshot. */
  private revision = 0;

  addListener(l: Listener): void {
    this.listeners.add(l);
  }

  removeListener(l: Listener): void {
    this.listeners.delete(l);
  }

  notifyListeners(): void {
    this.revision++;
    for (const l of [...this.listeners]) l();
  }

  /** @internal snapshot for useWatch */
  get changeRevision(): number {
    return this.revision;
  }
}

/** Re-renders the calling component whenever the holder notifies. Returns the holder. */
export function useWatch<T extends ChangeNotifier>(holder: T): T {
  const ref = useRef(holder);
  ref.current = holder;
  const subscribe = useCallback(
    (cb: Listener) => {
      holder.addListener(cb);
      return () => holder.removeListener(cb);
    },
    [holder],
  );
  useSyncExternalStore(
    subscribe,
    () => holder.changeRevision,
    () => holder.changeRevision,
  );
  return holder;
}
