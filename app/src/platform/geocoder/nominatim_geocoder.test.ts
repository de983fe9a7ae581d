// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { closedPort, sendJson, startTestServer, type TestServer } from "../../testing/http_test_server";
import { GeocoderFailure, NO_PLACE_TEXT } from "./geocoder";
import { NominatimGeocoder } from "./nominatim_geocoder";

let server: TestServer;
/**
 * Status and body of the next reply. The handler reads it on every request, so a test sets it
 * before calling the geocoder.
 */
let answer: [number, unknown];

beforeAll(async () => {
  server = await startTestServer((_, res) => sendJson(res, answer[0], answer[1]));
});
afterAll(() => server.close());
// One server is shared by the tests, so its recorded requests are emptied here; otherwise `[req]`
// below could pick up an earlier test's request.
beforeEach(() => {
  server.requests.length = 0;
  answer = [200, {}];
});

/**
 * Built on demand because the server's host is known only after `beforeAll`. The base ends in a
 * slash, and the path expected below still has a single one before `reverse`.
 */
const geocoder = () => new NominatimGeocoder(`http://${server.host}/geocoder/`);

describe("Nominatim reverse geocoder", () => {
  it("asks GET <url>/reverse with format jsonv2 and the position", async () => {
    answer = [200, { address: { city: "Lima" } }];
    await geocoder().placemarkFromCoordinates(-12.045897841756178, -77.0428);
    const [req] = server.requests;
    expect(req.method).toBe("GET");
    const url = new URL(req.url, "http://x");
    expect(url.pathname).toBe("/geocoder/reverse");
    // Comparing the whole query makes an extra parameter fail too, and the long latitude shows
    // that no digits are rounded away.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      format: "jsonv2",
      lat: "-12.045897841756178",
      lon: "-77.0428",
    });
  });

  // The village row has an empty suburb, which must count as absent. The two "before" rows list
  // the losing key first, so precedence can't come from key order.
  it.each([
    [
      "a city",
      { city: "Lima", suburb: "Cercado", county: "Lima", postcode: "15001", country: "Perú" },
      { locality: "Lima", subLocality: "Cercado", subAdministrativeArea: "Lima", postalCode: "15001" },
    ],
    [
      "a town",
      { town: "Chancay", state_district: "Huaral" },
      { locality: "Chancay", subAdministrativeArea: "Huaral" },
    ],
    ["a village", { village: "Pachacámac", suburb: "" }, { locality: "Pachacámac" }],
    ["city before town", { town: "T", city: "C" }, { locality: "C" }],
    ["county before state district", { state_district: "S", county: "K" }, { subAdministrativeArea: "K" }],
    ["no address", undefined, {}],
  ])("reads the place of %s", async (_, address, place) => {
    answer = [200, { place_id: 1, display_name: "x", address }];
    expect(await geocoder().placemarkFromCoordinates(-12, -77)).toEqual([place]);
  });

  // The no-result answer arrives with status 200, so only its body tells it from a place.
  it.each([
    ["Nominatim's no-result answer", [200, { error: "Unable to geocode" }], NO_PLACE_TEXT],
    ["a refusal", [503, { message: "ocupado" }], "El servicio de direcciones respondió 503"],
  ] as const)("fails on %s", async (_, a, text) => {
    answer = [a[0], a[1]];
    // The text matters here because a GeocoderFailure's message is what the user reads.
    await expect(geocoder().placemarkFromCoordinates(-12, -77)).rejects.toThrow(new GeocoderFailure(text));
  });

  it("fails when the geocoder cannot be reached", async () => {
    // Nothing listens on this port, so the request itself fails; the test requires the error's
    // class and leaves its wording open.
    const g = new NominatimGeocoder(`http://127.0.0.1:${await closedPort()}`);
    await expect(g.placemarkFromCoordinates(-12, -77)).rejects.toBeInstanceOf(GeocoderFailure);
  });
});
