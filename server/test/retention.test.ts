/*
 * Checks the clean-up of old data by moving the test clock and running it by hand: photos go after
 * 60 days, attendance marks after five years. Throughout, database rows and stored files must stay
 * consistent, so that a failed deletion may leave a file without a row but not a row without its
 * file. The last tests cover the daily lease that lets one process do the work, and the lower
 * limit on the record-keeping setting.
 */
import { randomUUID } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { removeCrashLitter, uploadsOf } from "../src/services/stored-files.js";
import { PHOTOS } from "../src/services/photos.js";
import { runRetention, runRetentionOnce, RETENTION_JOB } from "../src/services/retention.js";
import { photoMark, setLima, storedMarks, uploadPhoto } from "./attendance-helpers.js";
import { login, restricted, testApp, type TestApp } from "./helpers.js";

let t: TestApp;
beforeEach(async () => {
  // This setting shares its name with the imported RETENTION_JOB constant, which is the name of
  // the lease. It is switched off here so that the runs counted below are the ones the tests
  // start.
  t = await testApp({ RETENTION_JOB: "false" });
});
afterEach(() => t.close());

const DAY_MINUTES = 1440;

/** Rosa's start of day with a photo, now; its photo's stored key. */
async function markWithPhoto(): Promise<string> {
  const { token } = await login(t.app, restricted);
  // The photo is uploaded first because the mark refers to it by id and URL.
  const photo = await uploadPhoto(t.app, token, restricted.dni);
  const res = await photoMark(t.app, token, {
    Tipo: "Entrada",
    IdTrabajador: restricted.dni,
    IdArchivo: String(photo.id),
    urlFoto: photo.url,
  });
  expect(res.statusCode).toBe(200);
  // The URL also serves as the key in the file store, which is why the tests can pass it to
  // files.exists.
  return photo.url;
}

/** No mark names a file row that is gone, and no file row names a file that is gone. */
async function nothingDangles() {
  const { repos, files } = t.app.ctx;
  const marks = await storedMarks(t, restricted);
  for (const m of marks) {
    // A mark without a photo is a valid state; it is what remains once its photo has expired.
    if (m.file_id === null) continue;
    const row = await repos.files.byId(m.file_id);
    expect(row).toBeDefined();
    expect(await files.exists(row!.url)).toBe(true);
  }
}

