/** One place at a position; a part the geocoder does not know is absent. */
export interface Placemark {
  readonly street?: string;
  readonly locality?: string;
  readonly subLocality?: string;
  readonly subAdministrativeArea?: string;
  readonly postalCode?: string;
}

/** Reverse geocoding: the places at a position, best first. Rejects when there is none. */
export interface Geocoder {
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}

/** A failed look-up; the message is shown to the user as it stands. */
export class GeocoderFailure extends Error {
  override name = "GeocoderFailure";
}

export const NO_PLACE_TEXT = "No se encontró una dirección para la ubicación actual";
