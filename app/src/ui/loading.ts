import { ChangeNotifier } from "../core/change_notifier";

export type LoadingKind = "busy" | "success" | "error" | "info";

export interface LoadingConfig {
  /** Diameter of the fading-circle indicator, px. */
  indicatorSize: number;
  /** Corner radius of the box, px. */
  radius: number;
  /** How long a success, error or information toast stays, ms. */
  statusDuration: number;
  /** Whether touches reach the screen below while the overlay is shown. */
  passThrough: boolean;
  /** Whether a tap on the overlay hides it (only when touches do not pass through). */
  dismissOnTap: boolean;
}

export interface LoadingState {
  id: number;
  kind: LoadingKind;
  text?: string;
}

const appLook: LoadingConfig = {
  indicatorSize: 45,
  radius: 10,
  statusDuration: 2000,
  passThrough: true,
  dismissOnTap: false,
};

export class LoadingStore extends ChangeNotifier {
  config: LoadingConfig = { ...appLook };
  state: LoadingState | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  set(kind: LoadingKind, text?: string): void {
    clearTimeout(this.timer);
    const state = { id: this.nextId++, kind, text };
    this.state = state;
    if (kind !== "busy") this.timer = setTimeout(() => this.dismiss(state.id), this.config.statusDuration);
    this.notifyListeners();
  }

  dismiss(id?: number): void {
    if (!this.state || (id !== undefined && this.state.id !== id)) return;
    clearTimeout(this.timer);
    this.state = null;
    this.notifyListeners();
  }

  configure(config: LoadingConfig): void {
    this.config = config;
    this.notifyListeners();
  }
}

export const loadingStore = new LoadingStore();

/** The loading overlay shown above every screen. */
export const Loading = {
  show(text?: string): void {
    loadingStore.set("busy", text);
  },
  showSuccess(text: string): void {
    loadingStore.set("success", text);
  },
  showError(text: string): void {
    loadingStore.set("error", text);
  },
  showInfo(text: string): void {
    loadingStore.set("info", text);
  },
  dismiss(): void {
    loadingStore.dismiss();
  },
  get isShow(): boolean {
    return loadingStore.state !== null;
  },
};

/** Sets the overlay's look and behaviour; called once at start-up. */
export function configLoading(overrides: Partial<LoadingConfig> = {}): void {
  loadingStore.configure({ ...appLook, ...overrides });
}