describe("retention", () => {
  it("deletes a mark's photo after 60 days and keeps the mark; a second run finds nothing", async () => {
    const key = await markWithPhoto();
    t.clock.advanceMinutes(59 * DAY_MINUTES);
    expect(await runRetention(t.app.ctx)).toEqual({ photos: 0, photosLeft: 0, marks: 0 });
    expect(await t.app.ctx.files.exists(key)).toBe(true);

    // 59 days plus 2 makes 61, just past the limit. The run before it, at 59 days, had to leave
    // the photo alone.
    t.clock.advanceMinutes(2 * DAY_MINUTES);
    expect(await runRetention(t.app.ctx)).toEqual({ photos: 1, photosLeft: 0, marks: 0 });
    expect(await t.app.ctx.files.exists(key)).toBe(false);
    const [mark] = await storedMarks(t, restricted);
    expect(mark).toMatchObject({ tipo: "Entrada", file_id: null });
    await nothingDangles();
    expect(await runRetention(t.app.ctx)).toEqual({ photos: 0, photosLeft: 0, marks: 0 });
  });

  it("works through a backlog in batches", async () => {
    // These photos are uploaded without a mark, so the run must also find photos that no mark
    // uses.
    for (let i = 0; i < 5; i++)
      await uploadPhoto(t.app, (await login(t.app, restricted)).token, restricted.dni);
    t.clock.advanceMinutes(61 * DAY_MINUTES);
    // With a batch size of 2, five photos take batches of 2, 2 and 1. A run that stopped after its
    // first batch would report 2.
    expect((await runRetention(t.app.ctx, 2)).photos).toBe(5);
  });

  it("leaves no row naming a missing file when the file cannot be deleted; the start-up clean-up takes it", async () => {
    const key = await markWithPhoto();
    t.clock.advanceMinutes(61 * DAY_MINUTES);
    const { files } = t.app.ctx;
    // Bound to its object so that it still works when put back below. The replacement is set on
    // the same files object the app context holds, so the retention run meets the failure.
    const remove = files.delete.bind(files);
    files.delete = () => Promise.reject(new Error("storage down"));
    try {
      expect(await runRetention(t.app.ctx)).toEqual({ photos: 0, photosLeft: 1, marks: 0 });
    } finally {
      // Restored even when the expectation fails, and needed again by the clean-up further down,
      // which deletes the file for real.
      files.delete = remove;
    }
    // The row is gone while the file is still there. Deleting in the opposite order could leave a
    // row that names a missing file.
    await nothingDangles();
    expect(await files.exists(key)).toBe(true);
    expect(await removeCrashLitter(t.app.ctx.repos, files, [uploadsOf(PHOTOS)], new Date())).toBe(1);
    expect(await files.exists(key)).toBe(false);
  });

  // With today set to 2026-03-02, the cut-off falls on 2021-03-02. A mark of that very day is kept
  // and one of the day before is deleted.
  it.each([
    ["five years and a day ago", "2021-03-01", false],
    ["five years ago to the day", "2021-03-02", true],
    ["four years ago", "2022-03-02", true],
  ])("a mark of %s is %s", async (_name, workDate, kept) => {
    setLima(t, "2026-03-02T10:00");
    const { repos } = t.app.ctx;
    const rosa = (await repos.employees.forLogin(restricted.usuario, restricted.dni))!;
    await repos.attendance.insertMark(
      {
        uu_id: randomUUID(),
        employee_id: rosa.id,
        shift_id: rosa.shift_id,
        tipo: "Entrada",
        work_date: workDate,
        marked_at: new Date(`${workDate}T13:00:00Z`).toISOString(),
        source: "directa",
        token: null,
        file_id: null,
        lat: "",
        lng: "",
        datos: "",
        pin: "",
      },
      t.clock.now(),
      null,
    );
    expect((await runRetention(t.app.ctx)).marks).toBe(kept ? 0 : 1);
    // Asks for a range of one day, which includes both its ends, so a kept mark is found exactly
    // once.
    expect(await repos.attendance.marksBetween(rosa.id, workDate, workDate)).toHaveLength(kept ? 1 : 0);
  });

  it("runs in one process only: the day's lease goes to the first that asks", async () => {
    const ctx = t.app.ctx;
    // Three holders ask at the same moment. A call that does not get the lease returns undefined,
    // so counting the other results counts the runs.
    const runs = await Promise.all(["a", "b", "c"].map((holder) => runRetentionOnce(ctx, holder)));
    expect(runs.filter((r) => r !== undefined)).toHaveLength(1);
    // Not again within the day, by anyone; the next day, by whoever asks first.
    t.clock.advanceMinutes(12 * 60);
    for (const holder of ["a", "b", "c"]) expect(await runRetentionOnce(ctx, holder)).toBeUndefined();
    // Together with the 12 hours above this makes exactly 24, and the lease must be free again at
    // that point.
    t.clock.advanceMinutes(12 * 60);
    // Takes the lease directly instead of starting a run, and as "b", to show that it is not
    // reserved for an earlier holder.
    expect(
      await ctx.repos.retention.takeLease(
        RETENTION_JOB,
        "b",
        ctx.now(),
        new Date(ctx.now().getTime() + 1000),
      ),
    ).toBe(true);
  });
});

describe("retention settings", () => {
  it("refuses to keep records less than five years", async () => {
    // The app must fail to start, and the error must name the setting so that whoever configured
    // it can find it.
    await expect(testApp({ RETENTION_RECORD_YEARS: "4" })).rejects.toThrow(/RETENTION_RECORD_YEARS/);
  });
});
