/*
 * Takes a health declaration through the HTTP API: upload a signature, save personal data that
 * refer to it, create the declaration, send answers, then ask for its PDF. Each step relies on
 * what earlier ones stored, so ready and create do the groundwork and hand back the token, ids and
 * record that later requests need. Tests of this flow get a new app each in t, so nothing stored
 * carries over. The age and id rules are tested without a server, and the demo data on an app of
 * its own.
 */
import { randomBytes } from "node:crypto";
import { existsSync, readdirSync } from "node:fs";
import path from "node:path";
import { inflateSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ANSWER_KEYS } from "../src/schemas/health-answers.js";
import { ageOn, randomDeclarationId } from "../src/services/health-declarations.js";
import { JPEG, multipart, pngImage } from "./attendance-helpers.js";
import {
  login,
  messageOf,
  overnight,
  postJson,
  restricted,
  testApp,
  unrestricted,
  type TestApp,
} from "./helpers.js";

const UPLOAD = "/v1/archivos/fotos_folder/";
const DATOS = "/v1/registro-empleados/datos-ficha-covid19/";
const FICHA = "/v1/ficha-sintomatologia/";
const PDF = "/v1/ficha-sintomatologia/ficha-covid19-pdf/";
/**
 * Small, so that a file just over the limit stays cheap to build.
 */
const LIMIT = 4096;

// The 63 keys of the declaration record, in the order the app writes them.
const RECORD_KEYS = [
  ...["id", "uu_id", "EstadoTrabajador", "EstadoDoc", "dni", "Colaborador", "FechaNacimiento", "Edad"],
  ...["Telefono", "Email", "Direccion", "Sexo", "id_area", "area", "id_puesto", "puesto"],
  ...ANSWER_KEYS,
  ...["id_empresa", "empresa", "firma", "FechaResp", "DateResp", "IdMailSend", "FechaSendMail"],
  ...["Revisar", "Motivo", "UsuarioCreado", "UsuarioModificado", "UsuarioAnulado", "deleted_at"],
  ...["created_at", "updated_at"],
];

type Json = Record<string, unknown>;

describe("declaration rules", () => {
  // Someone born on 29 February turns a year older on 1 March when the year has no such day: still
  // 25 on 2026-02-28, 26 the day after. The last row is a birthday on the very day, which already
  // counts.
  it.each([
    ["2000-05-14", "2026-05-13", 25],
    ["2000-05-14", "2026-05-14", 26],
    ["2000-02-29", "2026-02-28", 25],
    ["2000-02-29", "2026-03-01", 26],
    ["2008-03-02", "2026-03-02", 18],
  ])("born %s, on %s is %i", (birth, today, age) => {
    expect(ageOn(birth, today)).toBe(age);
  });

  it("declaration ids are random integers that JSON carries exactly", () => {
    const ids = Array.from({ length: 200 }, randomDeclarationId);
    for (const id of ids) {
      // JSON numbers are read as doubles in JavaScript, exact only up to 2^53 - 1. A larger id
      // could come back as a different one.
      expect(Number.isSafeInteger(id) && id > 0).toBe(true);
    }
    expect(new Set(ids).size).toBe(ids.length);
    // Not a sequence: neighbours are far apart.
    expect(ids.some((id, i) => i > 0 && Math.abs(id - ids[i - 1]) > 1_000_000)).toBe(true);
  });
});

