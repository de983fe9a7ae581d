/*
 * Follows notices from their cause to the employee's inbox and browser. A decided pass or a
 * reminder stores a notice; the inbox route lists it at once, while a push goes out only when a
 * test calls the sender. One local push receiver serves the whole file, but every test gets a new
 * app, clock and sign-ins. The reminders depend on that clock, so a test sets the time, runs the
 * reminder and reads its count. Some tests start a second server on the same database to show that
 * shared work is done once.
 */
import { randomUUID } from "node:crypto";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.js";
import { loadConfig } from "../src/config.js";
import { metricsText } from "../src/ops/metrics.js";
import { senders } from "../src/routes/notificaciones.js";
import { remindEndOfShift, remindMissingStart } from "../src/services/notificaciones.js";
import { directMark, photoMark, setLima, uploadPhoto } from "./attendance-helpers.js";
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
import { EMPLOYER_COMPANY_ID } from "../src/services/exit-passes.js";
import { consoleLogin, consoleRequest, leader } from "./consola/helpers.js";
import { startPushReceiver, type PushReceiver, type Subscription } from "./push-receiver.js";

const SUSCRIPCION = "/v1/notificaciones/suscripcion";
const LISTA = "/v1/notificaciones";

interface Item {
  id: number;
  titulo: string;
  cuerpo: string;
  leida: boolean;
  creada: string;
  ruta: string;
}

// The sender runs only when told, so each test says when notices go out.
const QUIET = { PUSH_ALLOW_LOOPBACK: "true", PUSH_POLL_MS: "0" };

/**
 * Shared by all tests and never emptied between them, so each test takes new subscriptions and
 * asks for what those received.
 */
let push: PushReceiver;
beforeAll(async () => {
  push = await startPushReceiver();
});
afterAll(() => push.close());

let t: TestApp;
let rosa: string;
let lucia: string;
let carlos: string;
// Two kinds of session are made here: rosa and lucia hold app tokens, carlos a console token. To
// read the leader's own inbox a test has to sign in to the app as unrestricted.
beforeEach(async () => {
  t = await testApp(QUIET);
  rosa = (await login(t.app, restricted)).token;
  lucia = (await login(t.app, overnight)).token;
  carlos = await consoleLogin(t.app, leader);
});
afterEach(() => t.close());

const rosaId = async () => (await t.app.ctx.repos.employees.activeByDnis([restricted.dni]))[0]!.id;
/**
 * The sender is looked up by the app's context, so two servers in one process keep separate
 * senders. The answer counts notices handled, not pushes: one notice to two browsers, or one whose
 * push failed, still counts as 1.
 */
const sendDue = (app = t) => senders.get(app.app.ctx)!.sendDue();
const inbox = async (token: string) => {
  const res = await getWithToken(t.app, LISTA, token);
  expect(res.statusCode).toBe(200);
  return (res.json() as { items: Item[] }).items;
};
const subscribe = (s: Subscription, token = rosa) => postJson(t.app, SUSCRIPCION, s, token);

/** Rosa files a pass to Carlos; answers its uu_id. */
async function filePass(): Promise<string> {
  const leaders = await postJson(t.app, "/v1/lideres-equipo/get-mis-lideres/", undefined, rosa);
  // The leader's id is found by name in the list Rosa herself is given, so no id of the demo data
  // is written into the test.
  const carlosId = (leaders.json() as { data: { usuario: string; id_usuario: number }[] }).data.find(
    (l) => l.usuario === leader.nombre,
  )!.id_usuario;
  const uu_id = randomUUID();
  const res = await postJson(
    t.app,
    "/v1/boleta-salida/",
    {
      uu_id,
      TipoBoleta: "Salida",
      IdAutoriza: carlosId,
      Motivo: "Permiso",
      TipoComision: "Visita",
      TipoPermiso: "Salud",
      Cliente: "",
      Sucursal: "",
      Observaciones: "Cita médica",
      FechaSalida: "2026-03-04",
      HoraSalida: "15:00",
    },
    rosa,
  );
  expect(res.statusCode).toBe(200);
  return uu_id;
}

/**
 * Decides as the leader, through the console. A pass can be decided once; a second call is
 * answered with 409.
 */
