export type LensDirection = "front" | "back" | "external";

export interface CameraDescription {
  readonly deviceId: string;
  readonly label: string;
  readonly lensDirection: LensDirection;
}

function lensOf(label: string): LensDirection {
  const l = label.toLowerCase();
  if (/front|frontal|user|facetime/.test(l)) return "front";
  if (/back|rear|trasera|environment/.test(l)) return "back";
  return "external";
}

/**
 * The cameras the browser reports, once, at start. Without camera support (or permission yet) the
 * list may be empty or hold entries without labels; the camera screen copes with both.
 */
export async function availableCameras(
  devices: Pick<MediaDevices, "enumerateDevices"> | undefined = navigator.mediaDevices,
): Promise<CameraDescription[]> {
  if (!devices?.enumerateDevices) return [];
  const all = await devices.enumerateDevices();
  return all
    .filter((d) => d.kind === "videoinput")
    .map((d) => ({ deviceId: d.deviceId, label: d.label, lensDirection: lensOf(d.label) }));
}

/**
 * The camera of the photo mark: the second of the list (the front camera on ordinary phones),
 * or the only one there is.
 */
export function chooseCamera(list: readonly CameraDescription[]): CameraDescription | undefined {
  return list.length >= 2 ? list[1] : list[0];
}
