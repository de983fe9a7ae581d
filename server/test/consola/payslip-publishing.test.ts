/*
 * Runs the console's payslip review and publication against one in-process server, and checks
 * directly the two functions that read a DNI from a file name and from an index file. A test
 * describes a Batch, `send` turns it into a multipart request, and `outcomes` flattens the answer
 * into one string for each file name. Assertions then go past the answer to the stored files, the
 * run in the database, the audit log, the inbox and the employee's own list. The server lives for
 * the whole file and keeps what is published, so each publishing test takes months or a category
 * that no other test publishes.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { Repositories } from "../../src/db/index.js";
import { dniInFileName, parseIndex } from "../../src/services/payslip-publishing.js";
import { multipart, type Part } from "../attendance-helpers.js";
import {
  getWithToken,
  login,
  messageOf,
  overnight,
  postJson,
  restricted,
  testApp,
  unrestricted,
  type TestApp,
} from "../helpers.js";
import { consoleLogin, hr, leader } from "./helpers.js";

const REVISAR = "/v1/consola/boletas-pago/revisar";
const PUBLICAR = "/v1/consola/boletas-pago/publicar";
const MIS_BOLETAS = "/v1/envio-boletas-det/mis-boletas-app/";
// Small enough that a test file can pass it.
const LIMIT = 2048;

/** A tiny PDF; `tag` keeps each one's bytes its own. */
const pdf = (tag: string) => Buffer.from(`%PDF-1.4\n% ${tag}\n1 0 obj << >> endobj\n%%EOF\n`, "latin1");

/**
 * A field left undefined is not sent at all, which is how a test leaves out the year. Year and
 * month are strings because form fields travel as text, so a test can also send "13" or "marzo".
 */
interface Batch {
  anio?: string;
  mes?: string;
  categoria?: string;
  files: { name: string; bytes: Buffer }[];
  indice?: string;
}

let t: TestApp;
let hrToken: string;
beforeAll(async () => {
  // The limit is passed as text, like an environment variable. Its 2048 bytes come back in the
  // review's message as "2 KB", so changing LIMIT changes that expected text too.
  t = await testApp({ UPLOAD_LIMIT_BYTES: String(LIMIT) });
  hrToken = await consoleLogin(t.app, hr);
});
afterAll(() => t.close());
// A test that fails halfway would otherwise leave `files.put` or `repos.transaction` broken for
// the tests after it, since they share the server.
afterEach(() => vi.restoreAllMocks());

/**
 * The default token is read at each call, so it is the one that beforeAll stored and not the
 * undefined value of load time.
 */
async function send(url: string, batch: Batch, token = hrToken) {
  const parts: Part[] = [];
  // Only undefined leaves the part out; an empty string would still be sent as an empty field.
  if (batch.anio !== undefined) parts.push({ name: "anio", value: batch.anio });
  if (batch.mes !== undefined) parts.push({ name: "mes", value: batch.mes });
  if (batch.categoria !== undefined) parts.push({ name: "categoria", value: batch.categoria });
  // Every PDF goes under the same part name, "archivos"; the server tells them apart, and matches
  // them to people, by the file name.
  for (const f of batch.files) parts.push({ name: "archivos", value: f.bytes, filename: f.name });
  if (batch.indice !== undefined) parts.push({ name: "indice", value: batch.indice, filename: "indice.csv" });
  const { payload, contentType } = await multipart(parts);
  return t.app.inject({
    method: "POST",
    url,
    headers: { "content-type": contentType, authorization: `Bearer ${token}` },
    payload,
  });
}

/**
 * Serves both endpoints: `publicadas`, `codigoEnvio` and `message` are optional because a review
 * does not publish and so has no run to name.
 */
interface Answer {
  coinciden: { archivo: string; dni: string; nombre: string }[];
  observados: { archivo: string; tipo: string; motivo: string }[];
  publicadas?: { archivo: string; dni: string; nombre: string }[];
  codigoEnvio?: string;
  message?: string;
}

