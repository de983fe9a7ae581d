/*
 * Runs the camera controller without hardware by passing in a fake media source, video, canvas and
 * clock. `FakeMedia` logs the devices asked for and the tracks stopped, so the tests can tell
 * which camera was opened, whether it was swapped once labels were known, and whether each
 * unwanted stream was released. The canvas fake decides the size of each encoded JPEG. Tests call
 * `initialize` before a picture, except where the refusal itself is checked.
 */
import { describe, expect, it } from "vitest";
import { createCameraController, CameraException } from "./camera_controller";
import type { CameraDescription } from "./camera_list";

/** A stand-in for the phone's cameras: what was asked for, and which tracks were stopped. */
class FakeMedia {
  /**
   * One entry per `getUserMedia` call; undefined means the call named no device.
   */
  opened: (string | undefined)[] = [];
  /**
   * Device ids in the order their tracks were stopped.
   */
  stopped: string[] = [];
  /**
   * Calls that let the held requests finish; filled only while `hold` is true.
   */
  pending: (() => void)[] = [];
  hold = false;
  constructor(private devices: { deviceId: string; label: string }[]) {}

  /**
   * Gives the labels from the start. The time before permission is played by the list handed to
   * `createCameraController` instead.
   */
  async enumerateDevices(): Promise<MediaDeviceInfo[]> {
    return this.devices.map(
      (d) => ({ ...d, kind: "videoinput", groupId: "", toJSON: () => d }) as MediaDeviceInfo,
    );
  }

  getUserMedia(c?: MediaStreamConstraints): Promise<MediaStream> {
    // The controller names a device under `deviceId.exact`, and leaves it out when it knows no id.
    const wanted = ((c?.video as MediaTrackConstraints).deviceId as { exact: string } | undefined)?.exact;
    // With no device named, the first one is given, as the browser's own choice.
    const id = wanted ?? this.devices[0]?.deviceId ?? "default";
    this.opened.push(wanted);
    const track = {
      stop: () => this.stopped.push(id),
      // The controller compares this id with its choice to decide whether to open another camera.
      getSettings: () => ({ deviceId: id }),
    } as unknown as MediaStreamTrack;
    const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
    if (!this.hold) return Promise.resolve(stream);
    return new Promise((ok) => this.pending.push(() => ok(stream)));
  }
}

/**
 * The frame is 1280 by 720, from which the photo's size is worked out.
 */
const fakeVideo = () =>
  ({
    videoWidth: 1280,
    videoHeight: 720,
    play: async () => {},
    pause: () => {},
  }) as unknown as HTMLVideoElement;

/**
 * Each `toBlob` call takes the next size from the list, and 50,000 bytes once it is empty, so a
 * test can script how large successive encodings come out.
 */
const fakeCanvas = (sizes: number[]) => () => {
  const canvas = {
    width: 0,
    height: 0,
    getContext: () => ({ drawImage: () => {} }),
    toBlob: (cb: (b: Blob | null) => void) => cb(new Blob([new Uint8Array(sizes.shift() ?? 50_000)])),
  };
  return canvas as unknown as HTMLCanvasElement;
};

/**
 * The label defaults to the id, so the list counts as labelled and the controller does not read
 * the devices again.
 */
const cam = (id: string, label = id): CameraDescription => ({
  deviceId: id,
  label,
  lensDirection: "external",
});

