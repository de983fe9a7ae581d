// @vitest-environment node
import "fake-indexeddb/auto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Environment, EnvType } from "../../env/environment";
import { FakeEventChannels } from "../../platform/event_channel";
import { FakeLocationService } from "../../platform/location";
import { freshSecureStoreForTests, secureStore, TOKEN_SESSION } from "../../platform/secure_store";
import { appStateForTests } from "../../testing/app_state";
import { sendJson, startTestServer, type TestServer } from "../../testing/http_test_server";
import type { CapacitacionFormularioArguments } from "../model/arguments";
import { CapacitacionFormProvider } from "../services/capacitacion_form_provider";
import { CapacitacionesGetFormularioProvider } from "../services/capacitaciones_get_formulario_provider";
import { EncuestaGetFormularioProvider } from "../services/encuesta_get_formulario_provider";
import { snackBarStore } from "../../ui/snack_bar";
import { abrirCapacitacion, abrirEncuesta, siguiente, terminar, type Variante } from "./cuestionario";

/**
 * One required question with one option, so the questionnaire is a single page: limitesPagina(1,
 * 1) gives [0, 0], and one selection is enough to send it with either button.
 */
const formulario = {
  IdCab: 12,
  uu_id: "cab-12",
  Preguntas: [{ id: 1, Obligatorio: "Si", Respuestas: [{ id: 11 }] }],
};
/** What a finished attempt's record adds (score and verdict), as the reference server sends it. */
let resultado: Record<string, unknown> = {};
/**
 * The score fields are merged only into a "Finalizado" record, so setting `resultado` changes
 * nothing while pages are still expected. The id 5 and "rec-5" come back in the PATCH address and
 * in the audit events that the tests look for.
 */
const registro = (estado: string) => ({
  respuestaCapaCab: { id: 5, uu_id: "rec-5", Estado: estado, ...(estado === "Finalizado" ? resultado : {}) },
  respuestaCapaDet: [{ uu_id: "d1", IdPregunta: 1, IdRespuesta: 11 }],
});

let server: TestServer;
/**
 * A function read on each request, so a test can change the answer of the one running server.
 */
let earlier: () => [number, unknown];
/** How many of the next pages sent the server drops without an answer, as a lost line does. */
let dropPages = 0;

beforeAll(async () => {
  // Requests are told apart by a piece of their address. Whatever matches neither lookup is taken
  // for a sent page, so its body has to be JSON.
  server = await startTestServer((req, res) => {
    if (req.url.includes("get-formulario")) return sendJson(res, 200, { data: formulario, message: "" });
    if (req.url.includes("get-capacitacion-by-user")) {
      const [status, body] = earlier();
      return sendJson(res, status, body);
    }
    // Closing the socket without a response makes the client see a connection failure, not an HTTP
    // error. The request has already been recorded by then, which is why the retry test counts two
    // POSTs.
    if (dropPages > 0) {
      dropPages--;
      return res.socket?.destroy();
    }
    // The body decides the state: the last page carries Terminado "Si" and gets a "Finalizado"
    // record, any other gets "En Curso".
    const estado = JSON.parse(req.body.toString()).Terminado === "Si" ? "Finalizado" : "En Curso";
    sendJson(res, 200, { data: registro(estado), message: "" });
  });
});
afterAll(() => server.close());

// The server, the environment, the secure store and the snack bar are shared by the tests, so each
// is put back here. By default there are no earlier answers, no score fields and no dropped pages.
beforeEach(async () => {
  Environment.envType = EnvType.dev;
  Environment.apiRest = server.host;
  freshSecureStoreForTests();
  await secureStore.write(TOKEN_SESSION, "tok-1");
  // Emptied in place, so requests of an earlier test do not enter the counts or shift
  // `requests[0]`.
  server.requests.length = 0;
  earlier = () => [404, { message: "No hay respuestas" }];
  resultado = {};
  snackBarStore.hide();
  dropPages = 0;
});

/**
 * Builds new app state for each test, so no answers carry over from the one before. Location is
 * refused for good, so leerPosicion finds no position and the answers go unplaced. `routes` and
 * `dialogs` record what the flow asks of the screen, in order.
 */
function setup(variante: Variante, args: CapacitacionFormularioArguments) {
  const channels = new FakeEventChannels();
  const location = new FakeLocationService();
  location.permission = "deniedForever";
  const app = appStateForTests({ eventChannel: channels.open, location });
  const routes: [string, unknown][] = [];
  const dialogs: string[] = [];
  const deps = {
    app,
    nav: { replace: (route: string, arg?: unknown) => void routes.push([route, arg]) },
    variante,
    args,
    faltanObligatorias: async () => void dialogs.push("Error"),
  } as Parameters<typeof terminar>[0];
  return { app, deps, routes, dialogs, channels };
}

