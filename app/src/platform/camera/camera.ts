import { CameraException, createCameraController, type CameraController } from "./camera_controller";
import type { CameraDescription } from "./camera_list";

/** The device's cameras: those found at start-up, and a controller for the photo mark's one. */
export interface Camera {
  readonly cameras: readonly CameraDescription[];
  /** A controller of the photo mark's camera, or of the first of `among` when given. */
  open(among?: readonly CameraDescription[]): CameraController;
}

/** The browser's cameras; `cameras` is the list read once at start-up. */
export const webCamera = (cameras: readonly CameraDescription[]): Camera => ({
  cameras,
  open: (among) => createCameraController(among ?? cameras),
});

/** For unit tests (no camera hardware): each photo is a small JPEG file; `refuse` fails the opening. */
export class FakeCamera implements Camera {
  cameras: readonly CameraDescription[] = [{ deviceId: "fake", label: "front", lensDirection: "front" }];
  refuse = false;
  photos = 0;

  open(): CameraController {
    let initialized = false;
    let disposed = false;
    const refuse = this.refuse;
    const nextName = () => `foto_${++this.photos}.jpg`;
    return {
      get isInitialized() {
        return initialized && !disposed;
      },
      isTakingPicture: false,
      stream: null,
      description: this.cameras[0],
      async initialize() {
        if (refuse) throw new CameraException("notInitialized", "Cámara rechazada");
        initialized = true;
      },
      async takePicture() {
        if (!initialized || disposed) throw new CameraException("notInitialized", "Sin cámara");
        const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0xff, 0xd9]);
        return new File([jpeg], nextName(), { type: "image/jpeg" });
      },
      dispose() {
        disposed = true;
      },
    };
  }
}
