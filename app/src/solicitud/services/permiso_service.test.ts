// @vitest-environment node
import "fake-indexeddb/auto";
import type { ServerResponse } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Environment, EnvType } from "../../env/environment";
import { CustomErrorType } from "../../network";
import {
  closedPort,
  sendJson,
  startTestServer,
  type RecordedRequest,
  type TestServer,
} from "../../testing/http_test_server";
import { freshSecureStoreForTests, TOKEN_SESSION } from "../../platform/secure_store";
import { PermisoModel } from "../model/permiso_model";
import { PermisoService, SIN_SOLICITUD_TEXT, textoFallo } from "./permiso_service";

/**
 * How the test server replies to one request.
 */
type Answer = (req: RecordedRequest, res: ServerResponse) => void;
/**
 * Takes the status and body first and gives back a function that sends them for whichever request
 * arrives.
 */
const json =
  (status: number, body: unknown): Answer =>
  (_, res) =>
    sendJson(res, status, body);

const UUID = "0f8fad5b-d9cb-469f-a165-70867728950e";
/**
 * A record with the back end's key names; over replaces single keys. Its id is 12 and not 0, so a
 * request read from it is saved by PATCH from then on.
 */
const stored = (over: Record<string, unknown> = {}) => ({
  id: 12,
  uu_id: UUID,
  Codigo: "PER-000012",
  Tipo: "Permiso",
  FecInicio: "2024-03-05",
  FecFin: "2024-03-07",
  NroDias: 2,
  Glosa: "Cita",
  Estado: "Digitado",
  updated_at: "2024-05-02T14:03:11.000Z",
  ...over,
});

let server: TestServer;
let answer: Answer;

beforeAll(async () => {
  // The arrow looks answer up at each request, so a test can change the replies of the running
  // server by assigning a new one. Passing answer itself would hand over undefined, because
  // beforeEach gives it a value only later.
  server = await startTestServer((req, res) => answer(req, res));
});
afterAll(() => server.close());

beforeEach(async () => {
  Environment.envType = EnvType.dev;
  Environment.apiRest = server.host;
  // The requests are expected to carry this token: the POST test looks for it as "Bearer tok-1".
  await freshSecureStoreForTests().write(TOKEN_SESSION, "tok-1");
  // One server serves all the tests here, so its record is emptied to let a test count its own
  // requests from index 0.
  server.requests.length = 0;
  answer = json(200, stored());
});

/**
 * A service with a new request of id 0, so its first Guardar is a POST. The dates stay empty until
 * elegirRango is called.
 */
function editing(): PermisoService {
  const s = new PermisoService();
  s.nuevo("Permiso", UUID, "-12.05", "-77.04");
  return s;
}

describe("PermisoModel", () => {
  it("writes all 30 keys in order, absent ones as null", () => {
    // Two keys go in and 30 must come out. The positions checked below are samples spread over the
    // whole order, from the first key to the last.
    const json = PermisoModel.toJson(PermisoModel.fromJson({ uu_id: UUID, NroDias: 2 }));
    const keys = Object.keys(json);
    expect(keys).toHaveLength(30);
    expect([keys[0], keys[15], keys[17], keys[27], keys[29]]).toEqual([
      "id",
      "FecInicio",
      "NroDias",
      "updated_at",
      "deleted_at",
    ]);
    expect(json).toMatchObject({ uu_id: UUID, NroDias: 2, id: null, Glosa: null });
  });

  it("fails on a value of another JSON type", () => {
    // The text "12" is refused, not turned into a number, so a record of the wrong shape fails
    // when it is read and not later on a screen.
    expect(() => PermisoModel.fromJson({ id: "12" })).toThrow();
    expect(() => PermisoModel.fromJson({ Glosa: 3 })).toThrow();
  });

  // Text that does not start with the year gives undefined, just as empty or absent text does, and
  // the caller picks what to show instead: abrir takes today, the card a dash.
  it.each<[string | undefined, string | undefined]>([
    ["2024-03-05", "05/03/2024"],
    ["2024-12-30T05:00:00.000Z", "30/12/2024"],
    ["", undefined],
    [undefined, undefined],
    ["05/03/2024", undefined],
  ])("FecInicio %j shows %j", (fecInicio, shown) => {
    expect(PermisoModel.FecInicioLat({ fecInicio })).toBe(shown);
    expect(PermisoModel.FecFinLat({ fecFin: fecInicio })).toBe(shown);
  });

  it.each<[string | undefined, string | undefined]>([
    // Instants are shown on the sites' clock (Lima, UTC-5), across midnight too.
    ["2024-05-02T14:03:11.000Z", "02/05/2024 09:03:11"],
    ["2024-05-02T02:08:07Z", "01/05/2024 21:08:07"],
    ["2024-05-02T09:08:07-05:00", "02/05/2024 09:08:07"],
    // Without its offset the time is shown as it came.
    ["2024-05-02T09:08:07", "02/05/2024 09:08:07"],
    ["2024-05-02", "02/05/2024"],
    [undefined, undefined],
  ])("updated_at %j shows %j", (updatedAt, shown) => {
    // Worked through: 02:08:07 UTC on 2 May less five hours is 21:08:07 on 1 May. A bare date has
    // no time to move, so its day stays and no time is shown.
    expect(PermisoModel.Actualizado({ updatedAt })).toBe(shown);
  });
});