/**
 * The default "3" stands for a training with a survey. The text "null" is what asText gives for an
 * absent id, and terminar reads it as having none.
 */
const args = (intentos: number, idEncSat = "3"): CapacitacionFormularioArguments => ({
  idCapac: "12",
  tokenCapac: "cab-12",
  idEncSat,
  intentos,
});

/**
 * Loading uses GET, so what is left are the sent pages; the method shows whether a record was
 * created (POST) or updated (PATCH).
 */
const sent = () => server.requests.filter((r) => r.method !== "GET").map((r) => `${r.method} ${r.url}`);

describe("a training's questionnaire, opened and finished", () => {
  // With nothing selected, enviar stops at the required-question check, before the loader and the
  // request. It returns false, so siguiente does not move the page either.
  it("an unanswered required question shows the dialog and sends nothing", async () => {
    const { app, deps, dialogs } = setup("capacitacion", args(0));
    await abrirCapacitacion(app, deps.args);
    await siguiente(deps);
    expect(dialogs).toEqual(["Error"]);
    expect(sent()).toEqual([]);
    expect(app.get(CapacitacionesGetFormularioProvider).state.currentPage).toBe(1);
  });

  // The columns are the name, the arguments, the answer to the lookup of earlier answers, the
  // expected writes and the final route. An earlier record turns POST into PATCH, while the route
  // depends on `intentos` and `idEncSat`: only 0 attempts with a survey id leads to the survey.
  it.each<[string, CapacitacionFormularioArguments, [number, unknown], string[], string]>([
    [
      "a first attempt creates the record and goes on to the survey",
      args(0),
      [404, {}],
      ["POST /v1/respuesta-capacitaciones-cab/create-capacitacion"],
      "encuesta_router_screen",
    ],
    [
      "a first attempt with stored answers updates them",
      args(0),
      [200, { data: registro("En Curso"), message: "" }],
      ["PATCH /v1/respuesta-capacitaciones-cab/update-capacitacion/rec-5"],
      "encuesta_router_screen",
    ],
    [
      "a retake updates the earlier record and goes home",
      args(1),
      [200, { data: registro("Finalizado"), message: "" }],
      ["PATCH /v1/respuesta-capacitaciones-cab/update-capacitacion/rec-5"],
      "home",
    ],
    [
      "a training without a survey goes home",
      args(0, "null"),
      [404, {}],
      ["POST /v1/respuesta-capacitaciones-cab/create-capacitacion"],
      "home",
    ],
  ])("%s", async (_, a, before, requests, route) => {
    // Has to be set before abrirCapacitacion, which makes the lookup.
    earlier = () => before;
    const { app, deps, routes } = setup("capacitacion", a);
    await abrirCapacitacion(app, a);
    // The stored choice of a first attempt is selected again; a retake starts blank.
    const form = app.get(CapacitacionFormProvider);
    // Selecting only when the form is empty lets the second case show that a restored answer alone
    // passes the required-question check.
    if (form.state.respuestas.length === 0) form.selectRespuesta(0, 0, "0");
    await terminar(deps);
    expect(sent()).toEqual(requests);
    expect(routes.map(([r]) => r)).toEqual([route]);
    // The survey gets three of the four arguments; `intentos` is not passed on.
    if (route === "encuesta_router_screen")
      expect(routes[0][1]).toEqual({ idCapac: "12", tokenCapac: "cab-12", idEncSat: a.idEncSat });
    // The answers are cleared once the training is finished.
    expect(form.state.respuestas).toEqual([]);
  });

  // siguiente sends the page as not finished, so the record returns as "En Curso" and
  // reaccionEnvio emits twice: first the success message, then the notice of a next page. Both
  // carry the record's id as text and its uu_id.
  it("a page sent audits its message with the record, and that more pages are expected", async () => {
    const { app, deps, channels } = setup("capacitacion", { ...args(0) });
    await abrirCapacitacion(app, deps.args);
    app.get(CapacitacionFormProvider).selectRespuesta(0, 0, "0");
    await siguiente(deps);
    // The form has adopted the returned record because this is a first attempt.
    expect(app.get(CapacitacionFormProvider).state.uuid).toBe("rec-5");
    expect(channels.emitted.map(([e, p]) => [e, p.msg, p.corr, p.token])).toEqual([
      ["accion:audit", "Respuestas enviadas correctamente", "5", "rec-5"],
      ["accion:audit", "Siguiente página de formulario de capacitación", "5", "rec-5"],
    ]);
  });
});

