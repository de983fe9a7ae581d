/*
 * Runs one set of storage expectations over a folder and three buckets, then tests what belongs to
 * one kind: the folder's durable writes, the bucket's prefix and refusals, and the whole server
 * keeping its files in a bucket. The S3 servers start once and are shared by all the tests, so a
 * bucket keeps what earlier tests put there. Tests stay apart by key prefix (t1/, brivon/, srv1/
 * to srv3/) or by using different keys under the same prefix, and a new test must do the same.
 * Storages are built inside each test, once the servers are up.
 */
import { existsSync, mkdirSync, readdirSync, readlinkSync, rmSync, statSync, writeFileSync } from "node:fs";
import { open, type FileHandle } from "node:fs/promises";
import { randomBytes } from "node:crypto";
import path from "node:path";
import { buffer, text } from "node:stream/consumers";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { buildApp } from "../src/app.js";
import { loadConfig } from "../src/config.js";
import {
  BucketStorage,
  createFileStorage,
  FolderStorage,
  writeDurably,
  type FileStorage,
} from "../src/files/storage.js";
import { multipart, uploadPhoto, JPEG } from "./attendance-helpers.js";
import { consoleLogin, consoleRequest, hr } from "./consola/helpers.js";
import { startFakeS3 } from "./fake-s3.js";
import { login, restricted, tempDir, testApp } from "./helpers.js";
import { fakeStand, startS3rver, standSettings, type S3Stand } from "./s3-stands.js";

// Buckets: our own stand-in and s3rver, a third-party S3-compatible server.
let fake: S3Stand;
let s3rver: S3Stand;
let pagedS3: S3Stand;
/**
 * Temporary folders made by folder(), collected here so that afterAll can remove them.
 */
const dirs: string[] = [];
beforeAll(async () => {
  fake = fakeStand(await startFakeS3());
  s3rver = await startS3rver();
  // Two keys a page, so that listing must follow continuation tokens.
  pagedS3 = fakeStand(await startFakeS3({ pageSize: 2 }));
});
afterAll(async () => {
  await Promise.all([fake.close(), s3rver.close(), pagedS3.close()]);
  // With force, a folder that is already gone does not make the clean-up fail.
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});
/**
 * Functions rather than the servers themselves: describe.each reads this table while tests are
 * being collected, before beforeAll has assigned fake and s3rver, so a direct reference would be
 * undefined.
 */
const stands = [["our stand-in", () => fake] as const, ["s3rver", () => s3rver] as const];

/**
 * Goes through loadConfig and createFileStorage, so the bucket tests also cover how the S3
 * settings are read and turned into a storage.
 */
const bucketOf = (stand: S3Stand, prefix = "") => {
  const config = loadConfig({ DATA_DIR: tempDir(), ...standSettings(stand, prefix) });
  return createFileStorage(config.files);
};
/**
 * The root is a "files" folder that is not made here, so the first put has to create it. The flush
 * test below counts on that.
 */
const folder = () => {
  const dir = tempDir();
  dirs.push(dir);
  return new FolderStorage(path.join(dir, "files"));
};

/**
 * Reads the listing to its end. Sorting makes the comparison independent of the order in which a
 * storage lists its keys.
 */
async function keys(storage: FileStorage, prefix: string): Promise<string[]> {
  const found: string[] = [];
  for await (const o of storage.list(prefix)) found.push(o.key);
  return found.sort();
}

