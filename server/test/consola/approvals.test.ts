/*
 * Tests how console users decide on what employees file in their own app: leaders approve or
 * reject the exit passes addressed to them, and HR does the same with leave requests. A typical
 * test files a record through the employee's route, decides it through the console's and reads it
 * back from the employee's list, so both sides are held to the same state. One app, its tokens and
 * its clock are shared by the whole file, and records pile up from test to test. Tests therefore
 * find their own records by a fresh UUID, and the one that compares a complete list depends on the
 * running order.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  getWithToken,
  login,
  messageOf,
  overnight,
  postJson,
  restricted,
  testApp,
  type TestApp,
} from "../helpers.js";
import { consoleLogin, consoleRequest, hr, leader, otherLeader } from "./helpers.js";

const BOLETAS = "/v1/consola/boletas-salida";
const PERMISOS = "/v1/consola/permisos";
/**
 * Passes and requests take a decision at the same path under their own base, which lets `decide`
 * serve both.
 */
const decidir = (base: string, uuid: string) => `${base}/${uuid}/decision`;

type Json = Record<string, unknown>;

let t: TestApp;
let rosa: string;
let lucia: string;
/**
 * Filled in `beforeAll`. The case tables reach the tokens through functions because they are built
 * before that; a direct reference would capture the empty strings.
 */
const tokens: Record<"leader" | "hr" | "otherLeader", string> = { leader: "", hr: "", otherLeader: "" };
let leaderIds: Record<string, number>;

beforeAll(async () => {
  t = await testApp();
  rosa = (await login(t.app, restricted)).token;
  lucia = (await login(t.app, overnight)).token;
  tokens.leader = await consoleLogin(t.app, leader);
  tokens.hr = await consoleLogin(t.app, hr);
  tokens.otherLeader = await consoleLogin(t.app, otherLeader);
  // Asked as the employee, since a pass is addressed from this list. `usuario` holds a leader's
  // full name here, so `leaderIds` goes from that name to the number a pass needs in `IdAutoriza`.
  const res = await postJson(t.app, "/v1/lideres-equipo/get-mis-lideres/", undefined, rosa);
  leaderIds = Object.fromEntries(
    (res.json() as { data: { usuario: string; id_usuario: number }[] }).data.map((l) => [
      l.usuario,
      l.id_usuario,
    ]),
  );
});
afterAll(() => t.close());

/** Files a pass in the employee app's way; addressed to Carlos unless told otherwise. */
async function filePass(to = leader.nombre, token = rosa, over: Json = {}): Promise<string> {
  // The sender chooses the UUID, so it is known before the answer and can find the record
  // afterwards. Sending the same one again refers to the same pass, which a later test relies on.
  const uu_id = randomUUID();
  const res = await postJson(
    t.app,
    "/v1/boleta-salida/",
    {
      uu_id,
      TipoBoleta: "Salida",
      IdAutoriza: leaderIds[to],
      Motivo: "Permiso",
      TipoComision: "Visita",
      TipoPermiso: "Salud",
      Cliente: "",
      Sucursal: "",
      Observaciones: "Cita médica",
      FechaSalida: "2026-03-04",
      HoraSalida: "15:00",
      ...over,
    },
    token,
  );
  // Checked here so that a pass that could not be filed stops the test at its cause and not at
  // some later lookup.
  expect(res.statusCode).toBe(200);
  return uu_id;
}

/** The employee app's whole request record, as it sends a new one. */
const permisoBody = (uu_id: string, over: Json = {}) => ({
  id: 0,
  uu_id,
  Tipo: "Permiso",
  FecInicio: "2026-04-06",
  FecFin: "2026-04-08",
  NroDias: 2,
  Glosa: "Trámite notarial",
  Estado: "Digitado",
  Lat: "-12.05",
  Lng: "-77.04",
  ...over,
});

async function fileRequest(token = rosa, over: Json = {}): Promise<string> {
  const uu_id = randomUUID();
  const res = await postJson(t.app, "/v1/permiso-cab/", permisoBody(uu_id, over), token);
  expect(res.statusCode).toBe(200);
  return uu_id;
}

/**
 * The route takes the whole record, not just the changed fields; callers build it with
 * `permisoBody` and the same UUID as in the path. The raw response comes back so that a 409 can be
 * checked.
 */
const patchRequest = (uu_id: string, body: unknown, token = rosa) =>
  t.app.inject({
    method: "PATCH",
    url: `/v1/permiso-cab/${uu_id}`,
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    payload: JSON.stringify(body),
  });

