import { createContext, useContext } from "react";
import type { ChangeNotifier } from "./change_notifier";
import { useWatch } from "./change_notifier";
import type { Platform } from "../platform";

export type HolderClass<T> = new (app: AppState) => T;

/** A holder whose first request is started by `load()`, never by its constructor. */
export interface Loadable {
  load(): unknown;
}

/**
 * How a feature registers one of its state holders: made with the registry ("start") or the first
 * time it is asked for ("first-use"); `load` makes the registry call `load()` right after making it.
 */
export interface HolderRegistration {
  readonly holder: HolderClass<unknown>;
  readonly made: "start" | "first-use";
  readonly load?: boolean;
}

export function register<T>(holder: HolderClass<T>, made: HolderRegistration["made"]): HolderRegistration {
  return { holder, made };
}

/** A holder that loads as soon as it is made. */
export function registerLoading<T extends Loadable>(
  holder: HolderClass<T>,
  made: HolderRegistration["made"],
): HolderRegistration {
  return { holder, made, load: true };
}

/**
 * One instance of each registered state holder for the whole run. The features list their holders;
 * the app's entry puts the lists together and hands them over here: those of the first download
 * at start, the others when their code arrives (`add`).
 */
export class AppState {
  private readonly instances = new Map<HolderClass<unknown>, unknown>();
  private readonly known = new Map<HolderClass<unknown>, HolderRegistration>();

  /** The device abilities, for the holders and screens of this run. */
  readonly platform: Platform;

  constructor(registrations: readonly HolderRegistration[], platform: Platform) {
    this.platform = platform;
    this.add(registrations);
  }

  /** Registers holders whose code came after the start; those made at start are made now, in order. */
  add(registrations: readonly HolderRegistration[]): void {
    const twice = registrations.find((r) => this.known.has(r.holder));
    if (twice) throw new Error(`${twice.holder.name} is registered twice`);
    for (const r of registrations) this.known.set(r.holder, r);
    for (const r of registrations) if (r.made === "start") this.get(r.holder);
  }

  get<T>(cls: HolderClass<T>): T {
    let inst = this.instances.get(cls) as T | undefined;
    if (inst === undefined) {
      const registration = this.known.get(cls);
      if (!registration) throw new Error(`${cls.name} is not a registered state holder`);
      inst = new cls(this);
      this.instances.set(cls, inst);
      if (registration.load) void (inst as Loadable).load();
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

/** The device abilities of this run. */
export function usePlatform(): Platform {
  return useAppState().platform;
}

/** A holder's platform: the registry's, for holders made without one only in tests that pass their own. */
export function platformOf(app: AppState | undefined): Platform {
  if (!app) throw new Error("No platform: pass the abilities this holder uses");
  return app.platform;
}

/** A holder from the registry, without listening to it. */
export function useHolder<T>(cls: HolderClass<T>): T {
  return useAppState().get(cls);
}

/** A holder from the registry; the component re-renders when it notifies. */
export function useListen<T extends ChangeNotifier>(cls: HolderClass<T>): T {
  return useWatch(useAppState().get(cls));
}
