/*
 * Drives GPSService against a fake location service, a fake geocoder and in-memory preferences,
 * from the permission check through the watch for a fix and the address look-up to the fence
 * check. A request leaves its result in two places, the service's own flags and Preferencias, and
 * calcularDistancia reads the position back from Preferencias, so tests of the fence either make a
 * request first or write the coordinates there themselves. Positions are placed a known number of
 * metres north of one site, which makes the expected distances plain whole numbers. Tests that let
 * the wait run out use a short limit or fake timers.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { settings } from "../../env/settings";
import { FakeGeocoder, type Placemark } from "../../platform/geocoder";
import { FakeLocationService, type LocationPermission, type PermissionAnswer } from "../../platform/location";
import { Preferencias } from "../../share_preferences/preferencias";
import { GPS_DESHABILITADO, GPSService, PERMISO_DENEGADO, PERMISO_DENEGADO_SIEMPRE } from "./gps_service";
import { flagHistory, MemoryStorage } from "../../testing/holder_watch";

/**
 * Sphere radius in metres, which turns a distance into an angle. The service truncates distances
 * to whole metres, so the expectations depend on distanceBetween using a matching radius: a
 * noticeably smaller one there would turn 120 m into 119.
 */
const R = 6_378_137;
/** The latitude `metres` north of `lat` along its meridian. */
const north = (lat: number, metres: number) => lat + ((metres / R) * 180) / Math.PI;

const SITE = { lat: -12.0464, lng: -77.0428 };

let loc: FakeLocationService;
let geo: FakeGeocoder;
let gps: GPSService;

// The preferences are initialised before the site is written into them. The limit of 200 ms keeps
// tests that wait it out short in real time. RadioSuc is left alone, so a test that does not set
// it expects the 55 m fallback.
beforeEach(async () => {
  await Preferencias.init(new MemoryStorage());
  Preferencias.resetCopiesForTests();
  Preferencias.LatSuc = String(SITE.lat);
  Preferencias.LngSuc = String(SITE.lng);
  loc = new FakeLocationService();
  geo = new FakeGeocoder();
  gps = new GPSService(undefined, loc, geo);
  gps.esperaMs = 200;
});

describe("permission check", () => {
  it("with the location service off stops at GPS without asking for a position", async () => {
    loc.serviceEnabled = false;
    const busy = flagHistory(gps, (g) => g.cargando);
    await gps.getCurrentPosition();
    expect([gps.estadoPermiso, gps.hayError, gps.cargando, gps.mensajeError]).toEqual([
      "GPS",
      true,
      false,
      GPS_DESHABILITADO,
    ]);
    // The refusal returns before esperarFix runs, so no watch is ever started.
    expect(loc.calls).not.toContain("watchPosition");
    expect(busy[0]).toBe(true);
    expect(busy.at(-1)).toBe(false);
  });

  // The second column is what checkPermission reports, the third what requestPermission would
  // answer. The answer matters only after "denied": the "deniedForever" and "granted" rows carry a
  // contrary answer to show that it is not consulted.
  it.each<[string, LocationPermission, PermissionAnswer, string, string | undefined]>([
    ["denied, then granted at the request", "denied", "granted", "OK", undefined],
    ["denied, and denied again", "denied", "denied", "PERMISO", PERMISO_DENEGADO],
    ["denied, and the request finds location off", "denied", "serviceDisabled", "GPS", GPS_DESHABILITADO],
    ["denied forever", "deniedForever", "granted", "DENEGADO", PERMISO_DENEGADO_SIEMPRE],
    ["denied, answered denied forever", "denied", "deniedForever", "DENEGADO", PERMISO_DENEGADO_SIEMPRE],
    ["granted", "granted", "denied", "OK", undefined],
  ])("%s → %s", async (_, permission, answer, estado, text) => {
    loc.permission = permission;
    loc.answer = answer;
    await gps.getCurrentPosition();
    expect(gps.estadoPermiso).toBe(estado);
    expect(loc.calls.includes("watchPosition")).toBe(estado === "OK");
    // The person is asked once, and only when the first check said "denied".
    expect(loc.calls.filter((c) => c === "requestPermission")).toHaveLength(permission === "denied" ? 1 : 0);
    if (text) expect([gps.hayError, gps.mensajeError]).toEqual([true, text]);
    else expect(gps.hayError).toBe(false);
  });

  // The permission check sets estadoPermiso back to "OK" before anything else, so a "GPS" left by
  // an earlier refusal does not outlive it.
  it("starts every check from OK", async () => {
    loc.serviceEnabled = false;
    await gps.getCurrentPosition();
    loc.serviceEnabled = true;
    await gps.getCurrentPosition();
    expect(gps.estadoPermiso).toBe("OK");
    expect(gps.hayError).toBe(true); // never cleared here; the home flow clears it
  });
});