/** What the employee app's lists show of one pass or request. */
async function employeePass(uu_id: string, token = rosa): Promise<Json> {
  // Searches the employee's own list, so `token` must belong to whoever filed the pass. The `!`
  // only quiets the compiler: a pass that is not found comes back as undefined and fails in the
  // caller's assertion.
  const res = await getWithToken(t.app, "/v1/boleta-salida/mis-boletas/", token);
  return (res.json() as { data: Json[] }).data.find((p) => p.uu_id === uu_id)!;
}
async function employeeRequest(uu_id: string, token = rosa): Promise<Json> {
  // This route answers with a bare array, while the passes come wrapped in `data`.
  const res = await getWithToken(t.app, "/v1/permiso-cab/mis-permisos/", token);
  return (res.json() as Json[]).find((p) => p.uu_id === uu_id)!;
}

const decide = (base: string, uuid: string, token: string, body: unknown) =>
  consoleRequest(t.app, "POST", decidir(base, uuid), token, body);

/**
 * Holds the first two lookups of a record until both have read it, so that two decisions
 * both find it still pending, as two people clicking at once do; then puts the lookup back.
 */
function readTogether<K extends string>(repo: Record<K, (uuid: string) => Promise<unknown>>, method: K) {
  // The replacement goes onto the live repository object, so it reaches code that looks the method
  // up there on each call. `original` is called detached from its object and must not depend on
  // `this`.
  const original = repo[method];
  const waiting: (() => void)[] = [];
  repo[method] = async (uuid: string) => {
    // Reads first and waits afterwards, so both callers go on holding the pending row. Waiting
    // before the read would let the second one see the first one's decision.
    const row = await original(uuid);
    // The first call stores its release function and waits; the second brings the count to 2 and
    // releases both. Later calls find 2 and pass straight through. If a second lookup never came,
    // the first would wait for good, so two requests that reach the lookup are needed.
    if (waiting.length < 2) {
      await new Promise<void>((go) => {
        waiting.push(go);
        if (waiting.length === 2) waiting.forEach((w) => w());
      });
    }
    return row;
  };
  // Handed to `finally` by the callers, so that a failing request does not leave the shared app
  // patched for the tests that follow.
  return () => {
    repo[method] = original;
  };
}

