/*
 * Exercises the exit-pass and leader routes through an in-process app, made anew for each test
 * with its seeded data and its own clock. Most tests build a valid pass with `pase`, change a
 * field or two, post it with `send` and read the list back with `passes` to see what was stored.
 * Unless given another token, these helpers act as Rosa, whose token is renewed before each test.
 */
import { randomUUID } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  getWithToken,
  login,
  messageOf,
  overnight,
  postJson,
  restricted,
  testApp,
  unrestricted,
  type TestApp,
} from "./helpers.js";

const MIS_BOLETAS = "/v1/boleta-salida/mis-boletas/";
const MIS_LIDERES = "/v1/lideres-equipo/get-mis-lideres/";
const ENVIAR = "/v1/boleta-salida/";

/**
 * The order counts as well as the names: the tests compare this list with Object.keys of each
 * record.
 */
const PASS_KEYS = [
  "id",
  "uu_id",
  "Codigo",
  "TipoBoleta",
  "IdSolicitante",
  "Solicitante",
  "IdAutoriza",
  "Autoriza",
  "FechaSol",
  "Motivo",
  "TipoComision",
  "IdCliente",
  "Cliente",
  "IdSucursal",
  "Sucursal",
  "Direccion",
  "Contacto",
  "TipoPermiso",
  "FechaSalida",
  "HoraSalida",
  "HoraRegreso",
  "HoraIngreso",
  "Observaciones",
  "Estado",
  "VBVigilancia",
  "FechaVB",
  "IdVigilante",
  "Vigilante",
  "GlosaVig",
  "updated_at",
  "created_at",
  "deleted_at",
  // Added after the contract's keys: the leader's decision.
  "decidido_por",
  "fecha_decision",
  "observacion_decision",
];

/**
 * Compared in order too, so a key added or moved in the answer fails the test.
 */
const LEADER_KEYS = [
  "id",
  "uu_id",
  "IdClienteProv",
  "Cliente",
  "IdSucursal",
  "Sucursal",
  "Codigo",
  "id_usuario",
  "usuario",
  "glosa_usuario",
  "nivel",
  "id_area",
  "area",
  "unidad_negocio",
  "Estado",
  "IdDocumento",
  "UsuarioMod",
  "UsuarioN",
  "FechaMod",
  "id_empresa",
  "deleted_at",
  "created_at",
  "updated_at",
];

type Json = Record<string, unknown>;

let t: TestApp;
let rosa: string;

// Pass numbers and list contents are checked exactly, so no test may see what another one stored.
beforeEach(async () => {
  t = await testApp();
  rosa = (await login(t.app, restricted)).token;
});

afterEach(() => t.close());

/**
 * The default is read at each call, so after `rosa` is reassigned the helpers use the new token.
 */
const passes = async (token = rosa) => {
  const res = await getWithToken(t.app, MIS_BOLETAS, token);
  expect(res.statusCode).toBe(200);
  return (res.json() as { data: Json[] }).data;
};

const leaders = async (token = rosa) => {
  // Posts with a JSON content type but no body, which the route has to accept.
  const res = await t.app.inject({
    method: "POST",
    url: MIS_LIDERES,
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json", charset: "utf-8" },
  });
  expect(res.statusCode).toBe(200);
  return (res.json() as { data: Json[] }).data;
};

/** A pass as the app sends it: the whole record, with what the app leaves at its start values. */
async function pase(over: Json = {}, token = rosa): Promise<Json> {
  // The leader is looked up as the sender, for whom the list may differ. Carlos is not among his
  // own leaders, so a pass built with his token has IdAutoriza 0 and an empty Autoriza. `over` is
  // spread last and replaces any default, even with undefined.
  const carlos = (await leaders(token)).find((l) => l.usuario === "Carlos Alberto Ramos Torres");
  return {
    id: 0,
    uu_id: randomUUID(),
    Codigo: "0",
    TipoBoleta: "Salida",
    IdSolicitante: restricted.dni,
    Solicitante: "ROSA ELENA QUISPE MAMANI",
    IdAutoriza: carlos?.id_usuario ?? 0,
    Autoriza: carlos?.usuario ?? "",
    FechaSol: null,
    Motivo: "Permiso",
    TipoComision: "Visita",
    IdCliente: 0,
    Cliente: "",
    IdSucursal: 0,
    Sucursal: "",
    TipoPermiso: "Personal",
    FechaSalida: "2026-03-02",
    HoraSalida: "15:00",
    HoraRegreso: "",
    HoraIngreso: "",
    Observaciones: "Trámite",
    ...over,
  };
}