describe.each([
  ["folder", folder],
  ["bucket (our stand-in)", () => bucketOf(fake, "t1/")],
  ["bucket (s3rver)", () => bucketOf(s3rver, "t1/")],
  ["bucket with two keys a page", () => bucketOf(pagedS3)],
])("file storage: %s", (_name, make) => {
  it("keeps bytes under their key and gives them back whole", async () => {
    const storage = make();
    // The bytes 255 and 254 never occur in UTF-8, so a storage that passed content through text
    // would change them. The accented letters take two bytes each, which makes 12 bytes for 10
    // written items.
    const bytes = Buffer.from([0, 1, 2, 255, 254, ...Buffer.from("ñandú")]);
    await storage.put("fotos/asistencia/a.jpg", bytes, "image/jpeg");
    const got = await storage.get("fotos/asistencia/a.jpg");
    expect(got?.size).toBe(bytes.length);
    const chunks: Buffer[] = [];
    for await (const c of got!.body) chunks.push(c as Buffer);
    expect(Buffer.concat(chunks).equals(bytes)).toBe(true);
    expect(await storage.exists("fotos/asistencia/a.jpg")).toBe(true);
    expect(await storage.size("fotos/asistencia/a.jpg")).toBe(bytes.length);
    // A range gives just those bytes, both ends included.
    const part = await storage.get("fotos/asistencia/a.jpg", { start: 3, end: 6 });
    // The size is that of the part, 4 bytes for positions 3 to 6, not the 12 of the whole file.
    expect(part?.size).toBe(4);
    // The end of subarray is exclusive while the range's end is inclusive, hence 7 for a range
    // ending at 6.
    expect((await buffer(part!.body)).equals(bytes.subarray(3, 7))).toBe(true);
    // Replacing keeps only the newer bytes.
    await storage.put("fotos/asistencia/a.jpg", Buffer.from("dos"), "image/jpeg");
    // "dos" is shorter than the first content, so a tail left over from the old 12 bytes would
    // show here.
    expect(await text((await storage.get("fotos/asistencia/a.jpg"))!.body)).toBe("dos");
    storage.close();
  });

  it("answers nothing for a missing key, a folder, or a removed file; removing twice is fine", async () => {
    const storage = make();
    await storage.put("bolemple/BP-1/x.pdf", Buffer.from("%PDF"), "application/pdf");
    expect(await storage.get("bolemple/nada.pdf")).toBeUndefined();
    // In the folder this is a real directory, in a bucket merely the start of a longer key. Both
    // must answer as if nothing were stored there, or callers would see a difference between the
    // two kinds.
    expect(await storage.get("bolemple")).toBeUndefined();
    expect(await storage.exists("bolemple")).toBe(false);
    expect(await storage.size("bolemple/nada.pdf")).toBeUndefined();
    await storage.delete("bolemple/BP-1/x.pdf");
    // The second delete must resolve, not reject, although the file is gone by now.
    await storage.delete("bolemple/BP-1/x.pdf");
    expect(await storage.get("bolemple/BP-1/x.pdf")).toBeUndefined();
    expect(await storage.exists("bolemple/BP-1/x.pdf")).toBe(false);
    storage.close();
  });

  it("lists every key under a prefix, nested folders included, and nothing beside it", async () => {
    const storage = make();
    // "l/ab/4.jpg" begins with "l/a" but not with "l/a/", which catches a listing that drops the
    // final slash. The array is written in sorted order because keys() returns sorted results.
    const all = ["l/a/1.jpg", "l/a/2.jpg", "l/a/b/3.jpg", "l/ab/4.jpg", "l/c.png", "m/5.jpg"];
    for (const k of all) await storage.put(k, Buffer.from(k), "image/jpeg");
    expect(await keys(storage, "l/a/")).toEqual(["l/a/1.jpg", "l/a/2.jpg", "l/a/b/3.jpg"]);
    // Five keys at two a page take three pages, so in the paged bucket this needs two continuation
    // tokens, and losing either shortens the result.
    expect(await keys(storage, "l/")).toEqual(all.slice(0, 5));
    expect(await keys(storage, "zz/")).toEqual([]);
    // The prefix need not end at a slash: "l/c" stands for "l/c.png". The minute of slack leaves
    // room for modified times kept only to the second.
    for await (const o of storage.list("l/c")) {
      expect(Math.abs(o.modified.getTime() - Date.now())).toBeLessThan(60_000);
    }
    storage.close();
  });

  // The keys cover a step to the parent at the start and in the middle, an absolute path, an empty
  // segment, a segment starting with a dot, a space, and the empty key.
  it.each(["../fuera.jpg", "/etc/passwd", "a//b.jpg", ".oculto/x", "a/../../b", "a/b c.jpg", ""])(
    "refuses the key %j before touching anything",
    async (key) => {
      const storage = make();
      // The refusal has to arrive as a rejected promise. A synchronous throw would escape before
      // expect receives anything and fail the test.
      await expect(storage.put(key, Buffer.from("x"), "image/jpeg")).rejects.toThrow("not a stored file key");
      await expect(storage.get(key)).rejects.toThrow("not a stored file key");
      await expect(storage.delete(key)).rejects.toThrow("not a stored file key");
      storage.close();
    },
  );
});

