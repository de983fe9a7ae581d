/*
 * Checks the pure parts of taking a photo: the target size, the falling JPEG qualities and the
 * choice of camera. No canvas or camera is needed, since the encoder is a stub and the cameras are
 * plain objects.
 */
import { describe, expect, it } from "vitest";
import { encodeWithinBudget, photoSize } from "./jpeg";
import { chooseCamera, type CameraDescription } from "./camera_list";

describe("photoSize", () => {
  // For 1280×720 the scale is min(1, 720/1280, 480/720) = 0.5625, giving 720×405. Upright
  // 3000×4000 swaps the limits: min(480/3000, 720/4000) = 0.16, giving 480×640.
  it.each([
    [1280, 720, 720, 405],
    [720, 480, 720, 480],
    [640, 480, 640, 480],
    [1920, 1080, 720, 405],
    [1080, 1920, 405, 720],
    [480, 720, 480, 720],
    [3000, 4000, 480, 640],
    [0, 0, 0, 0],
  ])("%i×%i fits the medium preset as %i×%i, never enlarged", (w, h, ew, eh) => {
    expect(photoSize(w, h)).toEqual({ width: ew, height: eh });
  });
});

describe("encodeWithinBudget", () => {
  // Maps each quality to a blob of the given byte count and records the order of the attempts, so
  // a row also proves that encoding stops at the first fit.
  const encoderOf = (sizes: Record<number, number>) => {
    const tried: number[] = [];
    const encode = async (q: number) => {
      tried.push(q);
      return new Blob([new Uint8Array(sizes[q])]);
    };
    return { encode, tried };
  };

  it.each<[string, Record<number, number>, number[], number]>([
    ["keeps the first quality that fits", { 0.7: 80_000 }, [0.7], 80_000],
    ["steps down until it fits", { 0.7: 150_000, 0.6: 120_000, 0.5: 95_000 }, [0.7, 0.6, 0.5], 95_000],
    [
      "keeps the last try when none fits",
      { 0.7: 300_000, 0.6: 250_000, 0.5: 200_000, 0.4: 160_000 },
      [0.7, 0.6, 0.5, 0.4],
      160_000,
    ],
    ["the limit itself fits", { 0.7: 100_000 }, [0.7], 100_000],
  ])("%s", async (_n, sizes, tried, size) => {
    const e = encoderOf(sizes);
    const blob = await encodeWithinBudget(e.encode);
    expect(e.tried).toEqual(tried);
    expect(blob.size).toBe(size);
  });
});

describe("chooseCamera", () => {
  const cam = (id: string): CameraDescription => ({ deviceId: id, label: id, lensDirection: "external" });
  it.each([
    ["no camera", [], undefined],
    ["one camera", [cam("a")], "a"],
    ["two cameras", [cam("a"), cam("b")], "b"],
    ["three cameras", [cam("a"), cam("b"), cam("c")], "b"],
  ])("%s: takes %s", (_n, list, id) => {
    expect(chooseCamera(list)?.deviceId).toBe(id);
  });
});
