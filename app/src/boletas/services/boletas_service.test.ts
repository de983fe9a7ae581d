// @vitest-environment node
import { appStateForTests } from "../../testing/app_state";
import "fake-indexeddb/auto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Environment, EnvType } from "../../env/environment";
import { closedPort, sendJson, startTestServer, type TestServer } from "../../testing/http_test_server";
import { freshSecureStoreForTests, secureStore, TOKEN_SESSION, USER_DNI } from "../../platform/secure_store";
import { flagHistory, until } from "../../testing/holder_watch";
import { BoletasDataModel } from "../model/boletas_data_model";
import { boletasFormProvider } from "./boletas_form_provider";
import { boleta } from "../../testing/boleta_fixtures";
import { startHttpsTestServer, trustTestCertificate } from "../../testing/https_test_server";
import { BoletasService } from "./boletas_service";
import { FakeFiles } from "../../platform/files";
import { descargarBoleta, NO_DESCARGADA, SIN_CONEXION } from "./descargar_boleta";

/**
 * Begins with the %PDF- mark of a real PDF, unlike the HTML and JSON bodies that the failure cases
 * send.
 */
const PDF = Buffer.from("%PDF-1.4\n%boleta de prueba\n%%EOF\n");
/**
 * Has a different record id from the fixture, so the order of the list can be checked by idDet: 7,
 * then 8.
 */
const otra = { ...boleta, idDet: 8, uu_id: "9e0c1d2b-0000-4000-8000-000000000008", Visto: "Visualizado" };

/**
 * Two servers stand in for one back end: `api` answers the list and the seen reports, `files`
 * serves the PDF over https.
 */
let api: TestServer;
let files: TestServer;
/**
 * Both answers are functions called on each request, so a test can change them after the servers
 * have started.
 */
let lista: () => [number, unknown];
let pdf: () => [number, string, Buffer];
let untrust: () => void;

beforeAll(async () => {
  // The https server uses a test certificate, which has to be trusted before a download can
  // succeed; the returned function undoes that in afterAll.
  untrust = await trustTestCertificate();
  api = await startTestServer((req, res) => {
    // Seen reports are answered before `lista` is consulted, so a test that changes the list does
    // not alter them.
    if (req.url.endsWith("/marcar-boleta/")) return sendJson(res, 200, { message: "ok" });
    const [status, body] = lista();
    if (typeof body === "string") {
      res.writeHead(status, { "Content-Type": "text/html" });
      res.end(body);
    } else sendJson(res, status, body);
  });
  // The path is ignored here and every request gets the current `pdf`; the tests check the address
  // through the recorded requests.
  files = await startHttpsTestServer((_req, res) => {
    const [status, type, body] = pdf();
    res.writeHead(status, { "Content-Type": type, "Content-Length": String(body.length) });
    res.end(body);
  });
});

afterAll(async () => {
  await Promise.all([api.close(), files.close()]);
  untrust();
});

beforeEach(async () => {
  Environment.envType = EnvType.dev;
  // The PDF is a stored file: always https on the API host.
  Environment.apiRest = files.host;
  // The store is renewed first, as the token and document number below have to be written into the
  // new one.
  freshSecureStoreForTests();
  await secureStore.write(TOKEN_SESSION, "tok-1");
  // The blanks around the number are what the trimming test depends on.
  await secureStore.write(USER_DNI, " 45678912 ");
  // The servers live through all the tests, so their request logs are emptied in place before each
  // one.
  api.requests.length = 0;
  files.requests.length = 0;
  lista = () => [200, [boleta, otra]];
  pdf = () => [200, "application/pdf", PDF];
});

/** A fresh registry whose payslip holder has finished its first load. */
async function setup() {
  const app = appStateForTests();
  const service = app.get(BoletasService);
  // Only the holder is pointed at `api`; Environment.apiRest stays on the file server, from which
  // the PDF address is built.
  service.host = api.host;
  // The first load started at creation went to the default host; load again from ours.
  await until(service, (s) => !s.cargando);
  api.requests.length = 0;
  // Leaves the holder with two payslips, so a later test can see that a failed or refused load
  // clears them.
  await service.cargarMisBoletas().catch(() => {});
  // Emptied once more, so that `api.requests[0]` is the first request the test itself causes.
  api.requests.length = 0;
  return { app, service, form: app.get(boletasFormProvider) };
}

/**
 * The text for a load that failed for a reason other than the connection, here an answer that
 * cannot be decoded.
 */
