// Test-only: a registry with every feature's holders, as the app's has them once all have arrived, on fakes.
import { FIRST_HOLDERS, holdersOf } from "../app_registry";
import { AppState } from "../core/app_state";
import * as features from "../features";
import type { Platform } from "../platform";
import { fakePlatform } from "./platform";

/** The holders of every feature: the first download's, then the later features'. */
export const APP_HOLDERS = [...FIRST_HOLDERS, ...holdersOf(Object.values(features))];

export const appStateForTests = (platform: Partial<Platform> = {}): AppState =>
  new AppState(APP_HOLDERS, fakePlatform(platform));
