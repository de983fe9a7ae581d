import type { AppState, HolderRegistration } from "./core/app_state";
import type { Feature } from "./core/feature";
import { inTime } from "./core/preloadable";
import { feature as auth } from "./auth";
import { sesionHolders } from "./sesion";

/** The features of the first download: the session check and the login are all it draws. */
export const FIRST_FEATURES: readonly Feature[] = [auth];

export const holdersOf = (features: readonly Feature[]): HolderRegistration[] =>
  features.flatMap((f) => f.holders ?? []);

/** The session's holders and those of the first download; start holders are made in this order. */
export const FIRST_HOLDERS: readonly HolderRegistration[] = [...sesionHolders, ...holdersOf(FIRST_FEATURES)];

const arrived = new WeakMap<AppState, Promise<readonly Feature[]>>();

/**
 * Every other feature (features.ts), whose code comes in chunks of their own once the first
 * screen asks for it (the login while the user types, the session check at once); their holders
 * join `app` when they arrive. Fetched once per run; a failed fetch is asked again next time.
 */
export function laterFeatures(app: AppState): Promise<readonly Feature[]> {
  let pending = arrived.get(app);
  if (!pending) {
    pending = inTime(import("./features")).then(
      (m) => {
        const features = Object.values(m);
        app.add(holdersOf(features));
        return features;
      },
      (e: unknown) => {
        arrived.delete(app);
        throw e;
      },
    );
    arrived.set(app, pending);
  }
  return pending;
}
