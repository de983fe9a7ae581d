// @vitest-environment node
import "fake-indexeddb/auto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { UsuarioAuthModel, UsuarioService } from "../../sesion";
import { appStateForTests } from "../../testing/app_state";
import { FakeFiles } from "../../platform/files";
import { Environment, EnvType } from "../../env/environment";
import { NO_CONNECTION_TEXT, SocketFailure } from "../../network";
import { closedPort, sendJson, type RecordedRequest, type TestServer } from "../../testing/http_test_server";
import { startHttpsTestServer, trustTestCertificate } from "../../testing/https_test_server";
import { freshSecureStoreForTests, secureStore, TOKEN_SESSION } from "../../platform/secure_store";
import { Preferencias } from "../../share_preferences/preferencias";
import { MemoryStorage } from "../../testing/memory_storage";
import { FichaSintomaModel } from "../model/ficha_sintoma_model";
import { fichaJson } from "../../testing/ficha_fixtures";
import { descargarFicha, NO_DESCARGADA } from "./descargar_ficha";
import { fechaNacEntrada } from "./ficha_sintoma_ops";
import { CAMPOS_SUBIDA, ImagenService, textoFalloSubida } from "./imagen_service";

let api: TestServer;
/**
 * Looked up for each request as it arrives, so a test can replace it while the shared server keeps
 * running.
 */
let answer: (req: RecordedRequest) => [number, unknown];
/**
 * Undoes the certificate trust; it is called once the server has closed.
 */
let untrust: () => void;

beforeAll(async () => {
  untrust = await trustTestCertificate();
  api = await startHttpsTestServer((req, res) => {
    const [status, body] = answer(req);
    // The type of the body picks the content type: a Buffer goes out as a PDF, a string as HTML,
    // anything else as JSON. The Buffer check has to come before the fallback, since a Buffer is
    // an object too and would otherwise be sent as JSON.
    if (Buffer.isBuffer(body)) {
      res.writeHead(status, { "Content-Type": "application/pdf" });
      res.end(body);
    } else if (typeof body === "string") {
      res.writeHead(status, { "Content-Type": "text/html" });
      res.end(body);
    } else sendJson(res, status, body);
  });
});

afterAll(async () => {
  await api.close();
  untrust();
});

beforeEach(async () => {
  // These requests are https whatever the environment type.
  Environment.envType = EnvType.dev;
  Environment.apiRest = api.host;
  await Preferencias.init(new MemoryStorage());
  Preferencias.dni = "45678912";
  freshSecureStoreForTests();
  await secureStore.write(TOKEN_SESSION, "tok-1");
  // The server and its log outlive each test. Emptying the log lets api.requests[0] mean the first
  // request of the current test.
  api.requests.length = 0;
  // Restores the default success answer, so a handler set by one test does not carry over into the
  // next.
  answer = () => [200, { data: fichaJson(), version: "1.0.0" }];
});

function usuario() {
  const u = appStateForTests().get(UsuarioService);
  // The declaration operations send to the holder's host, so it has to point at the test server.
  u.host = api.host;
  return u;
}

/**
 * Parses a recorded body as JSON, the first request by default. The upload tests read the raw
 * bytes instead because their bodies are multipart.
 */
const body = (i = 0) => JSON.parse(api.requests[i].body.toString("utf8")) as Record<string, unknown>;