describe("a leader's exit passes", () => {
  it("lists only the passes addressed to him, pending first, and filters by state", async () => {
    const mine = await filePass();
    const notMine = await filePass("María Fernanda Salas Rojas");
    const res = await consoleRequest(t.app, "GET", BOLETAS, tokens.leader);
    expect(res.statusCode).toBe(200);
    const list = (res.json() as { data: Json[] }).data;
    const uuids = list.map((p) => p.uu_id);
    expect(uuids).toContain(mine);
    expect(uuids).not.toContain(notMine);
    // Seeded: Rosa's approved visit, her bank errand and Lucía's uniform, all for Carlos.
    expect(list.map((p) => p.estado)).toEqual(["Digitado", "Digitado", "Digitado", "Aprobado"]);
    // The pass was sent with both a `TipoComision` and a `TipoPermiso`. With the motive "Permiso"
    // only the second applies, so `tipo_comision` comes back as null.
    expect(list[0]).toMatchObject({
      uu_id: mine,
      empleado: "ROSA ELENA QUISPE MAMANI",
      tipo_boleta: "Salida",
      motivo: "Permiso",
      tipo_permiso: "Salud",
      tipo_comision: null,
      observaciones: "Cita médica",
      fecha_salida: "2026-03-04",
      hora_salida: "15:00",
      decision: null,
    });

    const approved = await consoleRequest(t.app, "GET", `${BOLETAS}?estado=Aprobado`, tokens.leader);
    expect((approved.json() as { data: Json[] }).data.map((p) => p.estado)).toEqual(["Aprobado"]);
    const other = await consoleRequest(t.app, "GET", BOLETAS, tokens.otherLeader);
    expect((other.json() as { data: Json[] }).data).toEqual([]);
  });

  it("refuses an unknown state filter with a message", async () => {
    const res = await consoleRequest(t.app, "GET", `${BOLETAS}?estado=Borrado`, tokens.leader);
    expect(res.statusCode).toBe(400);
    expect(messageOf(res)).toMatch(/^El estado debe ser/);
  });

  // The last column is the remark as it is stored: trimmed at both ends, and an empty string when
  // none was sent.
  it.each([
    ["approves with a remark", "Aprobado", "Vuelva antes de las 17:00", "Vuelva antes de las 17:00"],
    ["approves without a remark", "Aprobado", undefined, ""],
    ["rejects with a remark", "Rechazado", "  Hay inventario ese día ", "Hay inventario ese día"],
  ])("%s; the employee app shows the new state", async (_, decision, observacion, stored) => {
    const uuid = await filePass();
    // Separates the time of the decision from that of the filing. On a clock standing still,
    // `updated_at` would equal `at` even if the decision had not touched it.
    t.clock.advanceMinutes(7);
    const res = await decide(BOLETAS, uuid, tokens.leader, { decision, observacion });
    expect(res.statusCode).toBe(200);
    const body = res.json() as { message: string; boleta: Json };
    expect(body.message).toMatch(
      new RegExp(`^Boleta N° \\d{6} ${decision === "Aprobado" ? "aprobada" : "rechazada"}\\.$`),
    );
    const at = t.clock.now().toISOString();
    expect(body.boleta).toMatchObject({
      uu_id: uuid,
      estado: decision,
      decision: { por: leader.nombre, fecha: at, observacion: stored },
    });
    // The employee's pass carries the decision after the contract's keys.
    const pass = await employeePass(uuid);
    expect(pass).toMatchObject({
      Estado: decision,
      updated_at: at,
      decidido_por: leader.nombre,
      fecha_decision: at,
      observacion_decision: stored,
    });
    // Checks the order as well as the presence: the three decision keys must follow `deleted_at`,
    // so the keys before them keep their places.
    expect(Object.keys(pass).slice(-4)).toEqual([
      "deleted_at",
      "decidido_por",
      "fecha_decision",
      "observacion_decision",
    ]);
    const row = await t.app.ctx.repos.exitPasses.byUuid(uuid);
    expect(row).toMatchObject({ decided_by_name: leader.nombre, decided_at: at, decision_remark: stored });
    expect(row!.decided_by).toEqual(expect.any(Number));
  });

  // The rows cover bad input (400), the wrong person (403) and no console session (401). A remark
  // of three spaces counts as none, 501 characters is one over the limit, and the decision is
  // case-sensitive, so "aprobado" is unknown.
  it.each<[string, () => string, Json, number, RegExp | string]>([
    [
      "a rejection without a remark",
      () => tokens.leader,
      { decision: "Rechazado", observacion: "   " },
      400,
      "Indique en la observación el motivo del rechazo.",
    ],
    [
      "a rejection without the remark key",
      () => tokens.leader,
      { decision: "Rechazado" },
      400,
      "Indique en la observación el motivo del rechazo.",
    ],
    [
      "an unknown decision",
      () => tokens.leader,
      { decision: "aprobado", observacion: "ok" },
      400,
      'La decisión debe ser "Aprobado" o "Rechazado".',
    ],
    [
      "a remark too long",
      () => tokens.leader,
      { decision: "Aprobado", observacion: "x".repeat(501) },
      400,
      /no debe tener más de 500 caracteres/,
    ],
    ["no decision at all", () => tokens.leader, {}, 400, 'Falta el dato "decision"'],
    [
      "another site's leader",
      () => tokens.otherLeader,
      { decision: "Aprobado" },
      403,
      "Esta boleta está dirigida a otro líder: solo él puede aprobarla o rechazarla.",
    ],
    ["HR", () => tokens.hr, { decision: "Aprobado" }, 403, "Esta sección es solo para líderes de equipo."],
    ["an employee's token", () => rosa, { decision: "Aprobado" }, 401, /^Su sesión de la consola venció/],
    ["no token", () => "", { decision: "Aprobado" }, 401, "No autorizado. Inicie sesión en la consola."],
  ])("refuses %s and leaves the pass pending", async (_, token, body, status, message) => {
    const uuid = await filePass();
    const res = await decide(BOLETAS, uuid, token(), body);
    expect(res.statusCode).toBe(status);
    if (typeof message === "string") expect(messageOf(res)).toBe(message);
    else expect(messageOf(res)).toMatch(message);
    // Looks at the employee's list and at the stored row, because a refused decision must change
    // neither the state nor the decision fields.
    expect(await employeePass(uuid)).toMatchObject({ Estado: "Digitado" });
    expect((await t.app.ctx.repos.exitPasses.byUuid(uuid))!.decided_at).toBeNull();
  });

  it("refuses a pass the employee addressed to another leader of his own site with a 403", async () => {
    // The employee can address either leader, so working with the same team is not enough: only
    // the one named on the pass may decide it.
    const uuid = await filePass("María Fernanda Salas Rojas");
    const res = await decide(BOLETAS, uuid, tokens.leader, { decision: "Aprobado" });
    expect(res.statusCode).toBe(403);
    expect(await employeePass(uuid)).toMatchObject({ Estado: "Digitado" });
  });

  // A malformed identifier gets the same 404 and message as one that does not exist, not a 400
  // about its format.
  it.each([
    ["unknown", randomUUID()],
    ["malformed", "no-es-un-uuid"],
  ])("answers 404 for an %s pass", async (_, uuid) => {
    const res = await decide(BOLETAS, uuid, tokens.leader, { decision: "Aprobado" });
    expect(res.statusCode).toBe(404);
    expect(messageOf(res)).toBe("Boleta no encontrada.");
  });

  it("refuses a second decision with 409, saying who decided and when", async () => {
    const uuid = await filePass();
    expect((await decide(BOLETAS, uuid, tokens.leader, { decision: "Aprobado" })).statusCode).toBe(200);
    t.clock.advanceMinutes(30);
    // The rejection carries a remark so that it is valid in itself. Without one, the 400 for a
    // missing reason could hide the 409 under test.
    const again = await decide(BOLETAS, uuid, tokens.leader, { decision: "Rechazado", observacion: "No" });
    expect(again.statusCode).toBe(409);
    expect(messageOf(again)).toMatch(
      new RegExp(
        `^La boleta ya fue aprobada por ${leader.nombre} el \\d{2}/\\d{2}/\\d{4} a las \\d{2}:\\d{2} y no puede modificarse\\.$`,
      ),
    );
    expect(await employeePass(uuid)).toMatchObject({ Estado: "Aprobado" });
  });

  it("refuses a pass decided before the console with 409 too", async () => {
    const list = (await consoleRequest(t.app, "GET", `${BOLETAS}?estado=Aprobado`, tokens.leader)).json() as {
      data: Json[];
    };
    // The seeded pass is approved but has no decision data, and the search for a null `decision`
    // tells it from the passes approved by earlier tests. With nobody and no time to name, the
    // message is the shorter one.
    const res = await decide(
      BOLETAS,
      list.data.find((p) => p.decision === null)!.uu_id as string,
      tokens.leader,
      {
        decision: "Rechazado",
        observacion: "x",
      },
    );
    expect(res.statusCode).toBe(409);
    expect(messageOf(res)).toBe("La boleta ya fue aprobada y no puede modificarse.");
  });

  it("lets only one of two decisions sent at the same moment win", async () => {
    const uuid = await filePass(leader.nombre, lucia);
    // Without this the first request could finish before the second reads, and the second would be
    // refused simply for finding a decided pass. With both holding a pending row, the refusal has
    // to come from a later step, when the decision is written.
    const restore = readTogether(t.app.ctx.repos.exitPasses, "byUuid");
    const answers = await Promise.all([
      decide(BOLETAS, uuid, tokens.leader, { decision: "Aprobado" }),
      decide(BOLETAS, uuid, tokens.leader, { decision: "Rechazado", observacion: "Sin reemplazo" }),
    ]).finally(restore);
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    const winner = answers.find((r) => r.statusCode === 200)!.json() as { boleta: Json };
    expect(await employeePass(uuid, lucia)).toMatchObject({ Estado: winner.boleta.estado });
    // Only the winning decision is in the audit log, with who made it.
    const log = await t.app.ctx.repos.audit.list({ referencia: uuid, limit: 10 });
    // Compares the complete list, so an entry left by the losing decision would fail the test even
    // though its request got a 409.
    expect(log.map((l) => [l.accion, l.actor, JSON.parse(l.despues!).estado])).toEqual([
      ["boleta.decision", leader.usuario, winner.boleta.estado],
    ]);
  });

  it("keeps the decision when the employee app sends the same pass again", async () => {
    const uuid = await filePass();
    await decide(BOLETAS, uuid, tokens.leader, { decision: "Rechazado", observacion: "Día de inventario" });
    // The repeat asks for "Ausencia" and is answered with 200, yet the record that comes back
    // still says "Salida" and "Rechazado". Sending a decided pass again is accepted without
    // overwriting it or returning it to pending.
    const again = await postJson(
      t.app,
      "/v1/boleta-salida/",
      {
        uu_id: uuid,
        TipoBoleta: "Ausencia",
        IdAutoriza: leaderIds[leader.nombre],
        Motivo: "Permiso",
        TipoPermiso: "Salud",
        FechaSalida: "2026-03-04",
      },
      rosa,
    );
    expect(again.statusCode).toBe(200);
    expect((again.json() as { data: Json }).data).toMatchObject({
      Estado: "Rechazado",
      TipoBoleta: "Salida",
    });
  });
});

