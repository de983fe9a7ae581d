import { ChangeNotifier } from "../core/change_notifier";

export type SnackBarKind = "failure" | "success" | "plain" | "red";

export interface SnackBarEntry {
  id: number;
  kind: SnackBarKind;
  title?: string;
  message: string;
}

/** At most one snack bar at a time; a new one replaces the one on screen. */
export class SnackBarStore extends ChangeNotifier {
  current: SnackBarEntry | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  show(kind: SnackBarKind, message: string, title: string | undefined, ms: number): void {
    clearTimeout(this.timer);
    const entry = { id: this.nextId++, kind, title, message };
    this.current = entry;
    this.timer = setTimeout(() => this.hide(entry.id), ms);
    this.notifyListeners();
  }

  /** Hides the snack bar on screen, or only the given one when it is still the current one. */
  hide(id?: number): void {
    if (!this.current || (id !== undefined && this.current.id !== id)) return;
    clearTimeout(this.timer);
    this.current = null;
    this.notifyListeners();
  }
}

export const snackBarStore = new SnackBarStore();

export const SNACK_BAR_MS = 4000;

/** A red card with a bold title over the message. */
export function showFailureSnackBar(title: string, message: string, ms = SNACK_BAR_MS): void {
  snackBarStore.show("failure", message, title, ms);
}

/** A dark-green card with a bold title over the message. */
export function showSuccessSnackBar(title: string, message: string, ms = SNACK_BAR_MS): void {
  snackBarStore.show("success", message, title, ms);
}

export function showPlainSnackBar(text: string, ms = 3000): void {
  snackBarStore.show("plain", text, undefined, ms);
}

export function hideCurrentSnackBar(): void {
  snackBarStore.hide();
}

/** White text on red, without title or icon. */
export function showRedSnackBar(text: string, ms = SNACK_BAR_MS): void {
  snackBarStore.show("red", text, undefined, ms);
}
