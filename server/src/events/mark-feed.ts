import type { AppContext } from "../context.js";

/** A mark was stored: whose, and at which site. Nothing else travels. */
export interface MarkNotice {
  sede: number;
  /** The employee's uu_id. */
  colaborador: string;
}

type Listener = (notice: MarkNotice) => void;

// Per server (its context), so that several servers in one process (tests) stay apart.
const listeners = new WeakMap<AppContext, Set<Listener>>();

/** Calls `listener` after each mark this server stores; the returned function stops it. */
export function onMarkStored(ctx: AppContext, listener: Listener): () => void {
  let set = listeners.get(ctx);
  if (!set) listeners.set(ctx, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}

/** Told after the mark's transaction committed; a listener's failure never fails the mark. */
export function announceMark(ctx: AppContext, notice: MarkNotice): void {
  for (const listener of listeners.get(ctx) ?? []) {
    try {
      listener(notice);
    } catch (err) {
      ctx.log.warn({ err }, "mark notice could not be passed on");
    }
  }
}