describe("declaration operations", () => {
  it("saves the form's data with the keys in order and the date as shown", async () => {
    const u = usuario();
    u.usuarioAuth = UsuarioAuthModel.fromJson({
      Sexo: "F",
      Direccion: "Av. Grau 120",
      Firma: "archivos/fotos_folder/a.png",
      IdFirma: 31,
    });
    u.Anio = 1990;
    u.MesSelect = "05";
    // One digit on purpose: the expected 1990-05-04 shows that the day is padded.
    u.Dia = "4";
    await u.guardarDataFichaSinto();
    expect(api.requests[0].url).toBe("/v1/registro-empleados/datos-ficha-covid19/");
    // Comparing entries as an array checks the order of the keys, which toEqual on two objects
    // would ignore. It also shows the numeric 31 leaving as the text "31".
    expect(Object.entries(body())).toEqual([
      ["Sexo", "F"],
      ["Direccion", "Av. Grau 120"],
      ["Firma", "archivos/fotos_folder/a.png"],
      ["IdFirma", "31"],
      ["FechaNac", "1990-05-04"],
    ]);
    expect(api.requests[0].headers.authorization).toBe("Bearer tok-1");
    expect([u.statusCode, u.isLoading]).toEqual([200, false]);
  });

  // The last row covers padding of each part: year 985 becomes 0985 and month "1" becomes 01,
  // while a day already at two digits stays as it is.
  it.each([
    [{ dia: "4", mesSelect: "05", anio: 1990 }, "1990-05-04"],
    [{ dia: "31", mesSelect: "12", anio: 2001 }, "2001-12-31"],
    [{ dia: "01", mesSelect: "1", anio: 985 }, "0985-01-01"],
  ])("the birth date %j is sent as %s", (h, esperado) => {
    expect(fechaNacEntrada(h)).toBe(esperado);
  });

  it("generates the declaration for the stored DNI", async () => {
    const u = usuario();
    await u.GenerarFichaSinto();
    expect(body()).toEqual({ dni: "45678912" });
    expect(u.fichaSintoma?.id).toBe(57);
  });

  it("a 200 whose declaration lacks a required key fails and keeps the declaration", async () => {
    const u = usuario();
    // Id 1 differs from the 57 of the default fixture, and the toBe check below compares identity,
    // so even an equal replacement object would fail.
    const antes = FichaSintomaModel.fromJson(fichaJson({ id: 1 }));
    u.fichaSintoma = antes;
    const json = fichaJson();
    delete json.EstadoTrabajador;
    // The status is 200, so the success step runs and the parse error arises inside the shared
    // frame; that is why the busy flag is checked as well.
    answer = () => [200, { data: json, version: "1" }];
    await expect(u.GenerarFichaSinto()).rejects.toThrow();
    expect(u.fichaSintoma).toBe(antes);
    expect(u.isLoading).toBe(false);
  });

  it("a refusal keeps the declaration and stores the back end's message", async () => {
    const u = usuario();
    answer = () => [409, { message: "Registre primero sus datos y su firma" }];
    await u.GenerarFichaSinto();
    expect(u.fichaSintoma).toBeUndefined();
    expect([u.statusCode, u.message]).toEqual([409, "Registre primero sus datos y su firma"]);
  });

  // The first row drops the time of day; the second shows that a missing date is sent as empty
  // text and does not fail.
  it.each<[unknown, string]>([
    ["1985-04-02T00:00:00.000Z", "1985-04-02"],
    [undefined, ""],
  ])("an update with the birth date %s sends %j and takes the stored copy", async (fecha, enviada) => {
    const u = usuario();
    const json = fichaJson({ FechaNacimiento: fecha, bloque1_preg02: "SI" });
    u.fichaSintoma = FichaSintomaModel.fromJson(json);
    // RESPONDIDO is set only in the answer, so finding it afterwards shows that the held
    // declaration was replaced by the returned copy.
    answer = () => [
      200,
      { data: fichaJson({ EstadoDoc: "RESPONDIDO", bloque1_preg02: "SI" }), version: "1" },
    ];
    await u.UpdtFichaSinto();
    const req = api.requests[0];
    expect(`${req.method} ${req.url}`).toBe(`PATCH /v1/ficha-sintomatologia/${String(json.uu_id)}`);
    // The whole declaration is sent, not just the changed answers. Both rows expect 63 keys, so a
    // missing birth date still keeps its key.
    expect(Object.keys(body())).toHaveLength(63);
    expect(body()).toMatchObject({ FechaNacimiento: enviada, bloque1_preg02: "SI" });
    expect(u.fichaSintoma?.estadoDoc).toBe("RESPONDIDO");
  });

  it("asks for the PDF of the declaration by its name", async () => {
    const u = usuario();
    u.fichaSintoma = FichaSintomaModel.fromJson(fichaJson());
    answer = () => [200, { message: "ok" }];
    await u.PDFFichaSinto();
    expect(api.requests[0].url).toBe("/v1/ficha-sintomatologia/ficha-covid19-pdf/");
    expect(body()).toEqual({ file: "Ficha_Covid19_57" });
  });

  it("a lost connection reaches the caller with the busy flag cleared", async () => {
    const u = usuario();
    // Nothing listens on this port, so the request fails before any status exists and the
    // rejection passes through the frame's finally block.
    u.host = `127.0.0.1:${await closedPort()}`;
    await expect(u.GenerarFichaSinto()).rejects.toBeInstanceOf(SocketFailure);
    expect(u.isLoading).toBe(false);
  });
});

