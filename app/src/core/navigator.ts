import { ChangeNotifier } from "./change_notifier";
import type { RouteName } from "./route_names";

export interface NavEntry {
  readonly key: number;
  readonly route: RouteName;
  readonly arg: unknown;
  /** Settles the push that opened this entry. */
  readonly settle?: (result: unknown) => void;
}

/** Asked before the system back action leaves the top screen; false keeps the screen. */
export type BackHandler = () => boolean | Promise<boolean>;

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

/** What each history entry carries: the screen's key and its depth in the stack (guard = 0). */
interface NavState {
  brivonNav: number;
  depth: number;
}

const isNavState = (s: unknown): s is NavState =>
  typeof s === "object" && s !== null && typeof (s as NavState).depth === "number";

/**
 * A stack of screens kept in step with the browser history. Below the first screen sits one
 * guard entry, so that the system back action on the first screen can be refused too.
 */
export class Navigator extends ChangeNotifier {
  private entries: NavEntry[] = [];
  private nextKey = 1;
  private readonly backHandlers = new Map<number, BackHandler>();
  /** Screens that have drawn (their back handler, if any, is registered by then). */
  private readonly drawn = new Set<number>();
  /** Number of popstate events caused by our own history.go calls, still to arrive. */
  private ownMoves = 0;
  /** A back handler is being asked; further back actions meanwhile are just undone. */
  private asking = false;
  private readonly onPopState = () => void this.handlePopState();

  constructor(
    initial: RouteName,
    private readonly history: HistoryLike = window.history,
    private readonly events: Pick<Window, "addEventListener" | "removeEventListener"> = window,
    /** What leaving the app means once the first screen lets the back action through. */
    private readonly exitApp: () => void = () => window.close(),
  ) {
    super();
    const first = this.makeEntry(initial, undefined);
    this.entries = [first];
    this.history.replaceState({ brivonNav: 0, depth: 0 }, "");
    this.history.pushState(this.stateOf(first), "");
    this.events.addEventListener("popstate", this.onPopState);
  }

  dispose(): void {
    this.events.removeEventListener("popstate", this.onPopState);
  }

  get stack(): readonly NavEntry[] {
    return this.entries;
  }

  get current(): NavEntry {
    return this.entries[this.entries.length - 1];
  }

  /** The current screen goes away and `route` takes its place; back cannot return to it. */
  replace(route: RouteName, arg?: unknown): void {
    const old = this.current;
    const entry = this.makeEntry(route, arg);
    this.entries = [...this.entries.slice(0, -1), entry];
    this.backHandlers.delete(old.key);
    this.drawn.delete(old.key);
    this.history.replaceState(this.stateOf(entry), "");
    old.settle?.(undefined);
    this.notifyListeners();
  }

  /** Opens `route` on top; resolves with what the screen pops with (undefined for back). */
  push<T = unknown>(route: RouteName, arg?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.makeEntry(route, arg, resolve as (r: unknown) => void);
      this.entries = [...this.entries, entry];
      this.history.pushState(this.stateOf(entry), "");
      this.notifyListeners();
    });
  }

  /** Closes the top screen, handing `result` to the push that opened it. */
  pop(result?: unknown): void {
    if (this.entries.length <= 1) return;
    this.removeTop(result);
    this.ownMoves++;
    this.history.go(-1);
  }

  /** Called once a screen has drawn; until then a back action is ignored, not let through. */
  markDrawn(key: number): void {
    this.drawn.add(key);
  }

  /** Registers the top screen's answer to the system back action. */
  setBackHandler(key: number, handler: BackHandler | undefined): void {
    if (handler) this.backHandlers.set(key, handler);
    else this.backHandlers.delete(key);
  }

  private stateOf(entry: NavEntry): NavState {
    return { brivonNav: entry.key, depth: this.entries.indexOf(entry) + 1 };
  }

  private makeEntry(route: RouteName, arg: unknown, settle?: (r: unknown) => void): NavEntry {
    return { key: this.nextKey++, route, arg, settle };
  }

  private removeTop(result: unknown): void {
    const top = this.current;
    this.entries = this.entries.slice(0, -1);
    this.backHandlers.delete(top.key);
    this.drawn.delete(top.key);
    this.notifyListeners();
    top.settle?.(result);
  }

  private async handlePopState(): Promise<void> {
    if (this.ownMoves > 0) {
      this.ownMoves--;
      return;
    }
    const state = this.history.state;
    const depth = isNavState(state) ? state.depth : 0;
    const top = this.current;
    if (depth > this.entries.length) {
      // Forward into a screen that was already closed: undo it.
      this.ownMoves++;
      this.history.go(this.entries.length - depth);
      return;
    }
    if (depth === this.entries.length) return;
    // A back action: put the top entry back first, then ask the screen.
    this.history.pushState(this.stateOf(top), "");
    // A screen still loading cannot have said whether it lets the user go back: stay.
    if (this.asking || !this.drawn.has(top.key)) return;
    const handler = this.backHandlers.get(top.key);
    let allow = true;
    if (handler) {
      this.asking = true;
      try {
        allow = await handler();
      } finally {
        this.asking = false;
      }
    }
    if (!allow || this.current !== top) return;
    if (this.entries.length > 1) {
      this.pop(undefined);
    } else {
      this.ownMoves++;
      this.history.go(-2);
      this.exitApp();
    }
  }
}
