import type { HolderRegistration } from "./core/app_state";
import * as features from "./features";
import { sesionHolders } from "./sesion";

/**
 * The session's holders and every feature's; those made at start are made in this order (a module
 * namespace lists the features alphabetically).
 */
export const APP_HOLDERS: readonly HolderRegistration[] = [
  ...sesionHolders,
  ...Object.values(features).flatMap((f) => f.holders ?? []),
];