describe("health declaration", () => {
  let t: TestApp;
  beforeEach(async () => {
    // Settings are given as text, like environment variables. The 300 seconds are the five minutes
    // that the PDF test steps over.
    t = await testApp({ UPLOAD_LIMIT_BYTES: String(LIMIT), HEALTH_PDF_TTL_SECONDS: "300" });
  });
  afterEach(async () => {
    await t.close();
  });

  // Token here is the employee's uu_id, not the session token, which travels in the authorization
  // header. The DNI goes in twice, as Cod01 and Id.
  const uploadFields = (dni: string, uuId: string) => ({
    Flag: "FICHA-COVID19",
    Cod01: dni,
    Id: dni,
    Token: uuId,
    idFolder: "1",
    Folder: "Firma",
    Glosa: "",
    IdResp: "1",
  });

  // The file name ends in .jpg although the default bytes are a PNG, so these uploads pass only as
  // long as the name is not held against the content.
  async function upload(token: string, fields: Record<string, string>, bytes: Buffer = pngImage(6, 9)) {
    const body = await multipart([
      ...Object.entries(fields).map(([name, value]) => ({ name, value })),
      { name: "formData", value: bytes, filename: "Firma_2026-03-02T08-00-00-000.jpg" },
    ]);
    return t.app.inject({
      method: "POST",
      url: UPLOAD,
      headers: { "content-type": body.contentType, authorization: `Bearer ${token}` },
      payload: body.payload,
    });
  }

  // The declaration is addressed by its uu_id, not by the numeric id that names its PDF.
  const patch = (token: string, uuId: string, body: unknown) =>
    t.app.inject({
      method: "PATCH",
      url: FICHA + uuId,
      headers: { "content-type": "application/json; charset=utf-8", authorization: `Bearer ${token}` },
      payload: JSON.stringify(body),
    });

  /** Signs in, uploads a signature and saves the personal data. */
  async function ready(who = restricted) {
    const { token, user } = await login(t.app, who);
    const up = await upload(token, uploadFields(who.dni, String(user.uu_id)));
    expect(up.statusCode).toBe(200);
    const insertado = (up.json() as { insertado: Json }).insertado;
    // Firma and IdFirma must come from the same upload: the personal data tests show a 403 when
    // either does not match.
    const datos = {
      Sexo: "F",
      Direccion: "Av. Grau 120, Lima",
      Firma: insertado.url,
      IdFirma: String(insertado.id),
      FechaNac: "1990-05-14",
    };
    expect((await postJson(t.app, DATOS, datos, token)).statusCode).toBe(200);
    return { token, user, insertado, datos };
  }

  // Expects success, so the tests of refused declarations post to FICHA themselves.
  async function create(token: string, dni: string) {
    const res = await postJson(t.app, FICHA, { dni }, token);
    expect(res.statusCode).toBe(200);
    return (res.json() as { data: Json }).data;
  }

  // Reads the employee back through the API, so that tests can compare what is stored before and
  // after a request.
  const userRecord = async (token: string, dni: string) =>
    (await postJson(t.app, "/v1/users/mis-datos3/", { dni }, token)).json() as Json;

  describe("signature upload", () => {
    it("stores a PNG or JPEG under a random name and answers insertado, version and result", async () => {
      const { token, user } = await login(t.app, restricted);
      for (const bytes of [pngImage(), JPEG]) {
        const res = await upload(token, uploadFields(restricted.dni, String(user.uu_id)), bytes);
        expect(res.statusCode).toBe(200);
        const body = res.json() as { insertado: Json; version: unknown; result: Json[] };
        // Object.keys keeps the order of the JSON text, so this fixes the order of the keys as
        // well as their names.
        expect(Object.keys(body)).toEqual(["insertado", "version", "result"]);
        expect(body.insertado.url).toMatch(/^archivos\/fotos_folder\/[0-9a-f]{32}\.(png|jpg)$/);
        expect(body.insertado.formulario).toBe("FICHA-COVID19");
        const got = await t.app.inject({ method: "GET", url: `/${body.insertado.url as string}` });
        expect(got.statusCode).toBe(200);
        expect(got.rawPayload.equals(bytes)).toBe(true);
      }
    });

    // The fields are built by functions because the uu_id is known only after signing in. The
    // oversized file is a real PNG followed by 4096 random bytes, so its size is the only thing
    // wrong with its start intact.
    it.each<[string, (dni: string, uu: string) => Record<string, string>, Buffer, number]>([
      ["not an image", (d, u) => uploadFields(d, u), Buffer.from("<svg>".padEnd(64)), 415],
      [
        "larger than the limit",
        (d, u) => uploadFields(d, u),
        Buffer.concat([pngImage(), randomBytes(LIMIT)]),
        413,
      ],
      ["another employee's DNI", (_d, u) => uploadFields(unrestricted.dni, u), pngImage(), 403],
      ["an empty file", (d, u) => uploadFields(d, u), Buffer.alloc(0), 400],
    ])("refuses %s and stores nothing", async (_label, fields, bytes, status) => {
      const { token, user } = await login(t.app, restricted);
      const dir = path.join(t.dir, "files", "archivos", "fotos_folder");
      // The folder may not exist before a first upload, which counts as holding nothing.
      const stored = () => (existsSync(dir) ? readdirSync(dir) : []);
      // Compared with an earlier listing instead of an empty one, as the folder may already hold
      // signatures.
      const before = stored();
      const res = await upload(token, fields(restricted.dni, String(user.uu_id)), bytes);
      expect(res.statusCode).toBe(status);
      expect(typeof messageOf(res)).toBe("string");
      expect(stored()).toEqual(before);
    });

    it("needs a session", async () => {
      expect((await upload("", uploadFields(restricted.dni, "x"))).statusCode).toBe(401);
    });
  });

  describe("personal data", () => {
    it("stores sex, address, birth date and signature on the employee", async () => {
      const { token, datos } = await ready();
      const u = await userRecord(token, restricted.dni);
      // The id was sent as text and comes back as a number, and the plain date comes back as
      // midnight UTC.
      expect(u).toMatchObject({
        Sexo: "F",
        Direccion: datos.Direccion,
        Firma: datos.Firma,
        IdFirma: Number(datos.IdFirma),
        FechaNac: "1990-05-14T00:00:00.000Z",
      });
    });

    // Each change is laid over valid data, so it is the only reason for the refusal. An undefined
    // value has no place in JSON, so the last row sends no FechaNac at all. A signature id that is
    // no number is answered like someone else's file, with 403.
    it.each<[string, Json, number]>([
      ["no sex chosen", { Sexo: "" }, 400],
      ["an unknown sex", { Sexo: "X" }, 400],
      ["an empty address", { Direccion: "   " }, 400],
      ["an impossible date", { FechaNac: "1990-02-30" }, 400],
      ["a date in the future", { FechaNac: "2030-01-01" }, 400],
      ["a date in another form", { FechaNac: "14/05/1990" }, 400],
      ["a signature id that is not a number", { IdFirma: "abc" }, 403],
      ["a url that is not the file's", { Firma: "archivos/fotos_folder/otra.png" }, 403],
      ["a missing key", { FechaNac: undefined }, 400],
    ])("refuses %s and keeps the stored data", async (_label, change, status) => {
      const { token, datos } = await ready();
      const before = await userRecord(token, restricted.dni);
      // Sexo "M" is valid and differs from the stored "F", so a request that was refused but
      // partly saved would show in the comparison below. A row's own Sexo comes later in the
      // spread and wins.
      const res = await postJson(t.app, DATOS, { ...datos, Sexo: "M", ...change }, token);
      expect(res.statusCode).toBe(status);
      expect(typeof messageOf(res)).toBe("string");
      expect(await userRecord(token, restricted.dni)).toEqual(before);
    });

    it("refuses a signature another employee uploaded", async () => {
      const rosa = await ready(restricted);
      const { token } = await login(t.app, unrestricted);
      // The url and id do belong together here. The refusal comes only from who uploaded the file.
      const res = await postJson(t.app, DATOS, { ...rosa.datos, Sexo: "M" }, token);
      expect(res.statusCode).toBe(403);
    });
  });

  describe("declaration", () => {
    it("is made from the stored data with every key in order and empty answers", async () => {
      const { token, datos, insertado } = await ready();
      const data = await create(token, restricted.dni);
      expect(Object.keys(data)).toEqual(RECORD_KEYS);
      // Born on 1990-05-14, the employee is 35 from 2025-05-14 to 2026-05-13, so the expected age
      // holds while the test clock stays within those days.
      expect(data).toMatchObject({
        dni: restricted.dni,
        Colaborador: "Rosa Elena Quispe Mamani",
        Direccion: datos.Direccion,
        Sexo: "F",
        FechaNacimiento: "1990-05-14T00:00:00.000Z",
        Edad: 35,
        Telefono: restricted.celular,
        Email: restricted.correo,
        firma: insertado.url,
        EstadoDoc: "PENDIENTE",
      });
      // Unanswered questions hold an empty text, not null, which the answers route refuses.
      for (const k of ANSWER_KEYS) expect(data[k]).toBe("");
      expect(Number.isSafeInteger(data.id)).toBe(true);
      // Asking again makes a further declaration instead of returning the first.
      const again = await create(token, restricted.dni);
      expect(again.id).not.toBe(data.id);
    });

    it.each([
      ["another employee's DNI", unrestricted.dni, 403],
      ["no DNI", "", 403],
    ])("refuses %s", async (_label, dni, status) => {
      // The data and signature are in place, so the 403 cannot be mistaken for the 409 of a
      // missing signature.
      const { token } = await ready();
      const res = await postJson(t.app, FICHA, { dni }, token);
      expect(res.statusCode).toBe(status);
      expect(typeof messageOf(res)).toBe("string");
    });

    it("needs a stored signature first", async () => {
      // This employee signs in but never goes through ready, so no signature is stored.
      const { token } = await login(t.app, unrestricted);
      const res = await postJson(t.app, FICHA, { dni: unrestricted.dni }, token);
      expect(res.statusCode).toBe(409);
      expect(messageOf(res)).toBe("Registre primero sus datos y su firma");
    });
  });

  describe("answers", () => {
    it("stores valid answers, keeps identity fields and ignores unknown keys", async () => {
      const { token } = await ready();
      const data = await create(token, restricted.dni);
      // Sends the whole record back with some changes, so that one request mixes valid answers,
      // fields the employee may not alter, and a key that does not exist.
      const body = {
        ...data,
        Colaborador: "Otra Persona",
        Direccion: "cambiada",
        EstadoDoc: "APROBADO",
        bloque1_preg01: "SI",
        bloque1_preg01_text: "38.5 grados",
        bloque3_preg03: "NO",
        inventada: "x",
      };
      const res = await patch(token, String(data.uu_id), body);
      expect(res.statusCode).toBe(200);
      const stored = (res.json() as { data: Json; version: unknown }).data;
      // The reply still has exactly the record's keys in their order, so the invented one was
      // neither stored nor echoed.
      expect(Object.keys(stored)).toEqual(RECORD_KEYS);
      expect(stored).toMatchObject({
        Colaborador: data.Colaborador,
        Direccion: data.Direccion,
        bloque1_preg01: "SI",
        bloque1_preg01_text: "38.5 grados",
        bloque3_preg03: "NO",
        bloque3_preg02: "",
        EstadoDoc: "RESPONDIDO",
      });
      expect(stored).not.toHaveProperty("inventada");
      // The time of answering comes from the server's clock, to the millisecond, whatever DateResp
      // the request carried.
      expect(stored.DateResp).toBe(t.clock.now().toISOString());
    });

    it.each<[string, Json, number]>([
      ["an answer other than SI or NO", { bloque1_preg02: "si" }, 400],
      ["an answer that is not text", { bloque1_preg02: true }, 400],
      ["a null answer", { bloque2_preg01: null }, 400],
      ["a detail too long", { bloque2_preg01_text: "x".repeat(501) }, 400],
      ["another employee's DNI", { dni: unrestricted.dni }, 403],
    ])("refuses %s and stores nothing", async (_label, change, status) => {
      const { token } = await ready();
      const data = await create(token, restricted.dni);
      // bloque1_preg03 is a valid answer sent along with the bad one. The request must be refused
      // as a whole, so this answer may not be stored either.
      const res = await patch(token, String(data.uu_id), { ...data, bloque1_preg03: "SI", ...change });
      expect(res.statusCode).toBe(status);
      expect(typeof messageOf(res)).toBe("string");
      // A patch with only the DNI changes no answer, which makes its reply a way to read the
      // stored record.
      const check = await patch(token, String(data.uu_id), { dni: restricted.dni });
      expect((check.json() as { data: Json }).data.bloque1_preg03).toBe("");
    });

    it("only its own employee can change a declaration", async () => {
      const rosa = await ready(restricted);
      const data = await create(rosa.token, restricted.dni);
      const { token } = await login(t.app, unrestricted);
      // The DNI is the caller's own, so that check passes, and what gets refused is the
      // declaration belonging to someone else.
      const res = await patch(token, String(data.uu_id), { ...data, dni: unrestricted.dni });
      expect(res.statusCode).toBe(403);
      // An unknown declaration is a 404, apart from the 403 for one that exists.
      expect((await patch(token, "desconocida", { dni: unrestricted.dni })).statusCode).toBe(404);
    });
  });

  describe("PDF", () => {
    const pdfUrl = (id: unknown) => `/html/Ficha_Covid19_${String(id)}.pdf`;
    const get = (url: string) => t.app.inject({ method: "GET", url });
    /** pdf-lib writes text as hex strings of the WinAnsi codes; plain ASCII is its char codes. */
    const hex = (s: string) => Buffer.from(s, "latin1").toString("hex").toUpperCase();
    /** The page contents, inflated. */
    const contents = (pdf: Buffer) => {
      const out: string[] = [];
      // latin1 gives one character per byte, so positions found in the text are valid in the
      // buffer too.
      const raw = pdf.toString("latin1");
      // This also matches the end of "endstream". What follows there is no deflated data, so
      // inflating it throws and the catch skips it.
      const re = /stream\r?\n/g;
      for (let m = re.exec(raw); m; m = re.exec(raw)) {
        const start = m.index + m[0].length;
        const end = raw.indexOf("endstream", start);
        try {
          // The line break before "endstream" may be included: inflating stops at the end of the
          // compressed data and ignores what follows.
          out.push(inflateSync(pdf.subarray(start, end)).toString("latin1"));
        } catch {
          // Not a deflated stream (an image, for one).
        }
      }
      return out.join("\n");
    };

    it("renders the stored declaration when its employee asks, for a few minutes only", async () => {
      const { token } = await ready();
      const data = await create(token, restricted.dni);
      await patch(token, String(data.uu_id), { ...data, bloque2_preg02: "SI", bloque2_preg02_text: "Chile" });
      // Creating and answering a declaration does not publish it: the address stays empty until
      // the PDF is asked for.
      expect((await get(pdfUrl(data.id))).statusCode).toBe(404);
      const res = await postJson(t.app, PDF, { file: `Ficha_Covid19_${String(data.id)}` }, token);
      expect(res.statusCode).toBe(200);
      const pdf = await get(pdfUrl(data.id));
      expect(pdf.statusCode).toBe(200);
      expect(pdf.headers["content-type"]).toBe("application/pdf");
      expect(pdf.rawPayload.subarray(0, 5).toString()).toBe("%PDF-");
      const text = contents(pdf.rawPayload);
      expect(text).toContain(hex("Detalle: Chile"));
      expect(text).toContain(hex("2. Ha viajado al exterior - Respuesta: SI"));
      // The signature's image is marked in the PDF's object structure, not in the page contents,
      // so the raw bytes are searched for it.
      expect(pdf.rawPayload.toString("latin1")).toContain("/Subtype /Image");
      // Four minutes are 240 of the 300 seconds, so the PDF is still there. The two minutes added
      // below make 360, and it is gone.
      t.clock.advanceMinutes(4);
      expect((await get(pdfUrl(data.id))).statusCode).toBe(200);
      t.clock.advanceMinutes(2);
      expect((await get(pdfUrl(data.id))).statusCode).toBe(404);
    });

    // The first name does not have the expected form; the second does, but no declaration has that
    // number.
    it.each([
      ["a name of another form", "Ficha_Covid19_../../x"],
      ["an unknown declaration", "Ficha_Covid19_12345"],
    ])("answers 404 for %s", async (_label, file) => {
      const { token } = await ready();
      const res = await postJson(t.app, PDF, { file }, token);
      expect(res.statusCode).toBe(404);
      expect(typeof messageOf(res)).toBe("string");
    });

    it("does not render another employee's declaration", async () => {
      const rosa = await ready(restricted);
      const data = await create(rosa.token, restricted.dni);
      const { token } = await login(t.app, unrestricted);
      const res = await postJson(t.app, PDF, { file: `Ficha_Covid19_${String(data.id)}` }, token);
      // The same answer as for an unknown declaration, so the reply does not tell whether the
      // number exists.
      expect(res.statusCode).toBe(404);
      // The refused request must not have left a PDF behind either.
      expect((await get(pdfUrl(data.id))).statusCode).toBe(404);
    });

    // An ending after .pdf, an encoded slash leading to the parent folder, and a number with a
    // leading zero, which would be a second name for declaration 1.
    it.each(["Ficha_Covid19_1.pdf.exe", "..%2Fbrivon.sqlite", "Ficha_Covid19_01.pdf"])(
      "serves nothing under %s",
      async (name) => {
        expect((await get(`/html/${name}`)).statusCode).toBe(404);
      },
    );
  });
});

describe("demo data", () => {
  it("Lucía has a stored signature and one declaration answered NO", async () => {
    const t = await testApp();
    try {
      const { token } = await login(t.app, overnight);
      const u = (
        await postJson(t.app, "/v1/users/mis-datos3/", { dni: overnight.dni }, token)
      ).json() as Json;
      expect(u.Firma).toMatch(/^archivos\/fotos_folder\/[0-9a-f]{32}\.png$/);
      const img = await t.app.inject({ method: "GET", url: `/${String(u.Firma)}` });
      // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not a letter.
      expect(img.rawPayload.subarray(1, 4).toString()).toBe("PNG");
      // Read from the repository, not the API, so the state appears under its stored name,
      // estado_doc, where the API says EstadoDoc.
      const [d] = await t.app.ctx.repos.healthDeclarations.ofEmployee(Number(u.id));
      expect(d).toMatchObject({ bloque1_preg01: "NO", bloque1_preg01_text: "", estado_doc: "RESPONDIDO" });
    } finally {
      await t.close();
    }
  });
});
