// @vitest-environment node
import "fake-indexeddb/auto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { appStateForTests } from "../../testing/app_state";
import { Environment, EnvType } from "../../env/environment";
import { CustomErrorType } from "../../network";
import { sendJson, startTestServer, type TestServer } from "../../testing/http_test_server";
import { freshSecureStoreForTests, secureStore, TOKEN_SESSION } from "../../platform/secure_store";
import { CapacitacionFormProvider } from "./capacitacion_form_provider";
import { CapacitacionesFormularioProvider } from "./capacitaciones_formulario_provider";
import { CapacitacionesGetByAreaProvider } from "./capacitaciones_get_by_area_provider";
import { CapacitacionesGetFormularioProvider } from "./capacitaciones_get_formulario_provider";
import { EncuestaGetFormularioProvider } from "./encuesta_get_formulario_provider";
import { pageOf, totalPagesOf } from "./paging";

/** A questionnaire of `n` option questions (ids 1..n, options 10i+1 and 10i+2). */
const formulario = (n: number) => ({
  IdCab: 12,
  uu_id: "cab-12",
  Titulo: "Seguridad en altura",
  Preguntas: Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    Pregunta: `P${i + 1}`,
    Obligatorio: "Si",
    Respuestas: [{ id: (i + 1) * 10 + 1 }, { id: (i + 1) * 10 + 2 }],
  })),
});

/**
 * Builds an answer record as the back end sends it. Each pair in `dets` is a question id and the
 * chosen option id: [1, 11] becomes the detail "det-1" with IdPregunta 1 and IdRespuesta 11.
 */
const registro = (estado: string, dets: [number, number][] = []) => ({
  respuestaCapaCab: { id: 5, uu_id: "rec-5", Estado: estado, Puntaje: null },
  respuestaCapaDet: dets.map(([q, o]) => ({ uu_id: `det-${q}`, IdPregunta: q, IdRespuesta: o })),
});

let server: TestServer;
/**
 * Read anew at each request, so a test can change the reply between two calls to the same server.
 */
let answer: (method: string, url: string) => [number, unknown];

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    const [status, body] = answer(req.method, req.url);
    sendJson(res, status, body);
  });
});
afterAll(() => server.close());

// Each test starts with a fresh store holding a known token and an empty request log, so
// `server.requests[0]` is the first request of that test. The default reply is a questionnaire of
// seven questions, which makes three pages.
beforeEach(async () => {
  Environment.envType = EnvType.dev;
  Environment.apiRest = server.host;
  freshSecureStoreForTests();
  await secureStore.write(TOKEN_SESSION, "tok-1");
  server.requests.length = 0;
  answer = () => [200, { data: formulario(7), message: "Formulario", version: "1" }];
});

/**
 * Parses the body of request `i`, counted from the last time the log was emptied. JSON.parse keeps
 * the order of these keys, which the check on the last key relies on.
 */
const bodyOf = (i: number) => JSON.parse(server.requests[i].body.toString()) as Record<string, unknown>;

