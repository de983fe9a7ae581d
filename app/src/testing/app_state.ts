// Test-only: a registry with every feature's holders, as the app's entry builds it, on fakes.
import { APP_HOLDERS } from "../app_registry";
import { AppState } from "../core/app_state";
import type { Platform } from "../platform";
import { fakePlatform } from "./platform";

export const appStateForTests = (platform: Partial<Platform> = {}): AppState =>
  new AppState(APP_HOLDERS, fakePlatform(platform));
