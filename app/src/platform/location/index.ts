import type { LocationService } from "./location_service";
import { WebLocationService } from "./web_location_service";

export * from "./location_service";
export { WebLocationService } from "./web_location_service";
export { FakeLocationService } from "./fake_location_service";

let current: LocationService | undefined;

// Made on first use, so that importing this module touches no browser API.
const active = (): LocationService => (current ??= new WebLocationService());

/** The location service the whole app uses. */
export const locationService: LocationService = {
  isLocationServiceEnabled: () => active().isLocationServiceEnabled(),
  checkPermission: () => active().checkPermission(),
  requestPermission: () => active().requestPermission(),
  getCurrentPosition: (opts) => active().getCurrentPosition(opts),
};

/** For tests: points `locationService` at another implementation (a fake GPS). */
export function setLocationServiceForTests(service: LocationService): void {
  current = service;
}