const decidePass = (uuid: string, decision: string, observacion = "") =>
  consoleRequest(t.app, "POST", `/v1/consola/boletas-salida/${uuid}/decision`, carlos, {
    decision,
    observacion,
  });

describe("subscriptions", () => {
  it("stores a browser's subscription once and removes it on request", async () => {
    const s = push.subscribe();
    expect((await subscribe(s)).statusCode).toBe(201);
    // The repeat is answered like the first, so a browser may send its subscription again at any
    // time, yet one row is stored.
    expect((await subscribe(s)).statusCode).toBe(201);
    const employeeId = await rosaId();
    expect(await t.app.ctx.repos.notificaciones.subscriptionsOf([employeeId])).toHaveLength(1);

    // The endpoint in the body names the browser to forget, since an employee may have several.
    const del = await t.app.inject({
      method: "DELETE",
      url: SUSCRIPCION,
      headers: { authorization: `Bearer ${rosa}`, "content-type": "application/json" },
      payload: { endpoint: s.endpoint },
    });
    expect(del.statusCode).toBe(204);
    expect(await t.app.ctx.repos.notificaciones.subscriptionsOf([employeeId])).toHaveLength(0);
  });

  const good = () => push.subscribe();
  // Each case takes a working subscription and spoils one part, so the refusal can only come from
  // that part. The last column is a piece of the expected message. The app under test allows
  // loopback, yet the name localhost and the 10.x address are still refused.
  it.each<[string, (s: Subscription) => unknown, string]>([
    ["plain http", (s) => ({ ...s, endpoint: s.endpoint.replace("https", "http") }), "https"],
    ["localhost", (s) => ({ ...s, endpoint: "https://localhost/push/1" }), "servicio de avisos"],
    ["an inside address", (s) => ({ ...s, endpoint: "https://10.1.2.3/push/1" }), "servicio de avisos"],
    ["not a URL", (s) => ({ ...s, endpoint: "nada" }), "no es válida"],
    ["a short key", (s) => ({ ...s, keys: { ...s.keys, p256dh: "AAAA" } }), "claves"],
    ["a long secret", (s) => ({ ...s, keys: { ...s.keys, auth: s.keys.p256dh } }), "claves"],
  ])("refuses %s with a message", async (_, change, text) => {
    const res = await subscribe(change(good()) as Subscription);
    expect(res.statusCode).toBe(400);
    expect(messageOf(res)).toContain(text);
  });

  it("refuses the loopback push service unless the tests allow it, and needs a session", async () => {
    // This app leaves PUSH_ALLOW_LOOPBACK out, so the receiver's own address, which the other
    // tests subscribe with, is refused here.
    const strict = await testApp({ PUSH_POLL_MS: "0" });
    try {
      const token = (await login(strict.app, restricted)).token;
      const res = await postJson(strict.app, SUSCRIPCION, push.subscribe(), token);
      expect(res.statusCode).toBe(400);
      expect((await postJson(strict.app, SUSCRIPCION, push.subscribe(), "")).statusCode).toBe(401);
    } finally {
      await strict.close();
    }
  });
});

