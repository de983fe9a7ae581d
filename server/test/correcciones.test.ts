/*
 * Follows a request to correct a forgotten attendance mark from the employee's list of open days,
 * through the leader's or HR's decision, to the summaries, exports and PDF that show the corrected
 * time. All tests share one app, its clock and the tokens taken at the start, and they must run in
 * order: a request stays pending until a later test decides it, and the reports are read only
 * after approval. Employees ask with app tokens, while decisions use console tokens. The marks
 * themselves are compared before and after, since a correction is kept apart from them.
 */
import { parse } from "csv-parse/sync";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { directMark, RESUMEN, setLima } from "./attendance-helpers.js";
import { pdfText } from "./pdf-text.js";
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
import { consoleLogin, consoleRequest, hr, leader, otherLeader } from "./consola/helpers.js";

const MIAS = "/v1/asistencia/correcciones";
const CONSOLA = "/v1/consola/correcciones";
const decidir = (uuid: string) => `${CONSOLA}/${uuid}/decision`;

type Json = Record<string, unknown>;
/**
 * One day that lacks a mark. `fecha` is the date as the API takes it and `jornada` the same day as
 * people read it: 2026-02-16 and 16/02/2026.
 */
interface Olvido {
  fecha: string;
  jornada: string;
  faltan: string[];
  tipos: string[];
}

let t: TestApp;
let rosa: string;
let carlos: string;
/**
 * An object filled in by `beforeAll`. Tables for `it.each` are built before that, so they must
 * read these tokens through a function.
 */
const consola = { leader: "", hr: "", otherLeader: "" };
/** Rosa's seeded day with a start and no end. */
let olvido: Olvido;

/**
 * The same address takes new requests by POST and, in `mias`, lists the caller's open days and
 * past requests by GET.
 */
const pedir = (body: Json, token = rosa) => postJson(t.app, MIAS, body, token);
const mias = async (token = rosa) =>
  (await getWithToken(t.app, MIAS, token)).json() as { olvidos: Olvido[]; data: Json[] };
const decide = (uuid: string, token: string, body: Json) =>
  consoleRequest(t.app, "POST", decidir(uuid), token, body);
/**
 * With no state given the parameter is left out altogether, so the server's own default applies.
 */
const listed = async (token: string, estado = "") =>
  (
    (await consoleRequest(t.app, "GET", `${CONSOLA}${estado ? `?estado=${estado}` : ""}`, token)).json() as {
      data: Json[];
    }
  ).data;
const inbox = async (token: string) =>
  ((await getWithToken(t.app, "/v1/notificaciones", token)).json() as { items: Json[] }).items;

/**
 * Finds the account id through the login lookup, which needs the user name along with the DNI. It
 * knows just the two employees named here; for a third, the user name has to be added.
 */
async function marksOfDay(dni: string, day: string) {
  const e = (await t.app.ctx.repos.employees.forLogin(
    dni === restricted.dni ? restricted.usuario : unrestricted.usuario,
    dni,
  ))!;
  return t.app.ctx.repos.attendance.marksBetween(e.id, day, day);
}

beforeAll(async () => {
  // Tokens are taken once and the clock later moves on to 3 March, so the sessions must last
  // longer than a day.
  t = await testApp({ SESSION_TTL_HOURS: "240" });
  rosa = (await login(t.app, restricted)).token;
  carlos = (await login(t.app, unrestricted)).token;
  consola.leader = await consoleLogin(t.app, leader);
  consola.hr = await consoleLogin(t.app, hr);
  consola.otherLeader = await consoleLogin(t.app, otherLeader);
  // Read before any request is made, because a pending correction takes its day off this list. The
  // list runs from newest to oldest, so the first entry is the latest forgotten day.
  const { olvidos } = await mias();
  olvido = olvidos[0];
});
afterAll(() => t.close());