describe("position and address", () => {
  it("tells the fix before the address arrives, and stores the two together", async () => {
    Preferencias.Latitud = "-12.1";
    Preferencias.DirU = "Antes";
    loc.position = { latitude: -12.0452, longitude: -77.0428 };
    // Assigned when the geocoder is called. The address look-up runs up to that call before onFix
    // is invoked, so the function exists by the time atFix is filled.
    let answer!: () => void;
    const slow = new FakeGeocoder();
    slow.placemarkFromCoordinates = async (lat, lng) => {
      await new Promise<void>((ok) => (answer = ok));
      return new FakeGeocoder().placemarkFromCoordinates(lat, lng);
    };
    // The geocoder is fixed at construction, so a slow one needs a new service, and the short
    // limit must be set again.
    gps = new GPSService(undefined, loc, slow);
    gps.esperaMs = 200;
    const atFix: unknown[] = [];
    const done = gps.getCurrentPosition(() =>
      atFix.push(gps.posicion?.latitude, gps.cargando, Preferencias.Latitud, Preferencias.DirU),
    );
    await vi.waitFor(() => expect(atFix).toHaveLength(4));
    // At the fix the service already holds the new latitude while the preferences still hold the
    // old pair. Storing the latitude earlier would leave it beside the address of another place.
    expect(atFix).toEqual([-12.0452, true, "-12.1", "Antes"]);
    answer();
    await done;
    expect([gps.cargando, Preferencias.Latitud, Preferencias.DirU]).toEqual([
      false,
      "-12.0452",
      "Lima, Cercado de Lima, Lima, 15001",
    ]);
  });

  it("stores the position as its shortest decimal text and the address from the first place", async () => {
    loc.position = { latitude: -12.045897841756178, longitude: -77.0428 };
    geo.places = [
      { locality: "Lima", subLocality: "Cercado", subAdministrativeArea: "Lima", postalCode: "15001" },
      { locality: "Otro" },
    ];
    await gps.getCurrentPosition();
    expect([Preferencias.Latitud, Preferencias.Longitud]).toEqual(["-12.045897841756178", "-77.0428"]);
    expect([Preferencias.DirU, gps.direccion]).toEqual([
      "Lima, Cercado, Lima, 15001",
      "Lima, Cercado, Lima, 15001",
    ]);
    expect(gps.posicion?.latitude).toBe(-12.045897841756178);
    // The geocoder gets the unrounded numbers, and is asked once.
    expect(geo.asked).toEqual([[-12.045897841756178, -77.0428]]);
    expect([gps.cargando, gps.hayError, gps.mensajeError, gps.errorPosicion]).toEqual([false, false, "", ""]);
  });

  // All four parts are joined whatever is missing, so a place with no fields still gives a
  // non-empty text. An empty DirU therefore means that no place was found or the look-up failed.
  it.each<[string, Placemark, string]>([
    [
      "no sub-locality",
      { locality: "Lima", subAdministrativeArea: "Lima", postalCode: "15001" },
      "Lima, null, Lima, 15001",
    ],
    ["nothing known", {}, "null, null, null, null"],
  ])("writes a part the geocoder leaves out as null: %s", async (_, place, text) => {
    geo.places = [place];
    await gps.getCurrentPosition();
    expect(Preferencias.DirU).toBe(text);
  });

  it.each<[string, FakeGeocoder["places"], string]>([
    ["no place", [], "No se encontró una dirección para la ubicación actual"],
    ["a failure", { failure: "Sin servicio de direcciones" }, "Sin servicio de direcciones"],
  ])(
    "with %s from the geocoder stores the new position with no address, never the old one",
    async (_, places, text) => {
      // Old values are planted so that any of them surviving the request would show.
      Preferencias.Latitud = "-12.1";
      Preferencias.Longitud = "-77.1";
      Preferencias.DirU = "antes";
      geo.places = places;
      await gps.getCurrentPosition();
      expect([Preferencias.Latitud, Preferencias.Longitud, Preferencias.DirU]).toEqual([
        "-12.0464",
        "-77.0428",
        "",
      ]);
      // A missing address sets the message but not hayError, because the position itself is good
      // and has been stored.
      expect([gps.mensajeError, gps.cargando, gps.hayError]).toEqual([text, false, false]);
    },
  );

  it("after failed fixes only, ends at the limit with sinPosicion and stores nothing", async () => {
    Preferencias.Latitud = "-12.1";
    loc.position = { failure: "Se agotó el tiempo de espera de la ubicación" };
    const started = Date.now();
    await gps.getCurrentPosition();
    // The limit is 200 ms; the 10 ms of slack absorbs timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect([gps.sinPosicion, gps.errorPosicion, gps.hayError, gps.cargando, Preferencias.Latitud]).toEqual([
      true,
      "",
      false,
      false,
      "-12.1",
    ]);
    expect(geo.asked).toHaveLength(0);
    expect(loc.watching).toBe(0);
  });

  // Called directly, with no request before it, so posicion is still undefined. That is the one
  // case in which the look-up sets hayError.
  it("marks an address look-up without position as an error", async () => {
    await gps._getAddressFromLatLng();
    expect(gps.hayError).toBe(true);
    expect(gps.mensajeError).not.toBe("");
  });
});