const OTHER = "Algo salió mal, comuniquese con Sistemas";

const bodyOf = (s: TestServer, i: number) => JSON.parse(s.requests[i].body.toString()) as unknown;

describe("BoletasService.cargarMisBoletas", () => {
  it("posts the stored document number, trimmed, with the standard headers", async () => {
    const { service } = await setup();
    await service.cargarMisBoletas();
    const req = api.requests[0];
    expect(req.method).toBe("POST");
    expect(req.url).toBe("/v1/envio-boletas-det/mis-boletas-app/");
    expect(req.headers.authorization).toBe("Bearer tok-1");
    expect(req.headers["content-type"]).toMatch(/^application\/json/);
    expect(bodyOf(api, 0)).toEqual({ dni: "45678912" });
  });

  it("keeps the payslips in the order received and is busy only while loading", async () => {
    const { service } = await setup();
    // Recording starts after setup, so the history holds just this load: true at its start, false
    // at its end.
    const busy = flagHistory(service, (s) => s.cargando);
    const list = await service.cargarMisBoletas();
    expect(list.map((b) => b.idDet)).toEqual([7, 8]);
    // The caller gets the holder's own array, not a copy.
    expect(service.misBoletas).toBe(list);
    expect(busy).toEqual([true, false]);
  });

  // A refusal is not an error to the holder: the load resolves to an empty list and errorCarga
  // stays "", unlike the failures below.
  it("shows no payslips for a refusal", async () => {
    const { service } = await setup();
    lista = () => [401, { message: "No autorizado" }];
    expect(await service.cargarMisBoletas()).toEqual([]);
    expect(service.errorCarga).toBe("");
  });

  // Each row gives a way to break the load and the text expected in errorCarga. The function
  // receives the holder because a lost connection is made by changing its host, while the other
  // two rows change `lista`.
  it.each<[string, (s: BoletasService) => Promise<void>, string]>([
    ["an answer that is not a list", async () => void (lista = () => [200, { data: [] }]), OTHER],
    [
      "a payslip of the wrong shape",
      async () => void (lista = () => [200, [{ ...boleta, DNI: "x" }]]),
      OTHER,
    ],
    [
      "no connection",
      async (s) => void (s.host = `127.0.0.1:${await closedPort()}`),
      "No hay conexión a internet",
    ],
  ])("passes %s to the caller, never left busy", async (_, arrange, text) => {
    const { service } = await setup();
    // Comes after setup, which needs a load that works.
    await arrange(service);
    const busy = flagHistory(service, (s) => s.cargando);
    await expect(service.cargarMisBoletas()).rejects.toBeInstanceOf(Error);
    expect(busy).toEqual([true, false]);
    // One malformed payslip costs the whole list: decoding throws before the result is assigned,
    // so the array emptied at the start stays.
    expect(service.misBoletas).toEqual([]);
    expect(service.errorCarga).toBe(text);
  });
});

describe("BoletasService.marcarBoleta", () => {
  it("reports the payslip by its uu_id and reloads the list", async () => {
    const { service } = await setup();
    // Resolves once the report is answered; the reload has only just begun by then.
    expect(await service.marcarBoleta(boleta.uu_id)).toBe("ok");
    expect(api.requests[0].url).toBe("/v1/envio-boletas-det/marcar-boleta/");
    expect(bodyOf(api, 0)).toEqual({ uuid: boleta.uu_id });
    // Waits for the second request, the reload, and for the busy flag to drop, as nothing returns
    // a promise for that reload.
    await until(service, (s) => !s.cargando && api.requests.length === 2);
    expect(api.requests[1].url).toBe("/v1/envio-boletas-det/mis-boletas-app/");
  });
});

/** The device side of a download: the folder and the viewer cannot run here, so they record. */
function device(opens: boolean[] = [true]) {
  // Inside this function `files` is the fake device folder and hides the https server of the same
  // name.
  const files = new FakeFiles(opens);
  // A function, so it reads whatever has been saved by the time it is called; the contents become
  // text for an easy comparison.
  const saved = async () =>
    Promise.all(
      files.saved.map(async ({ name, data }) => ({
        name,
        bytes: Buffer.from(await data.arrayBuffer()).toString(),
      })),
    );
  return { files, saved, opened: files.opened };
}

/**
 * Selected by address, not by position, because each report is followed by a list reload that
 * lands in the same log.
 */