describe("folder storage", () => {
  it("writes aside and renames: no .part stays, and the file is the owner's only", async () => {
    const storage = folder();
    await storage.put("fotos/asistencia/b.jpg", JPEG, "image/jpeg");
    const dir = path.join(storage.root, "fotos", "asistencia");
    expect(readdirSync(dir)).toEqual(["b.jpg"]);
    // Masks the mode to the group and other bits, then lets group read through. Modes 0o600 and
    // 0o640 give 0 and pass; 0o644 leaves 0o004 and fails.
    expect(statSync(path.join(dir, "b.jpg")).mode & 0o077 & ~0o040).toBe(0);
  });

  it("flushes the file, then its folder once renamed, and every folder it had to make", async () => {
    // The steps themselves, on this thread (where the flushes can be watched); the storage runs
    // the very same function on its file-writing thread.
    const root = folder().root;
    // Calls writeDurably with a full path, so the key check that put makes in the storages is not
    // part of this test.
    const storage = { put: (key: string, bytes: Uint8Array) => writeDurably(path.join(root, key), bytes) };
    // Which file or folder each flush was on, and what a flushed folder held at that moment.
    const synced: { what: string; holds?: string[] }[] = [];
    // The class behind FileHandle is not exported by node:fs/promises, so its prototype is taken
    // from an open handle. Any readable file would do.
    const probe = await open(__filename, "r");
    const prototype = Object.getPrototypeOf(probe) as FileHandle;
    await probe.close();
    // Taken before the spy replaces the method. Read afterwards, it would be the spy itself, and
    // the call below would never end.
    const original = prototype.sync;
    const spy = vi.spyOn(prototype, "sync").mockImplementation(async function (this: FileHandle) {
      // Linux's /proc gives the path the descriptor has at this moment, so a file flushed before
      // its rename shows up under its .part name. The test therefore needs Linux.
      const what = readlinkSync(`/proc/self/fd/${this.fd}`);
      // A folder's content is read at the time of the flush: seeing "a.jpg" there proves that the
      // rename came first.
      synced.push(statSync(what).isDirectory() ? { what, holds: readdirSync(what).sort() } : { what });
      return original.call(this);
    });
    try {
      await storage.put("fotos/nueva/a.jpg", JPEG);
      const dir = path.join(root, "fotos", "nueva");
      // One file and four folders, from the innermost outwards. A new name survives a power cut
      // only once the folder holding it is flushed, so each new folder needs its parent flushed
      // too, up to the temporary folder, which existed before. That one may hold other entries,
      // hence arrayContaining.
      expect(synced).toEqual([
        { what: expect.stringMatching(/^.*\/fotos\/nueva\/a\.jpg\.[0-9a-f]+\.part$/) },
        { what: dir, holds: ["a.jpg"] },
        { what: path.join(root, "fotos"), holds: ["nueva"] },
        { what: root, holds: ["fotos"] },
        { what: path.dirname(root), holds: expect.arrayContaining(["files"]) },
      ]);
      // Empties the array in place, since the spy keeps pushing to this same array.
      synced.length = 0;
      // The folders exist now: only the file and its own folder.
      await storage.put("fotos/nueva/b.jpg", JPEG);
      expect(synced.map((s) => s.what)).toEqual([expect.stringMatching(/b\.jpg\.[0-9a-f]+\.part$/), dir]);
      expect(synced[1].holds).toEqual(["a.jpg", "b.jpg"]);
      synced.length = 0;
      // A folder removed behind the process's back is made, and flushed into its parent, again.
      rmSync(dir, { recursive: true });
      await storage.put("fotos/nueva/c.jpg", JPEG);
      // The first entry, the file's own flush, was checked above and is skipped. "fotos" still
      // existed, so the chain ends there and the root is not flushed again.
      expect(synced.slice(1)).toEqual([
        { what: dir, holds: ["c.jpg"] },
        { what: path.join(root, "fotos"), holds: ["nueva"] },
      ]);
    } finally {
      // The prototype is shared by all file handles on this thread, so a spy left in place would
      // reach into later tests.
      spy.mockRestore();
    }
  });

  it("writes many at once on its file-writing thread, each whole, into folders made for them", async () => {
    const storage = folder();
    // Ten photos for each of four folders, all of different lengths: number 39 goes to
    // fotos/f3/p39.jpg with 1039 bytes. Mixed-up or cut contents cannot compare equal.
    const photos = Array.from(
      { length: 40 },
      (_, i) => [`fotos/f${i % 4}/p${i}.jpg`, randomBytes(1000 + i)] as const,
    );
    // The writes are all started before one is awaited, so several of them find the same folder
    // missing at the same time.
    await Promise.all(photos.map(([key, bytes]) => storage.put(key, bytes, "image/jpeg")));
    for (const [key, bytes] of photos) expect(await buffer((await storage.get(key))!.body)).toEqual(bytes);
    for (let f = 0; f < 4; f++)
      expect(
        readdirSync(path.join(storage.root, "fotos", `f${f}`)).filter((n) => n.endsWith(".part")),
      ).toEqual([]);
  });

  it("leaves nothing when a write cannot be made", async () => {
    const storage = folder();
    // Nothing has been stored yet, so the root must be made by hand before a file can be put in
    // the folder's place.
    mkdirSync(storage.root, { recursive: true });
    // A file where the folder should be.
    writeFileSync(path.join(storage.root, "fotos"), "x");
    // The thread's failure arrives as the file system's own, code included.
    await expect(storage.put("fotos/c.jpg", JPEG, "image/jpeg")).rejects.toMatchObject({ code: "EEXIST" });
    // Only the file that stood in the way is left: no .part file was dropped beside it.
    expect(readdirSync(storage.root)).toEqual(["fotos"]);
  });
});