describe("the result of a finished attempt", () => {
  // The total in the title is Aciertos plus Errores: 3 and 4 give "3 de 7". The attempts left are
  // MAX_INTENTOS - (intentos + 1): 2 - 1 = 1 after a first failure, 2 - 2 = 0 after the second.
  // Without Aprobado, resultadoIntento returns undefined and the plain success message is shown
  // with no title.
  it.each([
    [
      "a pass",
      0,
      { Aciertos: 2, Errores: 0, Puntaje: "20.00", Aprobado: "Si" },
      "success",
      "Aprobó la capacitación: 2 de 2 respuestas correctas",
      "Respuestas enviadas correctamente",
    ],
    [
      "a first attempt with nothing right",
      0,
      { Aciertos: 0, Errores: 7, Puntaje: "0.00", Aprobado: "No" },
      "failure",
      "No aprobó la capacitación: 0 de 7 respuestas correctas",
      'Respuestas enviadas correctamente. Repase el material y vuelva a intentarlo desde "Capacitaciones Finalizadas" (le queda 1 intento).',
    ],
    [
      "a failed last attempt",
      1,
      { Aciertos: 3, Errores: 4, Puntaje: "9.00", Aprobado: "No" },
      "failure",
      "No aprobó la capacitación: 3 de 7 respuestas correctas",
      "Respuestas enviadas correctamente. Ya usó sus intentos: consulte con su supervisor o con Recursos Humanos.",
    ],
    [
      "a back end that does not say whether it passed",
      0,
      { Aciertos: 0, Errores: 7 },
      "success",
      "",
      "Respuestas enviadas correctamente",
    ],
  ])("tells %s beside the stored answers' message", async (_, intentos, cab, kind, title, message) => {
    // A one-page training is finished by its first page, whose message the contract keeps.
    resultado = cab;
    const { app, deps } = setup("capacitacion", args(intentos));
    await abrirCapacitacion(app, deps.args);
    app.get(CapacitacionFormProvider).selectRespuesta(0, 0, "0");
    await terminar(deps);
    expect(snackBarStore.current).toMatchObject({ kind, title, message });
  });
});

describe("a page that could not be stored", () => {
  // The last column is the route expected after the retry. It is empty for siguiente, which
  // changes the page within the questionnaire and never navigates.
  it.each<[string, typeof siguiente, string[]]>([
    ["Siguiente", siguiente, []],
    ["Terminar", terminar, ["encuesta_router_screen"]],
  ])("%s stays on the page with its answers and sends them again", async (_, paso, after) => {
    const { app, deps, routes } = setup("capacitacion", args(0));
    await abrirCapacitacion(app, deps.args);
    const form = app.get(CapacitacionFormProvider);
    form.selectRespuesta(0, 0, "0");
    const answers = form.state.respuestas;
    // Only the first send is dropped; the second press reaches the normal answer.
    dropPages = 1;
    await paso(deps);
    expect(snackBarStore.current?.message).toBe(
      "Fallo en la conexión a internet. Sus respuestas de esta página no se perdieron: revise su conexión y vuelva a pulsar el botón.",
    );
    // Still on page 1 and no route taken, because reaccionEnvio returned false and the step ended
    // there.
    expect(app.get(CapacitacionesGetFormularioProvider).state.currentPage).toBe(1);
    expect(routes).toEqual([]);
    expect(form.state.respuestas).toEqual(answers);
    // Pressed again with the line back: the same answers go and the questionnaire moves on.
    await paso(deps);
    const posts = server.requests.filter((r) => r.method === "POST");
    expect(posts).toHaveLength(2);
    // Compared as text, so even a change in key order or in the finished flag between the two
    // sends would fail.
    expect(posts[1].body.toString()).toBe(posts[0].body.toString());
    expect(routes.map(([r]) => r)).toEqual(after);
  });
});

describe("the survey", () => {
  // The survey uses the training's ids in its body and its own id "3" only to load the questions.
  // Although `intentos` is 0, terminar ends at home because it checks the variant first.
  it("is sent with the training's id and token, unplaced when location is refused, and ends at home", async () => {
    const { app, deps, routes } = setup("encuesta", args(0));
    await abrirEncuesta(app, deps.args);
    // The first request is already the questionnaire: abrirEncuesta looks up no earlier answers.
    expect(server.requests[0].url).toBe("/v1/encuesta-cab/get-formulario/3");
    expect(app.get(EncuestaGetFormularioProvider).state.hasReachedEnd).toBe(true);
    app.get(CapacitacionFormProvider).selectRespuesta(0, 0, "0");
    await terminar(deps);
    const post = server.requests.find((r) => r.method === "POST")!;
    expect(post.url).toBe("/v1/respuesta-capacitaciones-cab/create-encuesta");
    expect(JSON.parse(post.body.toString())).toMatchObject({
      IdCapac: "12",
      TokenCapac: "cab-12",
      Lat: 0,
      Lng: 0,
      Localizacion: "",
      Terminado: "Si",
    });
    expect(routes.map(([r]) => r)).toEqual(["home"]);
  });
});