const seenReports = () => api.requests.filter((r) => r.url.endsWith("/marcar-boleta/"));

describe("descargarBoleta", () => {
  it("saves the PDF under the category, DNI and record id, opens it and reports it as seen", async () => {
    const { app, service, form } = await setup();
    const d = device();
    const busy = flagHistory(form, (f) => f.isLoading);
    // The category is the text "null", which counts as absent, so the local name becomes
    // "Boleta-45678912-7.pdf".
    const r = await descargarBoleta(
      app,
      BoletasDataModel.fromJson({ ...boleta, Categoria: "null" }),
      d.files,
    );
    expect(r).toEqual({ kind: "abierta" });
    // The remote path comes from the sending code and the stored PDF name, independently of the
    // local file name.
    expect(files.requests[0].url).toBe("/bolemple/ENV-2024-03/45678912-7.pdf");
    expect(files.requests[0].headers.authorization).toBeUndefined();
    expect(await d.saved()).toEqual([{ name: "Boleta-45678912-7.pdf", bytes: PDF.toString() }]);
    expect(d.opened).toHaveLength(1);
    // The flag covers the download and the opening, and is cleared before the report goes out.
    expect(busy).toEqual([true, false]);
    // The download does not wait for the report, so it may arrive after the result.
    await until(service, () => seenReports().length === 1);
    expect(JSON.parse(seenReports()[0].body.toString())).toEqual({ uuid: boleta.uu_id });
  });

  it("overwrites the same file and reports again when downloaded twice", async () => {
    const { app, service } = await setup();
    const d = device();
    const b = BoletasDataModel.fromJson(boleta);
    await descargarBoleta(app, b, d.files);
    await descargarBoleta(app, b, d.files);
    // The fake lists both saves; the equal names are what make the second copy replace the first
    // in a real folder.
    expect((await d.saved()).map((s) => s.name)).toEqual([
      "Boleta de pago-45678912-7.pdf",
      "Boleta de pago-45678912-7.pdf",
    ]);
    await until(service, () => seenReports().length === 2);
  });

  // The server answered in all three rows, so the message is the general one; SIN_CONEXION is kept
  // for a failure without a status.
  it.each<[string, () => [number, string, Buffer], string]>([
    ["a 404", () => [404, "application/json", Buffer.from('{"message":"No existe"}')], NO_DESCARGADA],
    ["a 500 page", () => [500, "text/html", Buffer.from("<html>Error</html>")], NO_DESCARGADA],
    ["a 200 that is no PDF", () => [200, "text/html", Buffer.from("<html>Portal</html>")], NO_DESCARGADA],
  ])("does not save, open or report a payslip answered with %s", async (_, reply, mensaje) => {
    const { app, form } = await setup();
    pdf = reply;
    const d = device();
    const busy = flagHistory(form, (f) => f.isLoading);
    expect(await descargarBoleta(app, BoletasDataModel.fromJson(boleta), d.files)).toEqual({
      kind: "fallida",
      mensaje,
    });
    expect(await d.saved()).toEqual([]);
    expect(d.opened).toEqual([]);
    expect(busy).toEqual([true, false]);
    expect(seenReports()).toEqual([]);
  });

  it("says there is no connection when the file host cannot be reached", async () => {
    const { app } = await setup();
    // Moves only the file address: the holder keeps the host that setup gave it, so the list
    // service stays reachable.
    Environment.apiRest = `127.0.0.1:${await closedPort()}`;
    const d = device();
    expect(await descargarBoleta(app, BoletasDataModel.fromJson(boleta), d.files)).toEqual({
      kind: "fallida",
      mensaje: SIN_CONEXION,
    });
    expect(await d.saved()).toEqual([]);
  });

  it("waits for a tap when the viewer could not open, and reports it as seen only then", async () => {
    const { app, service } = await setup();
    // The first attempt to open fails and the second, made by the tap, succeeds.
    const d = device([false, true]);
    const r = await descargarBoleta(app, BoletasDataModel.fromJson(boleta), d.files);
    expect(r.kind).toBe("sin-abrir");
    expect(seenReports()).toEqual([]);
    // Narrows the result type so that `abrir` can be used; the check above has already failed for
    // another kind.
    if (r.kind !== "sin-abrir") return;
    expect(await r.abrir()).toBe(true);
    // The fake counts both attempts, including the one that did not open.
    expect(d.opened).toHaveLength(2);
    await until(service, () => seenReports().length === 1);
  });
});