describe.each(stands)("bucket storage on %s", (_name, stand) => {
  it("keeps keys under the prefix, typed, and says where without its keys", async () => {
    const s3 = stand();
    const storage = bucketOf(s3, "brivon/");
    await storage.put("archivos/firmas/f.png", Buffer.from("png"), "image/png");
    // The bucket is asked for the full key, prefix included, while the listing below gives the key
    // without it. Callers never handle the prefix.
    expect((await s3.object("brivon/archivos/firmas/f.png"))?.contentType).toBe("image/png");
    expect(await keys(storage, "archivos/")).toEqual(["archivos/firmas/f.png"]);
    expect(storage.description).toContain(s3.bucket);
    expect(storage.description).not.toContain(s3.secretAccessKey);
    expect(storage.description).not.toContain(s3.accessKeyId);
    storage.close();
  });

  it("fails loudly, never as missing, when the bucket refuses the keys", async () => {
    const s3 = stand();
    // Built directly, because bucketOf would use the keys that the server accepts.
    const storage = new BucketStorage({
      bucket: s3.bucket,
      endpoint: s3.endpoint,
      region: "us-east-1",
      accessKeyId: "AKIAOTHER",
      secretAccessKey: "otra",
      prefix: "",
      forcePathStyle: true,
    });
    // Put there through the server's own access, so x.jpg does exist. Answering undefined or false
    // below would then pass off a refusal as a missing file.
    await s3.setObject("x.jpg", Buffer.from("x"), "image/jpeg", new Date());
    await expect(storage.put("y.jpg", Buffer.from("y"), "image/jpeg")).rejects.toThrow();
    await expect(storage.get("x.jpg")).rejects.toThrow();
    await expect(storage.exists("x.jpg")).rejects.toThrow();
    // Looked up with the accepted keys: the refused put left no object behind.
    expect(await s3.object("y.jpg")).toBeUndefined();
    storage.close();
  });
});