const send = (body: unknown, token = rosa) => postJson(t.app, ENVIAR, body, token);

describe("the employee's exit passes", () => {
  it("lists only the token's employee's passes, newest first, with every key in order", async () => {
    const res = await getWithToken(t.app, MIS_BOLETAS, rosa);
    // The raw answer is checked apart from `passes`, which returns only the data and would hide
    // the order of the outer keys.
    expect(Object.keys(res.json())).toEqual(["data", "version"]);
    const list = await passes();
    expect(list.map((p) => [p.TipoBoleta, p.Estado])).toEqual([
      ["Salida-Retorno", "Digitado"],
      ["Ausencia", "Rechazado"],
      ["Salida", "Aprobado"],
    ]);
    for (const p of list) {
      expect(Object.keys(p)).toEqual(PASS_KEYS);
      expect(p.IdSolicitante).toBe(restricted.dni);
      expect(p.FechaSalida).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    }
    const carlos = (await login(t.app, unrestricted)).token;
    // A second employee shows that the list follows the token: he gets his own single pass and
    // none of Rosa's.
    expect((await passes(carlos)).map((p) => p.IdSolicitante)).toEqual([unrestricted.dni]);
  });

  it.each([
    ["GET", MIS_BOLETAS],
    ["POST", MIS_LIDERES],
    ["POST", ENVIAR],
  ] as const)("%s %s refuses a request without a valid session", async (method, url) => {
    const res = await t.app.inject({ method, url, headers: { authorization: "Bearer nada" } });
    expect(res.statusCode).toBe(401);
    expect(messageOf(res)).toEqual(expect.any(String));
  });
});

describe("the employee's leaders", () => {
  it("are those of the employee's site and area, version first, every key in order", async () => {
    const res = await t.app.inject({
      method: "POST",
      url: MIS_LIDERES,
      headers: { authorization: `Bearer ${rosa}` },
    });
    // Here version comes before data, the reverse of the pass list.
    expect(Object.keys(res.json())).toEqual(["version", "data"]);
    const list = await leaders();
    expect(list.map((l) => l.usuario)).toEqual([
      "Carlos Alberto Ramos Torres",
      "Jorge Luis Paredes Cueva",
      "María Fernanda Salas Rojas",
    ]);
    for (const l of list) {
      expect(Object.keys(l)).toEqual(LEADER_KEYS);
      expect(l.Sucursal).toBe("Sede Central");
      // The two ids differ in type: the user's is a number, the site's a string.
      expect([typeof l.id_usuario, typeof l.IdSucursal]).toEqual(["number", "string"]);
    }
  });

  it("never include the employee themself", async () => {
    const carlos = (await login(t.app, unrestricted)).token;
    expect((await leaders(carlos)).map((l) => l.usuario)).not.toContain("Carlos Alberto Ramos Torres");
    // The count keeps an empty list from passing the check above.
    expect(await leaders(carlos)).toHaveLength(2);
  });
});

