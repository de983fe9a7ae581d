/*
 * Publishes notices and trainings as HR through the console and checks what the employee's app
 * then shows. Tests send multipart forms or state changes with HR's token, then read the feed, the
 * training list, the inbox or the file storage from the other side. One server and three tokens,
 * made in the first beforeAll, serve the whole file, and what a test creates stays. Tests
 * therefore look for their own id or title, or compare counts before and after. Training bodies
 * also need the area and survey ids that a second beforeAll fetches, so they are built only once a
 * test runs.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { JPEG, multipart, pngImage } from "../attendance-helpers.js";
import {
  getWithToken,
  login,
  messageOf,
  postJson,
  restricted,
  TestClock,
  testApp,
  type TestApp,
} from "../helpers.js";
import { consoleLogin, consoleRequest, hr, leader } from "./helpers.js";

const NOTICES = "/v1/consola/comunicados";
const TRAININGS = "/v1/consola/capacitaciones";
const OPTIONS = "/v1/consola/publicar/opciones";
const FEED = "/v1/comunicaciones/publicados-app/";
const BY_AREA = "/v1/capacitaciones-cab/get-by-area/";

/**
 * Carries a proper GIF signature, so it is turned away as a kind of image that is not accepted,
 * not as damaged data.
 */
const GIF = Buffer.from("GIF89a\x01\x00\x01\x00\x00\x00\x00;", "latin1");
/** The first box of an MP4 file ("ftyp"), enough to be told by its bytes. */
const MP4 = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from("ftypisom", "latin1"),
  Buffer.alloc(40, 1),
]);

let t: TestApp;
/**
 * HR's console token, which `sendForm` uses unless told otherwise.
 */
let rrhh: string;
/**
 * A valid console session without HR's rights: the server answers it with 403.
 */
let lider: string;
/**
 * A token of the employee app. The console does not take it for a session and answers 401.
 */
let rosa: string;

beforeAll(async () => {
  t = await testApp();
  rrhh = await consoleLogin(t.app, hr);
  lider = await consoleLogin(t.app, leader);
  rosa = (await login(t.app, restricted)).token;
});
afterAll(() => t.close());

/**
 * Derived from the helper's own parameter, so the two cannot drift apart.
 */
type Part = Parameters<typeof multipart>[0][number];

/** What Rosa's inbox says, as "title: text". */
async function rosaIsTold(): Promise<string[]> {
  const res = await getWithToken(t.app, "/v1/notificaciones", rosa);
  return (res.json() as { items: { titulo: string; cuerpo: string }[] }).items.map(
    (i) => `${i.titulo}: ${i.cuerpo}`,
  );
}

/**
 * Sends any form, with or without an idempotency key. When `key` is undefined the header is
 * absent, not empty, so ordinary tests never take the path for repeated sends.
 */
async function sendForm(url: string, parts: Part[], token = rrhh, key?: string) {
  const { payload, contentType } = await multipart(parts);
  return t.app.inject({
    method: "POST",
    url,
    headers: {
      "content-type": contentType,
      authorization: `Bearer ${token}`,
      ...(key === undefined ? {} : { "idempotency-key": key }),
    },
    payload,
  });
}

/**
 * Content and file name are given separately, so a test can send bytes that do not fit the name's
 * extension.
 */
const image = (bytes: Buffer, filename: string): Part => ({ name: "imagenes", value: bytes, filename });
const noticeParts = (descripcion: string, extra: Part[] = []): Part[] => [
  { name: "descripcion", value: descripcion },
  ...extra,
];

interface Notice {
  id: number;
  estado: string;
  descripcion: string;
  imagenes: { url: string; nombre: string }[];
}
/**
 * The same notice as the app receives it, with the app's own field names and with the images as
 * `archivos`; compare `Notice`, which is the console's form of it.
 */
interface Comunica {
  id: number;
  Descripcion: string;
  Link: string;
  TextoBoton: string;
  archivos: { url: string; extension: string; tipo_documento: string }[];
}

const feed = async () => (await postJson(t.app, FEED, { dni: restricted.dni }, rosa)).json() as Comunica[];
/** The stored files of a folder, as the server's storage lists them. */
async function storedIn(folder: string): Promise<string[]> {
  const keys: string[] = [];
  for await (const f of t.app.ctx.files.list(`${folder}/`)) keys.push(f.key);
  // Sorted so that two listings can be compared whatever order the storage gives them in.
  return keys.sort();
}

describe("who may publish", () => {
  const routes: [string, "GET" | "POST" | "PATCH", string][] = [
    ["the options", "GET", OPTIONS],
    ["the notices", "GET", NOTICES],
    ["a new notice", "POST", NOTICES],
    ["a notice's state", "PATCH", `${NOTICES}/1`],
    ["the trainings", "GET", TRAININGS],
    ["a new training", "POST", TRAININGS],
    ["a training's state", "PATCH", `${TRAININGS}/1`],
  ];

  // Every route is tried with both kinds of wrong token, as a route could check one and forget the
  // other.
  it.each(routes)("refuses %s to a leader (403) and to an employee's token (401)", async (_, method, url) => {
    // The POST routes get no form here, yet the answer is 403 and not the 415 that HR gets for a
    // body that is no form. The role is thus decided before the body.
    const asLeader = await consoleRequest(
      t.app,
      method,
      url,
      lider,
      method === "PATCH" ? { estado: "Retirado" } : undefined,
    );
    expect(asLeader.statusCode).toBe(403);
    expect(messageOf(asLeader)).toBe("Esta sección es solo para Recursos Humanos.");
    const asEmployee = await consoleRequest(t.app, method, url, rosa);
    expect(asEmployee.statusCode).toBe(401);
    expect(messageOf(asEmployee)).toMatch(/Inicie sesión/);
  });

  it("gives HR the areas, client companies, sites and surveys to choose from", async () => {
    const res = await consoleRequest(t.app, "GET", OPTIONS, rrhh);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.areas.map((a: { nombre: string }) => a.nombre)).toContain("Operaciones");
    expect(body.sedes.map((s: { nombre: string }) => s.nombre)).toEqual(["Sede Central", "Sede Norte"]);
    expect(body.encuestas.map((e: { titulo: string }) => e.titulo)).toContain("Encuesta de satisfacción");
    expect(body.clientes.map((c: { nombre: string }) => c.nombre)).toContain("Corporación Demo S.A.C.");
  });
});