describe("signature upload", () => {
  const imagen = () => {
    const s = appStateForTests().get(ImagenService);
    s.host = api.host;
    Object.assign(s, { Flag: "FICHA-COVID19", Cod01: "45678912", Id: "45678912", Token: "uu" });
    Object.assign(s, { idFolder: "1", Folder: "Firma", Glosa: "", IdResp: "1" });
    return s;
  };
  // The id appears in the url too, so stored(2) describes archivos/fotos_folder/2.png.
  const stored = (id: number) => ({
    insertado: { id, url: `archivos/fotos_folder/${id}.png` },
    version: "1",
    result: [],
  });
  const png = (name: string) =>
    new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: "image/png" });

  it("sends one request per file, in order, with the fields in order; the last stored file wins", async () => {
    const s = imagen();
    // The counter gives the two uploads ids 1 and 2, which makes the final check for id 2 prove
    // that the last one is kept.
    let n = 0;
    answer = () => [200, stored(++n)];
    s.listaArchivos = [png("Firma_1.jpg"), png("Firma_2.jpg")];
    expect(await s.subirFotos24()).toBe(true);
    expect(api.requests.map((r) => r.url)).toEqual([
      "/v1/archivos/fotos_folder/",
      "/v1/archivos/fotos_folder/",
    ]);
    // Wrapping the raw bytes in a Response lets the platform parse the multipart form. The
    // recorded content type must go with them because it carries the boundary between parts.
    const form = await new Response(new Uint8Array(api.requests[0].body), {
      headers: { "content-type": String(api.requests[0].headers["content-type"]) },
    }).formData();
    // Spreading the keys into an array checks their order, with the file part after the text
    // fields.
    expect([...form.keys()]).toEqual([...CAMPOS_SUBIDA, "formData"]);
    expect((form.get("formData") as File).name).toBe("Firma_1.jpg");
    expect(api.requests[1].body.includes("Firma_2.jpg")).toBe(true);
    expect(api.requests[0].headers.authorization).toBe("Bearer tok-1");
    expect(s.state.archivo?.id).toBe(2);
  });

  it("a refused upload is not taken as stored", async () => {
    const s = imagen();
    answer = () => [413, { message: "La foto supera el tamaño máximo de 5 MB" }];
    s.listaArchivos = [png("Firma_1.jpg")];
    expect(await s.subirFotos24()).toBe(false);
    // A refusal leaves no stored file, and its error still yields the back end's own message for
    // display.
    expect(s.state.archivo).toBeUndefined();
    expect(textoFalloSubida(s.state.error)).toBe("La foto supera el tamaño máximo de 5 MB");
  });

  it("a second file refused stops there, the first one stays the last stored", async () => {
    const s = imagen();
    let n = 0;
    // The counter is raised before the comparison: the first call sees 1 and succeeds, later calls
    // get 415. A third request would be logged too, so the count of two shows that c.jpg was not
    // sent.
    answer = () =>
      ++n === 1 ? [200, stored(1)] : [415, { message: "El archivo debe ser una foto JPEG o PNG" }];
    s.listaArchivos = [png("a.jpg"), png("b.jpg"), png("c.jpg")];
    expect(await s.subirFotos24()).toBe(false);
    expect(api.requests).toHaveLength(2);
    expect(s.state.archivo?.id).toBe(1);
  });

  it("without connection says so in the app's words", async () => {
    const s = imagen();
    s.host = `127.0.0.1:${await closedPort()}`;
    s.listaArchivos = [png("a.jpg")];
    expect(await s.subirFotos24()).toBe(false);
    expect(textoFalloSubida(s.state.error)).toBe(NO_CONNECTION_TEXT);
    expect(s.state.isLoading).toBe(false);
  });

  // Having nothing to upload counts as success, so the result alone does not tell a caller that a
  // file was stored.
  it("an empty list sends nothing", async () => {
    expect(await imagen().subirFotos24()).toBe(true);
    expect(api.requests).toHaveLength(0);
  });
});

