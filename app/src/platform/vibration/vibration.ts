/** Vibrates where the device can; silently nothing elsewhere. */
export function vibrate(ms: number): void {
  try {
    navigator.vibrate?.(ms);
  } catch {
    // Some browsers refuse without a user gesture; the dialog still shows.
  }
}
