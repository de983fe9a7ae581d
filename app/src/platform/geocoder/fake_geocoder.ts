import { GeocoderFailure, NO_PLACE_TEXT, type Geocoder, type Placemark } from "./geocoder";

/** A geocoder for unit tests that need no HTTP: answers the set places, or fails with a set text. */
export class FakeGeocoder implements Geocoder {
  places: Placemark[] | { failure: string } = [
    { locality: "Lima", subLocality: "Cercado de Lima", subAdministrativeArea: "Lima", postalCode: "15001" },
  ];
  readonly asked: [number, number][] = [];

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    this.asked.push([latitude, longitude]);
    if ("failure" in this.places) throw new GeocoderFailure(this.places.failure);
    if (this.places.length === 0) throw new GeocoderFailure(NO_PLACE_TEXT);
    return this.places;
  }
}
