/*
 * Drives WebLocationService through hand-made Navigator objects. The first group uses `browser`,
 * which answers each one-shot request at once with a preset outcome and records the options it was
 * given. The second uses `watchingBrowser`, which only stores the callbacks, so a test decides
 * when a fix or an error arrives and can see which watches were cleared. Fake timers stand in for
 * the delay before a failed watch starts again.
 */
import { describe, expect, it, vi } from "vitest";
import { LocationFailure } from "./location_service";
import { WebLocationService } from "./web_location_service";

/*
 * The browser's geolocation and Permissions API, answering as a phone would. No GPS runs here,
 * so this stands in for the device and lets the adapter's mapping be checked.
 */
type Outcome = { coords: [number, number] } | { code: 1 | 2 | 3 };

/**
 * Leaving `state` out removes the Permissions API altogether, while "throws" keeps it but makes
 * its query fail. Without an `outcome`, a position request succeeds with a default fix.
 */
function browser(opts: { state?: PermissionState | "throws"; outcome?: Outcome; geolocation?: boolean }) {
  const asked: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, o: PositionOptions) {
      asked.push(o);
      const out = opts.outcome ?? { coords: [-12.05, -77.04] };
      if ("coords" in out) {
        const [latitude, longitude] = out.coords;
        ok({ coords: { latitude, longitude, accuracy: 8 }, timestamp: 1 } as GeolocationPosition);
      } else {
        // The three constants must sit on the error object because the service compares `e.code`
        // with `e.PERMISSION_DENIED` and `e.POSITION_UNAVAILABLE`. Without them code 1 would match
        // neither and a refusal would be read as "granted".
        fail({
          code: out.code,
          message: "raw",
          PERMISSION_DENIED: 1,
          POSITION_UNAVAILABLE: 2,
          TIMEOUT: 3,
        } as GeolocationPositionError);
      }
    },
  };
  const permissions =
    opts.state === undefined
      ? undefined
      : {
          query: async () => {
            // Inside an async function the throw becomes a rejected promise, which
            // `checkPermission` catches, leaving the state undefined and the answer "denied".
            if (opts.state === "throws") throw new TypeError("unknown permission name");
            return { state: opts.state } as PermissionStatus;
          },
        };
  const nav = {
    geolocation: opts.geolocation === false ? undefined : geolocation,
    permissions,
  } as unknown as Navigator;
  return { service: new WebLocationService(nav), asked };
}

describe("web location service", () => {
  it("counts a browser without geolocation as location switched off", async () => {
    const { service } = browser({ geolocation: false });
    expect(await service.isLocationServiceEnabled()).toBe(false);
    expect(await service.requestPermission()).toBe("serviceDisabled");
    await expect(service.getCurrentPosition()).rejects.toBeInstanceOf(LocationFailure);
  });

  // Only an explicit "denied" from the browser becomes "deniedForever"; a failing or absent API
  // falls back to "denied", which still allows asking.
  it.each([
    ["granted", "granted"],
    ["prompt", "denied"],
    ["denied", "deniedForever"],
    ["throws", "denied"],
    [undefined, "denied"],
  ] as const)("reads the Permissions API state %s as %s", async (state, permission) => {
    expect(await browser({ state }).service.checkPermission()).toBe(permission);
  });

  // A time-out counts as "granted" because the service treats any code other than a refusal or an
  // unavailable position as permission given.
  it.each([
    ["a fix", { coords: [1, 2] }, "granted"],
    ["a refusal", { code: 1 }, "denied"],
    ["location off", { code: 2 }, "serviceDisabled"],
    ["a time-out", { code: 3 }, "granted"],
  ] as const)("asking ends in %s → %s", async (_, outcome, answer) => {
    expect(await browser({ outcome: outcome as Outcome }).service.requestPermission()).toBe(answer);
  });

  it("asks for a fresh high-accuracy fix with no time limit", async () => {
    const { service, asked } = browser({ outcome: { coords: [-12.05, -77.04] } });
    expect(await service.getCurrentPosition()).toEqual({
      latitude: -12.05,
      longitude: -77.04,
      accuracy: 8,
      timestamp: 1,
    });
    // toEqual ignores properties that are undefined, but an actual `timeout` value would make this
    // fail.
    expect(asked).toEqual([{ enableHighAccuracy: true, maximumAge: 0 }]);
  });

  it.each([1, 2, 3] as const)("fails a position request with code %s in Spanish", async (code) => {
    const err = await browser({ outcome: { code } })
      .service.getCurrentPosition()
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(LocationFailure);
    // Each of the service's three texts contains this word and the fake's own message "raw" does
    // not, so a match shows that the text was replaced.
    expect((err as Error).message).toMatch(/ubicación/);
  });
});