describe("the days still open", () => {
  it("lists the seeded forgotten end of day, newest first, and nothing for a contract day", async () => {
    // Counting 16 days back from 2 March gives 14 February, a Saturday, so the range below leaves
    // room up to Monday 16. Dates written year first can be compared as plain text.
    expect(olvido).toMatchObject({ faltan: ["Salida"], tipos: ["Salida"] });
    expect(olvido.jornada).toBe(olvido.fecha.split("-").reverse().join("/"));
    // 16 days back from the seed's 2 March, on a working day.
    expect(olvido.fecha >= "2026-02-14" && olvido.fecha <= "2026-02-16").toBe(true);
  });

  it("does not offer today, whose end can still be marked", async () => {
    // After this mark today has a start and no end, just like a forgotten day, so only its date
    // keeps it off the list. The mark stays for the tests that follow.
    setLima(t, "2026-03-02T08:05");
    expect(
      (await directMark(t.app, rosa, { Tipo: "Entrada", IdTrabajador: restricted.dni })).statusCode,
    ).toBe(200);
    expect((await mias()).olvidos.map((o) => o.fecha)).not.toContain("2026-03-02");
  });
});

describe("asking for a correction", () => {
  // A function, because `olvido` is still unset when the tests are declared. The overrides are
  // spread last, so each case spoils one field of an otherwise valid request.
  const body = (over: Json = {}) => ({
    fecha: olvido.fecha,
    tipo: "Salida",
    hora: "17:20",
    motivo: "Olvidé marcar al salir",
    ...over,
  });

  // 400 stands for a request that is wrong in itself and 409 for one that clashes with the marks
  // of the day. 30 February has the right shape but does not exist, 301 characters is one over the
  // limit, and 20 January lies 41 days before 2 March, outside the window of 31. Messages that
  // quote a seeded time or date are matched by pattern.
  it.each([
    ["a date that is none", { fecha: "2026-02-30" }, 400, "Indique el día a corregir (AAAA-MM-DD)."],
    [
      "an unknown kind",
      { tipo: "Salida2" },
      400,
      'El tipo de marca debe ser "Entrada", "Refrigerio-Ini", "Refrigerio-Fin" o "Salida".',
    ],
    ["an hour past 23", { hora: "25:00" }, 400, "Indique la hora en formato HH:mm (por ejemplo 17:30)."],
    [
      "an hour without its zero",
      { hora: "5:30" },
      400,
      "Indique la hora en formato HH:mm (por ejemplo 17:30).",
    ],
    ["a blank reason", { motivo: "   " }, 400, "Indique el motivo de la corrección."],
    ["a reason too long", { motivo: "x".repeat(301) }, 400, "El motivo no debe tener más de 300 caracteres."],
    ["today", { fecha: "2026-03-02" }, 400, "Solo se corrigen marcas de días pasados: hoy aún puede marcar."],
    [
      "a day past the window",
      { fecha: "2026-01-20" },
      400,
      "Solo se corrigen marcas de los últimos 31 días. Consulte con su líder o con Recursos Humanos.",
    ],
    [
      "an end before the day's start",
      { hora: "07:00" },
      400,
      /^La hora de fin de jornada debe ser posterior a la de fin de refrigerio \(\d\d:\d\d\)\.$/,
    ],
    [
      "a kind the day has",
      { tipo: "Entrada" },
      409,
      /^El día \d\d\/\d\d\/2026 ya tiene su marca de inicio de jornada\.$/,
    ],
  ])("refuses %s", async (_, over, status, message) => {
    const res = await pedir(body(over));
    expect(res.statusCode).toBe(status);
    if (typeof message === "string") expect(messageOf(res)).toBe(message);
    else expect(messageOf(res)).toMatch(message);
  });

  it("refuses a day whose marks are complete, and a day not begun", async () => {
    // The seed's working day before Rosa's forgotten one is complete.
    const complete =
      (await marksOfDay(restricted.dni, "2026-02-27")).length === 4 ? "2026-02-27" : "2026-02-26";
    // Four marks make a full day: start, break start, break end and end. Checking this first keeps
    // the refusal below from passing for another reason.
    expect((await marksOfDay(restricted.dni, complete)).length).toBe(4);
    const res = await pedir(body({ fecha: complete }));
    expect(res.statusCode).toBe(409);
    expect(messageOf(res)).toMatch(/ya tiene sus marcas completas/);
    // 1 March 2026 is a Sunday without marks. A correction can complete a day that was begun but
    // cannot create one.
    const sunday = await pedir(body({ fecha: "2026-03-01" }));
    expect(sunday.statusCode).toBe(409);
    expect(messageOf(sunday)).toMatch(/no tiene marca de inicio de jornada/);
  });

  it("refuses a console token, and an employee token without a session", async () => {
    // The leader's console session is valid, yet the employee route does not accept it: the two
    // kinds of token are not interchangeable.
    expect((await consoleRequest(t.app, "POST", MIAS, consola.leader, body())).statusCode).toBe(401);
    expect((await pedir(body(), "")).statusCode).toBe(401);
  });
});