describe("notices", () => {
  it("publishes a notice with a JPEG and a PNG; the employee's feed shows it first, images in order", async () => {
    const res = await sendForm(
      NOTICES,
      noticeParts("Campaña de vacunación", [
        { name: "link", value: "https://brivon.pe/vacunas" },
        { name: "textoBoton", value: "Ver sedes" },
        image(JPEG, "afiche.jpg"),
        image(pngImage(6), "horario.png"),
      ]),
    );
    expect(res.statusCode).toBe(201);
    const notice = res.json() as Notice;
    expect(notice.estado).toBe("Publicado");
    expect(notice.imagenes.map((i) => i.nombre)).toEqual(["afiche.jpg", "horario.png"]);

    // The feed runs newest first, so the notice just made has to be its first entry.
    const [first] = await feed();
    expect(first).toMatchObject({
      id: notice.id,
      Descripcion: "Campaña de vacunación",
      TextoBoton: "Ver sedes",
    });
    // The order of the images is part of the comparison, and each type has to match its bytes: the
    // JPEG first, then the PNG, as they were sent.
    expect(first.archivos.map((a) => [a.extension, a.tipo_documento])).toEqual([
      ["jpg", "image/jpeg"],
      ["png", "image/png"],
    ]);
    // The feed gives the image's address without a leading slash, so the test adds it.
    const jpeg = await t.app.inject({ method: "GET", url: `/${first.archivos[0].url}` });
    expect(jpeg.statusCode).toBe(200);
    expect(jpeg.headers["content-type"]).toBe("image/jpeg");
    expect(jpeg.rawPayload.equals(JPEG)).toBe(true);
  });

  it("withdraws a notice from the feed, keeps it in HR's list, and publishes it again on top", async () => {
    const made = (
      await sendForm(NOTICES, noticeParts("Cambio de uniforme", [image(JPEG, "u.jpg")]))
    ).json() as Notice;
    const off = await consoleRequest(t.app, "PATCH", `${NOTICES}/${made.id}`, rrhh, { estado: "Retirado" });
    expect(off.statusCode).toBe(200);
    expect(off.json().estado).toBe("Retirado");
    // Withdrawing hides the notice without deleting it: it leaves the employee's feed, and HR's
    // list below must still hold it with its new state.
    expect((await feed()).map((c) => c.id)).not.toContain(made.id);
    const list = (await consoleRequest(t.app, "GET", NOTICES, rrhh)).json() as Notice[];
    expect(list.find((n) => n.id === made.id)?.estado).toBe("Retirado");

    await consoleRequest(t.app, "PATCH", `${NOTICES}/${made.id}`, rrhh, { estado: "Publicado" });
    expect((await feed())[0].id).toBe(made.id);
  });

  it("shows a notice for one client company only to that company's employees", async () => {
    const now = new Date();
    // The second company goes straight into the database, since the demo employee must not belong
    // to it.
    const other = await t.app.ctx.repos.organization.insertClient(
      { uu_id: "cliente-otro", nombre: "Cliente Otro S.A.C.", ruc: null },
      now,
    );
    // Finds the employee's company the long way: login gives the user id, the employee row gives
    // the site, and the site gives the client.
    const own = (await t.app.ctx.repos.employees.byId((await login(t.app, restricted)).user.id as number))!;
    const ownClient = (await t.app.ctx.repos.organization.site(own.site_id))!.client_id;
    const forOther = await sendForm(
      NOTICES,
      noticeParts("Solo para otro cliente", [
        { name: "clienteId", value: String(other) },
        image(JPEG, "a.jpg"),
      ]),
    );
    const forOwn = await sendForm(
      NOTICES,
      noticeParts("Solo para su cliente", [
        { name: "clienteId", value: String(ownClient) },
        image(JPEG, "b.jpg"),
      ]),
    );
    // The feed is read once, after both notices exist, so the missing one is left out for its
    // audience and not for its timing.
    const ids = (await feed()).map((c) => c.id);
    expect(ids).toContain((forOwn.json() as Notice).id);
    expect(ids).not.toContain((forOther.json() as Notice).id);
    // The inbox has to follow the same audience as the feed; a message about a notice she cannot
    // open would be wrong.
    const told = await rosaIsTold();
    expect(told).toContain("Nuevo comunicado: Solo para su cliente");
    expect(told).not.toContain("Nuevo comunicado: Solo para otro cliente");
  });

  // A string must match the whole message, a pattern only part of it. The large image is a real
  // JPEG followed by 5 MB of zeros, so it exceeds the limit by just the JPEG's own length and
  // still passes as a JPEG. Eleven images are one more than the ten allowed.
  it.each<[string, Part[], number, string | RegExp]>([
    ["no description", [image(JPEG, "a.jpg")], 400, "Escriba la descripción del comunicado"],
    ["no image", noticeParts("Aviso"), 400, "Agregue al menos una imagen al comunicado"],
    [
      "a GIF among the images",
      noticeParts("Aviso", [image(JPEG, "a.jpg"), image(GIF, "b.gif")]),
      415,
      /JPEG o PNG: "b.gif"/,
    ],
    [
      "a PNG signature with nothing after",
      noticeParts("Aviso", [image(JPEG.subarray(0, 0), "x.png")]),
      400,
      /está vacío/,
    ],
    [
      "a link that is not https",
      noticeParts("Aviso", [{ name: "link", value: "http://x.pe" }, image(JPEG, "a.jpg")]),
      400,
      "El enlace debe empezar con https://",
    ],
    [
      "a script link",
      noticeParts("Aviso", [{ name: "link", value: "javascript:alert(1)" }, image(JPEG, "a.jpg")]),
      400,
      "El enlace debe empezar con https://",
    ],
    [
      "a button without a link",
      noticeParts("Aviso", [{ name: "textoBoton", value: "Ver" }, image(JPEG, "a.jpg")]),
      400,
      "Indique el enlace que abre el botón",
    ],
    [
      "an unknown client",
      noticeParts("Aviso", [{ name: "clienteId", value: "99999" }, image(JPEG, "a.jpg")]),
      400,
      "La empresa cliente elegida no existe",
    ],
    [
      "a client id that is no number",
      noticeParts("Aviso", [{ name: "clienteId", value: "1 OR 1=1" }, image(JPEG, "a.jpg")]),
      400,
      "La empresa cliente elegida no es válida",
    ],
    [
      "an unknown field",
      noticeParts("Aviso", [{ name: "estado", value: "Borrador" }, image(JPEG, "a.jpg")]),
      400,
      'El dato "estado" no es parte del formulario',
    ],
    [
      "an image over 5 MB",
      noticeParts("Aviso", [image(Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]), "big.jpg")]),
      413,
      "La imagen supera el tamaño máximo de 5 MB",
    ],
    [
      "eleven images",
      noticeParts(
        "Aviso",
        Array.from({ length: 11 }, (_, i) => image(JPEG, `${i}.jpg`)),
      ),
      400,
      "Envíe como máximo 10 imágenes por vez",
    ],
    [
      "the images in another part",
      noticeParts("Aviso", [{ name: "formData", value: JPEG, filename: "a.jpg" }]),
      400,
      'Los archivos deben enviarse en la parte "imagenes"',
    ],
  ])("refuses %s, storing nothing", async (_, parts, status, message) => {
    // Both counts are taken just before the request, because notices and images of earlier tests
    // are still there.
    const before = {
      files: await storedIn("comunicados"),
      rows: (await consoleRequest(t.app, "GET", NOTICES, rrhh)).json().length,
    };
    const res = await sendForm(NOTICES, parts);
    expect(res.statusCode).toBe(status);
    if (typeof message === "string") expect(messageOf(res)).toBe(message);
    else expect(messageOf(res)).toMatch(message);
    // In the row with the GIF a good JPEG comes first, so a file already accepted must not stay
    // behind when a later one is refused.
    expect(await storedIn("comunicados")).toEqual(before.files);
    expect((await consoleRequest(t.app, "GET", NOTICES, rrhh)).json().length).toBe(before.rows);
  });

  // 999999 is a usable id without a notice, hence 404. 99999999999 is above 2147483647, the
  // largest signed 32-bit integer, and is refused as a bad id with 400 before it can turn into a
  // database error.
  it.each<[string, string, unknown, number]>([
    ["an unknown state", "1", { estado: "Borrador" }, 400],
    ["an unknown notice", "999999", { estado: "Retirado" }, 404],
    ["an id that is no number", "abc", { estado: "Retirado" }, 400],
    ["an id past the database's integers", "99999999999", { estado: "Retirado" }, 400],
    ["no state", "1", {}, 400],
  ])("refuses to change a notice with %s", async (_, id, body, status) => {
    const res = await consoleRequest(t.app, "PATCH", `${NOTICES}/${id}`, rrhh, body);
    expect(res.statusCode).toBe(status);
    expect(typeof messageOf(res)).toBe("string");
  });

  it("refuses a body that is not a form", async () => {
    const res = await consoleRequest(t.app, "POST", NOTICES, rrhh, { descripcion: "x" });
    expect(res.statusCode).toBe(415);
    expect(messageOf(res)).toBe("El formulario debe enviarse como multipart/form-data");
  });
});