describe("date range", () => {
  // The day count is the difference between calendar days: 5 to 7 March gives 2 and a single day
  // gives 0. From 28 February to 1 March 2024 it is 2, since that year has a 29 February.
  it.each<[Date, Date, string, string, number, string]>([
    [new Date(2024, 2, 5), new Date(2024, 2, 7), "2024-03-05", "2024-03-07", 2, "05/03/2024 - 07/03/2024"],
    [new Date(2024, 2, 5), new Date(2024, 2, 5), "2024-03-05", "2024-03-05", 0, "05/03/2024 - 05/03/2024"],
    [new Date(2024, 11, 30), new Date(2025, 0, 2), "2024-12-30", "2025-01-02", 3, "30/12/2024 - 02/01/2025"],
    [new Date(2024, 1, 28), new Date(2024, 2, 1), "2024-02-28", "2024-03-01", 2, "28/02/2024 - 01/03/2024"],
  ])("%s to %s sends %s, %s, %i days and reads %s", (a, b, ini, fin, dias, label) => {
    const s = editing();
    s.elegirRango(a, b);
    expect(s.permiso).toMatchObject({ fecInicio: ini, fecFin: fin, nroDias: dias });
    expect(`${s.state.fechaIni} - ${s.state.fechaFin}`).toBe(label);
  });

  it("without a request only the label changes", () => {
    const s = new PermisoService();
    s.elegirRango(new Date(2024, 2, 5), new Date(2024, 2, 7));
    // The label and the request are separate parts of the state, so a label with dates does not
    // mean that there is a request to save.
    expect(s.permiso).toBeUndefined();
    expect(s.state.fechaIni).toBe("05/03/2024");
  });
});

describe("Guardar", () => {
  it("POSTs a new request, then PATCHes it by its token; the list shows it", async () => {
    const s = editing();
    s.glosa = "Cita";
    // The stored record replaces the edited one, so its id goes from 0 to 12. That alone turns the
    // next Guardar into a PATCH.
    await s.Guardar();
    expect(s.state.response).toBe("Permiso guardado");
    answer = json(200, stored({ Glosa: "Cita y trámite" }));
    s.glosa = "Cita y trámite";
    await s.Guardar();
    const [post, patch] = server.requests;
    expect([post.method, post.url]).toEqual(["POST", "/v1/permiso-cab/"]);
    expect([patch.method, patch.url]).toEqual(["PATCH", `/v1/permiso-cab/${UUID}`]);
    const sent = JSON.parse(post.body.toString("utf8")) as Record<string, unknown>;
    expect(Object.keys(sent)).toHaveLength(30);
    // An id of 0 marks a request that is not stored yet. No range was chosen, and the service
    // sends the empty dates all the same: refusing them is left to the back end.
    expect(sent).toMatchObject({
      id: 0,
      uu_id: UUID,
      Tipo: "Permiso",
      FecInicio: "",
      FecFin: "",
      NroDias: 0,
    });
    expect(post.headers.authorization).toBe("Bearer tok-1");
    expect(s.state.error.type).toBeUndefined();
    expect(s.permiso?.id).toBe(12);
    // Both replies carry the same uu_id, so recordar replaces the first entry with the second and
    // the list does not grow to two.
    expect(s.misPermisos.map((p) => p.glosa)).toEqual(["Cita y trámite"]);
  });

  it("a refusal keeps the request and its message", async () => {
    answer = json(400, { message: "Elija el rango de fechas de la solicitud" });
    const s = editing();
    const before = s.permiso;
    await s.Guardar();
    expect(s.state.error.type).toBe(CustomErrorType.badRequest);
    expect(textoFallo(s.state.error)).toBe("Elija el rango de fechas de la solicitud");
    expect(s.state.response).toBe("");
    // toBe compares the object itself: a failed save must leave the very same request in the
    // state, not a copy or a partly changed one.
    expect(s.permiso).toBe(before);
    // Saving again repeats the same request.
    await s.Guardar();
    // The kept request still has id 0, which is why the second attempt is a POST again.
    expect(server.requests.map((r) => r.method)).toEqual(["POST", "POST"]);
  });

  it("without a request sends nothing and says so", async () => {
    const s = new PermisoService();
    await s.Guardar();
    // Guardar returns before it reaches the client, so the text comes from the service and not
    // from a reply.
    expect(server.requests).toHaveLength(0);
    expect(textoFallo(s.state.error)).toBe(SIN_SOLICITUD_TEXT);
  });

  it("a lost connection is said as such, with the request kept", async () => {
    // Nothing listens on this port, so there is no HTTP status and no message from the back end.
    // textoFallo must then recognise the internetConnection type and give the fixed text.
    Environment.apiRest = `127.0.0.1:${await closedPort()}`;
    const s = editing();
    s.glosa = "Cita";
    await s.Guardar();
    expect(textoFallo(s.state.error)).toBe("No hay conexión a internet");
    expect(s.state.isLoading).toBe(false);
    expect(s.permiso?.glosa).toBe("Cita");
  });
});

describe("getMisPermisos", () => {
  it("reads the array in order; a refusal leaves the list empty", async () => {
    answer = json(200, [stored(), stored({ uu_id: "b", Estado: "Aprobado" })]);
    const s = new PermisoService();
    await s.getMisPermisos();
    expect(server.requests[0].method).toBe("GET");
    expect(server.requests[0].url).toBe("/v1/permiso-cab/mis-permisos/");
    expect(s.misPermisos.map((p) => p.estado)).toEqual(["Digitado", "Aprobado"]);
    answer = json(401, { message: "No autorizado" });
    await s.getMisPermisos();
    // getMisPermisos empties the list before it asks, so the two requests loaded a moment ago must
    // not outlive the 401.
    expect(s.misPermisos).toEqual([]);
    expect(textoFallo(s.state.error)).toBe("No autorizado");
  });
});