describe("HR and the leave requests", () => {
  it("lists every employee's requests with who filed them, pending first, and filters by state", async () => {
    const a = await fileRequest(rosa);
    const b = await fileRequest(lucia, { Tipo: "Vacaciones", Glosa: "Vacaciones de verano" });
    await decide(PERMISOS, a, tokens.hr, { decision: "Aprobado" });
    const res = await consoleRequest(t.app, "GET", PERMISOS, tokens.hr);
    expect(res.statusCode).toBe(200);
    const list = (res.json() as { data: Json[] }).data;
    // Positions are compared, not fixed, because the shared app may hold other requests. The
    // approved one was filed first and the pending one second, and the pending one must still come
    // before it. A missing pending request would give -1 and pass the comparison, but then fail
    // the check on `list[first]`.
    const [first, second] = [list.findIndex((p) => p.uu_id === b), list.findIndex((p) => p.uu_id === a)];
    expect(first).toBeLessThan(second);
    expect(list[first]).toMatchObject({
      tipo: "Vacaciones",
      codigo: expect.stringMatching(/^VAC-\d{6}$/),
      empleado: `${overnight.nombre} ${overnight.paterno} ${overnight.materno}`,
      dni: overnight.dni,
      sede: "Sede Central",
      fec_inicio: "2026-04-06",
      fec_fin: "2026-04-08",
      nro_dias: 2,
      glosa: "Vacaciones de verano",
      estado: "Digitado",
      decision: null,
    });
    const pending = (await consoleRequest(t.app, "GET", `${PERMISOS}?estado=Digitado`, tokens.hr)).json() as {
      data: Json[];
    };
    expect(pending.data.every((p) => p.estado === "Digitado")).toBe(true);
    expect(pending.data.map((p) => p.uu_id)).not.toContain(a);
  });

  it.each([
    ["approves", "Aprobado", "Coordinado con su líder"],
    ["rejects", "Rechazado", "Fechas de cierre de mes"],
  ])(
    "%s a request; the employee app shows its state and the time of the change",
    async (_, decision, obs) => {
      const uuid = await fileRequest();
      // Gives this decision a time of its own. It shows that `updated_at` moved, and it is how the
      // matching notification is picked out below, by `creada` equal to `at`.
      t.clock.advanceMinutes(11);
      const res = await decide(PERMISOS, uuid, tokens.hr, { decision, observacion: obs });
      expect(res.statusCode).toBe(200);
      const at = t.clock.now().toISOString();
      expect((res.json() as { permiso: Json }).permiso).toMatchObject({
        estado: decision,
        decision: { por: hr.nombre, fecha: at, observacion: obs },
      });
      expect(await employeeRequest(uuid)).toMatchObject({
        Estado: decision,
        updated_at: at,
        decidido_por: hr.nombre,
        fecha_decision: at,
        observacion_decision: obs,
      });
      // Rosa is told, with the decision and the remark, and it opens her requests.
      const told = (
        (await getWithToken(t.app, "/v1/notificaciones", rosa)).json() as {
          items: { titulo: string; cuerpo: string; ruta: string; creada: string }[];
        }
      ).items.find((i) => i.creada === at);
      expect(told).toMatchObject({ cuerpo: `Observación: ${obs}`, ruta: "home-solicitud" });
      expect(told!.titulo).toMatch(
        new RegExp(`^Su solicitud PER-\\d{6} fue ${decision === "Aprobado" ? "aprobada" : "rechazada"}$`),
      );
    },
  );

  // The roles are the reverse of those for passes: here the leader gets the 403 and HR may decide.
  // The rule that a rejection needs a remark is the same, down to its message.
  it.each<[string, () => string, Json, number, string | RegExp]>([
    [
      "a leader's token",
      () => tokens.leader,
      { decision: "Aprobado" },
      403,
      "Esta sección es solo para Recursos Humanos.",
    ],
    ["an employee's token", () => rosa, { decision: "Aprobado" }, 401, /^Su sesión de la consola venció/],
    [
      "a rejection without a remark",
      () => tokens.hr,
      { decision: "Rechazado", observacion: "" },
      400,
      "Indique en la observación el motivo del rechazo.",
    ],
  ])("refuses %s and leaves the request pending", async (_, token, body, status, message) => {
    const uuid = await fileRequest();
    const res = await decide(PERMISOS, uuid, token(), body);
    expect(res.statusCode).toBe(status);
    if (typeof message === "string") expect(messageOf(res)).toBe(message);
    else expect(messageOf(res)).toMatch(message);
    expect(await employeeRequest(uuid)).toMatchObject({ Estado: "Digitado" });
  });

  it("keeps the leaders out of the list", async () => {
    const res = await consoleRequest(t.app, "GET", PERMISOS, tokens.otherLeader);
    expect(res.statusCode).toBe(403);
  });

  it("answers 404 for an unknown request", async () => {
    const res = await decide(PERMISOS, randomUUID(), tokens.hr, { decision: "Aprobado" });
    expect(res.statusCode).toBe(404);
    expect(messageOf(res)).toBe("Solicitud no encontrada.");
  });

  it("lets only one of two decisions sent at the same moment win, and refuses the next with who", async () => {
    const uuid = await fileRequest();
    const restore = readTogether(t.app.ctx.repos.permisos, "byUuid");
    // Both decisions come from the same HR account, so the name in the log cannot tell them apart;
    // the winner is known by the state it returned, which must match the employee's list and the
    // single audit entry.
    const answers = await Promise.all([
      decide(PERMISOS, uuid, tokens.hr, { decision: "Rechazado", observacion: "Sin cupo" }),
      decide(PERMISOS, uuid, tokens.hr, { decision: "Aprobado" }),
    ]).finally(restore);
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    const winner = (answers.find((r) => r.statusCode === 200)!.json() as { permiso: Json }).permiso;
    expect(await employeeRequest(uuid)).toMatchObject({ Estado: winner.estado });
    const log = await t.app.ctx.repos.audit.list({ referencia: uuid, limit: 10 });
    expect(log.map((l) => [l.accion, l.actor, JSON.parse(l.despues!).estado])).toEqual([
      ["permiso.decision", hr.usuario, winner.estado],
    ]);
    // Sent after the lookup has been put back, so it reads a decided request in the ordinary way.
    // The pattern accepts either verb because the winner is not fixed.
    const late = await decide(PERMISOS, uuid, tokens.hr, { decision: "Aprobado" });
    expect(late.statusCode).toBe(409);
    expect(messageOf(late)).toMatch(
      new RegExp(`^La solicitud ya fue (aprobada|rechazada) por ${hr.nombre} el `),
    );
  });
});

