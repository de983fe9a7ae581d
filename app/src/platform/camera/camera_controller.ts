import { availableCameras, chooseCamera, type CameraDescription } from "./camera_list";
import { encodeWithinBudget, photoSize } from "./jpeg";

/** Raised by the controller; `code` says what went wrong, the message is for the console. */
export class CameraException extends Error {
  override name = "CameraException";
  constructor(
    readonly code: "notInitialized" | "captureInProgress" | "captureFailed" | "disposed",
    message: string,
  ) {
    super(message);
  }
}

/** One chosen camera: a live stream for the preview and still photos as JPEG files. */
export interface CameraController {
  readonly isInitialized: boolean;
  readonly isTakingPicture: boolean;
  /** The live stream, once initialised; a `<video>` shows it. */
  readonly stream: MediaStream | null;
  /** The camera in use (after start-up without labels, the one chosen once they are known). */
  readonly description: CameraDescription | undefined;
  /** Asks for the camera and starts the stream; rejects when refused or unavailable. */
  initialize(): Promise<void>;
  takePicture(): Promise<File>;
  /** Stops the camera; safe to call at any time, also while `initialize` is still running. */
  dispose(): void;
}

interface Deps {
  media?: Pick<MediaDevices, "getUserMedia" | "enumerateDevices">;
  createVideo?: () => HTMLVideoElement;
  createCanvas?: () => HTMLCanvasElement;
  now?: () => number;
}

// The medium preset; the browser picks the nearest mode the camera has.
const MEDIUM = { width: { ideal: 720 }, height: { ideal: 480 } } as const;

const hasLabels = (list: readonly CameraDescription[]) =>
  list.length > 0 && list.every((c) => c.label !== "");

function videoConstraints(camera: CameraDescription | undefined): MediaTrackConstraints {
  return camera?.deviceId ? { ...MEDIUM, deviceId: { exact: camera.deviceId } } : { ...MEDIUM };
}

function stopAll(stream: MediaStream | null): void {
  stream?.getTracks().forEach((t) => t.stop());
}

/**
 * The camera of the photo mark, chosen from the start-up list. Before permission the browser
 * lists cameras without labels (often as one anonymous entry), so then the list is read again
 * once the first stream is granted and the choice is made from the real one.
 */
export function createCameraController(
  cameras: readonly CameraDescription[],
  deps: Deps = {},
): CameraController {
  const media = deps.media ?? navigator.mediaDevices;
  const createVideo = deps.createVideo ?? (() => document.createElement("video"));
  const createCanvas = deps.createCanvas ?? (() => document.createElement("canvas"));
  const now = deps.now ?? Date.now;

  let stream: MediaStream | null = null;
  let video: HTMLVideoElement | null = null;
  let description = chooseCamera(cameras);
  let initialized = false;
  let taking = false;
  let disposed = false;

  async function open(camera: CameraDescription | undefined): Promise<MediaStream> {
    if (!media?.getUserMedia) throw new Error("Este navegador no da acceso a la cámara");
    const s = await media.getUserMedia({ video: videoConstraints(camera), audio: false });
    if (disposed) {
      stopAll(s);
      throw new CameraException("disposed", "The screen closed while the camera was opening");
    }
    return s;
  }

  async function initialize(): Promise<void> {
    // Kept in `stream` at once, so that a dispose meanwhile stops it.
    stream = await open(description);
    if (!hasLabels(cameras)) {
      const real = await availableCameras(media).catch(() => [] as CameraDescription[]);
      if (disposed) throw new CameraException("disposed", "The screen closed while the camera was opening");
      const better = chooseCamera(real);
      const current = stream.getVideoTracks()[0]?.getSettings().deviceId;
      if (better && better.deviceId && better.deviceId !== current) {
        stopAll(stream);
        stream = null;
        stream = await open(better);
      }
      description = better ?? description;
    }
    const v = createVideo();
    v.muted = true;
    v.playsInline = true;
    v.srcObject = stream;
    video = v;
    try {
      await v.play();
    } catch (e) {
      if (disposed) throw new CameraException("disposed", "The screen closed while the camera was opening");
      throw e;
    }
    if (disposed) throw new CameraException("disposed", "The screen closed while the camera was opening");
    initialized = true;
  }

  async function takePicture(): Promise<File> {
    if (!initialized || !video) throw new CameraException("notInitialized", "Camera not initialised");
    if (taking) throw new CameraException("captureInProgress", "A capture is already running");
    taking = true;
    try {
      const size = photoSize(video.videoWidth, video.videoHeight);
      if (size.width === 0) throw new CameraException("captureFailed", "The camera gave no frame");
      const canvas = createCanvas();
      canvas.width = size.width;
      canvas.height = size.height;
      const ctx = canvas.getContext("2d");
      if (!ctx) throw new CameraException("captureFailed", "No 2D canvas");
      ctx.drawImage(video, 0, 0, size.width, size.height);
      const jpeg = await encodeWithinBudget(
        (q) =>
          new Promise<Blob>((ok, fail) =>
            canvas.toBlob(
              (b) => (b ? ok(b) : fail(new CameraException("captureFailed", "JPEG encoding failed"))),
              "image/jpeg",
              q,
            ),
          ),
      );
      return new File([jpeg], `foto_${now()}.jpg`, { type: "image/jpeg" });
    } finally {
      taking = false;
    }
  }

  function dispose(): void {
    disposed = true;
    initialized = false;
    stopAll(stream);
    if (video) {
      video.pause();
      video.srcObject = null;
    }
    stream = null;
    video = null;
  }

  return {
    get isInitialized() {
      return initialized;
    },
    get isTakingPicture() {
      return taking;
    },
    get stream() {
      return stream;
    },
    get description() {
      return description;
    },
    initialize,
    takePicture,
    dispose,
  };
}
