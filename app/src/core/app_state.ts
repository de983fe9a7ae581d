import { createContext, useContext } from "react";
import type { ChangeNotifier } from "./change_notifier";
import { HOLDERS } from "./holders";
import { useWatch } from "./change_notifier";

export type HolderClass<T> = new (app: AppState) => T;

/**
 * One instance of each state holder for the whole run. Those marked "start" are made when the
 * registry is built; the others the first time they are asked for.
 */
export class AppState {
  private readonly instances = new Map<HolderClass<unknown>, unknown>();
  private readonly known = new Set<HolderClass<unknown>>(HOLDERS.map(([cls]) => cls as HolderClass<unknown>));

  constructor() {
    for (const [cls, when] of HOLDERS) if (when === "start") this.get(cls as HolderClass<unknown>);
  }

  get<T>(cls: HolderClass<T>): T {
    let inst = this.instances.get(cls) as T | undefined;
    if (inst === undefined) {
      if (!this.known.has(cls)) throw new Error(`${cls.name} is not a registered state holder`);
      inst = new cls(this);
      this.instances.set(cls, inst);
    }
    return inst;
  }

  /** For tests and diagnostics: whether a holder exists yet. */
  has(cls: HolderClass<unknown>): boolean {
    return this.instances.has(cls);
  }
}

export const AppStateContext = createContext<AppState | null>(null);

export function useAppState(): AppState {
  const app = useContext(AppStateContext);
  if (!app) throw new Error("AppState is not provided");
  return app;
}

/** A holder from the registry, without listening to it. */
export function useHolder<T>(cls: HolderClass<T>): T {
  return useAppState().get(cls);
}

/** A holder from the registry; the component re-renders when it notifies. */
export function useListen<T extends ChangeNotifier>(cls: HolderClass<T>): T {
  return useWatch(useAppState().get(cls));
}