describe("distance to the site", () => {
  // Writes the preferences directly, without a fix, so the check finds no accuracy and can only
  // say inside or outside.
  const standAt = (metresNorth: number) => {
    Preferencias.Latitud = String(north(SITE.lat, metresNorth));
    Preferencias.Longitud = String(SITE.lng);
  };

  // Distances are truncated before the comparison: 55.9 m becomes 55 and is in range, while 56.0 m
  // is the first one out.
  it.each([
    [0, 0, true],
    [40, 40, true],
    [55.0, 55, true],
    [55.9, 55, true],
    [56.0, 56, false],
    [120, 120, false],
  ])("a restricted employee %s m away: distancia %s, in range %s", async (metres, distancia, enRango) => {
    standAt(metres);
    await gps.calcularDistancia(true);
    expect([gps.distancia, gps.enRango, gps.cargando, gps.hayError]).toEqual([
      distancia,
      enRango,
      false,
      false,
    ]);
  });

  // The radius must be one to five digits and above zero; otherwise 55 m applies. So "0" does not
  // shut everyone out, and 56 m fails there only because it exceeds 55. The "20" row shows that a
  // site may also narrow the fence.
  it.each([
    ["150", 120, true],
    ["150", 150, true],
    ["150", 151, false],
    ["20", 21, false],
    // No radius from the back end (or an unreadable one): the 55 m of before.
    ["", 55, true],
    ["", 120, false],
    ["abc", 56, false],
    ["0", 56, false],
  ])("with the site's radius %j, %s m away is in range %s", async (radio, metres, enRango) => {
    Preferencias.RadioSuc = radio;
    standAt(metres);
    await gps.calcularDistancia(true);
    expect(gps.enRango).toBe(enRango);
  });

  it("an unrestricted employee is in range at 0 m wherever he stands", async () => {
    standAt(5000);
    await gps.calcularDistancia(false);
    expect([gps.distancia, gps.enRango]).toEqual([0, true]);
  });

  it("measures from the default reference point when the site has no coordinates", async () => {
    Preferencias.LatSuc = "";
    Preferencias.LngSuc = "";
    Preferencias.Latitud = String(north(settings().siteDefaultLat, 30));
    Preferencias.Longitud = String(settings().siteDefaultLng);
    await gps.calcularDistancia(true);
    expect([gps.distancia, gps.enRango]).toEqual([30, true]);
  });

  // Every coordinate is parsed before any result is assigned, and before the restriction is looked
  // at. The expected 100 and false are the values a new service starts with.
  it.each([
    ["no stored position", "", "-12.0464", true],
    ["a position that is no number", "doce", "-12.0464", true],
    ["a site that is no number, even without restriction", "-12.0464", "n/a", false],
  ])("with %s keeps the previous result and reports the failure", async (_, lat, latSuc, restringido) => {
    Preferencias.Latitud = lat;
    Preferencias.Longitud = "-77.0428";
    Preferencias.LatSuc = latSuc;
    await gps.calcularDistancia(restringido);
    expect([gps.distancia, gps.enRango, gps.hayError, gps.cargando]).toEqual([100, false, true, false]);
    expect(gps.mensajeError).not.toBe("");
  });

  it("uses the position of the request just made", async () => {
    loc.position = { latitude: north(SITE.lat, 40), longitude: SITE.lng };
    await gps.getCurrentPosition();
    await gps.calcularDistancia(true);
    expect([gps.distancia, gps.enRango]).toEqual([40, true]);
  });
});

