/*
 * Tests three things the server answers to plain GET requests: a reverse geocoder in Nominatim's
 * form, map tiles that are all one image, and the work regulations as PDFs. Requests go through
 * get, which builds the app on its first call in a test, and afterEach closes it again. A test
 * that needs its own settings must assign t itself before any call to get.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { inflateSync } from "node:zlib";
import { PDFDocument } from "pdf-lib";
import { afterEach, describe, expect, it } from "vitest";
import { REGULATIONS } from "../src/services/regulations.js";
import { messageOf, tempDir, testApp, type TestApp } from "./helpers.js";

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  // Without this reset, get would keep using the closed app in the next test.
  t = undefined;
});

const get = async (url: string) => {
  t ??= await testApp();
  return t.app.inject({ method: "GET", url });
};

describe("reverse geocoder", () => {
  it("answers a Nominatim-shaped place for a position in Lima", async () => {
    const res = await get("/geocoder/reverse?format=jsonv2&lat=-12.1195&lon=-77.0310");
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      display_name: "Miraflores, Lima, Lima, 15074, Perú",
      address: {
        suburb: "Miraflores",
        city: "Lima",
        county: "Lima",
        state: "Lima",
        postcode: "15074",
        country: "Perú",
      },
    });
  });

  // The exponent form stands for -12.046, close to the demo site's latitude, so both rows name the
  // same district.
  it.each([
    ["the demo site", "-12.0464", "-77.0428", "Cercado de Lima"],
    ["Callao", "-12.05", "-77.12", "Callao"],
    ["the outskirts, nearest centre", "-11.93", "-77.08", "Los Olivos"],
    ["an exponent form", "-1.2046e1", "-77.0428", "Cercado de Lima"],
  ])("names the district of %s", async (_name, lat, lon, district) => {
    const res = await get(`/geocoder/reverse?format=jsonv2&lat=${lat}&lon=${lon}&accept-language=es`);
    expect((res.json() as { address: { suburb: string } }).address.suburb).toBe(district);
  });

  it("takes a look-up without format, which is optional", async () => {
    const res = await get("/geocoder/reverse?lat=-12.0464&lon=-77.0428");
    expect(res.statusCode, res.body).toBe(200);
    expect((res.json() as { address: { suburb: string } }).address.suburb).toBe("Cercado de Lima");
  });

  // The sea point has the demo site's latitude but lies about 0.46 degrees further west, roughly
  // 50 km, so choosing the nearest centre must stop at some distance.
  it.each([
    ["Cusco", "-13.5319", "-71.9675"],
    ["the open sea", "-12.0464", "-77.5"],
  ])("answers 200 with Nominatim's error outside the region (%s)", async (_name, lat, lon) => {
    const res = await get(`/geocoder/reverse?format=jsonv2&lat=${lat}&lon=${lon}`);
    // A place that cannot be named is still a 200, so a client has to look for error in the body.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ error: "Unable to geocode" });
  });

  // Number() would turn "0x10" into 16 and an empty text into 0, both possible latitudes, so the
  // text form has to be checked too. The other rows leave the range, miss a coordinate or ask for
  // another format.
  it.each([
    ["lat=abc&lon=-77"],
    ["lat=-91&lon=-77"],
    ["lat=-12&lon=180.5"],
    ["lat=0x10&lon=-77"],
    ["lat=&lon=-77"],
    ["lon=-77"],
    ["lat=-12"],
    ["lat=-12&lon=-77&format=xml"],
    ["lat=Infinity&lon=-77"],
  ])("refuses %s with 400 and a message", async (query) => {
    const res = await get(`/geocoder/reverse?${query}`);
    expect(res.statusCode).toBe(400);
    expect(messageOf(res)).toEqual(expect.any(String));
  });
});

describe("map tiles", () => {
  it("answers one plain 256×256 PNG for every tile", async () => {
    const a = await get("/tiles/17/37485/69954.png");
    const b = await get("/tiles/0/0/0.png");
    expect(a.statusCode).toBe(200);
    expect(a.headers["content-type"]).toBe("image/png");
    const png = a.rawPayload;
    expect(png.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))).toBe(
      true,
    );
    // After the 8-byte signature comes a 4-byte chunk length, so the chunk type is at 12 and its
    // data, width then height, at 16.
    expect(png.toString("ascii", 12, 16)).toBe("IHDR");
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
    // The pixel data inflates to 256 rows of a filter byte and 256 grey values.
    const idat = png.indexOf("IDAT");
    // A chunk's length is in the 4 bytes before its type and its data follows the type. Only the
    // first IDAT chunk is read, so the image must fit in one.
    const rows = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
    expect(rows.length).toBe(257 * 256);
    expect(b.rawPayload.equals(png)).toBe(true);
  });

  // Zoom 3 has 2^3 = 8 tiles a side, numbered 0 to 7, so 8 is out in either direction. Tile 0/0
  // exists at every zoom, so in the third row it is zoom 23 that is refused.
  it.each([
    ["/tiles/3/8/1.png"],
    ["/tiles/3/1/8.png"],
    ["/tiles/23/0/0.png"],
    ["/tiles/a/0/0.png"],
    ["/tiles/3/1/1.jpg"],
    ["/tiles/3/1/1"],
  ])("answers 404 for %s", async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });
});

describe("work regulations", () => {
  it.each(REGULATIONS.map((r) => [r.file, r.title]))(
    "serves /sig/%s as a PDF titled %j",
    async (file, title) => {
      const res = await get(`/sig/${file}`);
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-type"]).toBe("application/pdf");
      expect(res.rawPayload.subarray(0, 5).toString("latin1")).toBe("%PDF-");
      const pdf = await PDFDocument.load(res.rawPayload);
      expect(pdf.getTitle()).toBe(title);
      expect(pdf.getPageCount()).toBeGreaterThanOrEqual(2);
    },
  );

  it("keeps a regulation already in the data folder (the company's real one)", async () => {
    const dir = tempDir();
    const real = Buffer.from("%PDF-1.4\n% reglamento real\n");
    mkdirSync(path.join(dir, "sig"), { recursive: true });
    writeFileSync(path.join(dir, "sig", REGULATIONS[0].file), real);
    // Assigned directly, because the file must be in the data folder before the server starts.
    t = await testApp({ DATA_DIR: dir, APP_DIST: path.join(dir, "dist") });
    const res = await t.app.inject({ method: "GET", url: `/sig/${REGULATIONS[0].file}` });
    expect(res.rawPayload.equals(real)).toBe(true);
  });

  // %2F decodes to a slash, so the second name would lead out of the sig folder.
  it.each([["/sig/otro.pdf"], ["/sig/..%2Fbrivon.sqlite"], ["/sig/"]])("answers 404 for %s", async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
  });
});