describe("paging", () => {
  it.each([
    [7, 3, [[1, 2, 3], [4, 5, 6], [7]]],
    [3, 1, [[1, 2, 3]]],
    [0, 1, [[]]],
  ])("%i questions make %i pages", (n, pages, cuts) => {
    // Only the ids matter for the cut. Pages hold three questions and are numbered from 1, hence
    // `i + 1`: with seven questions, page 3 holds just question 7. No questions still make one
    // page, an empty one.
    const all = formulario(n).Preguntas.map((p) => ({ id: p.id, respuestas: [] }));
    expect(totalPagesOf(n)).toBe(pages);
    expect(cuts.map((_, i) => pageOf(all, i + 1).map((q) => q.id))).toEqual(cuts);
  });

  it("loads a questionnaire cut to its first page and moves to the last", async () => {
    const p = appStateForTests().get(CapacitacionesGetFormularioProvider);
    await p.get("cab-12");
    expect(server.requests[0].url).toBe("/v1/capacitaciones-cab/get-formulario/cab-12");
    expect(server.requests[0].headers.authorization).toBe("Bearer tok-1");
    expect(p.state.formularioModel?.preguntas.map((q) => q.id)).toEqual([1, 2, 3]);
    // `allPreguntas` keeps the seven questions while `formularioModel` holds only the current
    // page. Answering needs the full list, because its question indexes run over the whole
    // questionnaire and not over a page.
    expect([p.state.allPreguntas.length, p.state.totalPages, p.state.hasReachedEnd]).toEqual([7, 3, false]);
    // Not awaited: the new cut and the end flag must be in the state as soon as the call returns.
    p.goToPage(3);
    expect(p.state.formularioModel?.preguntas.map((q) => q.id)).toEqual([7]);
    expect(p.state.hasReachedEnd).toBe(true);
  });

  // Both sizes fit on one page, so the end is reached without any call to `goToPage`. The survey
  // provider is used here, which also checks that it asks its own path.
  it.each([
    [3, true],
    [0, true],
  ])("a questionnaire of %i questions has reached its end on load", async (n, end) => {
    answer = () => [200, { data: formulario(n), message: "", version: "1" }];
    const p = appStateForTests().get(EncuestaGetFormularioProvider);
    await p.get("4");
    expect(server.requests[0].url).toBe("/v1/encuesta-cab/get-formulario/4");
    expect([p.state.totalPages, p.state.hasReachedEnd]).toEqual([1, end]);
  });

  // `get` does not reject on a 404. The failure goes into the state with the message the back end
  // sent, and loading ends, so callers must look at the state and not rely on a catch.
  it("a failed load leaves no questionnaire and the failure", async () => {
    answer = () => [404, { message: "La capacitación no existe" }];
    const p = appStateForTests().get(CapacitacionesGetFormularioProvider);
    await p.get("x");
    expect(p.state.formularioModel).toBeUndefined();
    expect([p.state.error.type, p.state.error.message, p.state.isLoading]).toEqual([
      CustomErrorType.notFound,
      "La capacitación no existe",
      false,
    ]);
  });
});

describe("earlier answers", () => {
  // Three loads on one provider: the answers are stored, then refused, then dropped with the next
  // questionnaire. Dropping them matters because their question ids belong to the questionnaire
  // they were given to.
  it("a refusal keeps what was held and stores no failure; a new questionnaire clears them", async () => {
    const p = appStateForTests().get(CapacitacionesGetFormularioProvider);
    await p.get("cab-12");
    answer = () => [200, { data: registro("En Curso", [[1, 11]]), message: "", version: "1" }];
    await p.getCapacitacionByUser("41234567", "12");
    // The path puts the questionnaire id before the dni, the reverse of the argument order.
    expect(server.requests[1].url).toBe(
      "/v1/respuesta-capacitaciones-cab/get-capacitacion-by-user/12/41234567",
    );
    expect(p.state.respuestaCapa?.respuestaCapaCab?.uuId).toBe("rec-5");

    // A 400 counts as a transport failure, so `found` stays undefined. Copying the state with an
    // undefined `respuestaCapa` leaves the held record in place.
    answer = () => [400, { message: "no" }];
    await p.getCapacitacionByUser("41234567", "12");
    expect(p.state.respuestaCapa?.respuestaCapaCab?.uuId).toBe("rec-5");
    expect([p.state.error.type, p.state.isLoading]).toEqual([undefined, false]);

    answer = () => [200, { data: formulario(3), message: "", version: "1" }];
    await p.get("cab-13");
    expect(p.state.respuestaCapa).toBeUndefined();
  });

  it("an answer that cannot be read is a failure", async () => {
    const p = appStateForTests().get(CapacitacionesGetFormularioProvider);
    // The status is 200, so the transport worked and the failure comes from decoding the record.
    // That is the case `getCapacitacionByUser` stores as an error instead of ignoring.
    answer = () => [200, { data: { respuestaCapaCab: { Puntaje: 17 } }, message: "", version: "1" }];
    await p.getCapacitacionByUser("41234567", "12");
    expect(p.state.error.type).toBe(CustomErrorType.unhandled);
  });
});