describe("watching for the best fix", () => {
  const at = (metresNorth: number, accuracy?: number) => ({
    latitude: north(SITE.lat, metresNorth),
    longitude: SITE.lng,
    accuracy,
  });

  // All the fixes here are doubtful, so none ends the wait: 80 m ±60 reaches to 20 m and 90 m ±35
  // to 55 m, both within the radius, and neither accuracy is 20 m or better.
  it("keeps the best fix, tells each better accuracy, and stops watching at the limit", async () => {
    loc.silent = true;
    const seen = flagHistory(gps, (g) => g.precision);
    const done = gps.getCurrentPosition(undefined, { restringido: true });
    // The permission checks are awaited first, so a fix can be reported only once the watch has
    // begun.
    await vi.waitFor(() => expect(loc.watching).toBe(1));
    loc.report(at(80, 60));
    loc.report(at(90, 35));
    loc.report(at(70, 50)); // worse: not kept
    loc.report({ failure: "Sin señal" }); // a failed fix does not end the wait
    expect(gps.buscando).toBe(true);
    await done;
    // Listeners are also told of other changes, so repeats and the initial undefined are dropped.
    const told = seen.filter((p, i) => p !== undefined && p !== seen[i - 1]);
    expect(told).toEqual([60, 35]);
    expect([gps.precision, gps.buscando, gps.sinPosicion, loc.watching]).toEqual([35, false, false, 0]);
    expect(gps.ubicacion).toMatchObject({ lat: String(north(SITE.lat, 90)), precision: 35 });
  });

  it.each<[string, { restringido?: boolean; primera?: boolean }, number, number, boolean]>([
    ["a good fix anywhere", { restringido: true }, 500, 15, true],
    ["a vague fix inside the fence", { restringido: true }, 30, 60, true],
    ["a doubtful fix at the fence", { restringido: true }, 80, 40, false],
    ["a usable fix without a fence", {}, 500, 60, true],
    ["a fix too vague without a fence", {}, 500, 150, false],
    ["any first fix when asked for one", { primera: true, restringido: true }, 500, 300, true],
  ])("%s ends the wait at once: %j, %s m, ±%s m → %s", async (_, opciones, metres, accuracy, atOnce) => {
    // A limit far beyond the 10 ms step below separates a wait ended by the fix from one ended by
    // the timer. Fake timers make the five seconds cost nothing.
    gps.esperaMs = 5000;
    loc.position = at(metres, accuracy);
    vi.useFakeTimers();
    try {
      const done = gps.getCurrentPosition(undefined, opciones);
      await vi.advanceTimersByTimeAsync(10);
      expect(gps.buscando).toBe(!atOnce);
      await vi.advanceTimersByTimeAsync(5000);
      await done;
      // When the timer ends the wait, the best fix is still used, however vague, so sinPosicion
      // stays false.
      expect([gps.buscando, gps.sinPosicion, gps.precision]).toEqual([false, false, accuracy]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a newer fix of equal accuracy replaces the kept one", async () => {
    loc.silent = true;
    const done = gps.getCurrentPosition(undefined, { restringido: true });
    await vi.waitFor(() => expect(loc.watching).toBe(1));
    loc.report(at(80, 40));
    loc.report(at(85, 40));
    await done;
    expect(gps.ubicacion.lat).toBe(String(north(SITE.lat, 85)));
  });

  it("without any fix ends at the limit: sinPosicion, nothing stored, the watch stopped", async () => {
    loc.silent = true;
    Preferencias.Latitud = "-12.1";
    // A throw inside onFix is caught by the service and becomes hayError, so the checks below are
    // what would expose an unwanted call.
    await gps.getCurrentPosition(() => expect.fail("no fix came"));
    expect([gps.sinPosicion, gps.cargando, gps.hayError, gps.estadoPermiso]).toEqual([
      true,
      false,
      false,
      "OK",
    ]);
    expect([Preferencias.Latitud, loc.watching]).toEqual(["-12.1", 0]);
    // The next request starts afresh.
    loc.silent = false;
    await gps.getCurrentPosition();
    expect(gps.sinPosicion).toBe(false);
  });

  it("a permission refused while watching says so at once", async () => {
    // With a minute's limit, the test can finish in time only if the refusal itself ends the wait.
    gps.esperaMs = 60_000;
    loc.position = { failure: "Se deniegan los permisos de ubicación", refused: true };
    await gps.getCurrentPosition();
    expect([gps.estadoPermiso, gps.hayError, gps.mensajeError, gps.sinPosicion, loc.watching]).toEqual([
      "PERMISO",
      true,
      PERMISO_DENEGADO,
      false,
      0,
    ]);
  });
});

describe("the fence with the fix's accuracy", () => {
  it.each<[string, number, number, string, boolean]>([
    ["inside", 50, 40, "dentro", true],
    ["doubtful: the accuracy circle reaches the fence", 80, 40, "dudosa", true],
    ["outside: too far even with the accuracy", 200, 10, "fuera", false],
    ["outside: the accuracy is too vague to doubt", 150, 120, "fuera", false],
  ])("%s (%s m, ±%s m) → %s", async (_, metres, accuracy, resultado, enRango) => {
    // The extra half metre keeps rounding from tipping the truncated distance to the metre below:
    // 80.5 gives 80, and 80 − 40 = 40 is within 55, hence doubtful.
    loc.position = { latitude: north(SITE.lat, metres + 0.5), longitude: SITE.lng, accuracy };
    await gps.getCurrentPosition(undefined, { restringido: true });
    await gps.calcularDistancia(true);
    expect([gps.distancia, gps.resultadoCerca, gps.precisionCerca, gps.enRango]).toEqual([
      metres,
      resultado,
      accuracy,
      enRango,
    ]);
  });

  // The same 80 m that is doubtful with ±40 m is outside here, since without an accuracy there is
  // no circle to reach the fence.
  it("a position kept from an earlier run has no accuracy: only inside or outside", async () => {
    Preferencias.Latitud = String(north(SITE.lat, 80));
    Preferencias.Longitud = String(SITE.lng);
    await gps.calcularDistancia(true);
    expect([gps.resultadoCerca, gps.precisionCerca, gps.enRango]).toEqual(["fuera", undefined, false]);
  });
});
