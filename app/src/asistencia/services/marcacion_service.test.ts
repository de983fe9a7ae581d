// @vitest-environment node
import "fake-indexeddb/auto";
import type { ServerResponse } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Environment, EnvType } from "../../env/environment";
import { SocketFailure } from "../../network";
import {
  closedPort,
  sendJson,
  startTestServer,
  type RecordedRequest,
  type TestServer,
} from "../../testing/http_test_server";
import {
  freshSecureStoreForTests,
  TOKEN_SESSION,
  USER_DNI,
  type SecureStore,
} from "../../platform/secure_store";
import { Preferencias } from "../../share_preferences/preferencias";
import { MarcacionService } from "./marcacion_service";
import { flagHistory, MemoryStorage, until } from "../../testing/holder_watch";

/**
 * A canned reply. It must end the response itself, since the server callback does nothing more
 * after calling it and the client's request would stay open.
 */
type Answer = (req: RecordedRequest, res: ServerResponse) => void;
/**
 * Builds a reply that keeps nothing between requests, so one value can serve a route repeatedly or
 * be shared by several tests, as `marked` is further down.
 */
const json =
  (status: number, body: unknown): Answer =>
  (_, res) =>
    sendJson(res, status, body);
/**
 * The body is deliberately not JSON. The service reads a non-200 answer through `readRefusal`,
 * whose `res.json()` throws on this text, so the reply exercises the failure path instead of an
 * ordinary refusal.
 */
const html: Answer = (_, res) => {
  res.writeHead(503, { "Content-Type": "text/html" });
  res.end("<html>mantenimiento</html>");
};

const SUMMARY = "/v1/asistencia-tareo/resumen-marca-usuario2/";
/**
 * The routes are matched on the exact request path, so this one and the next are two separate
 * entries although they differ just in the final slash. `addMarca` posts to the first and
 * `addMarcaRegular` to the second.
 */
const MARK = "/v1/asistencia-tareo/marcar";
const MARK_REGULAR = "/v1/asistencia-tareo/marcar/";
const UPLOAD = "/v1/archivos/fotos_folder_2/";
const ATTACH = "/v1/asistencia-tareo/set-foto/";
const HELLO = "/v1/publico/saludo/";
const RAW = "/v1/asistencia-tareo/get-mis-marcas-raw/";

/**
 * Empty times leave the day flags false. `PIN` has to be present even though it is empty:
 * `addMarca` refuses to send when the summary's pin is undefined. There is no `dni` here, so tests
 * about whose summary is held add one.
 */
const emptyDay = { Inicio: "", RefrigerioIn: "", RefrigerioFi: "", Fin: "", Tipo: "Normal", PIN: "" };
const file = (id: number, url: string) => ({ id, url, nombre_archivo: url.split("/").pop() });
/**
 * `insertado` needs both an id and a url, because `upload` throws when either is missing.
 */
const uploaded = (id: number, url: string) =>
  json(200, { insertado: file(id, url), version: "1", result: [] });

let server: TestServer;
/**
 * The server callback looks this variable up on each request, so a test may replace a route after
 * the holder is made and the next request gets the new answer.
 */
let answers: Record<string, Answer | Answer[]>;
let store: SecureStore;

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    const a = answers[req.url];
    // An unplanned path gets a JSON refusal, which the service can parse, and the message names
    // the path that was asked for.
    if (a === undefined) return sendJson(res, 404, { message: `sin ruta ${req.url}` });
    // A list answers one request each, in order.
    const one = Array.isArray(a) ? a.shift() : a;
    // An exhausted list gives undefined from `shift()`. Answering 500 keeps an unexpected extra
    // request from hanging until the test times out.
    if (!one) return sendJson(res, 500, { message: "sin respuesta" });
    one(req, res);
  });
});

afterAll(() => server.close());

beforeEach(async () => {
  Environment.envType = EnvType.dev;
  // Must be set before a holder is constructed, because `MarcacionService` copies
  // `Environment.apiRest` into its own `host` field at that moment. Later changes have to go to
  // `s.host`.
  Environment.apiRest = server.host;
  await Preferencias.init(new MemoryStorage());
  Preferencias.resetCopiesForTests();
  Preferencias.dni = "45678912";
  store = freshSecureStoreForTests();
  await store.write(TOKEN_SESSION, "tok-1");
  await store.write(USER_DNI, "45678912");
  // One server lives through the whole run, so its log is emptied in place before each test.
  // Without this, the counts and the first-request lookups made with `to` would see requests of
  // earlier tests.
  server.requests.length = 0;
  answers = { [SUMMARY]: json(200, emptyDay) };
});