/** What the answer says of each file: the DNI it matched, or its kind of problem and reason. */
function outcomes(a: Answer): Record<string, string> {
  const out: Record<string, string> = {};
  // The fallback to `publicadas` applies only when `coinciden` is missing; an empty list of
  // matches stays empty. The record is keyed by file name, so two files sent under one name share
  // a single entry.
  for (const m of a.coinciden ?? a.publicadas ?? []) out[m.archivo] = m.dni;
  // Written after the matches, so a file that appeared in both lists would show its problem here
  // and not its DNI.
  for (const o of a.observados) out[o.archivo] = `${o.tipo}: ${o.motivo}`;
  return out;
}

/**
 * Asks the app's own storage rather than the disk. The slash after the code keeps the listing to
 * that run's folder.
 */
async function storedUnder(code: string): Promise<string[]> {
  const keys: string[] = [];
  for await (const o of t.app.ctx.files.list(`bolemple/${code}/`)) keys.push(o.key);
  return keys;
}

/**
 * Logs in anew as the given employee and reads the list as the app does. The status is checked
 * here so that a failed request cannot pass for an employee without payslips.
 */
async function boletasOf(e: typeof restricted) {
  const { token } = await login(t.app, e);
  const res = await postJson(t.app, MIS_BOLETAS, { dni: e.dni }, token);
  expect(res.statusCode).toBe(200);
  return res.json() as {
    Anio: number;
    Mes: string;
    Categoria: string;
    CodigoEnvio: string;
    PdfFisico: string;
  }[];
}

describe("a DNI in a file name", () => {
  // The rows pin down the rule: eight digits with no letter or digit touching them. An underscore
  // does separate, unlike at a regular expression's \b, so 45678912_2026 is found while
  // boleta45678912 is not. The nine digits of 456789123 do not yield their first eight, and one
  // DNI written twice still counts as one.
  it.each([
    ["45678912_2026-11.pdf", "45678912"],
    ["BOLETA 45678912.pdf", "45678912"],
    ["boleta-45678912 (1).PDF", "45678912"],
    ["45678912-boleta-45678912.pdf", "45678912"],
    ["Boleta_Noviembre_2026_43219876", "43219876"],
    ["boleta45678912.pdf", "sin DNI"],
    ["456789123.pdf", "sin DNI"],
    ["4567891.pdf", "sin DNI"],
    ["2026-11 boleta.pdf", "sin DNI"],
    ["45678912_41234567.pdf", "dos DNI"],
  ])("%s → %s", (name, expected) => {
    const found = dniInFileName(name);
    if ("dni" in found) expect(found.dni).toBe(expected);
    else
      expect(expected === "dos DNI" ? /más de un DNI/ : /no tiene un DNI/).toSatisfy((r: RegExp) =>
        r.test(found.motivo),
      );
  });
});

describe("the index file", () => {
  it("reads comma or semicolon lines, a header, quotes, a BOM and blank lines", () => {
    // One text mixes both separators and both line endings, so neither can be settled once from
    // the first line. The BOM stands before the header and must go before the header is
    // recognised.
    const index = parseIndex('\uFEFFdni,archivo\r\n45678912,a.pdf\n\n"41234567";"b c.pdf"\n');
    // The columns are DNI then file, but the pairs come out with the file name first.
    expect([...index]).toEqual([
      ["a.pdf", "45678912"],
      ["b c.pdf", "41234567"],
    ]);
  });

  it.each([
    ["45678912\n", 'El índice tiene un error en la línea 1: debe tener "dni,archivo".'],
    ["dni,archivo\n4567891,a.pdf\n", "El índice tiene un error en la línea 2: el DNI debe tener 8 dígitos."],
    ["45678912,\n", "El índice tiene un error en la línea 1: falta el nombre del archivo."],
    [
      "45678912,a.pdf\n41234567,a.pdf\n",
      "El índice tiene un error en la línea 2: el archivo a.pdf ya figura antes.",
    ],
    ["dni,archivo\n\n", "El índice no tiene ninguna línea con un DNI y un archivo."],
  ])("refuses %j", (text, message) => {
    expect(() => parseIndex(text)).toThrow(message);
  });
});

