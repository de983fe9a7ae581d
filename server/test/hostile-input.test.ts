/*
 * Drives one shared app with damaged requests and checks both the refusal and what is left behind.
 * A single start-up builds the app and signs in one employee, and the session's token and id are
 * then reused by the body, path and upload tests. Because database and data folder live as long as
 * the run, a test that expects empty storage depends on earlier tests having stored nothing there.
 * The upload tests build a correct form first and then damage it, so that the damage alone
 * explains the refusal. The route-registration test stands apart on a bare Fastify instance.
 */
import { existsSync, readdirSync } from "node:fs";
import path from "node:path";
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { assertSessionFirst, requireSession } from "../src/auth/session.js";
import {
  JPEG,
  MARCAR,
  MARCAR_FOTO,
  multipart,
  photoFields,
  RESUMEN,
  storedMarks,
  UPLOAD,
} from "./attendance-helpers.js";
import { LOGIN, login, messageOf, postJson, restricted, testApp, type TestApp } from "./helpers.js";

// Requests no app sends: each must end in a 4xx with a Spanish "message", store nothing
// and never reach a 500.

let t: TestApp;
let token: string;
let uuId: string;
// Runs once, not before each test: a fresh app per row would hide leftovers of earlier rows. The
// session belongs to the employee whose DNI the bodies below carry.
beforeAll(async () => {
  t = await testApp();
  const session = await login(t.app, restricted);
  token = session.token;
  uuId = String(session.user.uu_id);
});
// Closing also drops the database and deletes the temporary folder, so it has to wait until the
// last test has looked at them.
afterAll(async () => t.close());

const ACEPTAR = "/v1/registro-empleados/aceptar-terminos/";

/** Every photo and signature file kept in the data folder. */
function storedUploads(): string[] {
  // Either folder may not exist yet while nothing has been uploaded; that counts as empty instead
  // of making readdirSync throw.
  const dirs = ["fotos/asistencia", "archivos/firmas"].map((d) => path.join(t.dir, "files", d));
  return dirs.flatMap((d) => (existsSync(d) ? readdirSync(d) : []));
}

function expectRefusal(res: { statusCode: number; body: string }, status: number) {
  // Status and body are compared as one pair so that a wrong status prints the body next to it in
  // the failure.
  expect([res.statusCode, res.body]).toEqual([status, expect.any(String)]);
  // A body that is not JSON throws here and fails the test, so plain-text and HTML error pages do
  // not pass.
  const message = (JSON.parse(res.body) as { message?: unknown }).message;
  expect(message).toEqual(expect.any(String));
  // Framework error codes, validator names and stack traces must not leak into the answer, even
  // beside a proper message.
  expect(res.body).not.toMatch(/FST_|ajv|stack|Error:/);
}

describe("the sign-in check comes first on every signed-in route", () => {
  // Each request is wrong in its body or path too: without a valid token it is a 401 all the same.
  const routes: [string, "GET" | "POST" | "PATCH", string, string | undefined, string][] = [
    ["own record with an array body", "POST", "/v1/users/mis-datos3/", "[1,2]", "application/json"],
    ["own record with broken JSON", "POST", "/v1/users/mis-datos3/", '{"dni":', "application/json"],
    [
      "profile with an over-long id",
      "GET",
      `/v1/registro-empleados/get-by-token-app3/${"u".repeat(90)}`,
      undefined,
      "",
    ],
    ["day summary without DNI", "POST", RESUMEN, "{}", "application/json"],
    [
      "mark with a text for a number",
      "POST",
      "/v1/asistencia-tareo/set-foto/",
      '{"idMarca":"x"}',
      "application/json",
    ],
    ["month summary as CSV", "POST", "/v1/asistencia-tareo/get-resumen-mes/", "a,b", "text/csv"],
    [
      "payslips with NUL",
      "POST",
      "/v1/envio-boletas-det/mis-boletas-app/",
      '{"dni":"\\u0000"}',
      "application/json",
    ],
    ["photo upload without boundary", "POST", UPLOAD, "--x--", "multipart/form-data"],
    ["terms as JSON", "PATCH", `${ACEPTAR}x`, "{}", "application/json"],
  ];
  it.each(routes)("%s: 401", async (_name, method, url, payload, type) => {
    // Three ways of not being signed in: no header at all, the right scheme with an unknown token,
    // and another scheme.
    for (const authorization of [undefined, "Bearer no-es-un-token", "Basic abc"]) {
      // The GET row has an empty type and no payload, so it goes out without a content-type
      // header; an undefined authorization is left out likewise.
      const res = await t.app.inject({
        method,
        url,
        payload,
        headers: { ...(type ? { "content-type": type } : {}), ...(authorization ? { authorization } : {}) },
      });
      expectRefusal(res, 401);
    }
  });
});

