// @vitest-environment node
import "fake-indexeddb/auto";
import type { ServerResponse } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Environment, EnvType } from "../../env/environment";
import { isConnectionFailure, type JsonMap } from "../../network";
import { freshSecureStoreForTests, TOKEN_SESSION, USER_DNI } from "../../platform/secure_store";
import { Preferencias } from "../../share_preferences/preferencias";
import {
  closedPort,
  sendJson,
  startTestServer,
  type RecordedRequest,
  type TestServer,
} from "../../testing/http_test_server";
import { MemoryStorage } from "../../testing/memory_storage";
import { MarcacionFlow } from "../flows/marcacion";
import type { GPSService } from "../services/gps_service";
import { MarcacionService } from "../services/marcacion_service";
import { AlmacenCola } from "./almacen_cola";
import { ColaMarcasService } from "./cola_marcas_service";

const MARK = "/v1/asistencia-tareo/marcar";
const MARK_REGULAR = "/v1/asistencia-tareo/marcar/";
const UPLOAD = "/v1/archivos/fotos_folder_2/";
const HELLO = "/v1/publico/saludo/";
/**
 * Keys a mark gains only when the back end takes kept marks. The first test filters a sent body by
 * this list to show that none of them goes out otherwise.
 */
const ADDED = ["HoraTelefono", "HoraServidor", "Transcurrido", "Clave", "Diferida", "Dispositivo"];

let server: TestServer;
let offline: string;
let n = 0;

function handle(req: RecordedRequest, res: ServerResponse) {
  if (req.url === HELLO) return sendJson(res, 200, { message: "hola" });
  // The file id 9 given here is the one the last test finds as the text "9" in the mark's
  // IdArchivo.
  if (req.url === UPLOAD) return sendJson(res, 200, { insertado: { id: 9, url: "fotos/9.jpg" }, result: [] });
  if (req.url === MARK || req.url === MARK_REGULAR) return sendJson(res, 200, { data: { id: ++n } });
  sendJson(res, 200, { data: { id: 1 } });
}

beforeAll(async () => {
  server = await startTestServer(handle);
  // A send to this address ends in a connection failure, not in an HTTP status, and that is the
  // kind of failure for which a mark is kept.
  offline = `127.0.0.1:${await closedPort()}`;
});
afterAll(() => server.close());

let db = 0;
beforeEach(async () => {
  Environment.envType = EnvType.dev;
  await Preferencias.init(new MemoryStorage());
  Preferencias.resetCopiesForTests();
  Preferencias.dni = "45678912";
  const store = freshSecureStoreForTests();
  await store.write(TOKEN_SESSION, "tok-1");
  await store.write(USER_DNI, "45678912");
  server.requests.length = 0;
  // A new number gives each test its own IndexedDB database. The fake one lives in memory for the
  // whole file, so a repeated name would bring in marks left by an earlier test.
  db++;
});

/** The marking flow with the real holders, on a line that is up or down, for a back end that takes kept marks or not. */
function setup(o: { activa: boolean }) {
  let host = offline;
  const marcacion = new MarcacionService();
  marcacion.host = host;
  // Both read the same profile key in the app.
  marcacion.tomaAnadidos = () => o.activa;
  marcacion.usarResumen({ Inicio: "", RefrigerioIn: "", RefrigerioFi: "", Fin: "", PIN: "" });
  // With no AppState the queue skips what follows a sent mark: the socket events and the call to
  // `getMisMarcas`.
  const cola = new ColaMarcasService(undefined, {
    almacen: new AlmacenCola(`flujo-${db}`),
    host: () => host,
    activa: () => o.activa,
  });
  const gps = {
    ubicacion: { lat: "-12.0464", lng: "-77.0428", direccion: "" },
    posicion: { latitude: -12.0464, longitude: -77.0428, accuracy: 30 },
  } as unknown as GPSService;
  const flow = () =>
    new MarcacionFlow({ marcacion, gps, socket: { emitAudi() {}, emitAsistenca() {} }, cola });
  // The queue reads `host` through a function at each pass, but the marking service holds a copy
  // of the text, so both must be changed together.
  const linea = (up: boolean) => {
    host = up ? server.host : offline;
    marcacion.host = host;
  };
  return { marcacion, cola, flow, linea };
}

const marks = () =>
  server.requests
    .filter((r) => r.url === MARK || r.url === MARK_REGULAR)
    .map((r) => JSON.parse(r.body.toString("utf8")) as JsonMap);