describe("sending a page", () => {
  // Each row gives a title, the call, the expected method and path, the Terminado value and the
  // message. The first row shows that a training finished by its creating page gets the general
  // message, unlike a survey.
  it.each<[string, (p: CapacitacionesFormularioProvider) => Promise<void>, string, string, string]>([
    [
      "postCapac, last page",
      (p) => p.postCapac(post, true),
      "POST /v1/respuesta-capacitaciones-cab/create-capacitacion",
      "Si",
      "Respuestas enviadas correctamente",
    ],
    [
      "postEnc, last page",
      (p) => p.postEnc(post, true),
      "POST /v1/respuesta-capacitaciones-cab/create-encuesta",
      "Si",
      "Encuesta terminada correctamente",
    ],
    [
      "postEnc",
      (p) => p.postEnc(post, false),
      "POST /v1/respuesta-capacitaciones-cab/create-encuesta",
      "No",
      "Respuestas enviadas correctamente",
    ],
    [
      "updateCapac, last page",
      (p) => p.updateCapac("rec-5", post, true),
      "PATCH /v1/respuesta-capacitaciones-cab/update-capacitacion/rec-5",
      "Si",
      "Capacitación terminada correctamente",
    ],
    [
      "updateCapac",
      (p) => p.updateCapac("rec-5", post, false),
      "PATCH /v1/respuesta-capacitaciones-cab/update-capacitacion/rec-5",
      "No",
      "Respuestas enviadas correctamente",
    ],
    [
      "updateEnc, last page",
      (p) => p.updateEnc("rec-5", post, true),
      "PATCH /v1/respuesta-capacitaciones-cab/update-encuesta/rec-5",
      "Si",
      "Encuesta terminada correctamente",
    ],
  ])("%s", async (_, run, request, terminado, message) => {
    // The reply's own message is "ok", so the expected text can only come from the provider's
    // constants.
    answer = () => [200, { data: registro("Finalizado"), message: "ok", version: "1" }];
    const p = appStateForTests().get(CapacitacionesFormularioProvider);
    await run(p);
    expect(`${server.requests[0].method} ${server.requests[0].url}`).toBe(request);
    const body = bodyOf(0);
    expect(Object.keys(body).at(-1)).toBe("Terminado");
    expect(body.Terminado).toBe(terminado);
    expect(p.state.response).toBe(message);
    expect(p.state.formularioRespCapacModel?.respuestaCapaCab?.uuId).toBe("rec-5");
  });
});

/**
 * Declared after the table that uses it, which works because the arrow functions there read it
 * only when the tests run. The update calls accept it too, although it carries a `tokenCapac`.
 */
const post = {
  idCapac: "12",
  tokenCapac: "cab-12",
  preguntaRespuestaList: [],
  lat: 0,
  lng: 0,
  localizacion: "",
};