describe("declaration PDF download", () => {
  // Being a Buffer, it makes the test server answer as application/pdf.
  const PDF = Buffer.from("%PDF-1.7\n%ficha\n%%EOF\n");
  const conFicha = () => {
    const u = usuario();
    u.fichaSintoma = FichaSintomaModel.fromJson(fichaJson());
    return u;
  };

  it("fetches /html/Ficha_Covid19_<id>.pdf and keeps it as Ficha_Sintom_<id>.pdf", async () => {
    // One handler serves both steps and tells them apart by path: the render request gets plain
    // JSON, the fetch under /html/ gets the PDF bytes.
    answer = (req) => (req.url.startsWith("/html/") ? [200, PDF] : [200, { message: "ok" }]);
    const files = new FakeFiles();
    expect(await descargarFicha(conFicha(), files)).toEqual({ kind: "abierta" });
    expect(api.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      "POST /v1/ficha-sintomatologia/ficha-covid19-pdf/",
      "GET /html/Ficha_Covid19_57.pdf",
    ]);
    // The file is fetched without the session's bearer token.
    expect(api.requests[1].headers.authorization).toBeUndefined();
    expect(files.saved.map((f) => f.name)).toEqual(["Ficha_Sintom_57.pdf"]);
    expect(files.opened).toHaveLength(1);
  });

  // The first two rows pass the render step and fail at the fetch, so they end in the general
  // text, even where the 404 carries a message. The third is refused at the render step, whose
  // message is shown as received.
  it.each<[string, (req: RecordedRequest) => [number, unknown], string]>([
    ["a 404", (r) => (r.url.startsWith("/html/") ? [404, { message: "no" }] : [200, {}]), NO_DESCARGADA],
    [
      "a page that is not a PDF",
      (r) => (r.url.startsWith("/html/") ? [200, "<html>"] : [200, {}]),
      NO_DESCARGADA,
    ],
    ["a refused render", () => [404, { message: "Ficha no encontrada" }], "Ficha no encontrada"],
  ])("after %s nothing is saved or opened", async (_label, handler, mensaje) => {
    answer = handler;
    const files = new FakeFiles();
    expect(await descargarFicha(conFicha(), files)).toEqual({ kind: "fallida", mensaje });
    expect([files.saved, files.opened]).toEqual([[], []]);
  });

  it("without connection says so", async () => {
    const u = conFicha();
    // Only the service's host is changed, so the render request already fails; descargarFicha
    // catches that SocketFailure and turns it into the connection text.
    u.host = `127.0.0.1:${await closedPort()}`;
    expect(await descargarFicha(u, new FakeFiles())).toEqual({
      kind: "fallida",
      mensaje: NO_CONNECTION_TEXT,
    });
  });
});
