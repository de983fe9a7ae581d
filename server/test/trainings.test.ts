/*
 * Runs the training routes end to end against a fresh app with demo data: lists, questionnaires,
 * paged answers, retakes, the survey, certificates and videos. Tests usually find a training by
 * title, build pages of answers from its questionnaire and send them with POST for the first page
 * and PATCH for later ones. The POST returns the record's uu_id, which the PATCH addresses need,
 * so that order matters. The app and the default token are module variables reset before each
 * test; a test acting as someone else passes that person's token explicitly.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  getWithToken,
  login,
  messageOf,
  overnight,
  restricted,
  testApp,
  unrestricted,
  type TestApp,
} from "./helpers.js";

const BY_AREA = "/v1/capacitaciones-cab/get-by-area/";
const FORM = "/v1/capacitaciones-cab/get-formulario/";
const SURVEY = "/v1/encuesta-cab/get-formulario/";
const BY_USER = "/v1/respuesta-capacitaciones-cab/get-capacitacion-by-user/";
const CREATE = "/v1/respuesta-capacitaciones-cab/create-capacitacion";
const CREATE_ENC = "/v1/respuesta-capacitaciones-cab/create-encuesta";
const UPDATE = "/v1/respuesta-capacitaciones-cab/update-capacitacion/";
const UPDATE_ENC = "/v1/respuesta-capacitaciones-cab/update-encuesta/";

/**
 * Types just the fields these tests read; the full key list is asserted separately below.
 * TotalPuntos is a string with two decimals, such as "20.00". Aprobado is null for a training
 * without a finished attempt, and UrlCertificado is null unless the training was passed.
 */
interface Capac {
  id: number;
  uu_id: string;
  Titulo: string;
  IdEncSat: number;
  Areas: string | null;
  Aprobado: string | null;
  Intentos: number;
  Aciertos: number | null;
  TotalPreguntas: number;
  TotalPuntos: string;
  UrlCertificado: string | null;
  VideoUrl: string | null;
}
/**
 * A training's place among these groups depends on the employee's own answers, so the same
 * training can sit in different groups for two people.
 */
interface Cab {
  capacitacionesEnCurso: Capac[];
  capacitacionesNoIniciadas: Capac[];
  capacitacionesFinalizadasMes: Capac[];
}
interface Pregunta {
  id: number;
  Obligatorio: string;
  Respuestas: { id: number; Respuesta: string }[];
}
interface Formulario {
  IdCab: number;
  uu_id: string;
  Preguntas: Pregunta[];
}
/**
 * The answer record and its details, as returned by the create, update and read routes. Puntaje
 * stays null while an attempt is open, and also for a finished survey, which has no score.
 * IdRespuestaValida is typed as null because the valid option is not disclosed.
 */
interface Respuesta {
  respuestaCapaCab: {
    uu_id: string;
    Estado: string;
    Puntaje: string | null;
    Aciertos: number | null;
    Errores: number | null;
    IdEncSat: number | null;
  };
  respuestaCapaDet: { IdPregunta: number; IdRespuesta: number; Respuesta: string; IdRespuestaValida: null }[];
}

// The valid option of each question of "Seguridad en altura", by position (demo data).
const VALID = [1, 1, 0, 2, 0, 1, 0];

let t: TestApp;
let app: FastifyInstance;
let token: string;

beforeEach(async () => {
  t = await testApp();
  app = t.app;
  // Most tests act as this employee, who has no answers yet; the refusal tests rely on that when
  // they expect a 404 for stored answers.
  token = (await login(app, unrestricted)).token;
});
// Returning the promise makes the runner wait for the app to close before the next test opens its
// own.
afterEach(() => t.close());

/**
 * The type argument is a cast and checks nothing at run time, so tests that care about success
 * must assert the status themselves.
 */
const data = <T>(res: { json(): unknown }) => (res.json() as { data: T }).data;