describe("who may publish", () => {
  // The batch is a good one, so a refusal below can come only from the token.
  const batch = { anio: "2026", mes: "3", files: [{ name: "45678912.pdf", bytes: pdf("who") }] };

  it("refuses a leader with 403", async () => {
    const res = await send(REVISAR, batch, await consoleLogin(t.app, leader));
    expect(res.statusCode).toBe(403);
    expect(messageOf(res)).toBe("Esta sección es solo para Recursos Humanos.");
  });

  // The tokens are functions because this table is built while the file loads, before beforeAll
  // has made the server that `login` needs.
  it.each([
    ["an employee's token", async () => (await login(t.app, restricted)).token],
    ["no token", async () => ""],
  ])("refuses %s with 401", async (_, token) => {
    const res = await send(PUBLICAR, batch, await token());
    expect(res.statusCode).toBe(401);
    expect(messageOf(res)).toMatch(/sesión/i);
  });
});

describe("the form", () => {
  const one = [{ name: "45678912.pdf", bytes: pdf("form") }];
  // Each row spoils one thing in a request that is otherwise in order. The test server's clock
  // stands in March 2026: month 4 is refused as not yet begun, while the review below accepts
  // month 3.
  it.each([
    ["no year", { mes: "3", files: one }, 'Falta el dato "anio"'],
    ["month 13", { anio: "2026", mes: "13", files: one }, 'El dato "mes" debe ser un número entre 1 y 12'],
    [
      "a month as words",
      { anio: "2026", mes: "marzo", files: one },
      'El dato "mes" debe ser un número entre 1 y 12',
    ],
    [
      "a month not yet begun",
      { anio: "2026", mes: "4", files: one },
      "No se pueden publicar boletas de un mes que aún no empieza.",
    ],
    [
      "an unknown category",
      { anio: "2026", mes: "3", categoria: "Bono", files: one },
      /La categoría debe ser una de: Boleta de pago/,
    ],
    ["no PDF", { anio: "2026", mes: "3", files: [] }, 'Adjunte al menos un PDF (parte "archivos")'],
    ["a broken index", { anio: "2026", mes: "3", files: one, indice: "x;y;z" }, /línea 1/],
  ])("refuses %s with 400", async (_, batch, message) => {
    const res = await send(REVISAR, batch as Batch);
    expect(res.statusCode).toBe(400);
    // `expect.stringMatching` lets one `toEqual` serve both the exact texts and the patterns.
    expect(messageOf(res)).toEqual(typeof message === "string" ? message : expect.stringMatching(message));
  });

  it("refuses a body that is not a form with 415", async () => {
    // An object payload is sent by `inject` as JSON, so the content type is not that of a form.
    const res = await t.app.inject({
      method: "POST",
      url: REVISAR,
      headers: { authorization: `Bearer ${hrToken}` },
      payload: { anio: "2026", mes: "3" },
    });
    expect(res.statusCode).toBe(415);
    expect(messageOf(res)).toBe("Las boletas deben enviarse como formulario multipart/form-data");
  });

  // Sends what `send` cannot: repeated fields, files under another part name, and a body missing
  // its last `cut` bytes, which breaks the closing boundary.
  const raw = async (parts: Part[], cut = 0) => {
    const { payload, contentType } = await multipart(parts);
    return t.app.inject({
      method: "POST",
      url: REVISAR,
      headers: { "content-type": contentType, authorization: `Bearer ${hrToken}` },
      payload: payload.subarray(0, payload.length - cut),
    });
  };
  const fields: Part[] = [
    { name: "anio", value: "2026" },
    { name: "mes", value: "3" },
  ];

  // Here each row gives the parts, the bytes to cut, the status and the exact message. A month
  // sent as both 3 and 2 is refused rather than letting one of them win. The 501 PDFs are tiny, so
  // it is their number, one above 500, that gives the 413.
  it.each([
    [
      "a file in another part",
      [...fields, { name: "formData", value: pdf("p"), filename: "45678912.pdf" }],
      0,
      400,
      'Los archivos van en la parte "archivos" y el índice en "indice"',
    ],
    [
      "two index files",
      [
        ...fields,
        ...one.map((f) => ({ name: "archivos", value: f.bytes, filename: f.name })),
        { name: "indice", value: "45678912,a.pdf", filename: "a.csv" },
        { name: "indice", value: "45678912,a.pdf", filename: "b.csv" },
      ],
      0,
      400,
      "Envíe un solo índice",
    ],
    [
      "the month twice",
      [
        ...fields,
        { name: "mes", value: "2" },
        ...one.map((f) => ({ name: "archivos", value: f.bytes, filename: f.name })),
      ],
      0,
      400,
      'El dato "mes" se envió dos veces',
    ],
    [
      "a body cut short",
      [...fields, ...one.map((f) => ({ name: "archivos", value: f.bytes, filename: f.name }))],
      30,
      400,
      "El formulario de las boletas no es válido",
    ],
    [
      "more PDFs than one request takes",
      [
        ...fields,
        ...Array.from({ length: 501 }, (_, i) => ({
          name: "archivos",
          value: pdf(`n${i}`),
          filename: `${i}.pdf`,
        })),
      ],
      0,
      413,
      "Envíe como máximo 500 archivos por vez; publique el resto en otra tanda.",
    ],
  ])("refuses %s", async (_, parts, cut, status, message) => {
    const res = await raw(parts, cut);
    expect(res.statusCode).toBe(status);
    expect(messageOf(res)).toBe(message);
  });
});

