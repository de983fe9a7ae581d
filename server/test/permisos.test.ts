/*
 * Exercises filing, listing and changing permission requests over HTTP, as two employees. Before
 * each test a new app is made and both employees log in, so tests share the variables for the app
 * and tokens but no stored data. Requests are built from one full record whose identity, state and
 * day count are wrong, which shows that the server sets these itself. The second suite files a
 * request first and then patches it; several refused calls are followed by a read of the list to
 * show that nothing changed.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDatabase } from "../src/db/connection.js";
import {
  getWithToken,
  login,
  messageOf,
  postJson,
  restricted,
  testApp,
  unrestricted,
  type TestApp,
} from "./helpers.js";

const LISTA = "/v1/permiso-cab/mis-permisos/";
const CREAR = "/v1/permiso-cab/";

// The app's whole record, as it sends a new request.
function nuevo(uuid: string, over: Record<string, unknown> = {}) {
  // The dates are valid, so a test can spoil a single field through over, which is spread last and
  // wins. 999, 40 and Atendido are values the server must replace with its own.
  return {
    id: 0,
    uu_id: uuid,
    Codigo: null,
    Tipo: "Permiso",
    TipoPermiso: null,
    AnioInicio: null,
    AnioFin: null,
    TipoGoce: null,
    IdClienteProv: null,
    Cliente: null,
    IdSucursal: null,
    Sucursal: null,
    IdTrabajador: 999,
    Trabajador: "Otro",
    Ingreso: null,
    FecInicio: "2026-04-05",
    FecFin: "2026-04-07",
    NroDias: 40,
    Glosa: "Cita médica",
    Estado: "Atendido",
    Token: null,
    IdArchivo: null,
    urlFoto: null,
    Lat: "-12.05",
    Lng: "-77.04",
    IdUsuario: 999,
    Usuario: "otro",
    updated_at: null,
    created_at: null,
    deleted_at: null,
    ...over,
  };
}

const UUID_A = "0f8fad5b-d9cb-469f-a165-70867728950e";
const UUID_B = "7c9e6679-7425-40de-944b-e07fc1f90ae7";

let t: TestApp;
let rosa: string;
let carlos: string;

function patch(uuid: string, body: unknown, token: string) {
  return t.app.inject({
    method: "PATCH",
    url: CREAR + uuid,
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    payload: JSON.stringify(body),
  });
}

beforeEach(async () => {
  t = await testApp();
  rosa = (await login(t.app, restricted)).token;
  carlos = (await login(t.app, unrestricted)).token;
});

afterEach(async () => t.close());

describe("permission requests", () => {
  it("files a request with the token's identity, the server's code and day count", async () => {
    const res = await postJson(t.app, CREAR, nuevo(UUID_A), rosa);
    expect(res.statusCode).toBe(200);
    const p = res.json() as Record<string, unknown>;
    // The contract's 30 keys, then HR's decision (none yet).
    expect(Object.keys(p)).toHaveLength(33);
    expect(Object.keys(p).slice(0, 4)).toEqual(["id", "uu_id", "Codigo", "Tipo"]);
    expect(p).toMatchObject({ decidido_por: null, fecha_decision: null, observacion_decision: null });
    // The two dates give 2 days: the count is the end minus the start, not the 3 calendar days
    // touched nor the 40 sent. Codigo is the row id padded to six digits, so id 12 gives
    // PER-000012, and AnioInicio is filled in although null was sent.
    expect(p).toMatchObject({
      uu_id: UUID_A,
      Codigo: `PER-${String(p.id).padStart(6, "0")}`,
      Tipo: "Permiso",
      FecInicio: "2026-04-05",
      FecFin: "2026-04-07",
      NroDias: 2,
      Glosa: "Cita médica",
      Estado: "Digitado",
      Usuario: restricted.usuario,
      AnioInicio: 2026,
    });
    expect(p.IdTrabajador).not.toBe(999);
    expect(p.updated_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  it("a repeated POST of the same token stores nothing twice and answers what is stored", async () => {
    const first = (await postJson(t.app, CREAR, nuevo(UUID_A), rosa)).json();
    // This body has another Glosa, yet the answer must equal the first one: the same uu_id makes
    // the POST a retry, not an update.
    const again = await postJson(t.app, CREAR, nuevo(UUID_A, { Glosa: "otra cosa" }), rosa);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first);
    expect((await getWithToken(t.app, LISTA, rosa)).json()).toHaveLength(1);
    // Another employee cannot take over the token.
    expect((await postJson(t.app, CREAR, nuevo(UUID_A), carlos)).statusCode).toBe(409);
  });

  it("lists only the token's own requests, newest first", async () => {
    await postJson(t.app, CREAR, nuevo(UUID_A), rosa);
    // The clock stands still unless advanced, so without this step both requests would carry the
    // same time and the order below would prove nothing about age.
    t.clock.advanceMinutes(5);
    await postJson(t.app, CREAR, nuevo(UUID_B, { Tipo: "Vacaciones" }), rosa);
    await postJson(t.app, CREAR, nuevo("1b4e28ba-2fa1-41d2-883f-0016d3cca427"), carlos);
    const list = (await getWithToken(t.app, LISTA, rosa)).json() as { uu_id: string; Codigo: string }[];
    expect(list.map((p) => p.uu_id)).toEqual([UUID_B, UUID_A]);
    expect(list[0].Codigo).toMatch(/^VAC-/);
    expect((await getWithToken(t.app, LISTA, "")).statusCode).toBe(401);
  });

  // Each row spoils one aspect of a valid record, and the last column need only occur somewhere in
  // the message. 2026-02-30 has the right form but is no real day; the range that is too long
  // spans 516 days.
  it.each<[string, Record<string, unknown>, string]>([
    ["no range", { FecInicio: "", FecFin: "" }, "Elija el rango de fechas de la solicitud"],
    ["null range", { FecInicio: null, FecFin: null }, "Elija el rango de fechas de la solicitud"],
    ["start after end", { FecInicio: "2026-04-08", FecFin: "2026-04-07" }, "posterior"],
    ["not a calendar day", { FecInicio: "2026-02-30", FecFin: "2026-03-02" }, "AAAA-MM-DD"],
    ["day/month/year", { FecInicio: "05/04/2026", FecFin: "07/04/2026" }, "AAAA-MM-DD"],
    ["too long", { FecInicio: "2026-01-01", FecFin: "2027-06-01" }, "366"],
    ["unknown kind", { Tipo: "Licencia" }, "Permiso"],
    ["no token", { uu_id: null }, "uu_id"],
    ["bad token", { uu_id: "../x" }, "uu_id"],
    ["a reason too long", { Glosa: "x".repeat(1001) }, "Glosa"],
  ])("refuses %s with a 400 and a message, storing nothing", async (_case, over, text) => {
    const res = await postJson(t.app, CREAR, nuevo(UUID_A, over), rosa);
    expect(res.statusCode).toBe(400);
    expect(String(messageOf(res))).toContain(text);
    expect((await getWithToken(t.app, LISTA, rosa)).json()).toEqual([]);
  });

  it("a body that is not a JSON object is a 400 with a message", async () => {
    // [1,2] parses as JSON, so the 400 has to come from the check that the body is an object.
    const res = await t.app.inject({
      method: "POST",
      url: CREAR,
      headers: { "content-type": "application/json", authorization: `Bearer ${rosa}` },
      payload: "[1,2]",
    });
    expect(res.statusCode).toBe(400);
    expect(typeof messageOf(res)).toBe("string");
  });
});

describe("changing a request", () => {
  // Runs after the file-level beforeEach, which it needs for the app and rosa's token.
  beforeEach(async () => {
    await postJson(t.app, CREAR, nuevo(UUID_A), rosa);
  });

  it("updates the employee's own request while it is Digitado; identity stays", async () => {
    t.clock.advanceMinutes(3);
    // The body names UUID_B, but UUID_A in the path must win. The new end date gives 10 - 5 = 5
    // days, so the count is worked out again on a change.
    const res = await patch(UUID_A, nuevo(UUID_B, { Glosa: "Trámite", FecFin: "2026-04-10" }), rosa);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ uu_id: UUID_A, Glosa: "Trámite", FecFin: "2026-04-10", NroDias: 5 });
    const [p] = (await getWithToken(t.app, LISTA, rosa)).json() as {
      updated_at: string;
      created_at: string;
    }[];
    // Both are ISO times in UTC of equal length, so comparing the strings compares the times.
    expect(p.updated_at > p.created_at).toBe(true);
  });

  // Tokens are given as functions because the table is built while the tests are collected, before
  // beforeEach has logged anyone in; a plain rosa would still be undefined here.
  it.each<[string, () => string, string, number]>([
    ["another employee's", () => carlos, UUID_A, 403],
    ["an unknown", () => rosa, UUID_B, 404],
    ["a malformed", () => rosa, "null", 404],
  ])("refuses to change %s request", async (_case, token, uuid, status) => {
    const res = await patch(uuid, nuevo(UUID_A, { Glosa: "x" }), token());
    expect(res.statusCode).toBe(status);
    expect(typeof messageOf(res)).toBe("string");
    const [p] = (await getWithToken(t.app, LISTA, rosa)).json() as { Glosa: string }[];
    expect(p.Glosa).toBe("Cita médica");
  });

  it("refuses with 409 once the request was handled", async () => {
    const row = await t.app.ctx.repos.permisos.byUuid(UUID_A);
    // The back office handles it.
    const office = await openDatabase(t.config);
    // This second connection writes to the app's own database without going through the API, and
    // is closed even if the update throws.
    try {
      await office.db.updateTable("permisos").set({ estado: "Aprobado" }).where("id", "=", row!.id).execute();
    } finally {
      await office.close();
    }
    const res = await patch(UUID_A, nuevo(UUID_A, { Glosa: "x" }), rosa);
    expect(res.statusCode).toBe(409);
    expect(messageOf(res)).toBe("La solicitud ya fue atendida y no se puede modificar");
  });

  it("refuses a bad body with a 400 and keeps the request", async () => {
    const res = await patch(UUID_A, nuevo(UUID_A, { FecInicio: "" }), rosa);
    expect(res.statusCode).toBe(400);
    const [p] = (await getWithToken(t.app, LISTA, rosa)).json() as { FecInicio: string }[];
    expect(p.FecInicio).toBe("2026-04-05");
  });
});