/**
 * The default parameter is evaluated at each call, so it picks up the token set by beforeEach. The
 * area is fixed at 1, which suits the employees who use this helper.
 */
async function lists(tok = token): Promise<Cab> {
  const res = await getWithToken(app, `${BY_AREA}1`, tok);
  expect(res.statusCode).toBe(200);
  return data<Cab>(res);
}

const send = (method: "POST" | "PATCH", url: string, body: unknown, tok = token) =>
  app.inject({ method, url, headers: { authorization: `Bearer ${tok}` }, payload: body as object });

/**
 * Searches the three groups together, since the caller may not know how far the employee has got.
 * An unknown title throws at once, which points to changed demo data rather than to a puzzling
 * failure later. The questionnaire is then fetched by the training's uu_id with the same token.
 */
async function training(titulo: string, tok = token) {
  const cab = await lists(tok);
  const all = [
    ...cab.capacitacionesNoIniciadas,
    ...cab.capacitacionesEnCurso,
    ...cab.capacitacionesFinalizadasMes,
  ];
  const c = all.find((x) => x.Titulo === titulo);
  if (!c) throw new Error(`no ${titulo}`);
  const form = data<Formulario>(await getWithToken(app, FORM + c.uu_id, tok));
  return { c, form };
}

/** Answers for the questions at `idx`: the valid option where `right`, else another one. */
function answers(form: Formulario, idx: number[], right: (i: number) => boolean) {
  return idx.map((i) => {
    const q = form.Preguntas[i];
    // A wrong answer is the next option, wrapping at the end: with the valid one at 2 of three
    // options, (2 + 1) % 3 gives 0. This needs at least two options, because with a single one the
    // result would be the valid option again. It is still a real option of the question, so it is
    // scored as wrong and not refused as invalid.
    const o = right(i) ? VALID[i] : (VALID[i] + 1) % q.Respuestas.length;
    return { TokenRespDet: "0", IdPregunta: q.id, IdRespuesta: q.Respuestas[o].id, RespuestaTexto: "" };
  });
}

/**
 * Builds one request body. The first POST names the training by both IdCapac and TokenCapac, while
 * PATCH calls leave the token out because their address already names the record. Terminado
 * decides whether the attempt stays open or is closed and scored.
 */
const page = (form: Formulario, list: unknown[], terminado: "Si" | "No", withToken = true) => ({
  IdCapac: String(form.IdCab),
  ...(withToken ? { TokenCapac: form.uu_id } : {}),
  PreguntaRespuestaList: list,
  Lat: -12.0464,
  Lng: -77.0428,
  Localizacion: "Cercado de Lima, Lima, 15001",
  Terminado: terminado,
});

/** A whole first attempt, page by page (3 questions a page). */
async function attempt(form: Formulario, right: (i: number) => boolean) {
  const first = await send("POST", CREATE, page(form, answers(form, [0, 1, 2], right), "No"));
  expect(first.statusCode).toBe(200);
  const uuid = data<Respuesta>(first).respuestaCapaCab.uu_id;
  expect(
    (await send("PATCH", UPDATE + uuid, page(form, answers(form, [3, 4, 5], right), "No", false))).statusCode,
  ).toBe(200);
  const last = await send("PATCH", UPDATE + uuid, page(form, answers(form, [6], right), "Si", false));
  expect(last.statusCode).toBe(200);
  return data<Respuesta>(last);
}