describe("the review", () => {
  let answer: Answer;
  // One review serves the tests of this block; they only read `answer`.
  beforeAll(async () => {
    // Problem files do not fail the request: the answer is still 200 and tells the outcome of
    // each. The last three share the DNI 43219876 yet are reported as invalid, not as duplicates.
    // The large one starts as a real PDF and is padded with 2048 zero bytes, so only its size can
    // be at fault.
    const res = await send(REVISAR, {
      anio: "2026",
      mes: "3",
      files: [
        { name: "45678912_2026-03.pdf", bytes: pdf("rosa") },
        { name: "BOLETA 41234567.pdf", bytes: pdf("carlos") },
        { name: "boleta.pdf", bytes: pdf("nadie") },
        { name: "45678912_41234567.pdf", bytes: pdf("dos") },
        { name: "99999999.pdf", bytes: pdf("desconocido") },
        { name: "43219876.pdf", bytes: Buffer.from("PK\x03\x04 not a pdf") },
        { name: "43219876 vacio.pdf", bytes: Buffer.alloc(0) },
        { name: "43219876 grande.pdf", bytes: Buffer.concat([pdf("grande"), Buffer.alloc(LIMIT)]) },
      ],
    });
    expect(res.statusCode).toBe(200);
    answer = res.json();
  });

  it.each([
    ["45678912_2026-03.pdf", "45678912"],
    ["BOLETA 41234567.pdf", "41234567"],
    ["boleta.pdf", "sin-coincidencia: El nombre del archivo no tiene un DNI de 8 dígitos."],
    ["45678912_41234567.pdf", /^sin-coincidencia: .*más de un DNI \(45678912, 41234567\)/],
    ["99999999.pdf", "sin-coincidencia: No hay un colaborador activo con DNI 99999999."],
    ["43219876.pdf", "invalido: No es un PDF."],
    ["43219876 vacio.pdf", "invalido: El archivo está vacío."],
    ["43219876 grande.pdf", "invalido: Supera el tamaño máximo de 2 KB."],
  ])("%s → %s", (name, expected) => {
    expect(outcomes(answer)[name]).toEqual(
      typeof expected === "string" ? expected : expect.stringMatching(expected),
    );
  });

  it("names the matched employees and stores nothing", async () => {
    // The order counts in this comparison: the matches must come in the order in which the files
    // were sent.
    expect(answer.coinciden.map((m) => m.nombre)).toEqual([
      `${restricted.nombre} ${restricted.paterno} ${restricted.materno}`,
      `${unrestricted.nombre} ${unrestricted.paterno} ${unrestricted.materno}`,
    ]);
    // BP-2026-03 is the code a publication of this month would get: BP for "Boleta de pago", the
    // year and the two-digit month. Both the folder and the run are looked up under it.
    expect(await storedUnder("BP-2026-03")).toEqual([]);
    expect(await t.app.ctx.repos.payslips.runByCode("BP-2026-03")).toBeUndefined();
  });

  // When two files clash, neither is taken, since nothing says which is right. Contents clash as
  // well as names: `pdf("same")` gives equal bytes twice, so two people would receive one
  // document. In the last case both files share one key of `outcomes`, hence the single
  // expectation.
  it.each([
    [
      "two files for one DNI",
      [
        { name: "45678912 a.pdf", bytes: pdf("a") },
        { name: "45678912 b.pdf", bytes: pdf("b") },
      ],
      {
        "45678912 a.pdf": /^duplicado: Hay otro archivo para el DNI 45678912: 45678912 b\.pdf/,
        "45678912 b.pdf": /^duplicado/,
      },
    ],
    [
      "one PDF for two people",
      [
        { name: "45678912.pdf", bytes: pdf("same") },
        { name: "41234567.pdf", bytes: pdf("same") },
      ],
      {
        "45678912.pdf": /^duplicado: Tiene el mismo contenido que 41234567\.pdf/,
        "41234567.pdf": /^duplicado/,
      },
    ],
    [
      "one name twice",
      [
        { name: "45678912.pdf", bytes: pdf("x") },
        { name: "45678912.pdf", bytes: pdf("y") },
      ],
      { "45678912.pdf": "duplicado: Se envió más de un archivo con este nombre." },
    ],
  ])("publishes neither of %s", async (_, files, expected) => {
    const a = (await send(REVISAR, { anio: "2026", mes: "3", files })).json() as Answer;
    expect(a.coinciden).toEqual([]);
    for (const [name, want] of Object.entries(expected)) {
      expect(outcomes(a)[name]).toEqual(typeof want === "string" ? want : expect.stringMatching(want));
    }
  });

  it("matches by the index instead of the names when one is sent", async () => {
    // The index replaces the names altogether: 41234567.pdf carries a DNI in its name but is not
    // listed, so it stays unmatched. The opposite gap, a listed file that was not sent, is
    // reported under the name given in the index.
    const a = (
      await send(REVISAR, {
        anio: "2026",
        mes: "3",
        files: [
          { name: "rosa.pdf", bytes: pdf("i-rosa") },
          { name: "41234567.pdf", bytes: pdf("i-carlos") },
        ],
        indice: "dni;archivo\n45678912;rosa.pdf\n43219876;lucia.pdf\n",
      })
    ).json() as Answer;
    expect(outcomes(a)).toEqual({
      "rosa.pdf": "45678912",
      "41234567.pdf": "sin-coincidencia: No figura en el índice.",
      "lucia.pdf": "falta-archivo: Figura en el índice pero no se envió el archivo.",
    });
  });
});