describe("answering", () => {
  // Loads `n` questions and takes both providers from one registry, the same one `onFormSubmit`
  // later asks for its sender. The log is emptied after the load, so request 0 is the first page
  // sent. `answer` still returns the questionnaire, so tests that send a page set their own reply
  // first.
  async function loaded(n = 7) {
    const app = appStateForTests();
    const form = app.get(CapacitacionFormProvider);
    answer = () => [200, { data: formulario(n), message: "", version: "1" }];
    const paging = app.get(CapacitacionesGetFormularioProvider);
    await paging.get("cab-12");
    server.requests.length = 0;
    return { app, form, preguntas: paging.state.allPreguntas };
  }

  it("a first attempt selects the stored choices again; a retake starts blank with the record", async () => {
    const { form, preguntas } = await loaded();
    // The first detail matches question 2 and its option 22, so it is selected again with "d1" as
    // its token. The second names question 99, which is not in the questionnaire, and is skipped.
    const earlier = {
      respuestaCapaCab: { uuId: "rec-5" },
      respuestaCapaDet: [
        { uuId: "d1", idPregunta: 2, idRespuesta: 22 },
        { idPregunta: 99, idRespuesta: 1 },
      ],
    };
    form.initData(earlier, "12", "cab-12", preguntas);
    expect(form.state.uuid).toBe("rec-5");
    expect(form.state.respuestas).toEqual([
      { tokenRespDet: "d1", idPregunta: 2, idRespuesta: 22, respuestaTexto: "" },
    ]);
    // The retake replaces the state, so the answer selected above is gone, but "rec-5" stays and
    // the next page would update that record. Without an earlier record the uuid returns to "0",
    // which makes the next page create one.
    form.initData(earlier, "12", "cab-12", preguntas, { firstAttempt: false });
    expect([form.state.uuid, form.state.respuestas]).toEqual(["rec-5", []]);
    form.initData(undefined, "12", "cab-12", preguntas);
    expect(form.state.uuid).toBe("0");
  });

  it("keeps one answer per question; page 2's text goes to question index 4 only", async () => {
    const { form } = await loaded();
    // Question 5, at index 4, has no options and so takes free text; the others have two options
    // each.
    const preguntas = [1, 2, 3, 4, 5, 6].map((id) => ({
      id,
      obligatorio: "Si",
      respuestas: id === 5 ? [] : [{ id: id * 10 + 1 }, { id: id * 10 + 2 }],
    }));
    form.initData(undefined, "12", "cab-12", preguntas);
    form.selectRespuesta(0, 0, "0");
    // Choosing again replaces the answer of that question: option 11 gives way to 12 and the list
    // does not grow. The second text likewise replaces the first, found by question id and
    // `idRespuesta` 0.
    form.selectRespuesta(0, 1, "0");
    form.updateTextRespuesta(4, "con arnés");
    form.updateTextRespuesta(4, "con arnés y casco");
    expect(form.state.respuestas).toEqual([
      { tokenRespDet: "0", idPregunta: 1, idRespuesta: 12, respuestaTexto: "" },
      { tokenRespDet: "0", idPregunta: 5, idRespuesta: 0, respuestaTexto: "con arnés y casco" },
    ]);
    expect(form.textos[4]).toBe("con arnés y casco");
    // `initData` filled `textos` with one empty string per question, so a single non-empty entry
    // proves that no other field was touched.
    expect(form.textos.filter((t) => t !== "")).toHaveLength(1);
  });

  // Each row gives a title, the question, what the employee does (null for nothing) and the
  // expected result. An empty free text is held as an answer yet does not satisfy a required
  // question. Only "Si" makes a question required, so a missing `obligatorio` passes.
  it.each<
    [
      string,
      { obligatorio?: string; respuestas: { id: number }[] },
      ((f: CapacitacionFormProvider) => void) | null,
      boolean,
    ]
  >([
    ["required option question unanswered", { obligatorio: "Si", respuestas: [{ id: 11 }] }, null, false],
    [
      "required option question answered",
      { obligatorio: "Si", respuestas: [{ id: 11 }] },
      (f) => f.selectRespuesta(0, 0, "0"),
      true,
    ],
    [
      "required free text empty",
      { obligatorio: "Si", respuestas: [] },
      (f) => f.updateTextRespuesta(0, ""),
      false,
    ],
    [
      "required free text written",
      { obligatorio: "Si", respuestas: [] },
      (f) => f.updateTextRespuesta(0, "sí"),
      true,
    ],
    ["optional free text empty", { obligatorio: "No", respuestas: [] }, null, true],
    ["no Obligatorio at all", { respuestas: [{ id: 11 }] }, null, true],
  ])("page check: %s", async (_, q, act, ok) => {
    const { form } = await loaded();
    form.initData(undefined, "12", "cab-12", [{ id: 1, ...q }]);
    act?.(form);
    expect(form.preguntasRespondidasPorPagina(0, 0)).toBe(ok);
  });

  // A questionnaire without questions has the range 0 to -1; the loop never runs and the check
  // passes.
  it("an empty range passes", async () => {
    const { form } = await loaded(0);
    expect(form.preguntasRespondidasPorPagina(0, -1)).toBe(true);
  });

  // Follows the whole cycle of two pages: answer, send, adopt the returned record, answer, send.
  // The uuid alone decides between POST and PATCH, so the outcome depends on that order.
  it("a first attempt creates with its first page and updates the returned record afterwards, page answers only", async () => {
    const { app, form, preguntas } = await loaded();
    form.initData(undefined, "12", "cab-12", preguntas);
    form.onLocalizationChange({ lat: -12.05, lng: -77.04, localizacion: "Jr. Lampa, Lima, Lima, 15001" });
    for (let i = 0; i < 3; i++) form.selectRespuesta(i, 0, "0");
    // The details mirror the three choices just made, the first option of questions 1 to 3. This
    // reply also serves the second page.
    answer = () => [
      200,
      {
        data: registro("En Curso", [
          [1, 11],
          [2, 21],
          [3, 31],
        ]),
        message: "",
        version: "1",
      },
    ];
    await form.onFormSubmit(0, 2, false);
    // Has to come between the two pages. It takes over "rec-5" as the uuid; with "0" still held,
    // the second page would create another record.
    form.updateFormResponse(app.get(CapacitacionesFormularioProvider).state.formularioRespCapacModel!);
    for (let i = 3; i < 6; i++) form.selectRespuesta(i, 1, "0");
    await form.onFormSubmit(3, 5, false);
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      "POST /v1/respuesta-capacitaciones-cab/create-capacitacion",
      "PATCH /v1/respuesta-capacitaciones-cab/update-capacitacion/rec-5",
    ]);
    expect(bodyOf(0)).toMatchObject({
      IdCapac: "12",
      TokenCapac: "cab-12",
      Lat: -12.05,
      Localizacion: "Jr. Lampa, Lima, Lima, 15001",
    });
    // Six answers are held by now, three adopted from the record and three new ones. The range 3
    // to 5 lets through only questions 4, 5 and 6.
    expect((bodyOf(1).PreguntaRespuestaList as { IdPregunta: number }[]).map((a) => a.IdPregunta)).toEqual([
      4, 5, 6,
    ]);
    // Only the creating request adds the questionnaire's token to the page.
    expect(bodyOf(1).TokenCapac).toBeUndefined();
    expect(form.state.isPosting).toBe(false);
  });

  it("a questionnaire without questions sends an empty list with the position unknown", async () => {
    const { form } = await loaded(0);
    form.initData(undefined, "12", "cab-12", []);
    answer = () => [200, { data: registro("Finalizado"), message: "", version: "1" }];
    // With the range 0 to -1 no answer can match, so the list is empty. No position was given, so
    // the default one is sent, and this single POST both creates and ends the record.
    await form.onFormSubmit(0, -1, true);
    expect(bodyOf(0)).toMatchObject({
      PreguntaRespuestaList: [],
      Lat: 0,
      Lng: 0,
      Localizacion: "",
      Terminado: "Si",
    });
  });
});