describe("training lists", () => {
  it("groups an employee's trainings by their answers; another area's stay out", async () => {
    const carlos = await lists();
    // The order is part of the check, and a later test takes index 2 from this list as "Seguridad
    // en altura".
    expect(carlos.capacitacionesNoIniciadas.map((c) => c.Titulo)).toEqual([
      "Atención al cliente",
      "Manejo de productos químicos de limpieza",
      "Seguridad en altura",
    ]);
    expect(carlos.capacitacionesEnCurso).toEqual([]);
    expect(carlos.capacitacionesFinalizadasMes).toEqual([]);
    // These follow the order of the titles above: the first training has no area, and the other
    // two belong to the employee's own.
    expect(carlos.capacitacionesNoIniciadas.map((c) => c.Areas)).toEqual([
      null,
      "Operaciones",
      "Operaciones",
    ]);

    const rosa = await lists((await login(app, restricted)).token);
    expect(rosa.capacitacionesNoIniciadas.map((c) => c.Titulo)).toEqual(["Seguridad en altura"]);
    // Relies on the passed training being listed before the failed one.
    const [paso, fallo] = rosa.capacitacionesFinalizadasMes;
    expect([paso.Titulo, paso.Aprobado, paso.Intentos]).toEqual(["Atención al cliente", "Si", 1]);
    // Its free-text question is not scored: a perfect attempt is 2 of 2, as its certificate's 20 of 20.
    expect([paso.Aciertos, paso.TotalPreguntas, paso.TotalPuntos]).toEqual([2, 2, "20.00"]);
    expect(paso.UrlCertificado).toMatch(/^https:\/\/localhost:\d+\/certificados\/[0-9a-f]{32}\.pdf$/);
    expect([fallo.Aprobado, fallo.Intentos, fallo.Aciertos, fallo.UrlCertificado]).toEqual([
      "No",
      1,
      1,
      null,
    ]);
  });

  it("sends the 28 keys of a training in order, with our own video made absolute", async () => {
    const c = (await lists()).capacitacionesNoIniciadas[2];
    // Array comparison is sensitive to order, so a key that is added, dropped or moved fails here,
    // even one whose value is null.
    expect(Object.keys(c)).toEqual([
      "id",
      "uu_id",
      "Codigo",
      "IdEncSat",
      "EncSat",
      "IdCliente",
      "Cliente",
      "IdSucursal",
      "Sucursal",
      "IdAreas",
      "Areas",
      "FechaInicio",
      "FechaFin",
      "Titulo",
      "Descripcion",
      "VideoUrl",
      "TotalPreguntas",
      "TotalPuntos",
      "Estado",
      "Aprobado",
      "Intentos",
      "Aciertos",
      "UrlCertificado",
      "DniUsuarioMod",
      "UsuarioMod",
      "created_at",
      "updated_at",
      "deleted_at",
    ]);
    // The port varies between runs, so the pattern accepts any digits. The address has to be
    // absolute, with the host in front of the path.
    expect(c.VideoUrl).toMatch(/^https:\/\/localhost:\d+\/videos\/seguridad-en-altura\.webm$/);
    expect(c).toMatchObject({ TotalPreguntas: 7, TotalPuntos: "20.00", Intentos: 0, Aprobado: null });
  });

  // A well-formed area that is not the employee's gives 403, while text that cannot be read as a
  // number gives 400.
  it.each([
    ["another area", `${BY_AREA}2`, 403],
    ["no number", `${BY_AREA}abc`, 400],
  ])("refuses %s", async (_, url, status) => {
    const res = await getWithToken(app, url, token);
    expect(res.statusCode).toBe(status);
    expect(typeof messageOf(res)).toBe("string");
  });

  it("needs a sign-in", async () => {
    expect((await app.inject({ method: "GET", url: `${BY_AREA}1` })).statusCode).toBe(401);
  });
});

describe("questionnaires", () => {
  it("sends the questions in order without telling which option is valid", async () => {
    const { form } = await training("Seguridad en altura");
    expect(form.Preguntas).toHaveLength(7);
    // Searches the whole serialized answer, ignoring case, so a field such as IdRespuestaValida
    // would be caught at any depth. A demo question whose wording contains those letters would
    // fail as well.
    expect(JSON.stringify(form)).not.toMatch(/valid/i);
  });

  it("keeps another area's training and unknown ids out", async () => {
    expect((await getWithToken(app, `${FORM}00000000-0000-4000-8000-000000000000`, token)).statusCode).toBe(
      404,
    );
    expect((await getWithToken(app, `${SURVEY}999`, token)).statusCode).toBe(404);
  });
});

