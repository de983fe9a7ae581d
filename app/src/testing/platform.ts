// Test-only: every device ability replaced by its fake; a test may pass its own for any of them.
import type { Platform } from "../platform";
import { FakeCamera } from "../platform/camera";
import { FakeEventChannels } from "../platform/event_channel";
import { FakeFiles } from "../platform/files";
import { FakeGeocoder } from "../platform/geocoder";
import { FakeLocationService } from "../platform/location";
import { FakeMap } from "../platform/map";
import { FakeVibration } from "../platform/vibration";

export function fakePlatform(own: Partial<Platform> = {}): Platform {
  return {
    camera: new FakeCamera(),
    files: new FakeFiles(),
    location: new FakeLocationService(),
    geocoder: new FakeGeocoder(),
    map: new FakeMap(),
    vibration: new FakeVibration(),
    eventChannel: new FakeEventChannels().open,
    ...own,
  };
}