describe("sending a pass", () => {
  it("stores it with the next number of the company and the first state, and lists it first", async () => {
    const body = await pase();
    const res = await send(body);
    expect(res.statusCode).toBe(200);
    const answer = res.json() as { message: string; data: Json };
    expect(Object.keys(answer.data)).toEqual(PASS_KEYS);
    expect(answer.data).toMatchObject({
      uu_id: body.uu_id,
      Codigo: "000006",
      Estado: "Digitado",
      TipoBoleta: "Salida",
      HoraSalida: "15:00",
      Autoriza: "Carlos Alberto Ramos Torres",
      FechaSalida: "2026-03-02",
    });
    expect(answer.message).toBe("Boleta N° 000006 registrada");
    // The answer to the send and the first entry of the list must be the same record, field by
    // field.
    expect((await passes())[0]).toEqual(answer.data);

    const lucia = (await login(t.app, overnight)).token;
    // Numbers run on across employees of the company: Rosa's 000006 is followed by Lucía's 000007.
    // The body still carries Rosa's DNI, since `pase` fills it in whoever sends.
    const next = await send(await pase({}, lucia), lucia);
    expect((next.json() as { data: Json }).data.Codigo).toBe("000007");
  });

  it("stores one pass for a retried send and answers with it", async () => {
    const body = await pase();
    // Two sends with the same uu_id race each other, and a third follows with other remarks. All
    // three answer 200 with code 000006, so neither the race nor the retry uses up a number.
    const [a, b] = await Promise.all([send(body), send(body)]);
    const c = await send({ ...body, Observaciones: "otra cosa" });
    for (const r of [a, b, c]) expect(r.statusCode).toBe(200);
    const codes = [a, b, c].map((r) => (r.json() as { data: Json }).data.Codigo);
    expect(new Set(codes)).toEqual(new Set(["000006"]));
    expect((await passes()).filter((p) => p.uu_id === body.uu_id)).toHaveLength(1);
    // The retry does not update the pass: the remarks of the first send stay.
    expect((await passes())[0].Observaciones).toBe("Trámite");
  });

  it("takes the employee from the token and never the desk's fields or the state from the body", async () => {
    // Each of these fields is decided by the server. The answer must show the token's employee,
    // the next number and the first state, and null for the fields of the gate desk.
    const body = await pase({
      IdSolicitante: unrestricted.dni,
      Solicitante: "OTRA PERSONA",
      Codigo: "999999",
      Estado: "Aprobado",
      VBVigilancia: "SI",
      FechaVB: "2026-03-02T10:00:00.000Z",
      IdVigilante: 5,
      Vigilante: "Alguien",
      GlosaVig: "ok",
    });
    const data = ((await send(body)).json() as { data: Json }).data;
    expect(data).toMatchObject({
      IdSolicitante: restricted.dni,
      Solicitante: "ROSA ELENA QUISPE MAMANI",
      Codigo: "000006",
      Estado: "Digitado",
      VBVigilancia: null,
      FechaVB: null,
      IdVigilante: null,
      Vigilante: null,
      GlosaVig: null,
    });
  });

  // Each row gives what is sent and what must be kept. A time that does not belong to the kind is
  // dropped to null without an error, as the 10:00 return of a Salida; a short hour is padded,
  // 9:05 becoming 09:05.
  it.each<[string, Json, Json]>([
    [
      "Salida",
      { TipoBoleta: "Salida", HoraSalida: "9:05", HoraRegreso: "10:00" },
      { HoraSalida: "09:05", HoraRegreso: null, HoraIngreso: null },
    ],
    [
      "Ingreso",
      { TipoBoleta: "Ingreso", HoraIngreso: "10:15", HoraSalida: "" },
      { HoraSalida: null, HoraIngreso: "10:15" },
    ],
    [
      "Salida-Retorno",
      { TipoBoleta: "Salida-Retorno", HoraSalida: "11:00", HoraRegreso: "12:30" },
      { HoraSalida: "11:00", HoraRegreso: "12:30" },
    ],
    [
      "Ausencia",
      { TipoBoleta: "Ausencia", HoraSalida: "18:00" },
      { HoraSalida: null, HoraRegreso: null, HoraIngreso: null },
    ],
  ])("keeps only the times of a %s pass", async (_, over, kept) => {
    const data = ((await send(await pase(over))).json() as { data: Json }).data;
    expect(data).toMatchObject(kept);
  });

  it("takes the date in the site's time zone: late evening in Lima is still that day", async () => {
    // 03:00 UTC on the 3rd is 22:00 on the 2nd in Lima.
    t.clock.advanceMinutes(14 * 60);
    rosa = (await login(t.app, restricted)).token;
    expect((await send(await pase({ FechaSalida: "2026-03-02" }))).statusCode).toBe(200);
    // 05:00 UTC is past midnight in Lima: the 2nd is now in the past.
    t.clock.advanceMinutes(2 * 60);
    // The same date that was accepted two hours earlier is refused now, so only the change of day
    // in Lima can be the cause.
    const res = await send(await pase({ FechaSalida: "2026-03-02" }));
    expect(res.statusCode).toBe(400);
    expect(messageOf(res)).toBe("La fecha de la boleta no puede ser anterior a hoy");
  });

  // Each row spoils one thing in an otherwise valid pass, so the message can be tied to its cause.
  // 2026-02-30 has the right form and fails only against the calendar; a client of two spaces
  // counts as none. A return must be strictly later than the leave: with 15:00, both 14:59 and
  // 15:00 are refused. A leader who is not the employee's gets 403, whether the id exists or not.
  it.each<[string, Json, number, RegExp]>([
    ["an unknown kind", { TipoBoleta: "Vacaciones" }, 400, /tipo de boleta/],
    ["an unknown reason", { Motivo: "Paseo" }, 400, /motivo/],
    ["no uu_id", { uu_id: undefined }, 400, /uu_id/],
    ["a uu_id that is no UUID", { uu_id: "1; DROP TABLE exit_passes" }, 400, /identificador/],
    ["no date", { FechaSalida: undefined }, 400, /FechaSalida/],
    ["a date that does not exist", { FechaSalida: "2026-02-30" }, 400, /fecha/],
    ["a date written otherwise", { FechaSalida: "02/03/2026" }, 400, /fecha/],
    ["a date in the past", { FechaSalida: "2026-03-01" }, 400, /anterior a hoy/],
    ["no leader", { IdAutoriza: 0 }, 400, /líder/],
    ["a leader that is no number", { IdAutoriza: "Carlos" }, 400, /IdAutoriza/],
    ["a leader of another site", { IdAutoriza: 201 }, 403, /líder/],
    ["a leader who does not exist", { IdAutoriza: 999999 }, 403, /líder/],
    ["a commission without a client", { Motivo: "Comision", Cliente: "  " }, 400, /cliente/],
    [
      "a commission of an unknown kind",
      { Motivo: "Comision", Cliente: "X", TipoComision: "Fiesta" },
      400,
      /comisión/,
    ],
    ["a permission of an unknown kind", { TipoPermiso: "Vacaciones" }, 400, /permiso/],
    ["a leave without its time", { HoraSalida: "" }, 400, /salida/],
    ["a time that is no time", { HoraSalida: "25:00" }, 400, /salida/],
    ["an arrival without its time", { TipoBoleta: "Ingreso", HoraIngreso: null }, 400, /ingreso/],
    [
      "a return before the leave",
      { TipoBoleta: "Salida-Retorno", HoraSalida: "15:00", HoraRegreso: "14:59" },
      400,
      /posterior/,
    ],
    [
      "a return at the leave",
      { TipoBoleta: "Salida-Retorno", HoraSalida: "15:00", HoraRegreso: "15:00" },
      400,
      /posterior/,
    ],
    ["remarks too long", { Observaciones: "a".repeat(501) }, 400, /observaciones/i],
    ["a client name too long", { Motivo: "Comision", Cliente: "c".repeat(101) }, 400, /cliente/i],
    ["a branch name far too long", { Sucursal: "s".repeat(2000) }, 400, /Sucursal/],
  ])("refuses %s with a message and stores nothing", async (_, over, status, message) => {
    const before = await passes();
    const res = await send(await pase(over));
    expect(res.statusCode).toBe(status);
    expect(String(messageOf(res))).toMatch(message);
    // Compares the whole list, so a refused pass may neither add a record nor change one.
    expect(await passes()).toEqual(before);
  });

  // A body that is no object must still give a 400 with a readable message, not a server error.
  it.each<[string, unknown]>([
    ["a list", [1, 2]],
    ["text", "boleta"],
    ["nothing", undefined],
  ])("refuses a body that is %s", async (_, body) => {
    const res = await send(body);
    expect(res.statusCode).toBe(400);
    expect(messageOf(res)).toEqual(expect.any(String));
  });

  it("refuses another employee's pass number and leaves it as it was", async () => {
    const body = await pase();
    await send(body);
    const carlos = (await login(t.app, unrestricted)).token;
    // Carlos's pass has no leader, which alone would give a 400. The 409 shows that a uu_id
    // already taken by another employee is noticed before the leader is checked.
    const res = await send(await pase({ uu_id: body.uu_id }, carlos), carlos);
    expect(res.statusCode).toBe(409);
    expect(messageOf(res)).toBe("La boleta ya fue registrada");
    // The conflict must not hand Rosa's pass over to Carlos.
    expect((await passes(carlos)).map((p) => p.uu_id)).not.toContain(body.uu_id);
  });
});