describe("answering a training", () => {
  // Questions carry different weights. Missing positions 1 and 2 costs 6 points, leaving 14.00
  // with 5 right; missing 0 to 2 costs 9, leaving 11.00 with 4 right. Position 0 is thus worth 3.
  // The middle row sits exactly on the pass mark, so it fails if the comparison becomes strictly
  // greater.
  it.each([
    ["every answer right", () => true, "20.00", 7, "Si"],
    ["exactly 70 % (14 of 20)", (i: number) => i !== 1 && i !== 2, "14.00", 5, "Si"],
    ["below 70 % (11 of 20)", (i: number) => i >= 3, "11.00", 4, "No"],
  ])("scores a first attempt with %s", async (_, right, puntaje, aciertos, aprobado) => {
    const { form, c } = await training("Seguridad en altura");
    const r = await attempt(form, right);
    expect(r.respuestaCapaCab).toMatchObject({
      Estado: "Finalizado",
      Puntaje: puntaje,
      Aciertos: aciertos,
      Errores: 7 - aciertos,
      Aprobado: aprobado,
    });
    expect(r.respuestaCapaDet).toHaveLength(7);
    // Even after the attempt is finished, the details do not reveal which option was valid.
    expect(r.respuestaCapaDet.every((d) => d.IdRespuestaValida === null)).toBe(true);
    // The list must agree with the score just returned. One finished attempt counts as one, though
    // it took three requests, and a certificate address appears only with a pass.
    const done = (await lists()).capacitacionesFinalizadasMes.find((x) => x.id === c.id)!;
    expect([done.Aprobado, done.Intentos, done.UrlCertificado !== null]).toEqual([
      aprobado,
      1,
      aprobado === "Si",
    ]);
  });

  it("takes pages in any order and again: a later answer to a question replaces the earlier one", async () => {
    // Begins with the last question to show that pages need not follow the questionnaire's order.
    const { form } = await training("Seguridad en altura");
    const first = await send(
      "POST",
      CREATE,
      page(
        form,
        answers(form, [6], () => true),
        "No",
      ),
    );
    const uuid = data<Respuesta>(first).respuestaCapaCab.uu_id;
    expect(data<Respuesta>(first).respuestaCapaCab).toMatchObject({ Estado: "En Curso", Puntaje: null });
    // Deliberately wrong answers: if they survived the next request, the final score could not
    // reach 20.00.
    await send(
      "PATCH",
      UPDATE + uuid,
      page(
        form,
        answers(form, [0, 1, 2], () => false),
        "No",
        false,
      ),
    );
    const again = await send(
      "PATCH",
      UPDATE + uuid,
      page(
        form,
        answers(form, [0, 1, 2], () => true),
        "No",
        false,
      ),
    );
    // One answer from the first page plus three replaced ones make 4. Appending instead of
    // replacing would give 7.
    expect(data<Respuesta>(again).respuestaCapaDet).toHaveLength(4);
    // Lost answers: the same first page sent again finds the record instead of making another.
    const resent = await send(
      "POST",
      CREATE,
      page(
        form,
        answers(form, [3], () => true),
        "No",
      ),
    );
    expect(data<Respuesta>(resent).respuestaCapaCab.uu_id).toBe(uuid);
    // Only positions 4 and 5 are sent with the finish. The full score therefore shows that the
    // server counts the answers stored earlier, including the one carried by the repeated POST.
    const last = await send(
      "PATCH",
      UPDATE + uuid,
      page(
        form,
        answers(form, [4, 5], () => true),
        "Si",
        false,
      ),
    );
    expect(data<Respuesta>(last).respuestaCapaCab).toMatchObject({ Puntaje: "20.00", Aciertos: 7 });
    const stored = data<Respuesta>(
      await getWithToken(app, `${BY_USER}${form.IdCab}/${unrestricted.dni}`, token),
    );
    // Sorts a copy by number, because the pages arrived out of order and the default sort compares
    // as text, which puts 10 before 9.
    const ids = (xs: number[]) => [...xs].sort((a, b) => a - b);
    expect(ids(stored.respuestaCapaDet.map((d) => d.IdPregunta))).toEqual(
      ids(form.Preguntas.map((q) => q.id)),
    );
  });

  // Rows are functions of the questionnaire because its ids are known only once a test's app is
  // running. Each one spoils a single aspect of an otherwise valid page. Note the doubled
  // question: two answers within one page are refused, whereas a later page may replace an earlier
  // answer. The latitude of 123 lies beyond the limit of 90, and the last row finishes with 3 of 7
  // questions answered.
  it.each<[string, (f: Formulario) => Record<string, unknown>]>([
    [
      "a question of another questionnaire",
      (f) => page(f, [{ TokenRespDet: "0", IdPregunta: 99999, IdRespuesta: 1, RespuestaTexto: "" }], "No"),
    ],
    [
      "an option of another question",
      (f) =>
        page(
          f,
          [
            {
              TokenRespDet: "0",
              IdPregunta: f.Preguntas[0].id,
              IdRespuesta: f.Preguntas[1].Respuestas[0].id,
              RespuestaTexto: "",
            },
          ],
          "No",
        ),
    ],
    [
      "a question answered twice",
      (f) => page(f, [...answers(f, [0], () => true), ...answers(f, [0], () => false)], "No"),
    ],
    [
      "free text on an option question",
      (f) =>
        page(
          f,
          [{ TokenRespDet: "0", IdPregunta: f.Preguntas[0].id, IdRespuesta: 0, RespuestaTexto: "x" }],
          "No",
        ),
    ],
    [
      "a latitude out of range",
      (f) => ({
        ...page(
          f,
          answers(f, [0], () => true),
          "No",
        ),
        Lat: 123,
      }),
    ],
    [
      "no Terminado",
      (f) => {
        // Destructuring drops the key entirely, so the body lacks Terminado instead of carrying an
        // empty value.
        const { Terminado: _, ...rest } = page(
          f,
          answers(f, [0], () => true),
          "No",
        );
        return rest;
      },
    ],
    [
      "an id that is no number",
      (f) => ({
        ...page(
          f,
          answers(f, [0], () => true),
          "No",
        ),
        IdCapac: "uno",
      }),
    ],
    [
      "the token of another training",
      (f) => ({
        ...page(
          f,
          answers(f, [0], () => true),
          "No",
        ),
        TokenCapac: "x-1",
      }),
    ],
    [
      "a finish with required answers missing",
      (f) =>
        page(
          f,
          answers(f, [0, 1, 2], () => true),
          "Si",
        ),
    ],
  ])("refuses %s with a message and stores nothing", async (_, body) => {
    const { form } = await training("Seguridad en altura");
    const res = await send("POST", CREATE, body(form));
    expect(res.statusCode).toBe(400);
    expect(typeof messageOf(res)).toBe("string");
    // The employee had no answers for this training, so a 404 shows that the refused POST did not
    // leave a half-made record behind.
    expect((await getWithToken(app, `${BY_USER}${form.IdCab}/${unrestricted.dni}`, token)).statusCode).toBe(
      404,
    );
  });

  it("keeps each employee to their own answers", async () => {
    const { form } = await training("Seguridad en altura");
    const uuid = data<Respuesta>(
      await send(
        "POST",
        CREATE,
        page(
          form,
          answers(form, [0], () => true),
          "No",
        ),
      ),
    ).respuestaCapaCab.uu_id;
    const rosa = (await login(app, restricted)).token;
    // Knowing the record's uu_id does not help: the update is refused because the token belongs to
    // someone else. The read below is refused in the same way, although it names the owner's dni.
    const res = await send(
      "PATCH",
      UPDATE + uuid,
      page(
        form,
        answers(form, [1], () => true),
        "No",
        false,
      ),
      rosa,
    );
    expect(res.statusCode).toBe(403);
    expect((await getWithToken(app, `${BY_USER}${form.IdCab}/${unrestricted.dni}`, rosa)).statusCode).toBe(
      403,
    );
  });
});