describe("a correction from request to decision", () => {
  let uuid: string;
  let before: unknown;

  beforeAll(async () => {
    // Taken before the request so that a later test can show that neither asking nor approving
    // altered the marks.
    before = await marksOfDay(restricted.dni, olvido.fecha);
    setLima(t, "2026-03-02T09:00");
    // The extra spaces in the reason are deliberate: the answer must hold it trimmed, with single
    // spaces between the words, and that tidied text is what the inbox and the exports show later.
    const res = await pedir({
      fecha: olvido.fecha,
      tipo: "Salida",
      hora: "17:20",
      motivo: "  Olvidé   marcar al salir ",
    });
    expect(res.statusCode).toBe(201);
    const answer = res.json() as { message: string; correccion: Json };
    expect(answer.message).toBe(
      `Corrección enviada a su líder: fin de jornada del ${olvido.jornada} a las 17:20.`,
    );
    expect(answer.correccion).toMatchObject({
      tipo: "Salida",
      hora: "17:20",
      motivo: "Olvidé marcar al salir",
      estado: "Pendiente",
      decision: null,
    });
    uuid = answer.correccion.uu_id as string;
  });

  it("is one pending per day and kind, and closes the day on home", async () => {
    // The hour and the reason differ from the first request, so the refusal rests on the day and
    // the kind of mark alone.
    const again = await pedir({ fecha: olvido.fecha, tipo: "Salida", hora: "17:25", motivo: "Otra vez" });
    expect(again.statusCode).toBe(409);
    expect(messageOf(again)).toBe(
      `Ya pidió corregir la marca de fin de jornada del ${olvido.jornada}: espere la decisión de su líder.`,
    );
    const { olvidos, data } = await mias();
    expect(olvidos.map((o) => o.fecha)).not.toContain(olvido.fecha);
    expect(data.map((c) => c.uu_id)).toEqual([uuid]);
  });

  it("tells the team's leader in his inbox, once", async () => {
    // Read with Carlos's employee token, since notices go to the app and not to the console. A
    // single notice also shows that the refused second request sent none.
    const items = (await inbox(carlos)).filter((i) => i.titulo === "Corrección de marca por decidir");
    expect(items).toHaveLength(1);
    expect(items[0].cuerpo).toBe(
      `Rosa Elena Quispe Mamani pide registrar su fin de jornada del ${olvido.jornada} a las 17:20: «Olvidé marcar al salir». Decídala en la consola, en «Correcciones».`,
    );
    expect(await inbox(rosa)).not.toContainEqual(
      expect.objectContaining({ titulo: "Corrección de marca por decidir" }),
    );
  });

  // Three views of one pending request: the leader's filtered by state, HR's without a filter, and
  // another leader's, which must be empty.
  it("is listed for the team's leader and HR, never for another team's leader", async () => {
    expect((await listed(consola.leader, "Pendiente")).map((c) => c.uu_id)).toContain(uuid);
    expect((await listed(consola.hr)).find((c) => c.uu_id === uuid)).toMatchObject({
      empleado: "Rosa Elena Quispe Mamani",
      dni: restricted.dni,
      sede: "Sede Central",
    });
    expect(await listed(consola.otherLeader)).toEqual([]);
  });

  // The tokens are wrapped in functions because they do not exist yet when this table is built.
  // 401 means the token is of the wrong kind; 403 means a valid console user without authority
  // over this team.
  it.each([
    ["an employee's token", () => rosa, 401],
    ["another team's leader", () => consola.otherLeader, 403],
  ])("refuses a decision by %s", async (_, token, status) => {
    const res = await decide(uuid, token(), { decision: "Aprobado" });
    expect(res.statusCode).toBe(status);
    expect(typeof messageOf(res)).toBe("string");
  });

  it("refuses a list by an employee's token, a bad state and an unknown correction", async () => {
    expect((await getWithToken(t.app, CONSOLA, rosa)).statusCode).toBe(401);
    const bad = await consoleRequest(t.app, "GET", `${CONSOLA}?estado=Digitado`, consola.leader);
    expect(bad.statusCode).toBe(400);
    expect(messageOf(bad)).toBe('El estado debe ser "Pendiente", "Aprobado", "Rechazado" o "todos".');
    // A well-formed identifier that matches no correction, so the answer is 404 and not a
    // complaint about its format.
    const unknown = await decide("3f1b7a52-0000-4000-8000-000000000000", consola.leader, {
      decision: "Aprobado",
    });
    expect(unknown.statusCode).toBe(404);
    expect(messageOf(unknown)).toBe("Corrección no encontrada.");
  });

  it("needs a remark to reject", async () => {
    // A remark of spaces counts as missing. The refusal must leave the correction pending, since
    // the next test approves it.
    const res = await decide(uuid, consola.leader, { decision: "Rechazado", observacion: " " });
    expect(res.statusCode).toBe(400);
    expect(messageOf(res)).toBe("Indique en la observación el motivo del rechazo.");
  });

  it("is decided once: a second decision hears who made the first", async () => {
    // The time set here has to come back in the refusal of the second decision: 02/03/2026 at
    // 10:15.
    setLima(t, "2026-03-02T10:15");
    const first = await decide(uuid, consola.leader, { decision: "Aprobado", observacion: "Conforme" });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({
      message: "Corrección de Rosa Elena Quispe Mamani aprobada.",
      correccion: { estado: "Aprobado", decision: { por: leader.nombre, observacion: "Conforme" } },
    });
    // This rejection carries a remark, so it would be acceptable on its own; it fails only because
    // the first decision stands.
    const second = await decide(uuid, consola.hr, { decision: "Rechazado", observacion: "Tarde" });
    expect(second.statusCode).toBe(409);
    expect(messageOf(second)).toBe(
      "La corrección ya fue aprobada por Carlos Alberto Ramos Torres el 02/03/2026 a las 10:15 y no puede modificarse.",
    );
  });

  it("tells the employee the decision and the remark", async () => {
    const items = (await inbox(rosa)).filter((i) => String(i.titulo).startsWith("Su corrección"));
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({
      titulo: `Su corrección de fin de jornada del ${olvido.jornada} (17:20) fue aprobada`,
      cuerpo: "Observación: Conforme",
      ruta: "home",
    });
  });

  it("leaves the marks as they were made", async () => {
    // The approved end of day is not written as a mark. Reports have to combine the marks with the
    // approved correction, which the next tests check.
    expect(await marksOfDay(restricted.dni, olvido.fecha)).toEqual(before);
    expect((before as { tipo: string }[]).map((m) => m.tipo)).not.toContain("Salida");
  });

  it("keeps the request and the decision in the audit", async () => {
    const rows = await t.app.ctx.repos.audit.list({ referencia: uuid, limit: 10 });
    // Entries come newest first, so the decision stands before the request, each under the user
    // who made it.
    expect(rows.map((r) => [r.accion, r.actor])).toEqual([
      ["correccion.decision", leader.usuario],
      ["correccion.solicitud", restricted.usuario],
    ]);
    expect(JSON.parse(rows[1].despues!)).toMatchObject({
      fecha: olvido.fecha,
      tipo: "Salida",
      hora: "17:20",
    });
    expect(JSON.parse(rows[0].despues!)).toEqual({ estado: "Aprobado", observacion: "Conforme" });
  });

  it("gives the day summary the corrected time, marked as corrected", async () => {
    const res = await postJson(t.app, RESUMEN, { Fecha: olvido.fecha, DNI: restricted.dni }, rosa);
    const day = res.json() as Json;
    expect(day).toMatchObject({ Fin: "17:20", Corregido: ["Salida"] });
    // With the corrected end the day can be added up, so a total appears where an end was lacking.
    expect(day.Total).not.toBe("");
    const today = (await postJson(t.app, RESUMEN, { Fecha: "", DNI: restricted.dni }, rosa)).json() as Json;
    // On a day without corrections the field is absent, not an empty list.
    expect(today).not.toHaveProperty("Corregido");
  });

  it("gives the monthly summary the corrected time, marked as corrected", async () => {
    const [y, m] = olvido.fecha.split("-");
    const res = await postJson(
      t.app,
      "/v1/asistencia-tareo/get-resumen-mes/",
      { DNI: restricted.dni, Mes: m, Anio: y },
      rosa,
    );
    const days = (res.json() as { data: Json[] }).data;
    // Some entries of the month have null `data`, so the search must allow for it before comparing
    // dates.
    const day = days.find((d) => (d.data as Json | null)?.Fecha === olvido.jornada)!;
    expect(day).toMatchObject({ Salida: "17:20", Corregido: ["Salida"] });
    expect(day.HorasLaboradas).not.toBe("");
    // Only this one day may carry the sign; an approved correction must not spill over to the rest
    // of the month.
    expect(days.filter((d) => d.Corregido)).toHaveLength(1);
  });

  it("gives the export and the register the corrected time, saying so", async () => {
    const sites = await t.app.ctx.repos.console.sites();
    const sede = sites.find((s) => s.nombre === "Sede Central")!.id;
    const [y, m] = olvido.fecha.split("-");
    const csv = await consoleRequest(
      t.app,
      "GET",
      `/v1/consola/exportar/asistencia?sede=${sede}&anio=${y}&mes=${Number(m)}`,
      consola.hr,
    );
    expect(csv.statusCode).toBe(200);
    // The file begins with a byte order mark; without `bom` the first column's name would include
    // it and the lookup by heading would miss.
    const rows = parse(csv.body, { bom: true, delimiter: ";", columns: true }) as Record<string, string>[];
    const row = rows.find((r) => r.DNI === restricted.dni && r.Fecha === olvido.jornada)!;
    expect(row).toMatchObject({
      Salida: "17:20",
      Situación: "Asistió",
      Corrección: "Corregido: Salida (Olvidé marcar al salir)",
    });
    expect(rows.filter((r) => r.Corrección !== "")).toHaveLength(1);

    const reg = await consoleRequest(
      t.app,
      "GET",
      `/v1/consola/registro?sede=${sede}&anio=${y}&mes=${Number(m)}&formato=csv`,
      consola.leader,
    );
    expect(reg.statusCode).toBe(200);
    const lines = parse(reg.body, { bom: true, delimiter: ";", columns: true }) as Record<string, string>[];
    const line = lines.find((r) => r.DNI === restricted.dni && r.Fecha === olvido.jornada)!;
    // The register writes "corregida" beside the hour itself, while the export above keeps a bare
    // hour and explains the change in its own column.
    expect(line).toMatchObject({
      Salida: "17:20 corregida",
      Observación: "Corregido: Salida (Olvidé marcar al salir)",
    });
    expect(line["Horas trabajadas"]).not.toBe("");

    // The employee's own copy must say the same as the company's. The raw bytes are used because a
    // PDF is binary and reading it as text would damage it.
    const pdf = await getWithToken(t.app, `/v1/asistencia/mi-registro?anio=${y}&mes=${Number(m)}`, rosa);
    expect(pdf.statusCode).toBe(200);
    const text = pdfText(pdf.rawPayload);
    expect(text).toContain("17:20 corregida");
    expect(text).toContain("Corregido: Salida");
  });
});

