import { geocoderUrl } from "../../env/settings";
import type { Geocoder } from "./geocoder";
import { NominatimGeocoder } from "./nominatim_geocoder";

export * from "./geocoder";
export { NominatimGeocoder, placemarkFromNominatim } from "./nominatim_geocoder";
export { FakeGeocoder } from "./fake_geocoder";

// The address is read at each look-up, as the settings are checked at start-up.
let current: Geocoder = new NominatimGeocoder(geocoderUrl);

/** The reverse geocoder the whole app uses. */
export const geocoder: Geocoder = {
  placemarkFromCoordinates: (lat, lng) => current.placemarkFromCoordinates(lat, lng),
};

/** For tests: points `geocoder` at another implementation. */
export function setGeocoderForTests(g: Geocoder): void {
  current = g;
}
