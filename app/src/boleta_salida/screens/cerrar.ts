/** The [X] of these screens first takes the keyboard focus away, so no keyboard stays open. */
export function quitarFoco(): void {
  (document.activeElement as HTMLElement | null)?.blur();
}