describe("two decisions at the same moment", () => {
  it("let exactly one win; an overnight end in the morning belongs to its night", async () => {
    const lucia = (await login(t.app, overnight)).token;
    // The last entry is the oldest open day, as the list starts with the newest.
    const day = (await mias(lucia)).olvidos.at(-1)!;
    // 06:05 is earlier on the clock than the start of a night shift, but it belongs to the
    // following morning. It must therefore pass the rule that an end comes after the start, which
    // refused 07:00 for Rosa's day.
    const asked = await pedir(
      { fecha: day.fecha, tipo: "Salida", hora: "06:05", motivo: "Sin señal al salir" },
      lucia,
    );
    expect(asked.statusCode).toBe(201);
    const uuid = (asked.json() as { correccion: Json }).correccion.uu_id as string;
    // Both requests are under way together, so checking the state first and saving afterwards
    // would not be enough to stop two approvals.
    const [a, b] = await Promise.all([
      decide(uuid, consola.leader, { decision: "Aprobado", observacion: "" }),
      decide(uuid, consola.hr, { decision: "Aprobado", observacion: "" }),
    ]);
    // Either of the two may win, so the statuses are sorted before comparing. Both approve, so the
    // loser's message says "aprobada" in each case.
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409]);
    expect(messageOf(a.statusCode === 409 ? a : b)).toMatch(
      /^La corrección ya fue aprobada por .+ y no puede modificarse\.$/,
    );
    const [y, m] = day.fecha.split("-");
    const month = (
      await postJson(
        t.app,
        "/v1/asistencia-tareo/get-resumen-mes/",
        { DNI: overnight.dni, Mes: m, Anio: y },
        lucia,
      )
    ).json() as { data: Json[] };
    const shown = month.data.find((d) => (d.data as Json | null)?.Fecha === day.jornada)!;
    expect(shown).toMatchObject({ Salida: "06:05", Corregido: ["Salida"] });
    // Seven or eight hours shows that the end was counted on the next day; on the same day the
    // span would be negative.
    expect(shown.HorasLaboradas).toMatch(/^0[78]:\d\d$/);
  });
});

