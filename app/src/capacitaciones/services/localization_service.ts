/*
 * Reads the device's position and turns it into a street address. getLocatization goes through
 * getPermission first, so neither the position nor the geocoder is used without a grant. A refusal
 * is an ordinary undefined, while a failed position or address lookup is rejected as a CustomError
 * built with the caught error.
 */
import { CustomError, CustomErrorType } from "../../network";
import type { Geocoder } from "../../platform/geocoder";
import type { LocationService } from "../../platform/location";

/** Where the device is: degrees and a street address. */
export interface LocalizationUtil {
  readonly lat: number;
  readonly lng: number;
  readonly localizacion: string;
}

export interface PermissionResultUtil {
  readonly granted: boolean;
}

export const NO_LOCALIZATION: LocalizationUtil = { lat: 0, lng: 0, localizacion: "" };

export interface LocalizationService {
  getPermission(): Promise<PermissionResultUtil>;
  /** Nothing when location may not be read; rejects with the localizationError failure. */
  getLocatization(): Promise<LocalizationUtil | undefined>;
}

/** The questionnaires' position: low accuracy is enough to say where answers were given. */
export class LocalizationServiceImpl implements LocalizationService {
  constructor(
    private readonly location: LocationService,
    private readonly geocoder: Geocoder,
  ) {}

  async getPermission(): Promise<PermissionResultUtil> {
    if (!(await this.location.isLocationServiceEnabled())) return { granted: false };
    let permission: string = await this.location.checkPermission();
    // Only "denied" leads to a request, made at most once per call; "deniedForever" goes straight
    // to the comparison below and counts as not granted.
    if (permission === "denied") permission = await this.location.requestPermission();
    return { granted: permission === "granted" };
  }

  async getLocatization(): Promise<LocalizationUtil | undefined> {
    if (!(await this.getPermission()).granted) return undefined;
    try {
      const p = await this.location.getCurrentPosition({ lowAccuracy: true });
      const localizacion = await this._getAddressFromLatLng(p.latitude, p.longitude);
      return { lat: p.latitude, lng: p.longitude, localizacion };
    } catch (e) {
      throw new CustomError(CustomErrorType.localizationError, undefined, e);
    }
  }

  async _getAddressFromLatLng(lat: number, lng: number): Promise<string> {
    // Only the first match is used. With an empty list `place` is undefined and the four parts
    // join to ", , , " instead of throwing; callers that test for an empty text will not catch
    // this.
    const [place] = await this.geocoder.placemarkFromCoordinates(lat, lng);
    return [place?.street, place?.locality, place?.subAdministrativeArea, place?.postalCode]
      .map((p) => p ?? "")
      .join(", ");
  }
}