describe("trainings of the area", () => {
  // One training in progress plus two not started give 3. The reply has no list of finished ones,
  // and the load still succeeds.
  it("loads the grouped lists and counts the pending ones", async () => {
    answer = () => [
      200,
      {
        data: { capacitacionesEnCurso: [{ id: 1 }], capacitacionesNoIniciadas: [{ id: 2 }, { id: 3 }] },
        message: "Capacitaciones del área",
        version: "1",
      },
    ];
    const p = appStateForTests().get(CapacitacionesGetByAreaProvider);
    // Nothing is loaded yet, so the count is 0 and not an error.
    expect(p.pendientes).toBe(0);
    await p.get(7);
    expect(server.requests[0].url).toBe("/v1/capacitaciones-cab/get-by-area/7");
    expect([p.pendientes, p.state.response]).toEqual([3, "Capacitaciones del área"]);
  });

  // An array is refused where an object is expected, even with status 200. The failure must also
  // end the loading state.
  it("a data that is not an object is a failure", async () => {
    answer = () => [200, { data: [], message: "", version: "1" }];
    const p = appStateForTests().get(CapacitacionesGetByAreaProvider);
    await p.get(7);
    expect([p.state.error.type, p.state.isLoading]).toEqual([CustomErrorType.unhandled, false]);
  });
});