describe("a rejected correction", () => {
  it("tells the remark and leaves the day open to a new request", async () => {
    // Carlos's own seeded forgotten day: HR decides it (his leader rows are his own).
    const { olvidos } = await mias(carlos);
    const day = olvidos[0];
    const asked = await pedir(
      { fecha: day.fecha, tipo: "Salida", hora: "17:05", motivo: "Salí con prisa" },
      carlos,
    );
    expect(asked.statusCode).toBe(201);
    const uuid = (asked.json() as { correccion: Json }).correccion.uu_id as string;
    // He is not told of his own request.
    expect(await inbox(carlos)).not.toContainEqual(
      expect.objectContaining({ cuerpo: expect.stringContaining("Salí con prisa") }),
    );
    // The leader is also the one who asked, so HR takes this decision.
    const res = await decide(uuid, consola.hr, {
      decision: "Rechazado",
      observacion: "Salió a las 16:00 según garita",
    });
    expect(res.statusCode).toBe(200);
    expect((await inbox(carlos))[0]).toMatchObject({
      titulo: `Su corrección de fin de jornada del ${day.jornada} (17:05) fue rechazada`,
      cuerpo: "Observación: Salió a las 16:00 según garita",
    });
    // A rejected request no longer holds the day: it returns to the open list, and the month still
    // shows no end for it.
    expect((await mias(carlos)).olvidos.map((o) => o.fecha)).toContain(day.fecha);
    const [y, m] = day.fecha.split("-");
    const month = (
      await postJson(
        t.app,
        "/v1/asistencia-tareo/get-resumen-mes/",
        { DNI: unrestricted.dni, Mes: m, Anio: y },
        carlos,
      )
    ).json() as { data: Json[] };
    expect(month.data.find((d) => (d.data as Json | null)?.Fecha === day.jornada)).toMatchObject({
      Salida: "",
    });
    // Same day and same kind as the rejected request. It is accepted because only a pending or
    // approved one stands in the way.
    const again = await pedir(
      { fecha: day.fecha, tipo: "Salida", hora: "16:00", motivo: "Según garita" },
      carlos,
    );
    expect(again.statusCode).toBe(201);
  });
});

