// @vitest-environment node
import "fake-indexeddb/auto";
import type { ServerResponse } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Environment, EnvType } from "../../env/environment";
import { olvidarHoraServidor, type JsonMap } from "../../network";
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
import type { NuevaMarca } from "../flows/marcacion";
import { AlmacenCola } from "./almacen_cola";
import { ColaMarcasService } from "./cola_marcas_service";
import { ESPERA_MAXIMA_MS } from "./marca_en_cola";

/**
 * The two marking paths differ only in the final slash, so they must be compared exactly: a mark
 * with a photo goes to the first and a direct one to the second.
 */
const MARK = "/v1/asistencia-tareo/marcar";
const MARK_REGULAR = "/v1/asistencia-tareo/marcar/";
const UPLOAD = "/v1/archivos/fotos_folder_2/";
const ATTACH = "/v1/asistencia-tareo/set-foto/";

/**
 * A small back end as the real one behaves for kept marks: one stored mark per Clave (a resend is
 * answered with the stored one), refusals with a "message". `pierde` drops the connection after
 * storing, as a line that breaks before the answer arrives.
 */
interface Guardada {
  id: number;
  body: JsonMap;
}
let server: TestServer;
let stored: Guardada[];
let fotos: number;
let refuse: ((body: JsonMap) => { status: number; message: string } | undefined) | undefined;
let pierde: Set<string>;

function handle(req: RecordedRequest, res: ServerResponse) {
  if (req.url === UPLOAD) {
    fotos++;
    // The first photo gets id 701 and "fotos/1.jpg", the values the tests look for in the mark and
    // in the attach.
    return sendJson(res, 200, { insertado: { id: 700 + fotos, url: `fotos/${fotos}.jpg` }, result: [] });
  }
  if (req.url === MARK || req.url === MARK_REGULAR) {
    const body = JSON.parse(req.body.toString("utf8")) as JsonMap;
    // Refusals are decided before anything is stored, so a refused mark leaves no entry in
    // `stored`.
    const r = refuse?.(body);
    if (r) return sendJson(res, r.status, { message: r.message });
    let m = stored.find((s) => s.body.Clave === body.Clave);
    // The id is worked out before the push, so the first mark gets 1, the second 2.
    if (!m) stored.push((m = { id: stored.length + 1, body }));
    // `delete` is true only while the key is in the set, so the answer is lost once and the resend
    // gets through. By now the mark is already stored, which is what makes the resend a possible
    // duplicate.
    if (pierde.delete(`mark:${String(body.Clave)}`)) return void res.socket?.destroy();
    return sendJson(res, 200, { data: { id: m.id, Tipo: body.Tipo } });
  }
  if (req.url === ATTACH) return sendJson(res, 200, { data: { id: 1 } });
  sendJson(res, 404, { message: "sin ruta" });
}

let host: string;
let offline: string;
let now: number;
let db = 0;

beforeAll(async () => {
  server = await startTestServer(handle);
  offline = `127.0.0.1:${await closedPort()}`;
});
afterAll(() => server.close());

beforeEach(async () => {
  Environment.envType = EnvType.dev;
  await Preferencias.init(new MemoryStorage());
  Preferencias.resetCopiesForTests();
  Preferencias.dni = "45678912";
  const store = freshSecureStoreForTests();
  await store.write(TOKEN_SESSION, "tok-1");
  await store.write(USER_DNI, "45678912");
  server.requests.length = 0;
  stored = [];
  fotos = 0;
  refuse = undefined;
  pierde = new Set();
  host = offline;
  // 13:00 UTC is 08:00 on the sites' clock, the hour expected in the notice of the 3-day test.
  now = Date.parse("2026-12-21T13:00:00Z");
  // The last server time heard outlives a test, and one left over would put HoraServidor in marks
  // that are expected to go without it.
  olvidarHoraServidor();
  db++;
});

/**
 * Not reset between tests, so no two marks made in this file share a Clave.
 */
