/*
 * These tests drive start-up through the environment file parser, Environment.initEnvironment and
 * the check of build settings. The start-up cases pass their own loader, and mostly an in-memory
 * cache, so they can play a missing file, a dead line or a slow one without a network. Results are
 * read back from the static fields of Environment, which outlive a test, so some cases reset a
 * field before they start.
 */
import { describe, expect, it, vi } from "vitest";
import { parseEnvFile } from "./env_file";
import { API_REST_MISSING, Environment, EnvType, StartupError } from "./environment";
import { checkSettings } from "./settings_check";

describe("environment file", () => {
  it("reads keys and values, skipping blanks and comments, unquoting values", () => {
    // "roto" has no "=", so the parser must drop that line instead of storing a key without a
    // value.
    const m = parseEnvFile("# host\n\nAPI_REST = \"api.brivon.pe:8443\"\nOTRO='x'\nSOCKET=wss://x\nroto\n");
    expect(m.get("API_REST")).toBe("api.brivon.pe:8443");
    expect(m.get("OTRO")).toBe("x");
    expect(m.get("SOCKET")).toBe("wss://x");
    expect(m.has("roto")).toBe(false);
  });

  it.each([
    ["API_REST=api.brivon.pe\n", "api.brivon.pe"],
    ["OTRO=1\n", API_REST_MISSING],
  ])("%j gives the host %s and the prod type whatever the file holds", async (text, host) => {
    // Set to dev first, so that finding prod afterwards proves initEnvironment changed it.
    Environment.envType = EnvType.dev;
    await Environment.initEnvironment(async () => text);
    expect(Environment.apiRest).toBe(host);
    expect(Environment.envType).toBe(EnvType.prod);
  });

  // Keeps the saved text in a closure. With the default null there is no earlier file, so
  // initEnvironment awaits the loader with no time limit.
  const memoryCache = (initial: string | null = null) => {
    let saved = initial;
    return { load: () => saved, save: (t: string) => void (saved = t) };
  };
  // A rejection means the server was not reached, unlike a null result, which means it answered
  // that there is no file. Only the rejection falls back to the cache.
  const offline = async () => Promise.reject(new TypeError("Failed to fetch"));

  it.each([
    ["missing", async () => null, /No se encontró/],
    ["empty", async () => "  \n\n", /vacío/],
    ["unreachable, never read before", offline, /No se encontró/],
  ])("a %s file stops start-up with a Spanish message", async (_what, load, text) => {
    // Each call gets a new empty cache, so both attempts start from the same state: the first
    // checks the error class, the second its message.
    await expect(Environment.initEnvironment(load, memoryCache())).rejects.toThrow(StartupError);
    await expect(Environment.initEnvironment(load, memoryCache())).rejects.toThrow(text);
  });

  it("without connection the app starts with the file it read last time, not with a missing one", async () => {
    const cache = memoryCache();
    await Environment.initEnvironment(async () => "API_REST=api.brivon.pe\n", cache);
    // Cleared so that the host found after the offline start can only come from the cached file.
    Environment.apiRest = "";
    await Environment.initEnvironment(offline, cache);
    expect(Environment.apiRest).toBe("api.brivon.pe");
    // A server that answers "no such file" is believed, whatever was read before.
    await expect(Environment.initEnvironment(async () => null, cache)).rejects.toThrow(StartupError);
  });

  it("on a line that hardly carries anything, starts with the earlier file and keeps the fresh one for next time", async () => {
    const cache = memoryCache("API_REST=api.brivon.pe\n");
    let arrive: (text: string) => void = () => {};
    // The promise executor runs synchronously, so arrive is the real resolver as soon as
    // initEnvironment has called the loader.
    const slow = () => new Promise<string>((resolve) => (arrive = resolve));
    vi.useFakeTimers();
    try {
      // Not awaited here: the grace timer runs on the fake clock, so awaiting before advancing it
      // would hang.
      const started = Environment.initEnvironment(slow, cache);
      await vi.advanceTimersByTimeAsync(Environment.cachedStartGraceMs);
      await started;
      expect(Environment.apiRest).toBe("api.brivon.pe");
      arrive("API_REST=nuevo.brivon.pe\n");
      // Advancing by zero lets pending promise callbacks run, among them the one that saves the
      // late text to the cache.
      await vi.advanceTimersByTimeAsync(0);
      expect(cache.load()).toBe("API_REST=nuevo.brivon.pe\n");
    } finally {
      // In finally, so a failed assertion does not leave later tests on a fake clock.
      vi.useRealTimers();
    }
  });

  it("a first start waits for the file however slow the line", async () => {
    let arrive: (text: string) => void = () => {};
    const slow = () => new Promise<string>((resolve) => (arrive = resolve));
    vi.useFakeTimers();
    try {
      let done = false;
      const started = Environment.initEnvironment(slow, memoryCache()).then(() => (done = true));
      // With nothing cached no grace timer is set, so even ten times the grace period must not end
      // the wait.
      await vi.advanceTimersByTimeAsync(Environment.cachedStartGraceMs * 10);
      expect(done).toBe(false);
      arrive("API_REST=api.brivon.pe\n");
      await started;
      expect(Environment.apiRest).toBe("api.brivon.pe");
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("build settings", () => {
  it("fills defaults", () => {
    const { settings, problems } = checkSettings({});
    expect(problems).toEqual([]);
    expect(settings).toMatchObject({
      siteDefaultLat: -12.0464,
      builtinApiHost: "",
      eventServerUrl: "",
      gpsWaitSeconds: 20,
    });
  });

  // Each row breaks one rule: 91 is past the 90 degree limit, "wss//x" does not parse as a URL,
  // the host carries a scheme, the tile address lacks its placeholders, and 0 and 121 fall just
  // outside 1 to 120.
  it.each([
    [{ VITE_SITE_DEFAULT_LAT: "91" }, "VITE_SITE_DEFAULT_LAT"],
    [{ VITE_SITE_DEFAULT_LNG: "oeste" }, "VITE_SITE_DEFAULT_LNG"],
    [{ VITE_EVENT_SERVER_URL: "wss//x" }, "VITE_EVENT_SERVER_URL"],
    [{ VITE_BUILTIN_API_HOST: "https://api.x" }, "VITE_BUILTIN_API_HOST"],
    [{ VITE_MAP_TILE_URL: "https://t.x/tile.png" }, "VITE_MAP_TILE_URL"],
    [{ VITE_GPS_WAIT_SECONDS: "0" }, "VITE_GPS_WAIT_SECONDS"],
    [{ VITE_GPS_WAIT_SECONDS: "2.5" }, "VITE_GPS_WAIT_SECONDS"],
    [{ VITE_GPS_WAIT_SECONDS: "121" }, "VITE_GPS_WAIT_SECONDS"],
  ])("refuses %j", (raw, name) => {
    const { settings, problems } = checkSettings(raw);
    expect(settings).toBeUndefined();
    expect(problems.join()).toContain(name);
  });

  it("accepts a full set", () => {
    const { problems } = checkSettings({
      VITE_EVENT_SERVER_URL: "https://eventos.brivon.pe:3001",
      VITE_BUILTIN_API_HOST: "api2.brivon.pe:8443",
      VITE_MAP_TILE_URL: "https://tiles.brivon.pe/{z}/{x}/{y}.png",
      VITE_GEOCODER_URL: "https://geo.brivon.pe",
      VITE_GPS_WAIT_SECONDS: "5",
    });
    expect(problems).toEqual([]);
  });
});