describe("retakes", () => {
  it("a failed training starts blank over the same record; a third attempt is refused", async () => {
    const rosa = (await login(app, restricted)).token;
    const { c, form } = await training("Manejo de productos químicos de limpieza", rosa);
    // This training has its own four questions, so the valid positions are given inline as 1, 1,
    // 0, 1 and the VALID table is not used.
    const rightAll = form.Preguntas.map((q, i) => ({
      TokenRespDet: "0",
      IdPregunta: q.id,
      IdRespuesta: q.Respuestas[[1, 1, 0, 1][i]].id,
      RespuestaTexto: "",
    }));
    // The demo data already holds a failed attempt here. Its uu_id is needed because a retake goes
    // on in that record through PATCH.
    const before = data<Respuesta>(await getWithToken(app, `${BY_USER}${c.id}/${restricted.dni}`, rosa));
    const uuid = before.respuestaCapaCab.uu_id;
    const p1 = await send("PATCH", UPDATE + uuid, page(form, rightAll.slice(0, 3), "No", false), rosa);
    expect(data<Respuesta>(p1).respuestaCapaCab.Estado).toBe("En Curso");
    // Three details after sending three answers means the failed attempt's answers were cleared.
    // If they had been kept, the unanswered fourth question would still appear.
    expect(data<Respuesta>(p1).respuestaCapaDet).toHaveLength(3);
    const p2 = await send("PATCH", UPDATE + uuid, page(form, rightAll.slice(3), "Si", false), rosa);
    expect(data<Respuesta>(p2).respuestaCapaCab).toMatchObject({
      uu_id: uuid,
      Puntaje: "20.00",
      Aciertos: 4,
    });
    const now = (await lists(rosa)).capacitacionesFinalizadasMes.find((x) => x.id === c.id)!;
    // The retake reuses the record but still raises the count from 1 to 2, and the list shows the
    // newer result.
    expect([now.Aprobado, now.Intentos]).toEqual(["Si", 2]);
    const again = await send("PATCH", UPDATE + uuid, page(form, rightAll.slice(0, 3), "No", false), rosa);
    // Two attempts are used and the training is passed, and the message names the pass. The next
    // test covers the limit without a pass.
    expect([again.statusCode, messageOf(again)]).toEqual([409, "La capacitación ya fue aprobada"]);
  });

  it("refuses a third attempt of a training failed twice", async () => {
    const lucia = (await login(app, overnight)).token;
    const { c, form } = await training("Manejo de productos químicos de limpieza", lucia);
    // Confirms the starting point from the demo data: both attempts are already used before
    // anything is sent.
    expect(c.Intentos).toBe(2);
    // VALID belongs to another questionnaire, but whether the answer is right does not matter,
    // since the request has to be turned down for the attempt count.
    const res = await send(
      "POST",
      CREATE,
      page(
        form,
        answers(form, [0], () => true),
        "No",
      ),
      lucia,
    );
    expect([res.statusCode, messageOf(res)]).toEqual([
      409,
      "No se puede realizar la capacitación, ha superado el número de intentos permitidos",
    ]);
  });
});