let claves = 0;
/**
 * Called twice in one test with the same name, it gives two services over one database, which is
 * how a reload is played out.
 */
function cola(dbName = `cola-test-${db}`) {
  return new ColaMarcasService(undefined, {
    almacen: new AlmacenCola(dbName),
    host: () => host,
    ahora: () => now,
    nuevaClave: () => `00000000-0000-4000-8000-${String(++claves).padStart(12, "0")}`,
    activa: () => true,
  });
}

/**
 * Four bytes, the size looked for after the reload.
 */
const photo = () => ({ name: "foto.jpg", blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]) });

/** A mark made now, as the marking flow hands it over. */
async function marcar(c: ColaMarcasService, tipo: string, conFoto = tipo === "Entrada"): Promise<string> {
  // Taken before the mark is kept, as in the flow: the time and the Clave belong to the moment of
  // marking, not to the sending.
  const campos = await c.campos();
  const m: NuevaMarca = {
    tipo,
    ruta: conFoto ? "foto" : "directa",
    token: `token-${tipo}`,
    foto: conFoto ? photo() : undefined,
    ubicacion: { lat: "-12.0464", lng: "-77.0428", direccion: "Lima, Cercado" },
    precision: 12.4,
    campos,
  };
  await c.guardar(m);
  // Lets the send that keeping starts end, so each test decides when the line is back.
  await c.enviar();
  // Puts the next mark a minute later: the three of the first test are made at 13:00, 13:01 and
  // 13:02 UTC.
  now += 60_000;
  return String(campos.Clave);
}

const paths = () => server.requests.map((r) => r.url);
const bodyOf = (r: RecordedRequest) => JSON.parse(r.body.toString("utf8")) as JsonMap;