describe("publishing", () => {
  it("publishes the matched files only, and the employee lists and downloads hers as the seeded ones", async () => {
    // Kept in a variable so that the download can be compared with it byte for byte.
    const rosa = pdf("rosa-nov");
    const res = await send(PUBLICAR, {
      anio: "2025",
      mes: "11",
      files: [
        { name: "45678912_2025-11.pdf", bytes: rosa },
        { name: "sin dni.pdf", bytes: pdf("otro") },
      ],
    });
    expect(res.statusCode).toBe(200);
    const a = res.json() as Answer;
    expect(a.message).toBe("Se publicó 1 boleta (Boleta de pago de noviembre 2025).");
    expect(a.codigoEnvio).toBe("BP-2025-11");
    expect(outcomes(a)).toEqual({
      "45678912_2025-11.pdf": "45678912",
      "sin dni.pdf": "sin-coincidencia: El nombre del archivo no tiene un DNI de 8 dígitos.",
    });
    // The audit entry is found by the run's code. Its `despues` is JSON text and must name only
    // the DNI that was published, not the file that was left out.
    const [logged] = await t.app.ctx.repos.audit.list({
      entidad: "boletas",
      referencia: "BP-2025-11",
      limit: 5,
    });
    expect(logged).toMatchObject({ accion: "boletas.publicacion", actor: hr.usuario });
    expect(JSON.parse(logged!.despues!)).toMatchObject({ anio: 2025, mes: 11, dnis: ["45678912"] });

    // This test has to come before those that publish August, September and October 2025 for the
    // same employee: November is the oldest month in her list only until then.
    const list = await boletasOf(restricted);
    const mine = list.find((b) => b.Anio === 2025 && b.Mes === "Noviembre");
    expect(mine).toMatchObject({
      Categoria: "Boleta de pago",
      CodigoEnvio: "BP-2025-11",
      Visto: "Pendiente",
    });
    // Oldest last, as the seeded months.
    expect(list.at(-1)).toBe(mine);
    // The path joins the run's code and the file name from the employee's list, the same layout
    // under `bolemple/` that `storedUnder` reads.
    const file = await t.app.inject({
      method: "GET",
      url: `/bolemple/${mine!.CodigoEnvio}/${mine!.PdfFisico}`,
    });
    expect(file.statusCode).toBe(200);
    expect(file.headers["content-type"]).toBe("application/pdf");
    expect(file.rawPayload.equals(rosa)).toBe(true);
    expect((await boletasOf(overnight)).some((b) => b.Anio === 2025 && b.Mes === "Noviembre")).toBe(false);

    // Rosa is told once; Lucía, whose payslip was not in it, is not.
    const told = async (e: typeof restricted) =>
      (
        (await getWithToken(t.app, "/v1/notificaciones", (await login(t.app, e)).token)).json() as {
          items: { titulo: string; cuerpo: string; ruta: string }[];
        }
      ).items;
    // The whole inbox is compared, so this also needs that no earlier test has published anything
    // to this employee.
    expect(await told(restricted)).toEqual([
      expect.objectContaining({
        titulo: "Nueva boleta de pago",
        cuerpo: 'Boleta de pago de noviembre 2025: ya puede verla en "Boletas".',
        ruta: "boletas",
      }),
    ]);
    expect(await told(overnight)).toEqual([]);
  });

  it("adds to a month already published but never replaces an employee's payslip", async () => {
    // February is seeded for every demo employee.
    const before = (await boletasOf(restricted)).find((b) => b.Anio === 2026 && b.Mes === "Febrero")!;
    // The only file belongs to someone who already has this payslip, so nothing is left to publish
    // and the request fails as a whole instead of answering with a list of problems.
    const refused = await send(PUBLICAR, {
      anio: "2026",
      mes: "2",
      files: [{ name: "45678912.pdf", bytes: pdf("feb") }],
    });
    expect(refused.statusCode).toBe(400);
    expect(messageOf(refused)).toBe(
      "No hay boletas para publicar: ningún archivo corresponde a un colaborador.",
    );
    // The refusal above does not say why the file was set aside; a review of the same batch gives
    // the reason.
    const review = (
      await send(REVISAR, { anio: "2026", mes: "2", files: [{ name: "45678912.pdf", bytes: pdf("feb") }] })
    ).json();
    expect(outcomes(review)["45678912.pdf"]).toMatch(
      /^ya-publicada: .* ya tiene publicada su Boleta de pago de febrero 2026; no se reemplaza\.$/,
    );
    const after = (await boletasOf(restricted)).filter((b) => b.Anio === 2026 && b.Mes === "Febrero");
    // One row equal to the earlier one: nothing was added beside it and none of its fields
    // changed.
    expect(after).toEqual([before]);

    // Another category of the same month is a run of its own.
    const bonus = await send(PUBLICAR, {
      anio: "2026",
      mes: "2",
      categoria: "Boleta de gratificación",
      files: [{ name: "45678912.pdf", bytes: pdf("grati") }],
    });
    expect(bonus.statusCode).toBe(200);
    expect(bonus.json().codigoEnvio).toBe("BG-2026-02");
    // The same month and category join the run that already exists. Rosa's second file is set
    // aside and Lucía's is added, so the folder ends with two files, not three.
    const again = await send(PUBLICAR, {
      anio: "2026",
      mes: "2",
      categoria: "Boleta de gratificación",
      files: [
        { name: "45678912.pdf", bytes: pdf("grati-2") },
        { name: "43219876.pdf", bytes: pdf("grati-lucia") },
      ],
    });
    expect(again.statusCode).toBe(200);
    expect(outcomes(again.json())).toEqual({
      "43219876.pdf": "43219876",
      "45678912.pdf": expect.stringMatching(/^ya-publicada/),
    });
    expect(await storedUnder("BG-2026-02")).toHaveLength(2);
  });

  it("lets only one of two publications of the same people at once go through", async () => {
    const files = [
      { name: "45678912.pdf", bytes: pdf("c-rosa") },
      { name: "41234567.pdf", bytes: pdf("c-carlos") },
    ];
    // Both requests start before either is awaited, so their checks can overlap.
    const answers = await Promise.all([1, 2].map(() => send(PUBLICAR, { anio: "2025", mes: "8", files })));
    // The default sort compares as text, which for three-digit statuses is also numeric order; the
    // success comes first.
    const statuses = answers.map((r) => r.statusCode).sort();
    expect(statuses[0]).toBe(200);
    // Refused before (nothing left to publish) or inside the transaction (changed meanwhile).
    expect([400, 409]).toContain(statuses[1]);
    // Two files and not four: whatever the losing request had stored must be gone, and the
    // winner's files must have survived that.
    expect(await storedUnder("BP-2025-08")).toHaveLength(2);
    expect((await boletasOf(restricted)).filter((b) => b.CodigoEnvio === "BP-2025-08")).toHaveLength(1);
  });

  // With three files, a failure on the second call has one success before it that must be undone.
  const threeFiles = [
    { name: "45678912.pdf", bytes: pdf("f-rosa") },
    { name: "41234567.pdf", bytes: pdf("f-carlos") },
    { name: "43219876.pdf", bytes: pdf("f-lucia") },
  ];

  // Each row has a month of its own and a function that installs the fault, run inside the test
  // because the server does not exist yet when the table is built.
  it.each([
    [
      "the storage fails on the second file",
      "10",
      () => {
        const files = t.app.ctx.files;
        // The real method is taken, bound to its object, before the spy replaces it; calling
        // `files.put` from inside the mock would call the mock again.
        const put = files.put.bind(files);
        let n = 0;
        vi.spyOn(files, "put").mockImplementation(async (key, bytes, type) => {
          if (++n === 2) throw new Error("disk full");
          return put(key, bytes, type);
        });
      },
    ],
    [
      "the database fails on the second record",
      "9",
      () => {
        const repos = t.app.ctx.repos;
        const transaction = repos.transaction.bind(repos);
        // The real transaction still runs, so the rollback under test is the database's own. Only
        // the `tx` handed to the callback is swapped for a copy with a failing insert.
        vi.spyOn(repos, "transaction").mockImplementation((fn) =>
          transaction((tx) => {
            let n = 0;
            const insert = tx.payslips.insert.bind(tx.payslips);
            const failing: Repositories = {
              ...tx,
              payslips: {
                ...tx.payslips,
                insert: async (p, now) => {
                  // The first insert has reached the open transaction by now, so there is a row to
                  // roll back.
                  if (++n === 2) throw new Error("connection lost");
                  return insert(p, now);
                },
              },
            };
            return fn(failing as never);
          }),
        );
      },
    ],
  ])("leaves nothing published and no stored file when %s", async (_, mes, breakIt) => {
    // The form sends "9" as it is, while the run's code pads it: BP-2025-09.
    const code = `BP-2025-${mes.padStart(2, "0")}`;
    breakIt();
    const res = await send(PUBLICAR, { anio: "2025", mes, files: threeFiles });
    expect(res.statusCode).toBe(500);
    // The inner error must not reach the client, only a general answer.
    expect(JSON.stringify(res.json())).not.toMatch(/disk full|connection lost/);
    // The retry needs the real methods back: the transaction mock starts its count again in each
    // transaction and would fail the second insert once more.
    vi.restoreAllMocks();
    // Files lie outside the database transaction, so a rollback does not remove them; they are
    // checked apart from the run and the employee's list.
    expect(await storedUnder(code)).toEqual([]);
    expect(await t.app.ctx.repos.payslips.runByCode(code)).toBeUndefined();
    expect((await boletasOf(restricted)).filter((b) => b.CodigoEnvio === code)).toEqual([]);

    // Nothing half-done stands in the way of doing it again.
    const retry = await send(PUBLICAR, { anio: "2025", mes, files: threeFiles });
    expect(retry.statusCode).toBe(200);
    expect(retry.json().publicadas).toHaveLength(3);
    expect(await storedUnder(code)).toHaveLength(3);
  });
});