describe("a decided pass", () => {
  it("reaches only its employee, once, in the inbox and as a push", async () => {
    const rosaPhone = push.subscribe();
    const luciaPhone = push.subscribe();
    await subscribe(rosaPhone);
    await subscribe(luciaPhone, lucia);
    const uuid = await filePass();
    expect((await decidePass(uuid, "Rechazado", "Sin sustento")).statusCode).toBe(200);
    // The second decision must change nothing: the one notice below still says rechazada and
    // carries the first decision's observation.
    expect((await decidePass(uuid, "Aprobado")).statusCode).toBe(409);

    const [item, ...rest] = await inbox(rosa);
    expect(rest).toEqual([]);
    expect(item).toMatchObject({
      leida: false,
      ruta: "home-boleta-salida",
      cuerpo: "Observación: Sin sustento",
    });
    expect(item!.titulo).toMatch(/^Su boleta de salida \S+ fue rechazada$/);
    expect(item!.creada).toBe(t.clock.now().toISOString());
    expect(await inbox(lucia)).toEqual([]);

    // The first run takes the notice and the second finds nothing due. The push carries the same
    // object as the inbox item, so the phone and the list cannot disagree.
    expect(await sendDue()).toBe(1);
    expect(await sendDue()).toBe(0);
    expect(push.received(rosaPhone)).toEqual([item]);
    expect(push.received(luciaPhone)).toEqual([]);
  });

  it("is marked read by its employee only, and kept 90 days", async () => {
    await decidePass(await filePass(), "Aprobado");
    const [item] = await inbox(rosa);
    const mark = (token: string) => postJson(t.app, `${LISTA}/${item!.id}/leida`, undefined, token);
    // Another employee gets 404, not 403, so the answer does not reveal that the notice exists.
    expect((await mark(lucia)).statusCode).toBe(404);
    expect((await mark(rosa)).statusCode).toBe(200);
    expect((await inbox(rosa))[0]!.leida).toBe(true);
    // Sessions last hours: sign in again each time.
    t.clock.advanceMinutes(89 * 24 * 60);
    expect(await inbox((await login(t.app, restricted)).token)).toHaveLength(1);
    // 89 days and then 2 more make 91, so the notice is checked on both sides of the 90-day limit.
    t.clock.advanceMinutes(2 * 24 * 60);
    expect(await inbox((await login(t.app, restricted)).token)).toEqual([]);
  });
});

/** A metric's value in this process, 0 when it has none yet. */
async function metric(name: string): Promise<number> {
  const { text } = await metricsText();
  // The space after the name keeps a longer metric with the same beginning from matching. Labels
  // are part of the name, as in brivon_push_failed_total{reason="gone"}.
  const line = text.split("\n").find((l) => l.startsWith(`${name} `));
  return line ? Number(line.slice(name.length + 1)) : 0;
}

describe("the sender", () => {
  it("removes a subscription the push service says is gone, and counts what it sent and failed", async () => {
    const old = push.subscribe();
    const current = push.subscribe();
    await subscribe(old);
    await subscribe(current);
    push.gone(old);
    // The counters belong to the process and earlier tests have raised them, so they are read
    // before and compared by difference.
    const before = await Promise.all(
      ["brivon_push_sent_total", 'brivon_push_failed_total{reason="gone"}'].map(metric),
    );
    await decidePass(await filePass(), "Aprobado");
    // One notice is waiting although there are two subscriptions: the gauge counts notices, not
    // pushes.
    expect(await metric("brivon_push_pending")).toBe(1);
    expect(await sendDue()).toBe(1);
    expect(await metric("brivon_push_pending")).toBe(0);
    expect(await metric("brivon_push_sent_total")).toBe(before[0]! + 1);
    expect(await metric('brivon_push_failed_total{reason="gone"}')).toBe(before[1]! + 1);
    const endpoints = (await t.app.ctx.repos.notificaciones.subscriptionsOf([await rosaId()])).map(
      (s) => s.endpoint,
    );
    // Only the endpoint reported as gone is dropped. The other one stays and receives the notice
    // in the same run.
    expect(endpoints).toEqual([current.endpoint]);
    expect(push.received(current)).toHaveLength(1);
  });

  it("keeps a subscription whose push failed for another reason, counts it, and does not push that notice again", async () => {
    // Nothing listens on port 1: the connection is refused.
    const down = { ...push.subscribe(), endpoint: "https://127.0.0.1:1/push/caido" };
    // Subscribing succeeds because loopback is allowed in this app; the failure comes later, when
    // the push is tried.
    expect((await subscribe(down)).statusCode).toBe(201);
    const before = await metric('brivon_push_failed_total{reason="error"}');
    await decidePass(await filePass(), "Aprobado");
    expect(await sendDue()).toBe(1);
    // A failed push is final for that notice: it is not due again. The subscription stays, so the
    // next notice can still reach the browser.
    expect(await sendDue()).toBe(0);
    expect(await metric('brivon_push_failed_total{reason="error"}')).toBe(before + 1);
    expect(await t.app.ctx.repos.notificaciones.subscriptionsOf([await rosaId()])).toHaveLength(1);
  });

  it("shares the work of two servers on one database without sending twice, and takes over a dead one's", async () => {
    const phone = push.subscribe();
    await subscribe(phone);
    const employeeId = await rosaId();
    const now = t.clock.now();
    // Each notice has its own clave, prueba:0 to prueba:299, which keeps the 300 apart.
    for (let i = 0; i < 300; i++)
      await t.app.ctx.repos.notificaciones.insert(
        { employeeId, clave: `prueba:${i}`, titulo: `Aviso ${i}`, cuerpo: "", ruta: "home" },
        now,
      );
    // A second server on the same database (another process's view of it).
    const second = await buildApp(loadConfig({ ...settingsOf(t), ...QUIET, SEED: "false" }), {
      now: t.clock.now,
      removeLitter: false,
    });
    try {
      // A third one took 50 and died before sending them.
      const dead = await t.app.ctx.repos.notificaciones.lease(
        "muerto",
        now,
        new Date(now.getTime() + t.config.push.leaseMs),
        50,
      );
      // These 50 are held under another owner's name until now plus leaseMs, so neither live
      // server may take them yet.
      expect(dead).toHaveLength(50);
      // Both run at once and 300 less 50 leaves 250 between them. Only the sum is checked, because
      // how they split it depends on timing.
      const [a, b] = await Promise.all([sendDue(), senders.get(second.ctx)!.sendDue()]);
      expect(a + b).toBe(250);
      // Moves the clock half a minute past the end of the lease, when the dead owner's 50 become
      // free for another server.
      t.clock.advanceMinutes(t.config.push.leaseMs / 60_000 + 0.5);
      expect(await sendDue()).toBe(50);
      const titles = push.received(phone).map((p) => (p as Item).titulo);
      expect(titles).toHaveLength(300);
      // 300 received and 300 different titles together rule out both a lost notice and a doubled
      // one.
      expect(new Set(titles).size).toBe(300);
    } finally {
      await second.close();
    }
  });
});

