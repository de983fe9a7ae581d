import type { ReactNode } from "react";
import { ChangeNotifier } from "../core/change_notifier";

export type DialogActionVariant = "text" | "primary" | "danger";

export interface DialogAction<T> {
  label: string;
  value: T;
  variant?: DialogActionVariant;
}

export interface AlertDialogOptions<T> {
  title?: ReactNode;
  content?: ReactNode;
  actions: DialogAction<T>[];
  /** Whether Escape, the system back gesture or a tap outside closes it (resolving undefined). */
  dismissible?: boolean;
}

export interface BottomSheetOptions {
  dismissible?: boolean;
  /** Accessible name of the sheet. */
  label?: string;
}

export type DialogEntry =
  | {
      id: number;
      kind: "alert";
      dismissible: boolean;
      alert: AlertDialogOptions<unknown>;
      resolve: (value: unknown) => void;
    }
  | {
      id: number;
      kind: "sheet";
      dismissible: boolean;
      label?: string;
      render: (close: (value?: unknown) => void) => ReactNode;
      resolve: (value: unknown) => void;
    }
  | { id: number; kind: "loader"; dismissible: false; resolve: (value: unknown) => void };

type WithoutId<E> = E extends unknown ? Omit<E, "id"> : never;
type NewEntry = WithoutId<DialogEntry>;

/** Open dialogs, bottom sheets and loaders, in the order they were opened (last is on top). */
export class DialogStore extends ChangeNotifier {
  entries: readonly DialogEntry[] = [];
  private nextId = 1;

  open(entry: NewEntry): number {
    const id = this.nextId++;
    this.entries = [...this.entries, { ...entry, id } as DialogEntry];
    this.notifyListeners();
    return id;
  }

  isOpen(id: number): boolean {
    return this.entries.some((e) => e.id === id);
  }

  /** Closes one entry and settles its promise; closing twice is harmless. */
  close(id: number, value?: unknown): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return;
    this.entries = this.entries.filter((e) => e !== entry);
    this.notifyListeners();
    entry.resolve(value);
  }

  closeAll(): void {
    const closing = this.entries;
    if (!closing.length) return;
    this.entries = [];
    this.notifyListeners();
    for (const e of closing) e.resolve(undefined);
  }
}

export const dialogStore = new DialogStore();

/** Shows an alert dialog; resolves with the chosen action's value, or undefined when dismissed. */
export function showAlertDialog<T>(options: AlertDialogOptions<T>): Promise<T | undefined> {
  return new Promise((resolve) => {
    dialogStore.open({
      kind: "alert",
      dismissible: options.dismissible ?? true,
      alert: options as AlertDialogOptions<unknown>,
      resolve: resolve as (v: unknown) => void,
    });
  });
}

/** Shows a sheet at the bottom of the screen; `content` gets the callback that closes it with a value. */
export function showBottomSheet<T>(
  content: (close: (value?: T) => void) => ReactNode,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    dialogStore.open({
      kind: "sheet",
      dismissible: options.dismissible ?? true,
      label: options.label,
      render: (close) => content(close as (value?: T) => void),
      resolve: resolve as (v: unknown) => void,
    });
  });
}

/** Closes every dialog, sheet and loader (pending ones resolve undefined), e.g. when the screen changes. */
export function closeAllDialogs(): void {
  dialogStore.closeAll();
}

/** The dialog of screens that refuse the system back gesture; the caller vibrates first. */
export function showBlockedBackDialog(): Promise<void> {
  return showAlertDialog({
    title: "Cerrar en la [X] superior",
    actions: [{ label: "Aceptar", value: undefined }],
  });
}
