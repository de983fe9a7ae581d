/*
 * Drives the terms-acceptance route through a fresh in-process app for each test, plus a small
 * table for the PNG check it depends on. A typical test signs in, sends a multipart PATCH through
 * accept or patch, then re-reads the employee with userRecord, because the user object returned by
 * login is a snapshot from before the change. Refusals are checked from two sides: the record must
 * still say NO or carry no signature, and the signature folder must still be empty. The hooks own
 * the shared app variable, so helpers that read it work only inside a running test.
 */
import { existsSync, readdirSync, rmSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { isPng } from "../src/services/stored-files.js";
import { JPEG, multipart, PNG as PNG_SIGNATURE_ONLY, pngImage, type Part } from "./attendance-helpers.js";
import {
  getWithToken,
  login,
  messageOf,
  postJson,
  restricted,
  testApp,
  unrestricted,
  type TestApp,
} from "./helpers.js";

const ACEPTAR = "/v1/registro-empleados/aceptar-terminos/";
/**
 * Handed to the app as its upload limit and used again to build the oversized file, so the 413
 * case follows this number if it changes.
 */
const LIMIT = 2048;

describe("PNG check", () => {
  // The decision rests on the bytes, and a correct signature is not enough. A PNG opens with 8
  // signature bytes, then the first chunk's 4-byte length and 4-byte type, so the cut at 12 bytes
  // ends just before the chunk type. Zeros after the signature fail because no header chunk is
  // named there. The empty buffer must give false rather than throw.
  it.each([
    ["a real PNG", true, pngImage()],
    ["the signature alone, then zeros", false, PNG_SIGNATURE_ONLY],
    ["a JPEG", false, JPEG],
    ["text", false, Buffer.from("<svg xmlns='http://www.w3.org/2000/svg'/>".padEnd(64))],
    ["a PNG cut after its signature", false, pngImage().subarray(0, 12)],
    ["an empty file", false, Buffer.alloc(0)],
  ])("%s is a PNG: %s", (_label, ok, bytes) => {
    expect(isPng(bytes)).toBe(ok);
  });
});

describe("terms acceptance", () => {
  let t: TestApp;
  beforeEach(async () => {
    // A new app for each test means the employee starts with AceptaTerminos at NO and no
    // signature, which the refusal tests compare against. The limit is passed as text, like an
    // environment setting.
    t = await testApp({ UPLOAD_LIMIT_BYTES: String(LIMIT) });
  });
  afterEach(async () => {
    await t.close();
  });

  const signatureDir = () => path.join(t.dir, "files", "archivos", "firmas");
  // A missing folder counts as empty, since readdirSync would throw on it. Tests that expect no
  // stored file can therefore compare with an empty list whether or not the folder was created.
  const storedSignatures = () => (existsSync(signatureDir()) ? readdirSync(signatureDir()) : []);

  // Leaves the parts to the caller so that refused forms can be sent too. The content type must
  // come from the same multipart call as the payload, because it carries the boundary that
  // separates the parts.
  async function patch(token: string, uuId: string, parts: Part[]) {
    const body = await multipart(parts);
    return t.app.inject({
      method: "PATCH",
      url: ACEPTAR + uuId,
      headers: { "content-type": body.contentType, authorization: `Bearer ${token}` },
      payload: body.payload,
    });
  }
  // The well-formed request: one PNG in the part named formData. Tests vary the token, the id or
  // the image and keep the rest valid, so a refusal can be traced to that one change.
  const accept = (token: string, uuId: string, bytes: Buffer = pngImage()) =>
    patch(token, uuId, [{ name: "formData", value: bytes, filename: "1767225600000.png" }]);

  // Reads the stored state back through the API. The status is asserted here, so a failed lookup
  // stops the test at once instead of showing up later as undefined fields.
  async function userRecord(token: string, dni: string) {
    const res = await postJson(t.app, "/v1/users/mis-datos3/", { dni }, token);
    expect(res.statusCode).toBe(200);
    return res.json() as {
      uu_id: string;
      AceptaTerminos: string;
      Firma: string | null;
      IdFirma: number | null;
    };
  }

  it("stores the signature, sets the flag and serves the image at its relative path", async () => {
    const { token, user } = await login(t.app, restricted);
    expect(user).toMatchObject({ AceptaTerminos: "NO", Firma: null, IdFirma: null });
    const image = pngImage(8, 40);
    const res = await accept(token, String(user.uu_id), image);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: "Términos aceptados correctamente" });

    const after = await userRecord(token, restricted.dni);
    expect(after.AceptaTerminos).toBe("SI");
    // The stored name is 32 lowercase hex digits, unrelated to the uploaded 1767225600000.png. The
    // path has no leading slash, which is why the GET below adds one.
    expect(after.Firma).toMatch(/^archivos\/firmas\/[0-9a-f]{32}\.png$/);
    expect(Number.isInteger(after.IdFirma)).toBe(true);
    const profile = await getWithToken(
      t.app,
      `/v1/registro-empleados/get-by-token-app3/${after.uu_id}`,
      token,
    );
    // A second route has to report the same flag, path and file id as the record read above.
    expect((profile.json() as { data: Record<string, unknown> }).data).toMatchObject({
      AceptaTerminos: "SI",
      Firma: after.Firma,
      IdFirma: after.IdFirma,
    });

    // A plain GET, as the terms screen shows it.
    const shown = await t.app.inject({ method: "GET", url: `/${after.Firma}` });
    expect(shown.statusCode).toBe(200);
    expect(shown.headers["content-type"]).toBe("image/png");
    expect(shown.headers["x-content-type-options"]).toBe("nosniff");
    expect(shown.headers["content-security-policy"]).toBe("default-src 'none'");
    // Compares whole buffers, so re-encoding or trimming the image on its way in or out would fail
    // here.
    expect(shown.rawPayload.equals(image)).toBe(true);
  });

  it("takes a new signature on a second acceptance and keeps the earlier one", async () => {
    const { token, user } = await login(t.app, unrestricted);
    expect((await accept(token, String(user.uu_id), pngImage(4, 1))).statusCode).toBe(200);
    const first = await userRecord(token, unrestricted.dni);
    expect((await accept(token, String(user.uu_id), pngImage(4, 2))).statusCode).toBe(200);
    const second = await userRecord(token, unrestricted.dni);
    // A new acceptance must get its own path and file id. If it reused the first path, the earlier
    // signature would be overwritten and the loop below could not tell.
    expect(second.Firma).not.toBe(first.Firma);
    expect(second.IdFirma).not.toBe(first.IdFirma);
    for (const firma of [first.Firma, second.Firma]) {
      expect((await t.app.inject({ method: "GET", url: `/${firma}` })).statusCode).toBe(200);
    }
    // The history is read straight from the repository, since the user record shows just the
    // latest signature. The order matters: the first acceptance comes before the second.
    expect((await t.app.ctx.repos.terms.acceptances(Number(user.id))).map((a) => a.file_id)).toEqual([
      first.IdFirma,
      second.IdFirma,
    ]);
  });

  it("accepts only for the signed-in employee", async () => {
    const carlos = await login(t.app, unrestricted);
    const { token } = await login(t.app, restricted);
    // Another employee's real id, a well-formed unknown id and an overlong string get the same
    // 403, so the answer does not reveal whether an id exists.
    for (const uuId of [String(carlos.user.uu_id), "00000000-0000-4000-8000-000000000000", "x".repeat(100)]) {
      const res = await accept(token, uuId);
      // Pairing the id with the status makes a failure message show which loop entry broke.
      expect([uuId, res.statusCode]).toEqual([uuId, 403]);
      expect(typeof messageOf(res)).toBe("string");
    }
    // Both employees are checked: the one whose id was used and the one whose token was sent.
    expect(await userRecord(carlos.token, unrestricted.dni)).toMatchObject({ Firma: null, IdFirma: null });
    expect(await userRecord(token, restricted.dni)).toMatchObject({ AceptaTerminos: "NO", Firma: null });
    expect(storedSignatures()).toEqual([]);
  });

  it("answers an empty id with a 404 and a message", async () => {
    const { token } = await login(t.app, restricted);
    const res = await accept(token, "");
    expect(res.statusCode).toBe(404);
    expect(typeof messageOf(res)).toBe("string");
  });

  it("needs a session", async () => {
    const { user } = await login(t.app, restricted);
    // The empty token still sends an Authorization header, with nothing after the Bearer prefix.
    // The id and image are valid, so the missing session is what gives the 401.
    const res = await accept("", String(user.uu_id));
    expect(res.statusCode).toBe(401);
    expect(storedSignatures()).toEqual([]);
  });

  // Starts with a genuine PNG so that the type check has nothing to object to. The 2049 zero bytes
  // alone exceed the 2048 limit, whatever the image's own size.
  const big = Buffer.concat([pngImage(), Buffer.alloc(LIMIT + 1)]);
  // The status tells the kinds of refusal apart: 415 for content that is not a PNG despite its
  // .png name, 400 for a missing, empty, misplaced or doubled file, and 413 for size. The rows are
  // built while tests are collected, before beforeEach runs, so they cannot use the app.
  it.each<[string, Part[], number]>([
    ["a JPEG", [{ name: "formData", value: JPEG, filename: "firma.png" }], 415],
    [
      "a PNG signature without its header chunk",
      [{ name: "formData", value: PNG_SIGNATURE_ONLY, filename: "f.png" }],
      415,
    ],
    [
      "text named .png",
      [{ name: "formData", value: Buffer.from("hola mundo ".repeat(5)), filename: "f.png" }],
      415,
    ],
    ["an empty file", [{ name: "formData", value: Buffer.alloc(0), filename: "f.png" }], 400],
    ["no file", [{ name: "nota", value: "sin archivo" }], 400],
    ["the file in another part", [{ name: "firma", value: pngImage(), filename: "f.png" }], 400],
    [
      "two files",
      [
        { name: "formData", value: pngImage(), filename: "a.png" },
        { name: "formData", value: pngImage(), filename: "b.png" },
      ],
      400,
    ],
    ["a file over the limit", [{ name: "formData", value: big, filename: "f.png" }], 413],
  ])("refuses %s and changes nothing", async (_label, parts, status) => {
    const { token, user } = await login(t.app, restricted);
    const res = await patch(token, String(user.uu_id), parts);
    expect(res.statusCode).toBe(status);
    expect(typeof messageOf(res)).toBe("string");
    expect(await userRecord(token, restricted.dni)).toMatchObject({ AceptaTerminos: "NO", Firma: null });
    expect(storedSignatures()).toEqual([]);
  });

  it("refuses a JSON body and a form without its boundary", async () => {
    const { token, user } = await login(t.app, restricted);
    const url = ACEPTAR + String(user.uu_id);
    const json = await t.app.inject({
      method: "PATCH",
      url,
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      payload: JSON.stringify({ formData: pngImage().toString("base64") }),
    });
    expect(json.statusCode).toBe(415);
    expect(typeof messageOf(json)).toBe("string");
    const body = await multipart([{ name: "formData", value: pngImage(), filename: "f.png" }]);
    // The payload is a correct form and the header alone lacks the boundary. The media type is
    // therefore acceptable but the body cannot be split, hence 400 here and 415 for JSON.
    const noBoundary = await t.app.inject({
      method: "PATCH",
      url,
      headers: { "content-type": "multipart/form-data", authorization: `Bearer ${token}` },
      payload: body.payload,
    });
    expect(noBoundary.statusCode).toBe(400);
    expect(typeof messageOf(noBoundary)).toBe("string");
  });

  it("serves stored signatures by their exact names only", async () => {
    const { token, user } = await login(t.app, restricted);
    await accept(token, String(user.uu_id));
    const { Firma } = await userRecord(token, restricted.dni);
    // The stored path uses forward slashes on each platform, so the posix variant splits it
    // correctly on Windows as well.
    const name = path.posix.basename(Firma!);
    // Each address misses in its own way: changed letter case, another extension, encoded slashes
    // that climb out of the folder, a well-formed name that was never stored, and the right name
    // without its folder.
    for (const url of [
      `/archivos/firmas/${name.toUpperCase()}`,
      `/archivos/firmas/${name.replace(".png", ".jpg")}`,
      `/archivos/firmas/..%2F..%2F..%2Fbrivon.sqlite`,
      `/archivos/firmas/${"0".repeat(32)}.png`,
      `/archivos/${name}`,
    ]) {
      const res = await t.app.inject({ method: "GET", url });
      expect([url, res.statusCode]).toEqual([url, 404]);
    }
    // Recorded but gone from the data folder.
    rmSync(path.join(signatureDir(), name));
    // The database row still exists at this point, so a record without its file must end in a 404
    // and not a server error.
    expect((await t.app.inject({ method: "GET", url: `/${Firma}` })).statusCode).toBe(404);
  });
});