describe("a route that checks the session after its body", () => {
  it.each(["preValidation", "preHandler"] as const)("is refused at start (%s)", async (hook) => {
    const app = Fastify();
    // Must be added before the route: Fastify calls onRoute hooks while a route is being
    // registered, which is why the refusal surfaces as an exception from app.post itself.
    app.addHook("onRoute", assertSessionFirst);
    expect(() => app.post("/x", { [hook]: [requireSession] }, async () => ({}))).toThrow(/onRequest/);
    await app.close();
  });
});

describe("texts with NUL or half a surrogate pair", () => {
  // A complete mark that the rows alter in one place each, leaving the odd character as the only
  // reason for a 400.
  const mark = { Tipo: "Entrada", IdTrabajador: restricted.dni, Lat: "", Lng: "", Datos: "", Token: "" };
  it.each<[string, string, unknown]>([
    ["a NUL in a mark's address", MARCAR, { ...mark, Datos: "Lima\u0000" }],
    ["a lone high surrogate in a mark's address", MARCAR, { ...mark, Datos: "Lima \ud83d" }],
    ["a lone low surrogate in a request token", MARCAR_FOTO, { ...mark, Token: "\ude00abc", IdArchivo: "0" }],
    ["a NUL in a key", MARCAR, { ...mark, "Da\u0000tos": "x" }],
    ["a NUL in a day summary's DNI", RESUMEN, { Fecha: "", DNI: `${restricted.dni}\u0000` }],
    ["a NUL deep in an unexpected value", MARCAR, { ...mark, extra: [{ a: ["\u0000"] }] }],
  ])("%s is a 400 and nothing is stored", async (_name, url, body) => {
    const res = await postJson(t.app, url, body, token);
    expectRefusal(res, 400);
    expect(messageOf(res)).toMatch(/caracteres no válidos/);
    // Holds only while no earlier test has stored a mark for this employee; the emoji test below
    // does store one and therefore has to stay after these rows.
    expect(await storedMarks(t, restricted)).toEqual([]);
  });

  it("keeps well-formed texts beyond the basic plane (an emoji) as they are", async () => {
    // The same summary request as in the NUL row, with a clean DNI: its 200 shows that the empty
    // Fecha is not what got that row refused.
    const res = await postJson(t.app, RESUMEN, { Fecha: "", DNI: restricted.dni }, token);
    expect(res.statusCode).toBe(200);
    const emoji = await postJson(t.app, MARCAR, { ...mark, Tipo: "Salida", Datos: "Lima 😀" }, token);
    expect(emoji.statusCode).toBe(200);
    expect((emoji.json() as { data: { Datos: string } }).data.Datos).toBe("Lima 😀");
  });

  it.each([
    ["a NUL in a form-encoded sign-in", LOGIN, "Correo=rquispe%00&Password=x&DNI=45678912"],
    ["a NUL in a registration name", "/v1/registro-empleados/", "DNI=1&Nombre=A%00B"],
  ])("%s is a 400", async (_name, url, payload) => {
    // The payload is written by hand in its encoded form; %00 turns into a NUL only when the form
    // is decoded. No token is sent, as both routes serve people who are not signed in.
    const res = await t.app.inject({
      method: "POST",
      url,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload,
    });
    expectRefusal(res, 400);
    expect(messageOf(res)).toMatch(/caracteres no válidos/);
  });

  it.each([
    ["a NUL in a photo field", "Flag", "ASISTENCIA\u0000"],
    ["a NUL in a photo's request token", "Token", "tok\u0000"],
  ])("%s is a 400 and the photo is not kept", async (_name, field, value) => {
    // The computed key replaces one valid field, so the form still has all its parts.
    const fields = { ...photoFields(restricted.dni), [field]: value };
    const body = await multipart([
      ...Object.entries(fields).map(([name, v]) => ({ name, value: v })),
      { name: "formData", value: JPEG, filename: "foto.jpg" },
    ]);
    const res = await t.app.inject({
      method: "POST",
      url: UPLOAD,
      headers: { "content-type": body.contentType, authorization: `Bearer ${token}` },
      payload: body.payload,
    });
    expectRefusal(res, 400);
    expect(storedUploads()).toEqual([]);
  });
});