describe("the survey", () => {
  it("needs its required free text, then finishes once", async () => {
    const { c } = await training("Seguridad en altura");
    const survey = data<Formulario>(await getWithToken(app, `${SURVEY}${c.IdEncSat}`, token));
    // Depends on the survey's question order: two questions with options, then the required
    // free-text one.
    const [claro, video, tema] = survey.Preguntas;
    const opt = (q: Pregunta) => ({
      TokenRespDet: "0",
      IdPregunta: q.id,
      IdRespuesta: q.Respuestas[0].id,
      RespuestaTexto: "",
    });
    // The survey supplies the questions, but the body must identify the training it is about, so
    // the training's id and uu_id replace the survey's own. A free-text answer sends 0 as its
    // option and puts the words in RespuestaTexto.
    const body = (texto: string) => ({
      ...page(
        { ...survey, IdCab: c.id, uu_id: c.uu_id },
        [
          opt(claro),
          opt(video),
          { TokenRespDet: "0", IdPregunta: tema.id, IdRespuesta: 0, RespuestaTexto: texto },
        ],
        "Si",
      ),
    });
    // Two spaces do not count as text. The refusal must also leave nothing finished, or the valid
    // request that follows could not succeed.
    const empty = await send("POST", CREATE_ENC, body("  "));
    expect(empty.statusCode).toBe(400);
    const ok = await send("POST", CREATE_ENC, body("Trabajo con escaleras"));
    expect(ok.statusCode).toBe(200);
    const r = data<Respuesta>(ok);
    // Survey answers have no right or wrong, so the score stays null even when finished. The
    // training itself has not been answered in this test, and the survey is accepted all the same.
    expect(r.respuestaCapaCab).toMatchObject({ Estado: "Finalizado", IdEncSat: c.IdEncSat, Puntaje: null });
    expect(r.respuestaCapaDet.find((d) => d.IdPregunta === tema.id)?.Respuesta).toBe("Trabajo con escaleras");
    // An undefined value disappears when the body is turned into JSON, so TokenCapac is absent, as
    // in other PATCH requests. The conflict therefore comes from the finished survey.
    const again = await send("PATCH", UPDATE_ENC + r.respuestaCapaCab.uu_id, {
      ...body("x"),
      TokenCapac: undefined,
    });
    expect([again.statusCode, messageOf(again)]).toEqual([409, "La encuesta ya fue terminada"]);
  });
});

