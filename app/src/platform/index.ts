import { webCamera, type Camera } from "./camera";
import type { CameraDescription } from "./camera";
import { openSocketIoChannel, type EventChannelFactory } from "./event_channel";
import { webFiles, type Files } from "./files";
import { NominatimGeocoder, type Geocoder } from "./geocoder";
import { WebLocationService, type LocationService } from "./location";
import { leafletMap, type MapAbility } from "./map";
import { webVibration, type Vibration } from "./vibration";
import { geocoderUrl } from "../env/settings";

/**
 * The device abilities the app uses, each behind its interface. The app's entry makes the web
 * one and hands it to the registry; tests hand over fakes (each beside its web implementation).
 */
export interface Platform {
  readonly camera: Camera;
  readonly files: Files;
  readonly location: LocationService;
  readonly geocoder: Geocoder;
  readonly map: MapAbility;
  readonly vibration: Vibration;
  readonly eventChannel: EventChannelFactory;
}

/** The browser's abilities; `cameras` is the list read once at start-up. */
export function webPlatform(cameras: readonly CameraDescription[] = []): Platform {
  return {
    camera: webCamera(cameras),
    files: webFiles,
    location: new WebLocationService(),
    // The address is read at each look-up, as the settings are checked at start-up.
    geocoder: new NominatimGeocoder(geocoderUrl),
    map: leafletMap,
    vibration: webVibration,
    eventChannel: openSocketIoChannel,
  };
}
