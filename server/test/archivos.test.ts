/*
 * Exercises the photo upload route and the plain GET that serves stored photos, using a fresh app
 * for each test with the size limit lowered to a few kilobytes. Accepted uploads go through the
 * shared upload helper, while the refusals build their own multipart bodies so that a single part
 * can be wrong at a time. Answers are compared with the folder on disk as well, so a record
 * without its file, or a file left behind by a refused request, makes a test fail.
 */
import { existsSync, readdirSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { JPEG, multipart, photoFields, PNG, upload, UPLOAD } from "./attendance-helpers.js";
import { login, messageOf, restricted, testApp, unrestricted, type TestApp } from "./helpers.js";

/**
 * Compared with Object.keys through toEqual, so the order counts too, and an extra or missing key
 * fails the test.
 */
const FILE_KEYS = [
  "id",
  "uu_id",
  "id_modulo",
  "guardado_en",
  "ruta_fisica",
  "RutaOriginal",
  "RutaThumbnail",
  "id_usuario",
  "usuario",
  "modulo",
  "formulario",
  "nombre_archivo",
  "nombre_fisico",
  "extension",
  "NroPaginas",
  "url",
  "url_original",
  "url_thumb",
  "url_compress",
  "url_400",
  "url_40",
  "tipo_documento",
  "Cod001",
  "Cod002",
  "Cod003",
  "serie",
  "correlativo",
  "id_mail",
  "token",
  "glosa",
  "id_carpeta",
  "carpeta",
  "publico",
  "id_post",
  "id_empresa",
  "empresa",
  "deleted_at",
  "created_at",
  "updated_at",
];

interface UploadAnswer {
  insertado: Record<string, unknown> & { id: number; url: string };
  version: string;
  result: { id: number }[];
}

/**
 * The sample JPEG has 64 bytes and the sample PNG 48, so both fit. The JPEG followed by LIMIT zero
 * bytes makes 4160, just over.
 */
const LIMIT = 4096;
let t: TestApp;
let token: string;
beforeEach(async () => {
  t = await testApp({ UPLOAD_LIMIT_BYTES: String(LIMIT) });
  token = (await login(t.app, restricted)).token;
});
afterEach(async () => t.close());

/**
 * A folder that does not exist counts as empty, so the refusal tests hold whether or not the
 * server has created it.
 */
function storedFiles(): string[] {
  const dir = path.join(t.config.dataDir, "files", "fotos", "asistencia");
  return existsSync(dir) ? readdirSync(dir) : [];
}

describe("photo upload", () => {
  it("answers FotoMarcacionModel with the stored file under a random name", async () => {
    const res = await upload(t.app, token, restricted.dni);
    expect(res.statusCode).toBe(200);
    const body = res.json() as UploadAnswer;
    expect(Object.keys(body)).toEqual(["insertado", "version", "result"]);
    expect(Object.keys(body.insertado)).toEqual(FILE_KEYS);
    expect(Number.isInteger(body.insertado.id)).toBe(true);
    expect(body.insertado.url).toMatch(/^fotos\/asistencia\/[0-9a-f]{32}\.jpg$/);
    expect(body.insertado).toMatchObject({
      extension: "jpg",
      tipo_documento: "image/jpeg",
      nombre_archivo: "CAP_2026.jpg",
      token: "tok-foto",
      formulario: "ASISTENCIA-INICIO",
      carpeta: "Asistencia",
    });
    expect(body.result.map((f) => f.id)).toEqual([body.insertado.id]);
    // The url uses forward slashes on every platform, hence the posix basename. The comparison
    // also proves that exactly one file was written.
    expect(storedFiles()).toEqual([path.posix.basename(body.insertado.url)]);
    // Nothing of the server's own folders leaks into the record.
    expect(JSON.stringify(body)).not.toContain(t.config.dataDir);
  });

  it("lists the photos sent with the same token as one group", async () => {
    await upload(t.app, token, restricted.dni, { uploadToken: "grupo" });
    const second = (await upload(t.app, token, restricted.dni, { uploadToken: "grupo", bytes: PNG })).json();
    expect((second as UploadAnswer).result).toHaveLength(2);
  });

  it.each([
    ["JPEG", JPEG, "image/jpeg"],
    ["PNG", PNG, "image/png"],
  ])("serves a stored %s by plain GET, with its type and nosniff", async (_name, bytes, type) => {
    const stored = (await upload(t.app, token, restricted.dni, { bytes })).json() as UploadAnswer;
    const got = await t.app.inject({ method: "GET", url: `/${stored.insertado.url}` });
    expect(got.statusCode).toBe(200);
    // The helper labels the part application/octet-stream and names it CAP_2026.jpg even when it
    // sends the PNG, so only the bytes can lead to image/png here.
    expect(got.headers["content-type"]).toBe(type);
    expect(got.headers["x-content-type-options"]).toBe("nosniff");
    expect(got.rawPayload.equals(bytes)).toBe(true);
  });

  // The encoded slashes keep the dots inside one path segment, where URL normalisation does not
  // remove them as it can with a plain "/../".
  it.each([
    ["a name that was never stored", "/fotos/asistencia/0123456789abcdef0123456789abcdef.jpg"],
    ["a climb out of the folder", "/fotos/asistencia/..%2F..%2Fbrivon.sqlite"],
    ["a climb in the path", "/fotos/../brivon.sqlite"],
    ["another folder", "/fotos/otra/0123456789abcdef0123456789abcdef.jpg"],
  ])("answers 404 for %s", async (_name, url) => {
    // With a photo already stored the folder exists, so the 404 cannot come merely from an empty
    // store.
    await upload(t.app, token, restricted.dni);
    const res = await t.app.inject({ method: "GET", url });
    expect(res.statusCode).toBe(404);
  });
});

describe("upload refusals", () => {
  const send = async (parts: Parameters<typeof multipart>[0]) => {
    const { payload, contentType } = await multipart(parts);
    return t.app.inject({
      method: "POST",
      url: UPLOAD,
      headers: { "content-type": contentType, authorization: `Bearer ${token}` },
      payload,
    });
  };
  // Built while the tests are being collected, before beforeEach runs. The fields and the table
  // below may therefore use constants such as LIMIT, but not t or token, which send reads later,
  // inside the test.
  const fields = Object.entries(photoFields(restricted.dni)).map(([name, value]) => ({ name, value }));
  const file = (value: Buffer, name = "formData") => ({ name, value, filename: "foto.jpg" });

  // Each row spoils one thing. The oversized file starts with the JPEG's bytes, so its size is
  // refused and not its type. Flag is already among the usual fields, which makes the added one a
  // repeat; Glosa is not, so that row is about length alone.
  it.each([
    ["text posing as a photo", [...fields, file(Buffer.from("hola, no soy una foto"))], 415],
    ["a GIF", [...fields, file(Buffer.from("GIF89a\x01\x00\x01\x00", "latin1"))], 415],
    ["a PDF", [...fields, file(Buffer.from("%PDF-1.7\n"))], 415],
    ["a photo over the limit", [...fields, file(Buffer.concat([JPEG, Buffer.alloc(LIMIT)]))], 413],
    ["no file", fields, 400],
    ["an empty file", [...fields, file(Buffer.alloc(0))], 400],
    ["the file in another part", [...fields, file(JPEG, "foto")], 400],
    ["two files", [...fields, file(JPEG), file(JPEG)], 400],
    ["no Cod01", [...fields.filter((f) => f.name !== "Cod01"), file(JPEG)], 400],
    ["a field sent twice", [...fields, { name: "Flag", value: "otra" }, file(JPEG)], 400],
    ["a field too long", [...fields, { name: "Glosa", value: "x".repeat(500) }, file(JPEG)], 400],
    [
      "another employee's DNI",
      [...fields.map((f) => (f.name === "Cod01" ? { ...f, value: unrestricted.dni } : f)), file(JPEG)],
      403,
    ],
  ])("refuses %s and stores nothing", async (_name, parts, status) => {
    const res = await send(parts);
    expect(res.statusCode).toBe(status);
    expect(messageOf(res)).toEqual(expect.any(String));
    expect(storedFiles()).toEqual([]);
  });

  it("names the limit when a photo is too large", async () => {
    const res = await send([...fields, file(Buffer.concat([JPEG, Buffer.alloc(LIMIT)]))]);
    expect(messageOf(res)).toMatch(/tamaño máximo/);
  });

  it("refuses a JSON body with 415", async () => {
    // The session is valid and the fields are the usual ones, which leaves the content type as the
    // reason for the refusal.
    const res = await t.app.inject({
      method: "POST",
      url: UPLOAD,
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      payload: JSON.stringify(photoFields(restricted.dni)),
    });
    expect(res.statusCode).toBe(415);
    expect(messageOf(res)).toEqual(expect.any(String));
  });
});