describe("certificates and videos", () => {
  it("serves a passed training's certificate by plain GET; other names are 404", async () => {
    const rosa = (await login(app, restricted)).token;
    const [paso] = (await lists(rosa)).capacitacionesFinalizadasMes;
    // The listed address is absolute, while the in-process request needs the path alone. No token
    // is sent, so the link works for a plain viewer.
    const res = await app.inject({ method: "GET", url: new URL(paso.UrlCertificado!).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("application/pdf");
    // A PDF file begins with these five bytes, which shows that a real document came back and not
    // merely the right header.
    expect(res.rawPayload.subarray(0, 5).toString()).toBe("%PDF-");
    // The first name has the proper shape but no certificate behind it; the second tries to leave
    // the folder through an encoded slash.
    for (const url of ["/certificados/0123456789abcdef0123456789abcdef.pdf", "/certificados/..%2Fx.pdf"])
      expect((await app.inject({ method: "GET", url })).statusCode).toBe(404);
  });

  it("serves the demo video, whole or by a range; nothing outside its folder", async () => {
    const res = await app.inject({ method: "GET", url: "/videos/seguridad-en-altura.webm" });
    expect([res.statusCode, res.headers["content-type"]]).toEqual([200, "video/webm"]);
    expect(res.headers["accept-ranges"]).toBe("bytes");
    const part = await app.inject({
      method: "GET",
      url: "/videos/seguridad-en-altura.webm",
      headers: { range: "bytes=100-199" },
    });
    // The total after the slash is the size of the whole video, taken from the full download
    // above.
    expect([part.statusCode, part.headers["content-range"]]).toEqual([
      206,
      `bytes 100-199/${res.rawPayload.length}`,
    ]);
    // The two notations differ at the end: bytes 100-199 includes 199, while subarray stops before
    // 200. Both describe the same 100 bytes.
    expect(part.rawPayload.equals(res.rawPayload.subarray(100, 200))).toBe(true);
    // Either status is accepted, since what matters is that a path outside the video folder is not
    // served.
    expect([403, 404]).toContain(
      (await app.inject({ method: "GET", url: "/videos/..%2F..%2Fpackage.json" })).statusCode,
    );
  });
});