describe("marks kept on the phone", () => {
  it("are sent in the order they were made, each step after the one before, with the keys of the moment", async () => {
    const c = cola();
    await marcar(c, "Entrada");
    await marcar(c, "Refrigerio-Ini");
    await marcar(c, "Salida");
    await c.enviar();
    expect(c.enEspera.map((m) => m.tipo)).toEqual(["Entrada", "Refrigerio-Ini", "Salida"]);
    expect(server.requests).toEqual([]);

    host = server.host;
    await c.enviar();
    // Five requests for three marks: the photo mark takes an upload, the mark and the attach, and
    // each direct mark takes one.
    expect(paths()).toEqual([UPLOAD, MARK, ATTACH, MARK_REGULAR, MARK_REGULAR]);
    expect(stored.map((s) => s.body.Tipo)).toEqual(["Entrada", "Refrigerio-Ini", "Salida"]);
    expect(c.marcas).toEqual([]);

    const [entrada, refrigerio] = stored.map((s) => s.body);
    // The photo uploaded first is the one the mark names and the attach ties to it.
    expect(entrada).toMatchObject({
      Tipo: "Entrada",
      IdTrabajador: "45678912",
      IdArchivo: "701",
      urlFoto: "fotos/1.jpg",
      Lat: "-12.0464",
      Token: "token-Entrada",
      PIN: "",
      Precision: "12.4",
      Diferida: "1",
    });
    // The phone's time of the mark, with its offset, not the time it was sent.
    expect(String(entrada.HoraTelefono)).toMatch(/^2026-12-2\dT\d{2}:\d{2}:\d{2}(Z|[+-]\d{2}:\d{2})$/);
    // Comparing instants and not texts makes this hold in whatever time zone the machine formats
    // the hour.
    expect(Date.parse(String(entrada.HoraTelefono))).toBe(Date.parse("2026-12-21T13:00:00Z"));
    expect(Date.parse(String(refrigerio.HoraTelefono))).toBe(Date.parse("2026-12-21T13:01:00Z"));
    expect(bodyOf(server.requests[2])).toEqual({ idMarca: 1, idFoto: 701, urlFoto: "fotos/1.jpg" });
    // Comparing arrays fixes the order of the keys as well as their presence. A direct mark has no
    // PIN or file keys, and HoraServidor and Transcurrido are missing because no server had been
    // heard when it was made.
    expect(Object.keys(refrigerio)).toEqual([
      "Tipo",
      "IdTrabajador",
      "Lat",
      "Lng",
      "Datos",
      "Token",
      "Precision",
      "HoraTelefono",
      "Clave",
      "Dispositivo",
      "Diferida",
    ]);
    // One device id, kept for every mark of this phone.
    expect(new Set(stored.map((s) => s.body.Dispositivo)).size).toBe(1);
    expect(String(entrada.Dispositivo)).toMatch(/^[0-9a-f-]{36}$/);
  });

  it("carry the last server time heard and the time since, once the app has heard the server", async () => {
    const c = cola();
    // With no answer heard yet, the key is left out, not sent empty.
    expect(await c.campos()).not.toHaveProperty("HoraServidor");
    host = server.host;
    await marcar(c, "Refrigerio-Ini");
    await c.enviar();
    const campos = await c.campos();
    // Measured against the real clock and not `now`, since this time comes from the test server's
    // answer.
    expect(Date.parse(String(campos.HoraServidor))).toBeGreaterThan(Date.now() - 60_000);
    expect(String(campos.Transcurrido)).toMatch(/^\d+$/);
  });

  it("are stored once when an answer is lost: the resend carries the same Clave, and a step done is not done again", async () => {
    const c = cola();
    const clave = await marcar(c, "Entrada");
    host = server.host;
    pierde.add(`mark:${clave}`);
    await c.enviar();
    // The lost answer counts as a connection failure, so the pass ends before the attach and the
    // mark stays waiting.
    expect(paths()).toEqual([UPLOAD, MARK]);
    expect(c.enEspera).toHaveLength(1);

    await c.enviar();
    // The upload is not repeated: progress is written to the store as the mark is sent, so the
    // second pass resumes at the mark with file 701 already known.
    expect(paths()).toEqual([UPLOAD, MARK, MARK, ATTACH]);
    const marks = server.requests.filter((r) => r.url === MARK).map(bodyOf);
    expect(marks.map((b) => b.Clave)).toEqual([clave, clave]);
    expect(marks[1].IdArchivo).toBe("701");
    expect(stored).toHaveLength(1);
    expect(c.marcas).toEqual([]);
  });

  it("survive a reload: a new app over the same store sends them, once", async () => {
    const antes = cola("cola-recarga");
    await marcar(antes, "Entrada");
    await marcar(antes, "Refrigerio-Ini");
    await antes.enviar();

    host = server.host;
    const despues = cola("cola-recarga");
    await despues.refrescar();
    expect(despues.enEspera.map((m) => m.tipo)).toEqual(["Entrada", "Refrigerio-Ini"]);
    // Reads the database directly, which shows that the photo's bytes were kept and not only its
    // name.
    expect((await new AlmacenCola("cola-recarga").todas())[0].foto?.blob.size).toBe(4);
    await despues.enviar();
    // `antes` still lists both marks in memory, but a pass reads the store again before sending
    // and finds them gone.
    await antes.enviar();
    expect(stored.map((s) => s.body.Tipo)).toEqual(["Entrada", "Refrigerio-Ini"]);
    expect(paths().filter((p) => p === MARK || p === MARK_REGULAR)).toHaveLength(2);
  });

  it("a refused mark leaves the queue with the back end's reason, and the next ones still go", async () => {
    const c = cola();
    await marcar(c, "Entrada");
    await marcar(c, "Refrigerio-Ini");
    refuse = (b) =>
      b.Tipo === "Entrada" ? { status: 400, message: "Ya registró su inicio de jornada" } : undefined;
    host = server.host;
    await c.enviar();
    expect(stored.map((s) => s.body.Tipo)).toEqual(["Refrigerio-Ini"]);
    // The 400 turns the first mark into a notice and the pass goes on; a notice no longer counts
    // as waiting, so it holds nothing back.
    expect(c.enEspera).toEqual([]);
    expect(c.avisos.map((m) => m.aviso)).toEqual([
      "No se registró el inicio de jornada: Ya registró su inicio de jornada. Revise sus marcas del día antes de volver a marcar.",
    ]);
    await c.descartar(c.avisos[0]);
    expect(c.marcas).toEqual([]);
    // With the notice gone from the store too, another pass finds nothing to send.
    await c.enviar();
    expect(stored).toHaveLength(1);
  });

  it.each([
    ["a server failure", 503],
    ["an expired session", 401],
  ])("after %s the mark waits, and the ones behind it wait too", async (_, status) => {
    const c = cola();
    await marcar(c, "Refrigerio-Ini");
    await marcar(c, "Refrigerio-Fin");
    refuse = () => ({ status, message: "ahora no" });
    host = server.host;
    await c.enviar();
    // A single request: the pass ends at the first mark that cannot go now, since trying the
    // second could store it ahead of the first.
    expect(paths()).toEqual([MARK_REGULAR]);
    expect(c.enEspera.map((m) => m.tipo)).toEqual(["Refrigerio-Ini", "Refrigerio-Fin"]);
    refuse = undefined;
    await c.enviar();
    expect(stored.map((s) => s.body.Tipo)).toEqual(["Refrigerio-Ini", "Refrigerio-Fin"]);
  });

  it("only the signed-in person's marks are sent or shown", async () => {
    const c = cola();
    await marcar(c, "Refrigerio-Ini");
    Preferencias.dni = "41234567";
    // Not even before the list is read again.
    expect(c.enEspera).toEqual([]);
    host = server.host;
    await c.enviar();
    expect(server.requests).toEqual([]);
    expect(c.marcas).toEqual([]);
    Preferencias.dni = "45678912";
    // The mark was only passed over while the other person was signed in, not removed, so it goes
    // once its owner is back.
    await c.enviar();
    expect(stored).toHaveLength(1);
  });
});