describe("the marking flow and the phone's queue", () => {
  it("against a back end that does not take kept marks: no added key is sent, and no connection fails as before", async () => {
    const { flow, cola, linea } = setup({ activa: false });
    linea(true);
    expect(await flow().marcaSinFoto("Refrigerio-Ini")).toBe("");
    expect(Object.keys(marks()[0]).filter((k) => ADDED.includes(k))).toEqual([]);

    linea(false);
    const f = flow();
    // The rejection is turned into a value to be examined; a mark that went through would give ""
    // here and fail the next check.
    const failure = await f.marcaSinFoto("Refrigerio-Fin").catch((e: unknown) => e);
    expect(isConnectionFailure(failure)).toBe(true);
    expect(f.diferida).toBe(false);
    // `marcas` starts empty and is filled only by reading the store, so the check below needs this
    // read to prove anything.
    await cola.refrescar();
    expect(cola.marcas).toEqual([]);
  });

  it("a live mark carries the added keys, without Diferida", async () => {
    const { flow, cola, linea } = setup({ activa: true });
    linea(true);
    const f = flow();
    expect(await f.marcaSinFoto("Refrigerio-Ini")).toBe("");
    expect(f.diferida).toBe(false);
    const [m] = marks();
    expect(m).toMatchObject({
      Tipo: "Refrigerio-Ini",
      Clave: expect.any(String),
      Dispositivo: expect.any(String),
    });
    expect(m).toHaveProperty("HoraTelefono");
    expect(m).not.toHaveProperty("Diferida");
    await cola.refrescar();
    expect(cola.marcas).toEqual([]);
  });

  it("without connection the mark is kept under the Clave of the failed send, and later sent with it", async () => {
    const { flow, cola, linea } = setup({ activa: true });
    const f = flow();
    expect(await f.marcaSinFoto("Refrigerio-Ini")).toBe("");
    expect(f.diferida).toBe(true);
    // `guardar` starts a send without waiting for it. This call joins that pass, or starts one if
    // it has ended, so the offline attempt is over before the line comes back.
    await cola.enviar();
    expect(cola.enEspera.map((m) => m.tipo)).toEqual(["Refrigerio-Ini"]);
    const clave = cola.enEspera[0].clave;
    // The key is held twice, as the record's own `clave` and inside the body to be sent, and both
    // come from the same `campos`. The accuracy 30 of the position travels as the text "30".
    expect(cola.enEspera[0].cuerpo).toMatchObject({ Clave: clave, Precision: "30" });

    linea(true);
    await cola.enviar();
    expect(marks()).toEqual([
      expect.objectContaining({ Tipo: "Refrigerio-Ini", Clave: clave, Diferida: "1" }),
    ]);
  });

  it("a live mark made while earlier ones wait is kept behind them, never sent ahead", async () => {
    const { flow, cola, linea } = setup({ activa: true });
    await flow().marcaSinFoto("Refrigerio-Ini");
    await cola.enviar();
    linea(true);
    // The connection is back, but the queue has not been sent yet.
    const f = flow();
    await f.marcaSinFoto("Refrigerio-Fin");
    // The line is up, so a direct send would have worked; what holds this mark back is the earlier
    // one still waiting.
    expect(f.diferida).toBe(true);
    await cola.enviar();
    expect(marks().map((m) => m.Tipo)).toEqual(["Refrigerio-Ini", "Refrigerio-Fin"]);
  });

  it("a photo mark without connection keeps its photo; the upload waits for the queue", async () => {
    const { flow, cola, linea } = setup({ activa: true });
    const f = flow();
    f.prepararEntrada();
    expect(await f.comenzar()).toBe(true);
    await f.subirFoto(new File([new Uint8Array([0xff, 0xd8])], "a.jpg"));
    expect(await f.registrar()).toBe(true);
    expect(f.diferida).toBe(true);
    await cola.enviar();
    // Not even the upload reached the server: the photo stays inside the queued record until a
    // pass can send it.
    expect(server.requests).toEqual([]);
    expect(cola.enEspera[0]).toMatchObject({ tipo: "Entrada", foto: { name: "a.jpg" } });

    linea(true);
    await cola.enviar();
    // One pass makes the three requests in this order because each needs the one before: the mark
    // names the uploaded file, and the attach names the stored mark.
    expect(server.requests.map((r) => r.url)).toEqual([UPLOAD, MARK, "/v1/asistencia-tareo/set-foto/"]);
    // `guardar` wrote IdArchivo "0" while there was no file; the upload's id has replaced it. The
    // token is still the one of the attempt made offline.
    expect(marks()[0]).toMatchObject({
      Tipo: "Entrada",
      IdArchivo: "9",
      Token: f.intento?.token,
      Diferida: "1",
    });
  });
});
