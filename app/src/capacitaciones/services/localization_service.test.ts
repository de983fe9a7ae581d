/*
 * Runs LocalizationServiceImpl against a fake location service and a fake geocoder, so each case
 * can set the permission and the places found. The cases cover the service's three outcomes: a
 * position with its address, undefined when reading is not allowed, and a rejection when a lookup
 * fails after permission was granted.
 */
import { describe, expect, it } from "vitest";
import { CustomErrorType } from "../../network";
import { FakeGeocoder } from "../../platform/geocoder";
import { FakeLocationService } from "../../platform/location";
import { LocalizationServiceImpl } from "./localization_service";

function setup() {
  const location = new FakeLocationService();
  const geocoder = new FakeGeocoder();
  return { location, geocoder, service: new LocalizationServiceImpl(location, geocoder) };
}

describe("LocalizationServiceImpl", () => {
  it("reads a low-accuracy position and joins street, locality, area and postal code", async () => {
    const { location, geocoder, service } = setup();
    geocoder.places = [
      { street: "Jr. Lampa", locality: "Lima", subAdministrativeArea: "Lima", postalCode: "15001" },
    ];
    expect(await service.getLocatization()).toEqual({
      lat: -12.0464,
      lng: -77.0428,
      localizacion: "Jr. Lampa, Lima, Lima, 15001",
    });
    expect(location.accuracyAsked).toEqual(["low"]);
  });

  // Only the second of four parts is given, so the three separators remain around "Callao".
  it("keeps the commas of missing parts", async () => {
    const { geocoder, service } = setup();
    geocoder.places = [{ locality: "Callao" }];
    expect((await service.getLocatization())?.localizacion).toBe(", Callao, , ");
  });

  // In the second row "denied" makes the service ask, and `answer` is the reply to that request;
  // "deniedForever" is refused without asking.
  it.each<[string, (l: FakeLocationService) => void]>([
    ["the service is off", (l) => void (l.serviceEnabled = false)],
    ["the permission is refused when asked", (l) => void ((l.permission = "denied"), (l.answer = "denied"))],
    ["the permission is denied for ever", (l) => void (l.permission = "deniedForever")],
  ])("gives nothing when %s", async (_, arrange) => {
    const { location, service } = setup();
    arrange(location);
    expect(await service.getLocatization()).toBeUndefined();
    // An undefined result alone would not prove that the position was left unread, so the call log
    // is checked too.
    expect(location.calls).not.toContain("getCurrentPosition");
  });

  it("asks once when not yet allowed, then reads", async () => {
    const { location, service } = setup();
    location.permission = "denied";
    expect(await service.getLocatization()).toBeDefined();
    expect(location.calls.filter((c) => c === "requestPermission")).toHaveLength(1);
  });

  it("fails as a location failure when the position or the address cannot be had", async () => {
    const { geocoder, service } = setup();
    // A failure in place of a list makes the address lookup fail once the position has already
    // been read.
    geocoder.places = { failure: "sin red" };
    await expect(service.getLocatization()).rejects.toMatchObject({
      type: CustomErrorType.localizationError,
    });
  });
});