// ---------- trainings ----------

/** A day counted from the test server's clock, which stays at its start here. */
const START = new TestClock().now().getTime();
/**
 * 86,400,000 ms make one day, and the first ten characters of the ISO text are the date in UTC.
 * From a start on 2026-03-02, `inDays(30)` would be 2026-04-01 and `inDays(-1)` 2026-03-01. Going
 * by the test clock keeps "past" and "future" the same on any real date.
 */
const inDays = (n: number) => new Date(START + n * 86_400_000).toISOString().slice(0, 10);

/**
 * These stay 0 until the next beforeAll has run. A table built while the file loads would copy the
 * 0, so rows that need a training body hold functions or overrides instead.
 */
let operaciones = 0;
let encuestaId = 0;
// Needs the server and HR's token from the first beforeAll, so it must run after it.
beforeAll(async () => {
  const options = (await consoleRequest(t.app, "GET", OPTIONS, rrhh)).json();
  // The area is looked up by name because its id depends on the seeded data. It has to be Rosa's
  // own area, or the trainings would not reach her.
  operaciones = options.areas.find((a: { nombre: string }) => a.nombre === "Operaciones").id;
  encuestaId = options.encuestas[0].id;
});

/**
 * Gives a body the server accepts, with `overrides` replacing whole top-level fields. Nothing is
 * merged: a test that sends one question must also lower `notaMinima`, because the default mark of
 * 2 would be above the single question and a different refusal could answer. Overriding a field
 * with undefined removes it, as JSON.stringify skips such fields.
 */
function trainingBody(overrides: Record<string, unknown> = {}) {
  return {
    titulo: "Manejo de residuos",
    descripcion: "Separación y rotulado de residuos en las sedes.",
    areas: [operaciones],
    sedeId: null,
    fechaInicio: inDays(-1),
    fechaFin: inDays(30),
    videoUrl: "https://www.youtube.com/watch?v=dQw4w9WgXcQ",
    preguntas: [
      { pregunta: "¿Qué color es para plásticos?", opciones: ["Blanco", "Amarillo", "Rojo"], valida: 0 },
      { pregunta: "¿Se mezclan residuos peligrosos?", opciones: ["Sí", "No"], valida: 1 },
      { pregunta: "¿Quién rotula los contenedores?", opciones: ["El supervisor", "Nadie"], valida: 0 },
    ],
    notaMinima: 2,
    encuesta: { id: encuestaId },
    ...overrides,
  };
}