describe("watching the position", () => {
  /** A browser whose watch the test drives: each watch's callbacks, and the ones cleared. */
  function watchingBrowser() {
    const watches: { ok: PositionCallback; fail: PositionErrorCallback; options?: PositionOptions }[] = [];
    const cleared: number[] = [];
    const geolocation = {
      watchPosition(ok: PositionCallback, fail: PositionErrorCallback, options?: PositionOptions) {
        watches.push({ ok, fail, options });
        // The id is the length after the push, so ids start at 1: `watches[0]` has id 1 and shows
        // up as 1 in `cleared`.
        return watches.length;
      },
      clearWatch: (id: number) => void cleared.push(id),
    };
    const nav = { geolocation } as unknown as Navigator;
    return { service: new WebLocationService(nav), watches, cleared };
  }
  const fix = (accuracy: number) =>
    ({ coords: { latitude: -12.05, longitude: -77.04, accuracy }, timestamp: 7 }) as GeolocationPosition;
  const error = (code: 1 | 2 | 3) =>
    ({
      code,
      message: "raw",
      PERMISSION_DENIED: 1,
      POSITION_UNAVAILABLE: 2,
      TIMEOUT: 3,
    }) as GeolocationPositionError;

  it("hands over each fix and clears the watch when stopped", () => {
    const { service, watches, cleared } = watchingBrowser();
    const fixes: number[] = [];
    const stop = service.watchPosition(
      (p) => fixes.push(p.accuracy!),
      () => expect.fail("no failure"),
    );
    expect(watches[0].options).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
    watches[0].ok(fix(60));
    watches[0].ok(fix(30));
    stop();
    // The fixes arrive in order, and stopping clears id 1 exactly once.
    expect([fixes, cleared]).toEqual([[60, 30], [1]]);
  });

  it("starts again a second after a failed fix, and says a refusal is one", () => {
    vi.useFakeTimers();
    try {
      const { service, watches, cleared } = watchingBrowser();
      const failures: boolean[] = [];
      const stop = service.watchPosition(
        () => {},
        (f) => failures.push(f.refused),
      );
      // Code 2 is reported with `refused` false; the service then clears watch 1 and sets a 1000
      // ms timer for the next one.
      watches[0].fail(error(2));
      expect(cleared).toEqual([1]);
      vi.advanceTimersByTime(1000);
      expect(watches).toHaveLength(2);
      // A refusal returns before the clearing step, so watch 2 is still registered and no timer is
      // set. That is why id 2 reaches `cleared` only once `stop` is called.
      watches[1].fail(error(1));
      vi.advanceTimersByTime(5000);
      expect(watches).toHaveLength(2); // a refusal is not asked again
      expect(failures).toEqual([false, true]);
      stop();
      expect(cleared).toEqual([1, 2]);
    } finally {
      // Restored even when an expectation fails, so that later tests don't run on a frozen clock.
      vi.useRealTimers();
    }
  });

  it("a stop while waiting to start again starts nothing", () => {
    vi.useFakeTimers();
    try {
      const { service, watches } = watchingBrowser();
      const stop = service.watchPosition(
        () => {},
        () => {},
      );
      // The time-out has already set the restart timer when `stop` runs, so the count stays at 1
      // only if stopping also cancels what is pending.
      watches[0].fail(error(3));
      stop();
      vi.advanceTimersByTime(5000);
      expect(watches).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