describe("the 3-day rule", () => {
  // The limit is inclusive: `refrescar` compares with `>`, so a mark exactly ESPERA_MAXIMA_MS old
  // still goes, and one millisecond more makes it a notice.
  it.each([
    ["just within 3 days, is sent", ESPERA_MAXIMA_MS, true],
    ["older than 3 days, is not sent and says so", ESPERA_MAXIMA_MS + 1, false],
  ])("a mark %s", async (_, edad, enviada) => {
    const c = cola();
    // Saved here because each `marcar` moves `now` forward by a minute.
    const hecha = now;
    await marcar(c, "Salida");
    // Made a minute after the Salida, so when that one is a millisecond over the limit, this one
    // is still 59,999 ms short of it and can go. It has no photo, so it takes a single request.
    await marcar(c, "Entrada", false);
    now = hecha + edad;
    host = server.host;
    await c.enviar();
    if (enviada) {
      expect(stored.map((s) => s.body.Tipo)).toEqual(["Salida", "Entrada"]);
      expect(c.marcas).toEqual([]);
      return;
    }
    // The later mark is not held back by the one that can no longer go.
    expect(stored.map((s) => s.body.Tipo)).toEqual(["Entrada"]);
    expect(c.avisos).toHaveLength(1);
    // This is the wording for a mark that never got an `idMarca`; one stored without its photo
    // gets another text.
    expect(c.avisos[0].aviso).toMatch(
      /^No se envió la salida del 21\/12\/2026 a las 08:00: pasaron 3 días sin conexión y ya no se enviará\. Informe a su supervisor/,
    );
    // Kept until the person has read it, across a reload.
    const despues = cola();
    // Only reads, without sending: the notice is found because `refrescar` wrote the changed state
    // to the store and not just to the list in memory.
    await despues.refrescar();
    expect(despues.avisos.map((m) => m.tipo)).toEqual(["Salida"]);
  });
});
