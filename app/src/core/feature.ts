import type { HolderRegistration } from "./app_state";
import type { FeatureRoutes } from "./route_names";

/** What a feature's index hands to the app's entry (see app/src/features.ts). */
export interface Feature {
  /** Its state holders; those made at start are made in this order. */
  readonly holders?: readonly HolderRegistration[];
  /** Its screens, by route name. */
  readonly routes?: FeatureRoutes;
}
