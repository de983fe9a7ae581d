/** The device's vibration motor. */
export interface Vibration {
  /** Vibrates where the device can; silently nothing elsewhere. */
  vibrate(ms: number): void;
}

export const webVibration: Vibration = {
  vibrate(ms) {
    try {
      navigator.vibrate?.(ms);
    } catch {
      // Some browsers refuse without a user gesture; the dialog still shows.
    }
  },
};

/** For unit tests: remembers each vibration asked for. */
export class FakeVibration implements Vibration {
  readonly calls: number[] = [];
  vibrate(ms: number): void {
    this.calls.push(ms);
  }
}