describe("the employee's changes around a decision", () => {
  it("still changes a pending request", async () => {
    const uuid = await fileRequest();
    // Sends the complete record with one text altered. The state must stay "Digitado", so the
    // request can still be decided afterwards.
    const res = await patchRequest(uuid, permisoBody(uuid, { Glosa: "Trámite notarial y bancario" }));
    expect(res.statusCode).toBe(200);
    expect(await employeeRequest(uuid)).toMatchObject({
      Glosa: "Trámite notarial y bancario",
      Estado: "Digitado",
    });
  });

  it.each([
    ["approved", "Aprobado", "aprobada", undefined],
    ["rejected", "Rechazado", "rechazada", "No corresponde"],
  ])("refuses to change an %s request, naming who decided and when", async (_, decision, verbo, obs) => {
    const uuid = await fileRequest();
    await decide(PERMISOS, uuid, tokens.hr, { decision, observacion: obs });
    // Changes two fields, the text and the end date, and both must come back with their old
    // values: a refused change may not be applied in part.
    const res = await patchRequest(uuid, permisoBody(uuid, { Glosa: "Otra cosa", FecFin: "2026-04-20" }));
    expect(res.statusCode).toBe(409);
    // 08:00 in Lima is when the test clock stands.
    expect(messageOf(res)).toMatch(
      new RegExp(
        `^La solicitud ya fue ${verbo} por ${hr.nombre} el 02/03/2026 a las \\d{2}:\\d{2} y no puede modificarse\\.$`,
      ),
    );
    expect(await employeeRequest(uuid)).toMatchObject({
      Glosa: "Trámite notarial",
      FecFin: "2026-04-08",
      Estado: decision,
    });
  });
});
