export * from "./geocoder";
export { NominatimGeocoder, placemarkFromNominatim } from "./nominatim_geocoder";
export { FakeGeocoder } from "./fake_geocoder";