/**
 * The training travels as JSON text in the single part "datos"; an uploaded video is a part beside
 * it.
 */
const createTraining = (body: unknown, extra: Part[] = []) =>
  sendForm(TRAININGS, [{ name: "datos", value: JSON.stringify(body) }, ...extra]);

interface Capac {
  id: number;
  uu_id: string;
  Titulo: string;
  IdEncSat: number | null;
  Areas: string | null;
  VideoUrl: string | null;
  TotalPreguntas: number;
  FechaInicio: string;
  FechaFin: string;
  Sucursal: string | null;
}

/**
 * Joins the trainings not yet started with those in progress. Finished ones come in a third list,
 * so a training she has completed must be looked for there.
 */
async function rosaSees(): Promise<Capac[]> {
  const res = await getWithToken(t.app, `${BY_AREA}${operaciones}`, rosa);
  const data = res.json().data;
  return [...data.capacitacionesNoIniciadas, ...data.capacitacionesEnCurso];
}

describe("trainings", () => {
  it("creates a training that Rosa's area sees, with every field her app reads", async () => {
    const res = await createTraining(trainingBody({ titulo: "Residuos en sede", sedeId: 1 }));
    expect(res.statusCode).toBe(201);
    const made = res.json();
    expect(made).toMatchObject({
      titulo: "Residuos en sede",
      totalPreguntas: 3,
      notaMinima: 2,
      estado: "Activo",
    });
    const seen = (await rosaSees()).find((c) => c.id === made.id);
    // The area sent as an id comes back as its name, and so does the site. Each date comes back as
    // midnight UTC of the day that was sent.
    expect(seen).toMatchObject({
      Titulo: "Residuos en sede",
      IdEncSat: encuestaId,
      Areas: "Operaciones",
      VideoUrl: "https://www.youtube.com/watch?v=dQw4w9WgXcQ",
      TotalPreguntas: 3,
      FechaInicio: `${inDays(-1)}T00:00:00.000Z`,
      FechaFin: `${inDays(30)}T00:00:00.000Z`,
      Sucursal: "Sede Central",
    });
    expect(seen?.uu_id).toMatch(/^[0-9a-f-]{36}$/);
    // Filtering by a title used only here and counting the result shows that she is told exactly
    // once, whatever else is in her inbox.
    expect(
      (await rosaIsTold()).filter((x) => x === "Nueva capacitación asignada: Residuos en sede"),
    ).toHaveLength(1);
  });

  it("gives a training's pass mark out of its scored questions: free text is not scored", async () => {
    // 70 % of the 2 scored questions is 1.4, which becomes a mark of 2. Counting the free-text
    // question as well would give 2.1, and so a mark that nobody could reach with two scored
    // answers.
    const list = (await getWithToken(t.app, TRAININGS, rrhh)).json() as {
      titulo: string;
      totalPreguntas: number;
      preguntasConNota: number;
      notaMinima: number;
    }[];
    // Two option questions and a free-text one, 70 % to pass: 2 right answers of 2.
    expect(list.find((c) => c.titulo === "Atención al cliente")).toMatchObject({
      totalPreguntas: 3,
      preguntasConNota: 2,
      notaMinima: 2,
    });
  });

  it("does not show a training of another area to Rosa", async () => {
    // Created directly in the database, as an area to which the employee does not belong.
    const vigilancia = await t.app.ctx.repos.organization.insertArea("Vigilancia");
    const made = (
      await createTraining(trainingBody({ titulo: "Rondas nocturnas", areas: [vigilancia] }))
    ).json();
    expect((await rosaSees()).map((c) => c.id)).not.toContain(made.id);
    expect(await rosaIsTold()).not.toContain("Nueva capacitación asignada: Rondas nocturnas");
  });

  // `right` says for each question whether to answer it correctly. The default mark is 2, so two
  // hits pass and one fails, which covers both sides of the boundary.
  it.each([
    ["two right answers of three pass a mark of 2", [true, true, false], "Si", 2],
    ["one right answer of three fails a mark of 2", [true, false, false], "No", 1],
  ])("scores the questionnaire with the pass mark: %s", async (_, right, aprobado, aciertos) => {
    const made = (await createTraining(trainingBody({ titulo: `Nota ${aprobado}` }))).json();
    // The console's answer has the id, but the app opens the questionnaire by `uu_id`, so that is
    // taken from her list.
    const c = (await rosaSees()).find((x) => x.id === made.id)!;
    const form = (await getWithToken(t.app, `/v1/capacitaciones-cab/get-formulario/${c.uu_id}`, rosa)).json()
      .data;
    // Repeats the `valida` values of `trainingBody` in order; changing the questions there means
    // changing this line.
    const valid = [0, 1, 0];
    // A wrong answer is the option after the valid one, wrapping round at the end. For the first
    // question that is (0 + 1) % 3 = 1, for the second (1 + 1) % 2 = 0. This relies on the
    // questions and options coming back in the order they were sent.
    const list = form.Preguntas.map((q: { id: number; Respuestas: { id: number }[] }, i: number) => ({
      TokenRespDet: "0",
      IdPregunta: q.id,
      IdRespuesta: q.Respuestas[right[i] ? valid[i] : (valid[i] + 1) % q.Respuestas.length].id,
      RespuestaTexto: "",
    }));
    // All answers go in one request marked as finished, which moves the training out of the lists
    // that `rosaSees` reads.
    const res = await postJson(
      t.app,
      "/v1/respuesta-capacitaciones-cab/create-capacitacion",
      {
        IdCapac: String(form.IdCab),
        TokenCapac: form.uu_id,
        PreguntaRespuestaList: list,
        Lat: 0,
        Lng: 0,
        Localizacion: "",
        Terminado: "Si",
      },
      rosa,
    );
    expect(res.statusCode).toBe(200);
    expect(res.json().data.respuestaCapaCab.Aciertos).toBe(aciertos);
    // Read from the finished list, so the result checked is the one her app displays and not only
    // the reply to the submission.
    const finished = (await getWithToken(t.app, `${BY_AREA}${operaciones}`, rosa)).json().data
      .capacitacionesFinalizadasMes as (Capac & { Aprobado: string })[];
    expect(finished.find((x) => x.id === made.id)?.Aprobado).toBe(aprobado);
  });

  it("makes a new survey with free-text and option questions, and the app can load it", async () => {
    // A survey given with a title and questions is created; one given as an id is reused. An empty
    // list of options makes a question free text, although a list of just one option is refused
    // further down.
    const made = (
      await createTraining(
        trainingBody({
          titulo: "Con encuesta nueva",
          encuesta: {
            titulo: "Encuesta de residuos",
            preguntas: [
              { pregunta: "¿Le sirvió?", opciones: ["Sí", "No"] },
              { pregunta: "Comentarios", opciones: [], obligatoria: false },
            ],
          },
        }),
      )
    ).json();
    expect(made.encuesta).toBe("Encuesta de residuos");
    const c = (await rosaSees()).find((x) => x.id === made.id)!;
    // Followed from the training's own `IdEncSat`, which shows that the new survey was linked to
    // it and not merely stored.
    const survey = (await getWithToken(t.app, `/v1/encuesta-cab/get-formulario/${c.IdEncSat}`, rosa)).json()
      .data;
    // The first question left out `obligatoria` and comes back as required, so "Si" is the
    // default. The free-text one was sent as false and has no options to choose from.
    expect(
      survey.Preguntas.map((q: { Obligatorio: string; Respuestas: unknown[] }) => [
        q.Obligatorio,
        q.Respuestas.length,
      ]),
    ).toEqual([
      ["Si", 2],
      ["No", 0],
    ]);
  });

  it("withdraws a training from Rosa's list and brings it back", async () => {
    const made = (await createTraining(trainingBody({ titulo: "Para retirar" }))).json();
    const off = await consoleRequest(t.app, "PATCH", `${TRAININGS}/${made.id}`, rrhh, { estado: "Retirado" });
    expect(off.json().estado).toBe("Retirado");
    // As with notices, the training is hidden and not deleted: Rosa no longer gets it, while HR's
    // list must still have it, or it could not be brought back.
    expect((await rosaSees()).map((c) => c.id)).not.toContain(made.id);
    const listed = (await consoleRequest(t.app, "GET", TRAININGS, rrhh)).json();
    expect(listed.find((x: { id: number }) => x.id === made.id).estado).toBe("Retirado");
    await consoleRequest(t.app, "PATCH", `${TRAININGS}/${made.id}`, rrhh, { estado: "Activo" });
    expect((await rosaSees()).map((c) => c.id)).toContain(made.id);
  });

  it("stores an uploaded MP4 and the app plays it from the public host, seeking by ranges", async () => {
    // The default link is blanked because a form with both a link and a file is refused.
    const res = await createTraining(trainingBody({ titulo: "Con video propio", videoUrl: "" }), [
      { name: "video", value: MP4, filename: "clase.mp4" },
    ]);
    expect(res.statusCode).toBe(201);
    const c = (await rosaSees()).find((x) => x.id === res.json().id)!;
    // The stored name is 32 hexadecimal digits, not the "clase.mp4" that was sent, and the address
    // is absolute because the app's player loads it by itself.
    expect(c.VideoUrl).toMatch(/^https:\/\/[^/]+\/capacitaciones-videos\/[0-9a-f]{32}\.mp4$/);
    // `inject` talks to the server in process, so only the path of the public address is used.
    const video = await t.app.inject({ method: "GET", url: new URL(c.VideoUrl!).pathname });
    expect(video.statusCode).toBe(200);
    expect(video.headers["content-type"]).toBe("video/mp4");
    expect(video.rawPayload.equals(MP4)).toBe(true);
    expect(video.headers["accept-ranges"]).toBe("bytes");
    // A player asks for parts: one range is answered alone, anything else gets the whole file.
    const size = MP4.length;
    const ask = (headers: Record<string, string>) =>
      t.app.inject({ method: "GET", url: new URL(c.VideoUrl!).pathname, headers });
    // MP4 is 52 bytes long, so its last byte is number 51. "bytes=-5" means the last five, 47 to
    // 51. An end past the file is cut back to 51, and a suffix longer than the file starts at 0;
    // that last one covers the whole file but is still answered as a part, with 206.
    for (const [range, start, end] of [
      ["bytes=0-3", 0, 3],
      ["bytes=4-", 4, size - 1],
      ["bytes=-5", size - 5, size - 1],
      [`bytes=2-${size + 100}`, 2, size - 1],
      [`bytes=-${size + 100}`, 0, size - 1],
    ] as const) {
      const part = await ask({ range });
      // The range is included in the compared list so that a failure shows which case it was. The
      // same is done in the loops below.
      expect([range, part.statusCode, part.headers["content-range"]]).toEqual([
        range,
        206,
        `bytes ${start}-${end}/${size}`,
      ]);
      // Both ends of a range are included, so 0-3 is four bytes: 3 - 0 + 1.
      expect(part.headers["content-length"]).toBe(String(end - start + 1));
      // `subarray` leaves out its end index, hence the added 1.
      expect(part.rawPayload.equals(MP4.subarray(start, end + 1))).toBe(true);
    }
    // These headers are ignored rather than refused: several ranges at once, a unit other than
    // bytes, an end before the start, and a range with an If-Range condition. A player still gets
    // a usable answer, the whole file with 200.
    for (const headers of [
      { range: "bytes=0-1,4-5" },
      { range: "items=0-3" },
      { range: "bytes=5-2" },
      { range: "bytes=0-3", "if-range": '"v1"' },
    ] as Record<string, string>[]) {
      const whole = await ask(headers);
      expect([headers, whole.statusCode, whole.rawPayload.equals(MP4)]).toEqual([headers, 200, true]);
    }
    for (const range of [`bytes=${size}-`, "bytes=-0"]) {
      const refused = await ask({ range });
      expect([range, refused.statusCode, refused.headers["content-range"]]).toEqual([
        range,
        416,
        `bytes */${size}`,
      ]);
      expect(messageOf(refused)).toBe("El rango pedido está fuera del archivo");
    }
    // The name has the shape of a stored video, so the 404 means that no such file exists and not
    // that the name was rejected.
    const unknown = await t.app.inject({
      method: "GET",
      url: "/capacitaciones-videos/0123456789abcdef0123456789abcdef.mp4",
    });
    expect(unknown.statusCode).toBe(404);
  });

  // A question with a chosen valid option. With `q(undefined)` the field disappears from the JSON,
  // so it stands for an option never marked.
  const q = (valida: unknown, opciones = ["A", "B"]) => ({ pregunta: "¿P?", opciones, valida });
  // The overrides are built while the file loads, which suits them because they use only fixed
  // values and `inDays`. Each breaks one rule: days 5 and 2 are both ahead but reversed, days -9
  // and -2 are in order but both past. "Sí" and "sí" count as the same option, so case is ignored.
  // An id of 2 ** 40 is told apart from 99999, which is a usable id that simply does not exist.
  it.each<[string, Record<string, unknown>, string]>([
    ["no title", { titulo: "  " }, "Escriba el título"],
    [
      "end before start",
      { fechaInicio: inDays(5), fechaFin: inDays(2) },
      "La fecha de fin no puede ser anterior a la fecha de inicio",
    ],
    [
      "an end already past",
      { fechaInicio: inDays(-9), fechaFin: inDays(-2) },
      "La fecha de fin ya pasó: los colaboradores no verían la capacitación",
    ],
    ["an impossible date", { fechaInicio: "2026-02-30" }, "La fecha de inicio no es válida (AAAA-MM-DD)"],
    ["no questions", { preguntas: [] }, "Agregue al menos una pregunta"],
    [
      "a question without a valid option",
      { preguntas: [q(undefined)], notaMinima: 1 },
      "Marque la opción válida de la pregunta 1",
    ],
    [
      "a valid option out of range",
      { preguntas: [q(2)], notaMinima: 1 },
      "Marque la opción válida de la pregunta 1",
    ],
    [
      "a question with one option",
      { preguntas: [q(0, ["A"])], notaMinima: 1 },
      "La pregunta 1 necesita al menos dos opciones",
    ],
    [
      "an empty option",
      { preguntas: [q(0, ["A", " "])], notaMinima: 1 },
      "La opción 2 de la pregunta 1 está vacía",
    ],
    [
      "a repeated option",
      { preguntas: [q(0, ["Sí", "sí"])], notaMinima: 1 },
      "La pregunta 1 repite una opción",
    ],
    [
      "a pass mark above the questions",
      { notaMinima: 4 },
      "La nota mínima (4) no puede ser mayor que el número de preguntas (3)",
    ],
    [
      "a pass mark of zero",
      { notaMinima: 0 },
      "La nota mínima debe ser un número entero de respuestas correctas, desde 1",
    ],
    [
      "a pass mark with decimals",
      { notaMinima: 1.5 },
      "La nota mínima debe ser un número entero de respuestas correctas, desde 1",
    ],
    [
      "an http video",
      { videoUrl: "http://www.youtube.com/watch?v=dQw4w9WgXcQ" },
      "El enlace del video debe empezar con https://",
    ],
    [
      "a video page the app cannot play",
      { videoUrl: "https://vimeo.com/123" },
      "El enlace del video debe ser de YouTube o de un archivo .mp4 o .webm",
    ],
    ["no survey", { encuesta: null }, "Elija la encuesta de satisfacción o cree una nueva"],
    ["an unknown survey", { encuesta: { id: 99999 } }, "La encuesta elegida no existe"],
    [
      "a new survey without questions",
      { encuesta: { titulo: "E", preguntas: [] } },
      "Agregue al menos una pregunta a la encuesta",
    ],
    ["an unknown area", { areas: [99999] }, "El área 99999 no existe"],
    ["an area id past the database's integers", { areas: [2 ** 40] }, "Las áreas elegidas no son válidas"],
    [
      "a survey id past the database's integers",
      { encuesta: { id: 2 ** 40 } },
      "La encuesta elegida no es válida",
    ],
    ["an area that is no id", { areas: ["1; DROP TABLE areas"] }, "Las áreas elegidas no son válidas"],
    ["an unknown site", { sedeId: 99999 }, "La sede elegida no existe"],
  ])("refuses %s with a 400 that says what to correct", async (_, overrides, message) => {
    // Counted before and after, because a refused training must not leave a row that HR would see.
    const before = (await consoleRequest(t.app, "GET", TRAININGS, rrhh)).json().length;
    const res = await createTraining(trainingBody(overrides));
    expect(res.statusCode).toBe(400);
    expect(messageOf(res)).toBe(message);
    expect((await consoleRequest(t.app, "GET", TRAININGS, rrhh)).json().length).toBe(before);
  });

  // Unlike `q`, this can replace any field of the single question, including its text, and it
  // brings the pass mark of 1 that one question needs.
  const q1 = (change: Record<string, unknown>) => ({
    preguntas: [{ pregunta: "¿P?", opciones: ["A", "B"], valida: 0, ...change }],
    notaMinima: 1,
  });
  // Makes a new survey with one question. Without `change` the question has no options and so
  // would count as free text.
  const survey = (change: Record<string, unknown>) => ({
    encuesta: { titulo: "E", preguntas: [{ pregunta: "¿Q?", ...change }] },
  });
  // Repeats one and the same item, which is harmless as the body is turned into JSON. Options must
  // differ, though, so the row with eleven maps them to O0 to O10; otherwise the refusal for a
  // repeated option could answer instead.
  const many = (n: number, item: unknown) => Array.from({ length: n }, () => item);
  // Covers values of the wrong type and lengths one past the limit: 151 characters for 150, 51
  // questions for 50, 11 options for 10. Nothing is converted on the way in: "0" is not accepted
  // as option 0, nor "2" as a pass mark. The messages name the field and its position, which tells
  // HR what to correct.
  it.each<[string, () => unknown, string]>([
    ["data that is a list", () => [trainingBody()], "Los datos de la capacitación no son válidos"],
    ["a title that is no text", () => trainingBody({ titulo: 7 }), "El título debe ser un texto"],
    [
      "a title too long",
      () => trainingBody({ titulo: "x".repeat(151) }),
      "El título admite como máximo 150 caracteres",
    ],
    [
      "a description too long",
      () => trainingBody({ descripcion: "x".repeat(2001) }),
      "La descripción admite como máximo 2000 caracteres",
    ],
    ["areas that are no list", () => trainingBody({ areas: 3 }), "Las áreas elegidas no son válidas"],
    ["a site that is no id", () => trainingBody({ sedeId: "1" }), "La sede elegida no es válida"],
    ["no end date", () => trainingBody({ fechaFin: undefined }), "La fecha de fin no es válida (AAAA-MM-DD)"],
    [
      "a start date that is no text",
      () => trainingBody({ fechaInicio: 20260302 }),
      "La fecha de inicio no es válida (AAAA-MM-DD)",
    ],
    [
      "a video link that is no text",
      () => trainingBody({ videoUrl: ["https://a"] }),
      "El enlace del video debe ser un texto",
    ],
    ["questions that are no list", () => trainingBody({ preguntas: {} }), "Las preguntas no son válidas"],
    ["questions as null", () => trainingBody({ preguntas: null }), "Las preguntas no son válidas"],
    [
      "too many questions",
      () => trainingBody({ preguntas: many(51, { pregunta: "¿P?", opciones: ["A", "B"], valida: 0 }) }),
      "Se admiten como máximo 50 preguntas",
    ],
    [
      "a question that is no object",
      () => trainingBody({ preguntas: ["¿P?"], notaMinima: 1 }),
      "La pregunta 1 no es válida",
    ],
    [
      "a question text that is no text",
      () => trainingBody(q1({ pregunta: 5 })),
      "El texto de la pregunta 1 debe ser un texto",
    ],
    [
      "a question text too long",
      () => trainingBody(q1({ pregunta: "x".repeat(501) })),
      "El texto de la pregunta 1 admite como máximo 500 caracteres",
    ],
    [
      "options that are no list",
      () => trainingBody(q1({ opciones: "A,B" })),
      "Las opciones de la pregunta 1 no son válidas",
    ],
    [
      "an option that is no text",
      () => trainingBody(q1({ opciones: ["A", 2] })),
      "La opción 2 de la pregunta 1 debe ser un texto",
    ],
    [
      "an option too long",
      () => trainingBody(q1({ opciones: ["A", "x".repeat(301)] })),
      "La opción 2 de la pregunta 1 admite como máximo 300 caracteres",
    ],
    [
      "too many options",
      () => trainingBody(q1({ opciones: many(11, 0).map((_, i) => `O${i}`) })),
      "La pregunta 1 admite como máximo 10 opciones",
    ],
    [
      "a negative valid option",
      () => trainingBody(q1({ valida: -1 })),
      "Marque la opción válida de la pregunta 1",
    ],
    [
      "a valid option as text",
      () => trainingBody(q1({ valida: "0" })),
      "Marque la opción válida de la pregunta 1",
    ],
    [
      "a required flag that is no yes/no",
      () => trainingBody(q1({ obligatoria: "si" })),
      "Indique si la pregunta 1 es obligatoria",
    ],
    [
      "a pass mark as text",
      () => trainingBody({ notaMinima: "2" }),
      "La nota mínima debe ser un número entero de respuestas correctas, desde 1",
    ],
    [
      "a survey id that is no number",
      () => trainingBody({ encuesta: { id: "3" } }),
      "La encuesta elegida no es válida",
    ],
    [
      "a survey that is no object",
      () => trainingBody({ encuesta: "nueva" }),
      "Elija la encuesta de satisfacción o cree una nueva",
    ],
    [
      "a new survey's title that is no text",
      () => trainingBody({ encuesta: { titulo: 1, preguntas: [{ pregunta: "¿Q?" }] } }),
      "El título de la encuesta debe ser un texto",
    ],
    [
      "a new survey's questions that are no list",
      () => trainingBody({ encuesta: { titulo: "E", preguntas: "¿Q?" } }),
      "Las preguntas de la encuesta no son válidas",
    ],
    [
      "a new survey's option that is no text",
      () => trainingBody(survey({ opciones: ["A", null] })),
      "La opción 2 de la pregunta 1 de la encuesta debe ser un texto",
    ],
    [
      "a new survey's question with one option",
      () => trainingBody(survey({ opciones: ["A"] })),
      "La pregunta 1 de la encuesta necesita al menos dos opciones",
    ],
    [
      "a new survey's required flag that is no yes/no",
      () => trainingBody(survey({ obligatoria: 1 })),
      "Indique si la pregunta 1 de la encuesta es obligatoria",
    ],
  ])("refuses %s with the same Spanish text", async (_, body, message) => {
    // Built when run: the area's id is known only then.
    const res = await createTraining(body());
    expect(res.statusCode).toBe(400);
    expect(messageOf(res)).toBe(message);
  });

  // The rows that test the video itself blank the link first; the row for "both at once" keeps the
  // default one. A JPEG named v.mp4 is refused with 415, so the bytes decide and not the
  // extension.
  it.each<[string, () => Part[], number, string]>([
    ["no data", () => [], 400, 'Falta el dato "datos"'],
    [
      "data that is no JSON",
      () => [{ name: "datos", value: "{titulo" }],
      400,
      "Los datos de la capacitación no son válidos",
    ],
    [
      "a video file and a link at once",
      () => [
        { name: "datos", value: JSON.stringify(trainingBody()) },
        { name: "video", value: MP4, filename: "v.mp4" },
      ],
      400,
      "Indique un enlace de video o suba un archivo, no ambos",
    ],
    [
      "a video that is no MP4 or WebM",
      () => [
        { name: "datos", value: JSON.stringify(trainingBody({ videoUrl: "" })) },
        { name: "video", value: JPEG, filename: "v.mp4" },
      ],
      415,
      "El video debe ser un archivo MP4 o WebM",
    ],
    [
      "two videos",
      () => [
        { name: "datos", value: JSON.stringify(trainingBody({ videoUrl: "" })) },
        { name: "video", value: MP4, filename: "a.mp4" },
        { name: "video", value: MP4, filename: "b.mp4" },
      ],
      400,
      "Envíe un solo video",
    ],
  ])("refuses a form with %s, leaving no video behind", async (_, parts, status, message) => {
    // An earlier test leaves its own video in this folder, so the listing is compared with what
    // was there and not with an empty one.
    const before = await storedIn("capacitaciones-videos");
    const res = await sendForm(TRAININGS, parts());
    expect(res.statusCode).toBe(status);
    expect(messageOf(res)).toBe(message);
    // With two videos the refusal comes at the second, when the first may already have been
    // stored.
    expect(await storedIn("capacitaciones-videos")).toEqual(before);
  });

  it("removes the stored video when the training cannot be stored", async () => {
    const before = await storedIn("capacitaciones-videos");
    const { repos } = t.app.ctx;
    // Put back on the same object afterwards, so it needs no binding.
    const original = repos.transaction;
    // The database refuses the rows after the file is on disk.
    repos.transaction = () => Promise.reject(new Error("disk full"));
    // The `finally` restores the database even when an expectation fails. This file has no hook
    // that undoes mocks, and the tests below need working transactions.
    try {
      const res = await createTraining(trainingBody({ videoUrl: "" }), [
        { name: "video", value: MP4, filename: "v.mp4" },
      ]);
      expect(res.statusCode).toBe(500);
    } finally {
      repos.transaction = original;
    }
    // The video is written before the rows, and the database cannot undo a file; the server has to
    // delete it itself when the rows fail.
    expect(await storedIn("capacitaciones-videos")).toEqual(before);
  });
});