describe("path values", () => {
  it.each([
    ["a NUL in a profile id", "/v1/registro-empleados/get-by-token-app3/%00", 400],
    ["a NUL in a photo name", "/fotos/asistencia/%00.jpg", 400],
    ["a NUL in a signature name", "/archivos/firmas/a%00.png", 400],
    ["a NUL in a payslip name", "/bolemple/BP-2026-01/%00.pdf", 400],
    ["a NUL in a regulation name", "/sig/RIT_BRIVON-2019.pdf%00", 400],
    ["a NUL in a tile", "/tiles/1/1/%00.png", 400],
    ["a climb in a payslip name", "/bolemple/BP-2026-01/..%2F..%2Fbrivon.sqlite", 404],
    ["a climb in a regulation name", "/sig/..%2Fbrivon.sqlite", 404],
  ])("%s: a refusal with a message, nothing served", async (_name, url, status) => {
    // A valid token is sent so that a refusal is about the path. In the climbing names %2F keeps
    // the slashes inside one path segment: ..%2F..%2Fbrivon.sqlite becomes ../../brivon.sqlite
    // only after decoding.
    const res = await t.app.inject({ method: "GET", url, headers: { authorization: `Bearer ${token}` } });
    expectRefusal(res, status);
    expect(res.headers["content-type"]).toMatch(/application\/json/);
  });
});

describe("malformed upload forms", () => {
  async function wellFormed(parts: { name: string; value: string | Buffer; filename?: string }[]) {
    return multipart(parts);
  }
  const photoParts = () => [
    ...Object.entries(photoFields(restricted.dni)).map(([name, value]) => ({ name, value })),
    { name: "formData", value: JPEG, filename: "foto.jpg" },
  ];
  const signatureParts = () => [{ name: "formData", value: JPEG, filename: "firma.png" }];

  // Takes a correct body and returns what to send instead: the bytes, the content type, or both
  // may differ from the input.
  type Variant = (body: { payload: Buffer; contentType: string }) => {
    payload: Buffer | string;
    type: string;
  };
  // Shared by the photo and signature tests. The half cut uses Math.floor to get a whole byte
  // offset, 101 bytes giving 50; taking 8 bytes off the end removes the final dashes that mark a
  // multipart body as complete.
  const variants: [string, Variant][] = [
    ["without a boundary", (b) => ({ payload: b.payload, type: "multipart/form-data" })],
    [
      "with another boundary",
      (b) => ({ payload: b.payload, type: "multipart/form-data; boundary=otro-limite" }),
    ],
    [
      "cut short",
      (b) => ({ payload: b.payload.subarray(0, Math.floor(b.payload.length / 2)), type: b.contentType }),
    ],
    [
      "cut before its closing line",
      (b) => ({ payload: b.payload.subarray(0, b.payload.length - 8), type: b.contentType }),
    ],
    [
      "with a part without headers",
      (b) => {
        // Takes everything after "boundary=", which works as long as the boundary is unquoted and
        // the last parameter of the content type.
        const boundary = b.contentType.split("boundary=")[1];
        // The blank line follows the boundary directly, so the part has content but no
        // Content-Disposition and thus no field name.
        return { payload: `--${boundary}\r\n\r\nhola\r\n--${boundary}--\r\n`, type: b.contentType };
      },
    ],
    ["of text that is no form", (b) => ({ payload: "esto no es un formulario", type: b.contentType })],
    ["empty", (b) => ({ payload: "", type: b.contentType })],
    [
      "with a field named __proto__",
      (b) => {
        const boundary = b.contentType.split("boundary=")[1];
        // Ends in a line break and has no closing boundary, so the correct form can follow it in
        // the same body. The extra field name is then the only thing wrong.
        const proto = `--${boundary}\r\nContent-Disposition: form-data; name="__proto__"\r\n\r\nx\r\n`;
        return { payload: Buffer.concat([Buffer.from(proto), b.payload]), type: b.contentType };
      },
    ],
  ];

  it.each(variants)("a photo form %s is a 400", async (_name, variant) => {
    const { payload, type } = variant(await wellFormed(photoParts()));
    const res = await t.app.inject({
      method: "POST",
      url: UPLOAD,
      headers: { "content-type": type, authorization: `Bearer ${token}` },
      payload,
    });
    expectRefusal(res, 400);
    // Checked after the status because a form cut in the middle of its file may already have
    // delivered part of the image.
    expect(storedUploads()).toEqual([]);
  });

  it.each(variants)("a signature form %s is a 400", async (_name, variant) => {
    const { payload, type } = variant(await wellFormed(signatureParts()));
    // The id in the path is that of the signed-in employee and the token is valid, leaving the
    // form as the only ground for refusal.
    const res = await t.app.inject({
      method: "PATCH",
      url: ACEPTAR + uuId,
      headers: { "content-type": type, authorization: `Bearer ${token}` },
      payload,
    });
    expectRefusal(res, 400);
    expect(storedUploads()).toEqual([]);
  });
});
