/*
 * Turns a latitude and longitude into a placemark by querying a Nominatim-style HTTP service. The
 * class builds the request, checks the status and parses the JSON, then passes the body to
 * `placemarkFromNominatim`, which picks out the address fields. A failed fetch, an error status,
 * unreadable JSON and an answer without a place each reject with a GeocoderFailure; a successful
 * look-up gives an array of exactly one placemark.
 */
import { GeocoderFailure, NO_PLACE_TEXT, type Geocoder, type Placemark } from "./geocoder";

type NominatimAddress = Record<string, unknown>;

/**
 * The first non-empty string wins, so key order is priority: with { city: "", town: "Huaral" },
 * asking for city, town, village gives "Huaral".
 */
const part = (a: NominatimAddress, ...keys: string[]): string | undefined => {
  for (const k of keys) {
    const v = a[k];
    if (typeof v === "string" && v !== "") return v;
  }
  return undefined;
};

/** Reads a Nominatim reverse answer (format jsonv2); an "error" answer means no place. */
export function placemarkFromNominatim(body: unknown): Placemark {
  const b = body as { address?: unknown; error?: unknown } | null;
  if (b === null || typeof b !== "object" || Array.isArray(b) || b.error !== undefined)
    throw new GeocoderFailure(NO_PLACE_TEXT);
  // An answer without an address object is no failure: it yields a placemark with no fields set.
  const a = (typeof b.address === "object" && b.address !== null ? b.address : {}) as NominatimAddress;
  const p: { -readonly [K in keyof Placemark]: Placemark[K] } = {};
  const street = part(a, "road", "pedestrian");
  const locality = part(a, "city", "town", "village");
  const subLocality = part(a, "suburb");
  const subAdministrativeArea = part(a, "county", "state_district");
  const postalCode = part(a, "postcode");
  if (street !== undefined) p.street = street;
  if (locality !== undefined) p.locality = locality;
  if (subLocality !== undefined) p.subLocality = subLocality;
  if (subAdministrativeArea !== undefined) p.subAdministrativeArea = subAdministrativeArea;
  if (postalCode !== undefined) p.postalCode = postalCode;
  return p;
}

/** A Nominatim-compatible reverse geocoder at `baseUrl` (GET <baseUrl>/reverse). */
export class NominatimGeocoder implements Geocoder {
  constructor(private readonly baseUrl: string | (() => string)) {}

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    const base = typeof this.baseUrl === "string" ? this.baseUrl : this.baseUrl();
    // Trailing slashes are dropped first, so a base ending in "/geo//" gives "/geo/reverse".
    const url = new URL(`${base.replace(/\/+$/, "")}/reverse`);
    url.search = new URLSearchParams({
      format: "jsonv2",
      lat: String(latitude),
      lon: String(longitude),
    }).toString();
    let res: Response;
    try {
      res = await fetch(url, { headers: { Accept: "application/json" } });
    } catch (e) {
      throw new GeocoderFailure("No hay conexión con el servicio de direcciones", { cause: e });
    }
    // fetch resolves on 4xx and 5xx answers too, so the catch above never sees them.
    if (!res.ok) throw new GeocoderFailure(`El servicio de direcciones respondió ${res.status}`);
    let body: unknown;
    try {
      body = await res.json();
    } catch (e) {
      throw new GeocoderFailure("Respuesta no válida del servicio de direcciones", { cause: e });
    }
    return [placemarkFromNominatim(body)];
  }
}