/** A new holder once its first day-summary load has ended. */
async function made(): Promise<MarcacionService> {
  // Built without an app state, so there is no sign-in summary to take and `load()` has to ask the
  // server.
  const s = new MarcacionService();
  s.load();
  // `load()` returns no promise, so the busy flag is watched instead. `getMisMarcas` raises it
  // synchronously, before its first await, so this wait cannot pass too early. A failed load
  // lowers it as well, so tests of failures can use this helper too.
  await until(s, (x) => !x.cargandoMarcas);
  return s;
}

const to = (path: string) => server.requests.filter((r) => r.url === path);
const bodyText = (r: RecordedRequest) => r.body.toString("utf8");

/**
 * Lets the platform parse the multipart body. The request's own content type has to be passed
 * along, because it holds the boundary that separates the parts. The entries come back in the
 * order sent, which the field-order test relies on.
 */
async function parts(r: RecordedRequest): Promise<[string, FormDataEntryValue][]> {
  const form = await new Response(new Uint8Array(r.body), {
    headers: { "content-type": String(r.headers["content-type"]) },
  }).formData();
  return [...form.entries()];
}

describe("day summary", () => {
  it('is loaded by load() with Fecha "" and the stored DNI, with the standard headers', async () => {
    await made();
    const [req] = to(SUMMARY);
    expect(req.method).toBe("POST");
    // The raw text is compared, not the parsed object, so the order of the keys is checked too.
    expect(bodyText(req)).toBe('{"Fecha":"","DNI":"45678912"}');
    expect(req.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(req.headers["charset"]).toBe("utf-8");
    expect(req.headers.authorization).toBe("Bearer tok-1");
  });

  it.each([
    [
      "only the start",
      { ...emptyDay, Inicio: "08:01" },
      { hayInicio: true, hayRefrigerioIn: false, hayRefrigerioFi: false, hayFin: false, todoDia: false },
    ],
    [
      "the start on a whole-day event",
      { ...emptyDay, Inicio: "08:01", Tipo: "Todo-Dia" },
      { hayInicio: true, hayRefrigerioIn: false, hayRefrigerioFi: false, hayFin: false, todoDia: true },
    ],
    [
      "all four marks",
      { ...emptyDay, Inicio: "08:01", RefrigerioIn: "13:00", RefrigerioFi: "13:45", Fin: "17:02" },
      { hayInicio: true, hayRefrigerioIn: true, hayRefrigerioFi: true, hayFin: true, todoDia: false },
    ],
    [
      "no mark yet",
      emptyDay,
      { hayInicio: false, hayRefrigerioIn: false, hayRefrigerioFi: false, hayFin: false, todoDia: false },
    ],
  ])("sets the day flags from %s", async (_, day, flags) => {
    // Set before `made()`, which sends the request itself.
    answers[SUMMARY] = json(200, day);
    const s = await made();
    expect(s).toMatchObject(flags);
    expect(s.statusCode).toBe(200);
    expect(s.mensajeError).toBe("");
  });

  // `emptyDay` has neither `Foto` nor `Tolerancia`, so `applySummary` falls back to the
  // four-letter text "null". An empty string that did arrive is kept as it is, as the next test
  // shows with `Tolerancia`.
  it('copies the times, and gives the text "null" for a start without photo or tolerance', async () => {
    answers[SUMMARY] = json(200, { ...emptyDay, Inicio: "08:01", RefrigerioIn: "13:00" });
    const s = await made();
    expect([s.horaInicio, s.horaRefrigerioIn, s.fotoInicio, s.tolerancia]).toEqual([
      "08:01",
      "13:00",
      "null",
      "null",
    ]);
    expect(s.dataMarca.inicio).toBe("08:01");
  });

  // The first answer goes to the load inside `made()`, the second to the explicit call.
  // `clearDayFlags` resets just the booleans, and an hour is written only when its new time is not
  // empty, so "08:01" and "17:00" outlive the second load. Readers must therefore check the flag
  // before showing an hour.
  it("clears the flags on every load but keeps the times of marks no longer present", async () => {
    answers[SUMMARY] = [
      json(200, { ...emptyDay, Inicio: "08:01", Fin: "17:00", Foto: "fotos/i.jpg", Tolerancia: "" }),
      json(200, emptyDay),
    ];
    const s = await made();
    expect([s.hayInicio, s.hayFin, s.fotoInicio, s.tolerancia]).toEqual([true, true, "fotos/i.jpg", ""]);
    expect(await s.getMisMarcas()).toEqual([]);
    expect([s.hayInicio, s.hayFin, s.horaInicio, s.horaFin]).toEqual([false, false, "08:01", "17:00"]);
  });

  it("load() asks again only for another employee's summary (or none), and never twice at once", async () => {
    answers[SUMMARY] = json(200, { ...emptyDay, dni: "45678912" });
    const s = await made();
    s.load();
    // The summary's `dni` equals the stored one, so the second `load()` returns without a request
    // and the count stays at 1.
    expect(to(SUMMARY)).toHaveLength(1);
    // Another employee signs in on the same phone: their own summary is loaded.
    Preferencias.dni = "11122233";
    answers[SUMMARY] = json(200, { ...emptyDay, dni: "11122233" });
    s.load();
    // The call just before has already raised `cargandoMarcas`, so this one returns at once. That
    // makes two requests in total: one per employee.
    s.load();
    await until(s, (x) => !x.cargandoMarcas);
    expect(to(SUMMARY)).toHaveLength(2);
    expect(s.dataMarca.dni).toBe("11122233");
  });

  it("notifies busy, then done", async () => {
    const s = await made();
    const busy = flagHistory(s, (x) => x.cargandoMarcas);
    await s.getMisMarcas();
    expect(busy).toEqual([true, false]);
  });

  // The first two cases throw while the answer is read and end in the general text. The 401 is a
  // readable refusal: its message is parsed and dropped, so `mensajeError` stays empty and just
  // the status code tells that the load was refused.
  it.each([
    [
      "a null time",
      json(200, { ...emptyDay, Inicio: "08:01", RefrigerioIn: null }),
      "Algo salió mal, comuniquese con Sistemas",
    ],
    ["a refusal that is no JSON", html, "Algo salió mal, comuniquese con Sistemas"],
    ["a JSON refusal", json(401, { message: "Token inválido" }), ""],
  ])("with %s ends with the message %j", async (_, answer, text) => {
    answers[SUMMARY] = answer;
    const s = await made();
    expect(s.mensajeError).toBe(text);
    expect(s.cargandoMarcas).toBe(false);
  });

  // `applySummary` reads the times in day order and sets each flag straight after its time.
  // `Inicio` is done before the null `RefrigerioIn` throws, so its flag survives.
  it("keeps the flags set before a malformed time broke the load", async () => {
    answers[SUMMARY] = json(200, { ...emptyDay, Inicio: "08:01", RefrigerioIn: null });
    const s = await made();
    expect([s.hayInicio, s.hayRefrigerioIn]).toEqual([true, false]);
  });

  it("gives the no-connection text when the host refuses", async () => {
    // The address is changed before `made()`, so the summary load itself is what meets the refused
    // connection.
    Environment.apiRest = `127.0.0.1:${await closedPort()}`;
    const s = await made();
    expect(s.mensajeError).toBe("No hay conexión a internet");
  });
});

describe("photo mark", () => {
  const marked = json(200, { version: "1", data: { id: 91, Tipo: "Entrada", IdArchivo: 501 } });

  // With the load refused, `dataMarca` falls back to the empty summary, which has no pin.
  // `addMarca` throws on that before posting, so no mark reaches the server.
  it("before any summary came ends in ERROR without sending", async () => {
    answers[SUMMARY] = json(500, { message: "caído" });
    const s = await made();
    expect(await s.addMarca("Entrada")).toBe("ERROR");
    expect(s.mensajeError).toBe("Algo salió mal, comuniquese con Sistemas");
    expect(s.marcando).toBe(false);
    expect(to(MARK)).toHaveLength(0);
  });

  // The summary's pin is a precondition for sending, but its value is not passed on: "7788" and ""
  // lead to the same body.
  it.each([
    ["an empty PIN", ""],
    ["a day code", "7788"],
  ])('with %s in the summary sends PIN "" and the body keys in order', async (_, pin) => {
    answers[SUMMARY] = json(200, { ...emptyDay, PIN: pin });
    answers[MARK] = marked;
    const s = await made();
    // These fields are normally filled by earlier steps of the attempt. `idArchivo` is a text here
    // and goes out as one, whereas `asignarFoto` sends the file id as a number.
    Object.assign(s, { idArchivo: "501", urlFoto: "fotos/a.jpg", lat: "-12.05", lng: "-77.04" });
    Object.assign(s, { datos: "Lima, Cercado, Lima, 15001", token: "6b0e-uuid" });
    expect(await s.addMarca("Entrada")).toBe("OK");
    expect(bodyText(to(MARK)[0])).toBe(
      JSON.stringify({
        Tipo: "Entrada",
        IdTrabajador: "45678912",
        IdArchivo: "501",
        urlFoto: "fotos/a.jpg",
        Lat: "-12.05",
        Lng: "-77.04",
        Datos: "Lima, Cercado, Lima, 15001",
        Token: "6b0e-uuid",
        PIN: "",
      }),
    );
    expect(s.marcaRegistrada?.id).toBe(91);
    expect(s.marcando).toBe(false);
  });

  it('sends IdTrabajador "" when the document number is not stored', async () => {
    await store.write(USER_DNI, undefined);
    answers[MARK] = marked;
    const s = await made();
    await s.addMarca("Salida");
    expect(JSON.parse(bodyText(to(MARK)[0])).IdTrabajador).toBe("");
  });

  // "OK" means the exchange ended without a failure, not that the mark was accepted. A refusal's
  // text goes to `mensajeRechazo`, so callers have to look at that or at `statusCode` as well.
  it("answered 400 returns OK and leaves the stored mark and the message as they were", async () => {
    answers[MARK] = json(400, { message: "Ya marcó" });
    const s = await made();
    const earlier = { id: 7 };
    s.marcaRegistrada = earlier;
    expect(await s.addMarca("Entrada")).toBe("OK");
    expect(s.marcaRegistrada).toBe(earlier);
    expect([s.mensajeError, s.statusCode, s.marcando]).toEqual(["", 400, false]);
  });

  it("answered 200 without a mark id is an unexpected failure", async () => {
    answers[MARK] = json(200, { version: "1", data: { Tipo: "Entrada" } });
    const s = await made();
    expect(await s.addMarca("Entrada")).toBe("ERROR");
    expect(s.mensajeError).toBe("Algo salió mal, comuniquese con Sistemas");
    // The decoded mark is stored before its id is checked, so the incomplete one remains on the
    // holder even though the call returned "ERROR".
    expect(s.marcaRegistrada).toEqual({ tipo: "Entrada" });
  });
});

describe("mark without photo", () => {
  it("sends the stored position, address and permission UUID to the path ending in /", async () => {
    answers[MARK_REGULAR] = json(200, {});
    // The default position is read from the preferences when `addMarcaRegular` is called, so
    // values stored before the call are the ones sent. The word "null" inside the address goes out
    // unchanged.
    Preferencias.Latitud = "-12.0464";
    Preferencias.Longitud = "-77.0428";
    Preferencias.DirU = "Lima, null, Lima, 15001";
    Preferencias.Uuid = "uu-perm";
    const s = await made();
    expect(await s.addMarcaRegular("Refrigerio-Ini")).toBe("OK");
    expect(bodyText(to(MARK_REGULAR)[0])).toBe(
      JSON.stringify({
        Tipo: "Refrigerio-Ini",
        IdTrabajador: "45678912",
        Lat: "-12.0464",
        Lng: "-77.0428",
        Datos: "Lima, null, Lima, 15001",
        Token: "uu-perm",
      }),
    );
    expect(to(MARK)).toHaveLength(0);
  });

  it("lets a failure reach the caller", async () => {
    const s = await made();
    // Changed on the holder after its summary has loaded, so the mark is the request that fails.
    s.host = `127.0.0.1:${await closedPort()}`;
    await expect(s.addMarcaRegular("Salida")).rejects.toBeInstanceOf(SocketFailure);
  });
});

describe("the added Precision field", () => {
  const ubicacion = (precision?: number) => ({ lat: "-12.05", lng: "-77.04", direccion: "Lima", precision });

  // With 35.24, times ten is 352.4, rounded 352, divided again 35.2. With 12 the result is "12",
  // without a decimal. An unknown accuracy adds no key at all, rather than an empty or zero one.
  it.each<[string, boolean, number | undefined, string | undefined]>([
    ["a back end that speaks only the contract", false, 35.24, undefined],
    ["a back end that takes it, to one decimal", true, 35.24, "35.2"],
    ["a back end that takes it, a whole number", true, 12, "12"],
    ["a back end that takes it, but no accuracy known", true, undefined, undefined],
  ])("%s: %s ±%s m → %s", async (_, takes, precision, sent) => {
    answers[MARK] = json(200, { version: "1", data: { id: 91 } });
    answers[MARK_REGULAR] = json(200, {});
    const s = await made();
    // The function is asked at each send, so replacing it after construction takes effect for both
    // marks below.
    s.tomaAnadidos = () => takes;
    Object.assign(s, { lat: "-12.05", lng: "-77.04", token: "t", precision });
    await s.addMarca("Entrada");
    await s.addMarcaRegular("Refrigerio-Ini", ubicacion(precision));
    for (const r of [to(MARK)[0], to(MARK_REGULAR)[0]]) {
      const body = JSON.parse(bodyText(r)) as Record<string, unknown>;
      expect(body.Precision).toBe(sent);
      // Added after the contract's fields, which stay as they are.
      expect(Object.keys(body).slice(0, 2)).toEqual(["Tipo", "IdTrabajador"]);
      if (sent !== undefined) expect(Object.keys(body).at(-1)).toBe("Precision");
    }
  });
});

describe("photo upload", () => {
  // `upload` clears the message first and then returns on an empty list, before it raises the busy
  // flag or builds a form.
  it("with no photo only clears the message", async () => {
    const s = await made();
    s.mensajeError = "antes";
    await s.subirFoto_Asistencia();
    expect(s.mensajeError).toBe("");
    expect(to(UPLOAD)).toHaveLength(0);
  });

  it("sends the fields in order and the bytes as application/octet-stream under the file name", async () => {
    answers[UPLOAD] = uploaded(501, "fotos/a.jpg");
    const s = await made();
    s.token = "6b0e-uuid";
    s.setFoto(new File([new Uint8Array([0xff, 0xd8, 0xff])], "IMG_0001.jpg", { type: "image/jpeg" }));
    await s.subirFoto_Asistencia();
    const [req] = to(UPLOAD);
    // Just the prefix is matched, because the boundary after it is generated for the request.
    expect(req.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect([req.headers["charset"], req.headers.authorization]).toEqual(["utf-8", "Bearer tok-1"]);
    const got = await parts(req);
    expect(got.slice(0, 6)).toEqual([
      ["Flag", "ASISTENCIA-INICIO"],
      ["Cod01", "45678912"],
      ["Id", "45678912"],
      ["Token", "6b0e-uuid"],
      ["idFolder", "1"],
      ["Folder", "Asistencia"],
    ]);
    // The photo follows the six text fields. The service wraps the bytes in a new blob, so the
    // part's type is the generic one although the file was handed over as image/jpeg.
    const [name, photo] = got[6] as [string, File];
    expect([name, photo.name, photo.type]).toEqual(["formData", "IMG_0001.jpg", "application/octet-stream"]);
    expect([...new Uint8Array(await photo.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff]);
    expect([s.idArchivo, s.urlFoto, s.fotoSubida?.insertado.id, s.subiendoFotos]).toEqual([
      "501",
      "fotos/a.jpg",
      501,
      false,
    ]);
  });

  // A readable refusal skips to the next photo without setting `mensajeError`. `idArchivo` and
  // `urlFoto` hold a single file, so the last successful upload wins.
  it("goes on after a photo answered 500 and keeps the second photo's file", async () => {
    answers[UPLOAD] = [json(500, { message: "disco lleno" }), uploaded(502, "fotos/b.jpg")];
    const s = await made();
    // Assigned directly, because `setFoto` keeps a single photo.
    s.fotos = [
      { name: "a.jpg", blob: new Blob([new Uint8Array([1])]) },
      { name: "b.jpg", blob: new Blob([new Uint8Array([2])]) },
    ];
    await s.subirFoto_Asistencia();
    expect(to(UPLOAD)).toHaveLength(2);
    expect([s.idArchivo, s.urlFoto, s.mensajeError]).toEqual(["502", "fotos/b.jpg", ""]);
  });

  // Unlike a readable refusal, these answers throw and leave the loop, so the second photo is not
  // sent. `idArchivo` is assigned after the id and url check, hence it still holds its initial
  // "0".
  it.each([
    ["no url in the stored file", json(200, { insertado: { id: 9 }, version: "1", result: [] })],
    ["a refusal that is no JSON", html],
  ])("stops at %s with the unexpected-failure text", async (_, answer) => {
    answers[UPLOAD] = [answer, uploaded(502, "fotos/b.jpg")];
    const s = await made();
    s.fotos = [
      { name: "a.jpg", blob: new Blob([new Uint8Array([1])]) },
      { name: "b.jpg", blob: new Blob([new Uint8Array([2])]) },
    ];
    await s.subirFoto_Asistencia();
    expect(to(UPLOAD)).toHaveLength(1);
    expect([s.mensajeError, s.subiendoFotos, s.idArchivo]).toEqual([
      "Algo salió mal, comuniquese con Sistemas",
      false,
      "0",
    ]);
  });

  it("of the older screen sends uuIdDoc as Token and never sets the busy flag", async () => {
    answers[UPLOAD] = uploaded(503, "fotos/c.jpg");
    Preferencias.uuIdDoc = "uu-doc";
    const s = await made();
    s.token = "not-this-one";
    // The name is given with folders; the upload cuts it to its last segment, "c.jpg".
    s.setFoto(new Blob([new Uint8Array([3])]), "fotos/tmp/c.jpg");
    const busy = flagHistory(s, (x) => x.subiendoFotos);
    await s.subirFoto();
    const got = await parts(to(UPLOAD)[0]);
    expect(got.find(([k]) => k === "Token")?.[1]).toBe("uu-doc");
    expect((got.find(([k]) => k === "formData")?.[1] as File).name).toBe("c.jpg");
    expect(busy.every((b) => b === false)).toBe(true);
    expect(s.idArchivo).toBe("503");
  });

  it("setFoto replaces the list by the one photo and names a bare picture", async () => {
    const s = await made();
    s.fotos = [{ name: "old.jpg", blob: new Blob([]) }];
    expect(s.setFoto(new Blob([new Uint8Array([1])], { type: "image/jpeg" }))).toBe("OK");
    expect(s.fotos).toHaveLength(1);
    // A bare Blob has no name of its own, so it gets the current time in milliseconds plus ".jpg".
    expect(s.fotoPath).toMatch(/^\d+\.jpg$/);
    expect(s.fotos[0].name).toBe(s.fotoPath);
  });
});

describe("attaching the photo", () => {
  // The order matters: the upload fills the file id and url that the mark's body carries, and
  // attaching needs both the uploaded file and the mark's id from the server. The same file id
  // travels as "501" in the mark and as 501 when attached.
  it("sends the mark id, the file id as integers and the file url", async () => {
    answers[MARK] = json(200, { version: "1", data: { id: 91 } });
    answers[UPLOAD] = uploaded(501, "fotos/a.jpg");
    answers[ATTACH] = json(200, {});
    const s = await made();
    s.setFoto(new Blob([new Uint8Array([1])]), "a.jpg");
    await s.subirFoto_Asistencia();
    await s.addMarca("Entrada");
    expect(await s.asignarFoto()).toBe("");
    expect(bodyText(to(ATTACH)[0])).toBe('{"idMarca":91,"idFoto":501,"urlFoto":"fotos/a.jpg"}');
    expect(JSON.parse(bodyText(to(MARK)[0]))).toMatchObject({ IdArchivo: "501", urlFoto: "fotos/a.jpg" });
    expect(s.asignandoFoto).toBe(false);
  });

  // Both conditions are checked after the busy flag is raised but before the request. The failure
  // callback lowers the flag, and the error reaches the caller without a text in `mensajeError`.
  it.each([
    ["without a stored mark", (s: MarcacionService) => (s.marcaRegistrada = undefined)],
    ["without an uploaded photo", (s: MarcacionService) => (s.marcaRegistrada = { id: 91 })],
  ])("fails %s, sends nothing and clears its busy flag", async (_, prepare) => {
    const s = await made();
    prepare(s);
    await expect(s.asignarFoto()).rejects.toThrow();
    expect([s.asignandoFoto, s.mensajeError]).toEqual([false, ""]);
    expect(to(ATTACH)).toHaveLength(0);
  });

  it("cannot reuse an earlier attempt's mark or photo after resetIntento", async () => {
    const s = await made();
    s.marcaRegistrada = { id: 91 };
    s.fotoSubida = { insertado: { id: 501, url: "fotos/a.jpg" }, result: [] };
    s.idArchivo = "501";
    s.urlFoto = "fotos/a.jpg";
    // Clears the upload and the mark together. If either survived, a new attempt could attach an
    // old photo or write to an old mark.
    s.resetIntento();
    expect([s.idArchivo, s.urlFoto, s.fotoSubida, s.marcaRegistrada]).toEqual([
      "0",
      "",
      undefined,
      undefined,
    ]);
    await expect(s.asignarFoto()).rejects.toThrow();
  });
});

describe("reachability check", () => {
  // A readable 503 is a normal outcome: the call resolves with "" and `hayInternet` carries the
  // result, so callers must read the flag and not the returned text.
  it.each([
    ["200", json(200, { message: "hola" }), true],
    ["503 with a JSON body", json(503, { message: "mantenimiento" }), false],
  ])("answered %s: hayInternet %s, no failure", async (_, answer, ok) => {
    answers[HELLO] = answer;
    const s = await made();
    const busy = flagHistory(s, (x) => x.revisandoInternet);
    expect(await s.RevisarInernet()).toBe("");
    expect([s.hayInternet, s.revisandoInternet, s.mensajeError]).toEqual([ok, false, ""]);
    expect(busy).toEqual([true, false]);
    expect(to(HELLO)[0].method).toBe("GET");
  });

  // `hayInternet` is set from the status before the body is parsed, so it is already false when
  // the parse throws. The failure callback then lowers the busy flag.
  it("lets an answer that is no JSON reach the caller, with the busy flag cleared", async () => {
    answers[HELLO] = html;
    const s = await made();
    await expect(s.RevisarInernet()).rejects.toBeInstanceOf(SyntaxError);
    expect([s.hayInternet, s.revisandoInternet]).toEqual([false, false]);
  });
});

describe("raw marks of a range", () => {
  it("sends the range as set and keeps the list", async () => {
    const day = { dni: 45678912, Fecha: "05/03/2024", Inicio: "08:01", Lat: "-12.05", Lng: "-77.04" };
    answers[RAW] = json(200, { data: [day, { ...day, Fecha: "06/03/2024" }], version: "1" });
    const s = await made();
    const seen = flagHistory(s, (x) => [x.InicioLat, x.srcInicioLat]);
    s.InicioLat = "05 mar. 2024";
    s.srcInicioLat = "2024-03-05";
    s.FinLat = "06 mar. 2024";
    s.srcFinLat = "2024-03-06";
    // Each of the four setters notifies once, so four assignments give four entries. Just the two
    // `src` values are sent; the other pair does not appear in the request.
    expect(seen).toHaveLength(4);
    expect(await s.BuscarMarcaciones()).toBe("");
    expect(bodyText(to(RAW)[0])).toBe('{"Inicio":"2024-03-05","Fin":"2024-03-06"}');
    expect(s.misMarcaciones.map((m) => m.fecha)).toEqual(["05/03/2024", "06/03/2024"]);
  });

  it("lets an undecodable answer reach the caller with an empty list", async () => {
    answers[RAW] = json(200, { data: [] });
    const s = await made();
    // The search empties the list before it asks, so after a failure this older entry cannot pass
    // for the answer to the new range.
    s.misMarcaciones = [{ fecha: "01/01/2024" }];
    await expect(s.BuscarMarcaciones()).rejects.toThrow();
    expect(s.misMarcaciones).toEqual([]);
  });
});
