/** Build-time settings: checked once, both when the app is built and when it starts. */
export interface RawSettings {
  VITE_EVENT_SERVER_URL?: string;
  VITE_BUILTIN_API_HOST?: string;
  VITE_SITE_DEFAULT_LAT?: string;
  VITE_SITE_DEFAULT_LNG?: string;
  VITE_EMPLOYER_NAME?: string;
  VITE_EMPLOYER_RUC?: string;
  VITE_EMPLOYER_ADDRESS?: string;
  VITE_SUPPORT_PHONE?: string;
  VITE_GEOCODER_URL?: string;
  VITE_MAP_TILE_URL?: string;
  VITE_SITE_TIME_ZONE?: string;
  VITE_GPS_WAIT_SECONDS?: string;
}

/**
 * Used by pick when a value is absent or blank. The host and URL settings have no entry because
 * empty is a valid value for them.
 */
export const SETTING_DEFAULTS = {
  VITE_SITE_DEFAULT_LAT: "-12.0464",
  VITE_SITE_DEFAULT_LNG: "-77.0428",
  VITE_EMPLOYER_NAME: "BRIVON SERVICIOS GENERALES S.A.C.",
  VITE_EMPLOYER_RUC: "20100000001",
  VITE_EMPLOYER_ADDRESS: "Av. Principal 123, Lima",
  VITE_SUPPORT_PHONE: "51999999999",
  VITE_SITE_TIME_ZONE: "America/Lima",
  VITE_GPS_WAIT_SECONDS: "20",
} as const;

export interface Settings {
  /** Empty: derived from the API host at run time. */
  eventServerUrl: string;
  /**
   * Host with an optional port and no scheme; when empty, the API host read at start-up is used
   * instead.
   */
  builtinApiHost: string;
  siteDefaultLat: number;
  siteDefaultLng: number;
  employerName: string;
  employerRuc: string;
  employerAddress: string;
  supportPhone: string;
  geocoderUrl: string;
  mapTileUrl: string;
  /** IANA zone of the sites: every stored instant is shown in it. */
  siteTimeZone: string;
  /** How long a mark watches the position for its best fix before it gives up, seconds. */
  gpsWaitSeconds: number;
}

/**
 * Whitespace alone counts as not set.
 */
const blank = (v: string | undefined) => v === undefined || v.trim() === "";

function isHttpUrl(v: string): boolean {
  try {
    const u = new URL(v);
    return u.protocol === "https:" || u.protocol === "http:";
  } catch {
    return false;
  }
}

/** Returns the settings or the list of what is wrong with them. */
export function checkSettings(raw: RawSettings): { settings?: Settings; problems: string[] } {
  const problems: string[] = [];
  const pick = (k: keyof typeof SETTING_DEFAULTS) => (blank(raw[k]) ? SETTING_DEFAULTS[k] : raw[k]!.trim());
  const num = (k: "VITE_SITE_DEFAULT_LAT" | "VITE_SITE_DEFAULT_LNG", limit: number) => {
    const text = pick(k);
    const n = Number(text);
    // The pattern is needed besides Number, which would also take "1e1" as 10 or "0x10" as 16. The
    // limit itself is accepted, so 90 passes for latitude and 91 does not.
    if (!/^-?\d+(\.\d+)?$/.test(text) || Math.abs(n) > limit)
      problems.push(`${k} must be decimal degrees within ±${limit}`);
    // This may be NaN, but then a problem has been recorded and the settings are not returned.
    return n;
  };
  const url = (k: "VITE_EVENT_SERVER_URL" | "VITE_GEOCODER_URL") => {
    const v = raw[k]?.trim() ?? "";
    if (v !== "" && !isHttpUrl(v)) problems.push(`${k} must be an http(s) URL`);
    return v;
  };
  const host = raw.VITE_BUILTIN_API_HOST?.trim() ?? "";
  if (host !== "" && !/^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host)) {
    problems.push(
      "VITE_BUILTIN_API_HOST must be a host name with an optional :port, without scheme or slash",
    );
  }
  const tiles = raw.VITE_MAP_TILE_URL?.trim() ?? "";
  if (tiles !== "" && (!isHttpUrl(tiles.replace(/\{[a-z]\}/g, "0")) || !/\{z\}.*\{x\}.*\{y\}/.test(tiles))) {
    problems.push("VITE_MAP_TILE_URL must be an http(s) URL with {z}, {x} and {y}");
  }
  const zone = pick("VITE_SITE_TIME_ZONE");
  try {
    // Built only for its check: the constructor throws a RangeError on a zone it does not know.
    new Intl.DateTimeFormat("es", { timeZone: zone });
  } catch {
    problems.push("VITE_SITE_TIME_ZONE must be an IANA time zone such as America/Lima");
  }
  const wait = pick("VITE_GPS_WAIT_SECONDS");
  if (!/^\d{1,3}$/.test(wait) || Number(wait) < 1 || Number(wait) > 120)
    problems.push("VITE_GPS_WAIT_SECONDS must be whole seconds from 1 to 120");
  // Filling this object also runs the url and num checks, which add to problems, so it must come
  // before the return below looks at that list.
  const settings: Settings = {
    eventServerUrl: url("VITE_EVENT_SERVER_URL"),
    builtinApiHost: host,
    siteDefaultLat: num("VITE_SITE_DEFAULT_LAT", 90),
    siteDefaultLng: num("VITE_SITE_DEFAULT_LNG", 180),
    employerName: pick("VITE_EMPLOYER_NAME"),
    employerRuc: pick("VITE_EMPLOYER_RUC"),
    employerAddress: pick("VITE_EMPLOYER_ADDRESS"),
    supportPhone: pick("VITE_SUPPORT_PHONE"),
    geocoderUrl: url("VITE_GEOCODER_URL"),
    mapTileUrl: tiles,
    siteTimeZone: zone,
    gpsWaitSeconds: Number(wait),
  };
  // Problems are collected rather than thrown one by one, so a caller can report them together;
  // settings come back only when the list is empty.
  return problems.length ? { problems } : { settings, problems };
}