describe("the end-of-shift reminder", () => {
  it("tells whoever started and did not end, 30 minutes after the shift, once a day", async () => {
    // Carlos and Rosa work 08:00–17:00; Carlos ends his day, Rosa forgets; Lucía never started.
    const carlosApp = (await login(t.app, unrestricted)).token;
    // Both employees start their day in the same way, so the end mark made later is the one
    // difference between them.
    for (const [token, dni] of [
      [rosa, restricted.dni],
      [carlosApp, unrestricted.dni],
    ] as const) {
      const photo = await uploadPhoto(t.app, token, dni);
      const res = await photoMark(t.app, token, {
        Tipo: "Entrada",
        IdTrabajador: dni,
        IdArchivo: String(photo.id),
        urlFoto: photo.url,
      });
      expect(res.statusCode, res.body).toBe(200);
    }
    setLima(t, "2026-03-02T17:10");
    expect(
      (await directMark(t.app, carlosApp, { Tipo: "Salida", IdTrabajador: unrestricted.dni })).statusCode,
    ).toBe(200);

    // The shift ends at 17:00 and the reminder is due at 17:30: nothing goes out at 17:29, one
    // notice at 17:31.
    setLima(t, "2026-03-02T17:29");
    expect(await remindEndOfShift(t.app.ctx)).toBe(0);
    setLima(t, "2026-03-02T17:31");
    expect(await remindEndOfShift(t.app.ctx)).toBe(1);
    // Another process a moment later does not take the turn; a minute later nothing is new.
    expect(await remindEndOfShift(t.app.ctx)).toBe(0);
    t.clock.advanceMinutes(1);
    expect(await remindEndOfShift(t.app.ctx)).toBe(0);

    // Signs in again for each reading, because the clock has moved on by hours since the first
    // tokens were made.
    const told = async (e: typeof restricted) =>
      (await inbox((await login(t.app, e)).token)).map((i) => i.titulo);
    expect(await told(restricted)).toEqual(["¿Olvidó marcar su salida?"]);
    expect(await told(unrestricted)).toEqual([]);
    expect(await told(overnight)).toEqual([]);
  });
});