describe("a publication sent twice with its form's key", () => {
  const countNotices = async () =>
    (await consoleRequest(t.app, "GET", NOTICES, rrhh)).json<Notice[]>().length;
  const countTrainings = async () =>
    (await consoleRequest(t.app, "GET", TRAININGS, rrhh)).json<unknown[]>().length;

  // The parts are functions so that both sends build the same form anew, and because a training
  // body cannot be built before the area's id is known.
  it.each([
    [
      "a notice",
      NOTICES,
      () => noticeParts("Repetido por la red", [image(pngImage(), "uno.png")]),
      countNotices,
    ],
    [
      "a training",
      TRAININGS,
      () => [{ name: "datos", value: JSON.stringify(trainingBody({ titulo: "Una vez" })) }],
      countTrainings,
    ],
  ])("publishes %s once and answers the repeat with the first result", async (_name, url, parts, count) => {
    // Both rows use this same key, and the training is still published after the notice has used
    // it: a key counts only within its kind of publication.
    const key = "form-0f1e2d3c4b5a6978";
    const before = await count();
    // The first send is complete before the second starts, so the repeat finds a stored result.
    // Sends that overlap are tested separately below.
    const first = await sendForm(url, parts(), rrhh, key);
    const again = await sendForm(url, parts(), rrhh, key);
    expect(first.statusCode).toBe(201);
    expect(again.statusCode).toBe(201);
    // The full answer is compared, including the id, so a client that lost the first reply can
    // carry on from the second as if nothing had happened.
    expect(again.json()).toEqual(first.json());
    expect(await count()).toBe(before + 1);
    // Another form (another key) publishes again.
    expect((await sendForm(url, parts(), rrhh, "form-1f1e2d3c4b5a6978")).statusCode).toBe(201);
    expect(await count()).toBe(before + 2);
  });

  it("publishes once when both sends arrive together", async () => {
    const before = await countNotices();
    const parts = noticeParts("Dos a la vez", [image(pngImage(), "uno.png")]);
    // Three sends start before any is awaited, so they can meet while the first is still being
    // stored.
    const answers = await Promise.all(
      [1, 2, 3].map(() => sendForm(NOTICES, parts, rrhh, "form-together-000001")),
    );
    expect(await countNotices()).toBe(before + 1);
    // Each is the notice or a 409 saying it is still being stored, never a second notice.
    const ids = new Set(answers.filter((a) => a.statusCode === 201).map((a) => a.json<Notice>().id));
    // A size of 1 asks for two things: at least one send succeeded, and every send that answered
    // 201 refers to the same notice.
    expect(ids.size).toBe(1);
    // The others may answer only with 409, which tells the client that its form is already on its
    // way. With no such answers the loop has nothing to check, and that is accepted too.
    for (const a of answers.filter((x) => x.statusCode !== 201)) {
      expect(a.statusCode).toBe(409);
      expect(messageOf(a)).toMatch(/ya se está enviando/);
    }
  });

  it("lets a corrected repeat go ahead after a refusal that published nothing", async () => {
    const key = "form-corrected-00001";
    // Refused for its missing image. The same key is then used for the corrected form, so a key is
    // used up by a publication and not by an attempt; otherwise HR would get the old refusal back.
    const refused = await sendForm(NOTICES, noticeParts("Sin imagen"), rrhh, key);
    expect(refused.statusCode).toBe(400);
    const corrected = await sendForm(
      NOTICES,
      noticeParts("Con imagen", [image(pngImage(), "uno.png")]),
      rrhh,
      key,
    );
    expect(corrected.statusCode).toBe(201);
  });

  // One key is too short, one too long, and one has spaces. The last has 23 characters, more than
  // the keys accepted above, so its length is not the fault. The form itself is complete, which
  // leaves the key as the only reason for the 400.
  it.each(["corta", "x".repeat(65), "con espacios 0123456789"])("refuses the key %j", async (key) => {
    const res = await sendForm(NOTICES, noticeParts("Clave mala", [image(pngImage(), "uno.png")]), rrhh, key);
    expect(res.statusCode).toBe(400);
    expect(messageOf(res)).toBe("La clave de la publicación no es válida");
  });
});
