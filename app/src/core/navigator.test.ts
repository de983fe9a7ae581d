/*
 * Drives the navigator against an in-memory session history and checks that the screen stack, the
 * history cursor and the promises of pushes stay in step. Tests open screens, close them through
 * pop or a simulated back, and wait for the delayed popstate where one is due. The same fake
 * serves as history and as event source.
 */
import { describe, expect, it, vi } from "vitest";
import { Navigator } from "./navigator";
import type { RouteName } from "./route_names";

/** Session history as browsers keep it: a list, a cursor, popstate fired later on go(). */
class MemoryHistory {
  /**
   * The navigator's constructor turns this entry into the guard at index 0 and pushes the first
   * screen at index 1.
   */
  entries: unknown[] = [null];
  index = 0;
  private target = new EventTarget();
  get state() {
    return this.entries[this.index];
  }
  pushState(data: unknown) {
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index++;
  }
  replaceState(data: unknown) {
    this.entries[this.index] = data;
  }
  go(delta: number) {
    const next = this.index + delta;
    // Out of range nothing moves and no event fires; leaving the app asks for go(-2) from index 1,
    // which ends here.
    if (next < 0 || next >= this.entries.length) return;
    this.index = next;
    // The cursor has already moved but the event comes later, which is why the navigator counts
    // its own moves until they are reported.
    setTimeout(() => this.target.dispatchEvent(new Event("popstate")), 0);
  }
  addEventListener(t: string, l: EventListener) {
    this.target.addEventListener(t, l);
  }
  removeEventListener(t: string, l: EventListener) {
    this.target.removeEventListener(t, l);
  }
  /** The user's back button. */
  back() {
    this.go(-1);
  }
}

/** Screens that draw the moment they are opened; one test below covers a screen still loading. */
class DrawnAtOnce extends Navigator {
  override replace(route: RouteName, arg?: unknown): void {
    super.replace(route, arg);
    this.markDrawn(this.current.key);
  }
  override push<T = unknown>(route: RouteName, arg?: unknown): Promise<T | undefined> {
    const result = super.push<T>(route, arg);
    // The push puts its entry on the stack before it returns the promise, so current is the new
    // screen here.
    this.markDrawn(this.current.key);
    return result;
  }
}

/**
 * Leaves time for the 0 ms popstate timer and for an awaited back handler.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

function setup() {
  const h = new MemoryHistory();
  const exit = vi.fn();
  const nav = new DrawnAtOnce("check", h, h as unknown as Window, exit);
  // The constructor opens the first screen without replace or push, so it is marked here.
  nav.markDrawn(nav.current.key);
  return { h, nav, exit };
}

describe("Navigator", () => {
  it("replace swaps the top screen without growing the history", () => {
    const { h, nav } = setup();
    const before = h.entries.length;
    nav.replace("login");
    expect(nav.stack.map((e) => e.route)).toEqual(["login"]);
    expect(h.entries.length).toBe(before);
  });

  it("push resolves with what the screen pops with, and history follows", async () => {
    const { h, nav } = setup();
    nav.replace("home");
    const result = nav.push<string>("camera_app", { cams: 2 });
    expect(nav.current.route).toBe("camera_app");
    expect(nav.current.arg).toEqual({ cams: 2 });
    nav.pop("Guardado");
    await expect(result).resolves.toBe("Guardado");
    await settle();
    expect(nav.stack.map((e) => e.route)).toEqual(["home"]);
    // Guard at 0, home at 1: the push moved the cursor to 2 and pop brought it back.
    expect(h.index).toBe(1);
  });

  it("the system back closes a pushed screen with no result when nothing refuses", async () => {
    const { h, nav } = setup();
    nav.replace("home");
    const result = nav.push("boletas");
    h.back();
    await expect(result).resolves.toBeUndefined();
    await settle();
    expect(nav.current.route).toBe("home");
  });

  it("a screen that refuses the back action stays, and history is restored", async () => {
    const { h, nav } = setup();
    nav.replace("home");
    void nav.push("camera_app");
    const asked = vi.fn(() => false);
    nav.setBackHandler(nav.current.key, asked);
    const depth = h.index;
    h.back();
    await settle();
    expect(asked).toHaveBeenCalledOnce();
    expect(nav.current.route).toBe("camera_app");
    // Back moved from 2 to 1, then the navigator pushed the top entry again: 2.
    expect(h.index).toBe(depth);
  });

  it("the first screen can refuse the back action too (a guard entry sits below it)", async () => {
    const { h, nav, exit } = setup();
    const asked = vi.fn(() => false);
    nav.setBackHandler(nav.current.key, asked);
    h.back();
    await settle();
    expect(asked).toHaveBeenCalledOnce();
    expect(nav.current.route).toBe("check");
    expect(exit).not.toHaveBeenCalled();
    // Asking again works only if the guard is still below and the first question is over.
    h.back();
    await settle();
    expect(asked).toHaveBeenCalledTimes(2);
  });

  it("leaves the app when the first screen lets the back action through", async () => {
    const { h, nav, exit } = setup();
    nav.setBackHandler(nav.current.key, () => true);
    h.back();
    await settle();
    expect(exit).toHaveBeenCalledOnce();
  });

  it("going forward into a closed screen is undone", async () => {
    const { h, nav } = setup();
    nav.replace("home");
    void nav.push("boletas");
    nav.pop();
    await settle();
    // The closed screen's entry is still ahead at depth 2; with one screen on the stack the
    // navigator undoes this with go(1 - 2).
    h.go(1);
    await settle();
    // The first wait covers the forward event, this one the event of the undo.
    await settle();
    expect(nav.current.route).toBe("home");
    expect(h.index).toBe(1);
  });

  it("a back action while the top screen is still loading keeps it (it has not said yet)", async () => {
    const h = new MemoryHistory();
    const exit = vi.fn();
    // The plain class, so the screen counts as loading until markDrawn is called.
    const nav = new Navigator("check", h, h as unknown as Window, exit);
    h.back();
    await settle();
    expect(exit).not.toHaveBeenCalled();
    expect(nav.current.route).toBe("check");
    nav.markDrawn(nav.current.key);
    h.back();
    await settle();
    expect(exit).toHaveBeenCalledOnce();
  });

  it("a replaced screen's push settles, so no caller waits for ever", async () => {
    const { nav } = setup();
    nav.replace("home");
    const result = nav.push("terminos_screen");
    nav.replace("boletas");
    await expect(result).resolves.toBeUndefined();
  });
});