describe.each(stands)("the server on a bucket (%s)", (_name, stand) => {
  it("stores and serves photos, signatures and payslips from the bucket, none in the data folder", async () => {
    const s3 = stand();
    const t = await testApp(standSettings(s3, "srv1/"));
    try {
      const { token } = await login(t.app, restricted);
      const photo = await uploadPhoto(t.app, token, restricted.dni);
      // The photo's url is also its storage key, so adding the prefix gives the object's key in
      // the bucket.
      expect((await s3.object(`srv1/${photo.url}`))?.body.equals(JPEG)).toBe(true);
      const served = await t.app.inject({ method: "GET", url: `/${photo.url}` });
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload.equals(JPEG)).toBe(true);
      expect(served.headers["content-type"]).toBe("image/jpeg");

      const list = await t.app.inject({
        method: "POST",
        url: "/v1/envio-boletas-det/mis-boletas-app/",
        headers: { authorization: `Bearer ${token}` },
        payload: { dni: restricted.dni },
      });
      const [slip] = list.json() as { CodigoEnvio: string; PdfFisico: string }[];
      const key = `srv1/bolemple/${slip.CodigoEnvio}/${slip.PdfFisico}`;
      expect((await s3.object(key))?.contentType).toBe("application/pdf");
      const pdf = await t.app.inject({
        method: "GET",
        url: `/bolemple/${slip.CodigoEnvio}/${slip.PdfFisico}`,
      });
      expect(pdf.statusCode).toBe(200);
      expect(pdf.rawPayload.subarray(0, 5).toString()).toBe("%PDF-");

      // Gone from the bucket: a 404, as from the folder.
      await s3.deleteObject(key);
      const gone = await t.app.inject({
        method: "GET",
        url: `/bolemple/${slip.CodigoEnvio}/${slip.PdfFisico}`,
      });
      expect(gone.statusCode).toBe(404);
      // The storage folder was never even created, which shows that no write fell back to the
      // disk.
      expect(existsSync(path.join(t.dir, "files"))).toBe(false);
    } finally {
      await t.close();
    }
  });

  it("at start removes uploads without a row only once they are old: another machine may be writing", async () => {
    const s3 = stand();
    const t = await testApp(standSettings(s3, "srv2/"));
    try {
      const { token } = await login(t.app, restricted);
      const kept = await uploadPhoto(t.app, token, restricted.dni);
      // Closes the app but not the whole test set-up: its config and clock serve for the second
      // start below.
      await t.app.close();
      // Places an object with its modified time set back, bypassing the server, so no row is
      // written for it. An age of 120 means two hours ago.
      const put = (key: string, ageMinutes: number, body: Buffer = JPEG) =>
        s3.setObject(`srv2/${key}`, body, "image/jpeg", new Date(Date.now() - ageMinutes * 60_000));
      // Named like an upload, without a row and two hours old: the one object that must go.
      await put("fotos/asistencia/0123456789abcdef0123456789abcdef.jpg", 120);
      // The same kind of name but one minute old, as an upload in progress on another machine
      // would be, so it stays.
      await put("fotos/asistencia/fedcba9876543210fedcba9876543210.jpg", 1);
      // Old and without a row, but not named like an upload, so the clean-up must leave it.
      await put("fotos/asistencia/LEEME.txt", 120);
      // Writes the uploaded photo again with an old time. Only its row can now keep it from being
      // removed.
      await put(kept.url, 120, (await s3.object(`srv2/${kept.url}`))!.body);

      // The clean-up is expected to be over when buildApp resolves, since the bucket is read
      // straight afterwards.
      const again = await buildApp(t.config, { now: t.clock.now });
      try {
        expect((await s3.keys("srv2/fotos/")).sort()).toEqual(
          [
            `srv2/${kept.url}`,
            "srv2/fotos/asistencia/LEEME.txt",
            "srv2/fotos/asistencia/fedcba9876543210fedcba9876543210.jpg",
          ].sort(),
        );
      } finally {
        await again.close();
      }
    } finally {
      // The app in t was already closed above, so an error from closing it twice is ignored here
      // and cannot hide the test's own result.
      await t.close().catch(() => undefined);
    }
  });

  it("serves a training video from the bucket whole and by ranges, as a player seeks", async () => {
    const s3 = stand();
    const t = await testApp(standSettings(s3, "srv3/"));
    try {
      const token = await consoleLogin(t.app, hr);
      // Starts with an ftyp box as an MP4 file does, then random bytes, so that a range taken from
      // the wrong place cannot match. It is 3012 bytes long.
      const video = Buffer.concat([
        Buffer.from([0, 0, 0, 0x18]),
        Buffer.from("ftypisom", "latin1"),
        randomBytes(3000),
      ]);
      // The area and survey ids come from the server's own options, so the test does not depend on
      // fixed ids.
      const options = (await consoleRequest(t.app, "GET", "/v1/consola/publicar/opciones", token)).json();
      const { payload, contentType } = await multipart([
        {
          name: "datos",
          value: JSON.stringify({
            titulo: "Video en el bucket",
            descripcion: "Prueba",
            areas: [options.areas[0].id],
            sedeId: null,
            fechaInicio: "2026-03-01",
            fechaFin: "2026-04-01",
            videoUrl: "",
            preguntas: [{ pregunta: "¿Sí?", opciones: ["Sí", "No"], valida: 0 }],
            notaMinima: 1,
            encuesta: { id: options.encuestas[0].id },
          }),
        },
        { name: "video", value: video, filename: "clase.mp4" },
      ]);
      const made = await t.app.inject({
        method: "POST",
        url: "/v1/consola/capacitaciones",
        headers: { "content-type": contentType, authorization: `Bearer ${token}` },
        payload,
      });
      expect(made.statusCode).toBe(201);
      const [key] = await s3.keys("srv3/capacitaciones-videos/");
      expect((await s3.object(key))?.body.equals(video)).toBe(true);
      // The path in the URL is the key without the server's prefix.
      const url = `/${key.slice("srv3/".length)}`;
      const whole = await t.app.inject({ method: "GET", url });
      expect([whole.statusCode, whole.rawPayload.equals(video)]).toEqual([200, true]);
      // The three forms of a byte range: closed, open at the end, and counted from the end. With
      // 3012 bytes they give 0-3, 100-3011 and 3007-3011.
      for (const [range, start, end] of [
        ["bytes=0-3", 0, 3],
        ["bytes=100-", 100, video.length - 1],
        ["bytes=-5", video.length - 5, video.length - 1],
      ] as const) {
        const part = await t.app.inject({ method: "GET", url, headers: { range } });
        expect([part.statusCode, part.headers["content-range"]]).toEqual([
          206,
          `bytes ${start}-${end}/${video.length}`,
        ]);
        expect(part.rawPayload.equals(video.subarray(start, end + 1))).toBe(true);
      }
    } finally {
      await t.close();
    }
  });
});