/** The employee's start of day with its photo, now. */
async function startDay(token: string, dni: string) {
  const photo = await uploadPhoto(t.app, token, dni);
  const res = await photoMark(t.app, token, {
    Tipo: "Entrada",
    IdTrabajador: dni,
    IdArchivo: String(photo.id),
    urlFoto: photo.url,
  });
  expect(res.statusCode, res.body).toBe(200);
}

/**
 * Signs in at the clock's current time, so it also works after a test has jumped ahead by hours or
 * days.
 */
const titlesOf = async (e: typeof restricted) =>
  (await inbox((await login(t.app, e)).token)).map((i) => i.titulo);

describe("the end-of-shift reminder of an overnight shift", () => {
  it("comes the morning after, 30 minutes after the shift's end, once", async () => {
    // Lucía works 22:00–06:00 and starts on Monday night.
    setLima(t, "2026-03-02T22:00");
    await startDay((await login(t.app, overnight)).token, overnight.dni);
    setLima(t, "2026-03-03T06:29");
    expect(await remindEndOfShift(t.app.ctx)).toBe(0);
    // The shift that began on the 2nd ends at 06:00 on the 3rd, so the limit is 06:30 on the later
    // date. The exact minute already counts: 06:29 gives 0 and 06:30 gives 1.
    setLima(t, "2026-03-03T06:30");
    expect(await remindEndOfShift(t.app.ctx)).toBe(1);
    t.clock.advanceMinutes(1);
    expect(await remindEndOfShift(t.app.ctx)).toBe(0);
    expect(await titlesOf(overnight)).toEqual(["¿Olvidó marcar su salida?"]);
    expect(await titlesOf(restricted)).toEqual([]);
  });
});

