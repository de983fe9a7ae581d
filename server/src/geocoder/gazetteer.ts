// A small gazetteer of the demo region (Lima and Callao): district centres, enough to give
// every mark of the demo an address without an outside geocoder. Coordinates are rounded
// district centres; postcodes are the districts' main ones.

export interface Place {
  id: number;
  /** District (Nominatim's "suburb"). */
  district: string;
  city: string;
  /** Province (Nominatim's "county"). */
  province: string;
  state: string;
  postcode: string;
  lat: number;
  lon: number;
}

const LIMA = { city: "Lima", province: "Lima", state: "Lima" };
const CALLAO = { city: "Callao", province: "Callao", state: "Callao" };

export const PLACES: readonly Place[] = [
  { id: 1, district: "Cercado de Lima", ...LIMA, postcode: "15001", lat: -12.0464, lon: -77.0428 },
  { id: 2, district: "Rímac", ...LIMA, postcode: "15093", lat: -12.0292, lon: -77.0419 },
  { id: 3, district: "Breña", ...LIMA, postcode: "15083", lat: -12.0597, lon: -77.05 },
  { id: 4, district: "La Victoria", ...LIMA, postcode: "15018", lat: -12.0653, lon: -77.0311 },
  { id: 5, district: "Jesús María", ...LIMA, postcode: "15072", lat: -12.0767, lon: -77.0494 },
  { id: 6, district: "Lince", ...LIMA, postcode: "15046", lat: -12.0847, lon: -77.0353 },
  { id: 7, district: "Pueblo Libre", ...LIMA, postcode: "15084", lat: -12.0742, lon: -77.0631 },
  { id: 8, district: "San Miguel", ...LIMA, postcode: "15087", lat: -12.0772, lon: -77.0919 },
  { id: 9, district: "San Isidro", ...LIMA, postcode: "15073", lat: -12.0977, lon: -77.0365 },
  { id: 10, district: "Miraflores", ...LIMA, postcode: "15074", lat: -12.1211, lon: -77.0297 },
  { id: 11, district: "Surquillo", ...LIMA, postcode: "15047", lat: -12.1128, lon: -77.0181 },
  { id: 12, district: "San Borja", ...LIMA, postcode: "15036", lat: -12.1075, lon: -76.9994 },
  { id: 13, district: "Barranco", ...LIMA, postcode: "15063", lat: -12.1494, lon: -77.0217 },
  { id: 14, district: "Santiago de Surco", ...LIMA, postcode: "15039", lat: -12.1456, lon: -76.9915 },
  { id: 15, district: "Chorrillos", ...LIMA, postcode: "15064", lat: -12.1692, lon: -77.0244 },
  { id: 16, district: "La Molina", ...LIMA, postcode: "15024", lat: -12.0866, lon: -76.9356 },
  { id: 17, district: "Ate", ...LIMA, postcode: "15022", lat: -12.0261, lon: -76.9211 },
  { id: 18, district: "San Juan de Lurigancho", ...LIMA, postcode: "15401", lat: -11.985, lon: -77.0058 },
  { id: 19, district: "Los Olivos", ...LIMA, postcode: "15301", lat: -11.9697, lon: -77.0736 },
  { id: 20, district: "Callao", ...CALLAO, postcode: "07001", lat: -12.0566, lon: -77.1181 },
];

/** Farthest a position may be from a district centre to take its address. */
export const MAX_DISTANCE_M = 30_000;

const EARTH_RADIUS_M = 6_378_137;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle (haversine) distance in metres. */
export function distanceM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const h =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lon2 - lon1) / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The nearest district within MAX_DISTANCE_M, if any. */
export function nearestPlace(lat: number, lon: number): Place | undefined {
  let best: Place | undefined;
  let bestDistance = Infinity;
  for (const p of PLACES) {
    const d = distanceM(lat, lon, p.lat, p.lon);
    if (d < bestDistance) [best, bestDistance] = [p, d];
  }
  return bestDistance <= MAX_DISTANCE_M ? best : undefined;
}

/** The place as Nominatim's reverse lookup (format jsonv2) describes a district. */
export function nominatimRecord(p: Place) {
  const box = (v: number) => [(v - 0.02).toFixed(7), (v + 0.02).toFixed(7)];
  return {
    place_id: p.id,
    licence: "Datos de demostración de Familia BRIVON",
    lat: p.lat.toFixed(7),
    lon: p.lon.toFixed(7),
    category: "boundary",
    type: "administrative",
    place_rank: 18,
    importance: 0.5,
    addresstype: "suburb",
    name: p.district,
    display_name: [p.district, p.city, p.province, p.postcode, "Perú"].join(", "),
    address: {
      suburb: p.district,
      city: p.city,
      county: p.province,
      state: p.state,
      postcode: p.postcode,
      country: "Perú",
      country_code: "pe",
    },
    boundingbox: [...box(p.lat), ...box(p.lon)],
  };
}

const fold = (t: string) =>
  t
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase();

/** Places whose names hold every word of `query` (letter case and accents aside), best first. */
export function searchPlaces(query: string, limit: number): Place[] {
  const words = fold(query)
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
  if (words.length === 0) return [];
  const named = (p: Place) => fold([p.district, p.city, p.province, p.state, p.postcode, "peru"].join(" "));
  return PLACES.filter((p) => words.every((w) => named(p).includes(w)))
    .sort(
      (a, b) => Number(fold(b.district).startsWith(words[0])) - Number(fold(a.district).startsWith(words[0])),
    )
    .slice(0, limit);
}