describe("a meal break never closed", () => {
  it("offers the break's end of a day that was otherwise ended, within its own hours", async () => {
    // The day has its start, the beginning of the break and its end, but not the end of the break.
    // The later mark does not make up for the missing one.
    for (const [at, Tipo] of [
      ["2026-03-02T08:00", "Entrada"],
      ["2026-03-02T13:00", "Refrigerio-Ini"],
      ["2026-03-02T17:00", "Salida"],
    ]) {
      setLima(t, at);
      const res = await directMark(t.app, carlos, { Tipo, IdTrabajador: unrestricted.dni });
      expect(res.statusCode).toBe(200);
    }
    // Moves to the next day, because a day can be corrected only once it is past.
    setLima(t, "2026-03-03T09:00");
    expect((await mias(carlos)).olvidos[0]).toEqual({
      fecha: "2026-03-02",
      jornada: "02/03/2026",
      faltan: ["Refrigerio-Fin"],
      tipos: ["Refrigerio-Fin"],
    });
    // The hour must fall between the neighbouring marks, 13:00 and 17:00: 12:30 is too early,
    // 17:30 too late and 14:00 fits. The two refusals leave nothing pending, or the third request
    // would be turned down as a repeat.
    const ask = (hora: string) =>
      pedir({ fecha: "2026-03-02", tipo: "Refrigerio-Fin", hora, motivo: "Volví sin marcar" }, carlos);
    expect(messageOf(await ask("12:30"))).toBe(
      "La hora de fin de refrigerio debe ser posterior a la de inicio de refrigerio (13:00).",
    );
    expect(messageOf(await ask("17:30"))).toBe(
      "La hora de fin de refrigerio debe ser anterior a la de fin de jornada (17:00).",
    );
    expect((await ask("14:00")).statusCode).toBe(201);
    expect((await mias(carlos)).olvidos.map((o) => o.fecha)).not.toContain("2026-03-02");
  });
});