describe("bucket settings", () => {
  // Each row has one fault, and the message must name the setting to correct. In the third row an
  // access key id comes without its secret.
  it.each([
    [{ S3_BUCKET: "Mal_Nombre" }, "S3_BUCKET"],
    [{ S3_BUCKET: "ok-bucket", S3_ENDPOINT: "ftp://x" }, "S3_ENDPOINT"],
    [{ S3_BUCKET: "ok-bucket", S3_ACCESS_KEY_ID: "AKIA" }, "S3_ACCESS_KEY_ID"],
    [{ S3_BUCKET: "ok-bucket", S3_PREFIX: "../" }, "S3_PREFIX"],
  ])("refuses bad bucket settings %j", (env, named) => {
    expect(() => loadConfig({ DATA_DIR: tempDir(), ...env })).toThrow(named);
  });

  it("never echoes the secret key, even when the settings are refused", () => {
    const secret = "s3cr3t-never-shown";
    // The lookahead fails on a message with "s3cr3t" anywhere in it, across line breaks too; the
    // rest demands that the missing S3_ACCESS_KEY_ID is named.
    expect(() =>
      loadConfig({ DATA_DIR: tempDir(), S3_BUCKET: "ok-bucket", S3_SECRET_ACCESS_KEY: secret }),
    ).toThrow(/^(?![\s\S]*s3cr3t)[\s\S]*S3_ACCESS_KEY_ID/);
  });
});