describe("createCameraController", () => {
  it("opens the second camera of a labelled list and reads the list no further", async () => {
    const media = new FakeMedia([
      { deviceId: "back", label: "back" },
      { deviceId: "front", label: "front" },
    ]);
    const c = createCameraController([cam("back"), cam("front")], { media, createVideo: fakeVideo });
    await c.initialize();
    expect(media.opened).toEqual(["front"]);
    expect(c.isInitialized).toBe(true);
  });

  // The start-up entry has no id, so the first request names no device and gets "back". The list
  // read after that has labels, the front camera is chosen, and the first stream must be stopped
  // before the second is opened.
  it("without labels at start-up, chooses again once permission is given", async () => {
    const media = new FakeMedia([
      { deviceId: "back", label: "camera2 0, facing back" },
      { deviceId: "front", label: "camera2 1, facing front" },
    ]);
    const c = createCameraController([{ deviceId: "", label: "", lensDirection: "external" }], {
      media,
      createVideo: fakeVideo,
    });
    await c.initialize();
    expect(media.opened).toEqual([undefined, "front"]);
    expect(media.stopped).toEqual(["back"]);
    expect(c.description).toMatchObject({ deviceId: "front", lensDirection: "front" });
  });

  // An empty start-up list counts as unlabelled too. The choice from the real list is "only", the
  // id the running track reports, so nothing is stopped or reopened.
  it("without labels, keeps the stream when it already is the chosen camera", async () => {
    const media = new FakeMedia([{ deviceId: "only", label: "Integrated Camera" }]);
    const c = createCameraController([], { media, createVideo: fakeVideo });
    await c.initialize();
    expect(media.opened).toEqual([undefined]);
    expect(media.stopped).toEqual([]);
  });

  it("stops a stream that arrives after the screen closed", async () => {
    const media = new FakeMedia([{ deviceId: "a", label: "a" }]);
    media.hold = true;
    const c = createCameraController([cam("a")], { media, createVideo: fakeVideo });
    const init = c.initialize();
    // The request is still held, so `dispose` has no stream to stop yet. When the stream is
    // released, `open` sees the disposed flag, stops the track itself and rejects.
    c.dispose();
    media.pending.forEach((release) => release());
    await expect(init).rejects.toBeInstanceOf(CameraException);
    expect(media.stopped).toEqual(["a"]);
    expect(c.isInitialized).toBe(false);
  });

  it("stops the camera on dispose", async () => {
    const media = new FakeMedia([{ deviceId: "a", label: "a" }]);
    const c = createCameraController([cam("a")], { media, createVideo: fakeVideo });
    await c.initialize();
    c.dispose();
    expect(media.stopped).toEqual(["a"]);
    expect(c.stream).toBeNull();
  });

  it("refuses a picture before it is ready and while another is being taken", async () => {
    const media = new FakeMedia([{ deviceId: "a", label: "a" }]);
    const c = createCameraController([cam("a")], {
      media,
      createVideo: fakeVideo,
      createCanvas: fakeCanvas([]),
    });
    await expect(c.takePicture()).rejects.toMatchObject({ code: "notInitialized" });
    await c.initialize();
    // Not awaited: the call runs up to its first wait and has already set its busy flag when the
    // next line asks for a second picture.
    const first = c.takePicture();
    await expect(c.takePicture()).rejects.toMatchObject({ code: "captureInProgress" });
    await first;
  });

  it("takes a JPEG file at the medium size, within the size budget", async () => {
    const media = new FakeMedia([{ deviceId: "a", label: "a" }]);
    let drawn: [number, number] = [0, 0];
    // The first encoding, 180,000 bytes, is over the budget, so another is made; its 90,000 bytes
    // are accepted and become the file's size.
    const canvases = fakeCanvas([180_000, 90_000]);
    const c = createCameraController([cam("a")], {
      media,
      createVideo: fakeVideo,
      createCanvas: () => {
        const cv = canvases();
        // Notes the canvas size at the moment of drawing. A canvas sized after the draw would be
        // caught here, as it starts at 0 by 0.
        cv.getContext = (() => ({
          drawImage: () => (drawn = [cv.width, cv.height]),
        })) as unknown as HTMLCanvasElement["getContext"];
        return cv;
      },
      // A fixed clock makes the file name predictable.
      now: () => 1700000000000,
    });
    await c.initialize();
    const photo = await c.takePicture();
    // The width is brought down to 720 and the height follows in proportion: 720 × 720 / 1280 =
    // 405.
    expect(drawn).toEqual([720, 405]);
    expect(photo).toBeInstanceOf(File);
    expect(photo.name).toBe("foto_1700000000000.jpg");
    expect(photo.type).toBe("image/jpeg");
    expect(photo.size).toBe(90_000);
  });
});