describe("the leader's notice of a missing start mark", () => {
  // Carlos leads Rosa (08:00–17:00) and Lucía (22:00–06:00), both with 10 minutes of tolerance;
  // he is an employee too, with an app account. The team's other leaders have none.
  const ROSA_LATE = "Sin marca de inicio: Rosa Elena Quispe Mamani";

  it("tells the leader 15 minutes after start plus tolerance, once per person and day", async () => {
    // 08:00 plus 10 minutes of tolerance plus 15 more is 08:25, so one minute earlier nothing may
    // go out. The same sum for the 22:00 shift gives 22:25.
    setLima(t, "2026-03-02T08:24");
    expect(await remindMissingStart(t.app.ctx)).toBe(0);
    setLima(t, "2026-03-02T08:25");
    // Rosa is late; Carlos has not marked either, but he is not told about himself.
    expect(await remindMissingStart(t.app.ctx)).toBe(1);
    // Another process a moment later does not take the turn.
    expect(await remindMissingStart(t.app.ctx)).toBe(0);
    t.clock.advanceMinutes(1);
    expect(await remindMissingStart(t.app.ctx)).toBe(0);

    const [item, ...rest] = await inbox((await login(t.app, unrestricted)).token);
    expect(rest).toEqual([]);
    expect(item).toMatchObject({
      titulo: ROSA_LATE,
      cuerpo: "Su turno Turno Día empezó a las 08:00 y no tiene marca de inicio de jornada.",
      ruta: "home",
      leida: false,
    });
    expect(await titlesOf(restricted)).toEqual([]);
    expect(await titlesOf(overnight)).toEqual([]);

    // Lucía's night: told at 22:25, not before.
    setLima(t, "2026-03-02T22:24");
    expect(await remindMissingStart(t.app.ctx)).toBe(0);
    setLima(t, "2026-03-02T22:25");
    expect(await remindMissingStart(t.app.ctx)).toBe(1);
    // The inbox lists the newest first, so the 22:25 notice stands before the one of 08:25. Rosa's
    // is still there just once after a whole day.
    expect(await titlesOf(unrestricted)).toEqual(["Sin marca de inicio: Lucía Flores Vargas", ROSA_LATE]);
  });

  it("is not told again when a leader is added later the same day, and two processes tell it once", async () => {
    setLima(t, "2026-03-02T08:30");
    const second = await buildApp(loadConfig({ ...settingsOf(t), ...QUIET, SEED: "false" }), {
      now: t.clock.now,
      removeLitter: false,
    });
    try {
      const told = await Promise.all([remindMissingStart(t.app.ctx), remindMissingStart(second.ctx)]);
      // Either server may win the turn, so the counts are sorted before comparing: one tells it,
      // the other answers 0.
      expect(told.sort()).toEqual([0, 1]);
      // Past the turn, the day's claim still lets one process only tell it.
      const luciaId = (await t.app.ctx.repos.employees.activeByDnis([overnight.dni]))[0]!.id;
      // claimDays answers the ids this caller has won for that day. Joined, the two answers hold
      // the id once, so one server got it and the other got an empty list.
      const claim = (app: typeof second, day: string) =>
        app.ctx.repos.notificaciones.claimDays("sin-inicio", [luciaId], day, t.clock.now());
      const claims = await Promise.all([claim(t.app, "2026-03-02"), claim(second, "2026-03-02")]);
      expect(claims.flat()).toEqual([luciaId]);
    } finally {
      await second.close();
    }
    // Lucía becomes a leader of the team too; a minute later the turn is free again, but Rosa's
    // day was already told.
    const rosaRow = (await t.app.ctx.repos.employees.byId(await rosaId()))!;
    // The new leader is placed in Rosa's own site and area and carries Lucía's document, so she is
    // now someone who could be told about Rosa.
    await t.app.ctx.repos.exitPasses.insertLeader(
      {
        uu_id: randomUUID(),
        company_id: EMPLOYER_COMPANY_ID,
        site_id: rosaRow.site_id,
        area_id: rosaRow.area_id,
        user_id: 999,
        usuario: "Lucía Flores Vargas",
        codigo: "LID-999",
        documento: overnight.dni,
        glosa_usuario: "Supervisora",
        nivel: 1,
        unidad_negocio: "Servicios generales",
        estado: "ACTIVO",
        modified_by: null,
        modified_by_name: "Sistema",
      },
      t.clock.now(),
    );
    // Without this minute the 0 below could come from the turn still being taken, and would say
    // nothing about the day's claim.
    t.clock.advanceMinutes(1);
    expect(await remindMissingStart(t.app.ctx)).toBe(0);
    expect(await titlesOf(unrestricted)).toEqual([ROSA_LATE]);
    expect(await titlesOf(overnight)).toEqual([]);
  });

  // The first three cases run at 08:40, after the 08:25 limit, so only the arranged reason can
  // hold the notice back. The last runs at 17:00 exactly, which already counts as the shift being
  // over.
  it.each<[string, string, (rosaId: number) => Promise<void>]>([
    [
      "she started on time",
      "2026-03-02T08:40",
      async () => {
        setLima(t, "2026-03-02T08:05");
        await startDay(rosa, restricted.dni);
      },
    ],
    ["it is her rest day (Saturday)", "2026-03-07T08:40", async () => undefined],
    [
      "she is on leave that day",
      "2026-03-02T08:40",
      async (rosaId) => {
        await t.app.ctx.repos.attendance.insertWholeDayEvent(
          { employee_id: rosaId, fecha: "2026-03-02", evento: "Vacaciones", glosa: "" },
          t.clock.now(),
        );
      },
    ],
    ["her shift is already over", "2026-03-02T17:00", async () => undefined],
  ])("is not sent when %s", async (_, at, arrange) => {
    await arrange(await rosaId());
    // The clock is set after arranging, because the on-time case moves it to 08:05 to make its
    // mark.
    setLima(t, at);
    await remindMissingStart(t.app.ctx);
    // Looks for Rosa's title alone, so notices about other members of the team do not affect the
    // result.
    expect(await titlesOf(unrestricted)).not.toContain(ROSA_LATE);
  });
});

/** The settings that put another server on `t`'s database and data folder. */
function settingsOf(app: TestApp): Record<string, string> {
  const c = app.config;
  return {
    DATA_DIR: c.dataDir,
    APP_DIST: path.join(c.dataDir, "dist"),
    LOG_LEVEL: "silent",
    ...(c.databaseUrl ? { DATABASE_URL: c.databaseUrl, DATABASE_SCHEMA: c.databaseSchema ?? "" } : {}),
  };
}
