// Test-only: a registry with every feature's holders, as the app's entry builds it.
import { APP_HOLDERS } from "../app_registry";
import { AppState } from "../core/app_state";

export const appStateForTests = (): AppState => new AppState(APP_HOLDERS);
