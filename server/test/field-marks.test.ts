/*
 * Sends attendance marks through the HTTP routes of a test app and checks both the answer and the
 * stored row. Each case sets the app's clock to the arrival time, sends a mark with sendMark or
 * marked, then reads it back with rosasMarks or only. The later groups follow the same marks into
 * the day and month summaries, the console's board and exports, and the metrics. App and session
 * are new for each test, so stored marks do not carry over; the metrics counters are compared by
 * difference.
 */
import { parse } from "csv-parse/sync";
import { randomUUID } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { MarkWithPhoto } from "../src/db/attendance.js";
import { metricsText } from "../src/ops/metrics.js";
import { MARCAR, MARCAR_FOTO, RAW, RESUMEN, setLima, storedMarks } from "./attendance-helpers.js";
import { consoleLogin, consoleRequest, hr } from "./consola/helpers.js";
import { login, messageOf, postJson, restricted, testApp, unrestricted, type TestApp } from "./helpers.js";

// Marks from an app that keeps them on the phone: the time the server trusts, the reasons it
// flags (never refusals), one mark per phone key, and the board's and the export's view of them.

let t: TestApp;
/**
 * Holds the session token of the `restricted` employee, which most requests here are sent with.
 */
let rosa: string;

// The token is taken once, while cases move the clock by hours or to the next day and go on using
// it, hence the long session.
beforeEach(async () => {
  t = await testApp({ SESSION_TTL_HOURS: "240" });
  rosa = (await login(t.app, restricted)).token;
});
afterEach(() => t.close());

/** Sede Central, where the demo employees work (fence of 55 m). */
const SITE = { lat: -12.0464, lng: -77.0428 };
/** Metres per degree of latitude on the sphere the distances use. */
const M_PER_DEGREE = (6_378_137 * Math.PI) / 180;
/** A position `metres` north of the site, as the app writes it. */
const north = (metres: number) => ({
  Lat: (SITE.lat + metres / M_PER_DEGREE).toFixed(7),
  Lng: String(SITE.lng),
});

/**
 * Takes a Lima wall time to the minute and writes it with its offset, as the phone does; utc gives
 * the same instant as it is stored: "2026-03-02T08:00" becomes "2026-03-02T13:00:00.000Z".
 */
const lima = (local: string) => `${local}:00-05:00`;
const utc = (local: string) => new Date(lima(local)).toISOString();

/** The photo mark as the app sends it (a form), with the added fields given. */
function sendMark(token: string, fields: Record<string, string>, url = MARCAR_FOTO) {
  // The direct route is sent without the photo's fields and the PIN. The given fields are spread
  // last, so they override the defaults, as when a case sends another Tipo or IdTrabajador.
  const direct = url === MARCAR;
  const body: Record<string, string> = {
    Tipo: "Entrada",
    IdTrabajador: restricted.dni,
    ...(direct ? {} : { IdArchivo: "0", urlFoto: "" }),
    Lat: String(SITE.lat),
    Lng: String(SITE.lng),
    Datos: "Lima, Cercado de Lima, Lima, 15001",
    Token: "",
    ...(direct ? {} : { PIN: "" }),
    ...fields,
  };
  return t.app.inject({
    method: "POST",
    url,
    headers: { "content-type": "application/x-www-form-urlencoded", authorization: `Bearer ${token}` },
    payload: new URLSearchParams(body).toString(),
  });
}

/**
 * For marks that must be accepted: the response body is the assertion's message, so a refusal
 * shows its reason. Cases that expect a refusal call sendMark instead.
 */
async function marked(token: string, fields: Record<string, string>, url = MARCAR_FOTO) {
  const res = await sendMark(token, fields, url);
  expect(res.statusCode, res.body).toBe(200);
  return (res.json() as { data: { id: number; Hora: string } }).data;
}

const rosasMarks = () => storedMarks(t, restricted);
/**
 * The length check comes first, so a mark stored twice fails here and not in some later
 * comparison.
 */
const only = async () => {
  const marks = await rosasMarks();
  expect(marks).toHaveLength(1);
  return marks[0];
};

// Each row gives the arrival, the fields sent, the time counted and the flags. A live mark 3
// minutes off keeps the phone's time; one 10 minutes off counts at arrival with "reloj". A queued
// mark is checked against server time heard plus elapsed time: 07:30 and 30 minutes make 08:00, so
// a phone saying 08:02 is believed and one saying 08:20 is not. Where 07:00 plus 120 minutes gives
// 09:00 but the mark arrived at 08:00, the arrival counts.
describe("the time a mark is counted at", () => {
  // The clock reads 08:00 in Lima (13:00 UTC) unless a case moves it.
  it.each<[string, string, Record<string, string>, string, string]>([
    [
      "a live mark whose phone agrees with the arrival",
      "2026-03-02T08:00",
      { HoraTelefono: lima("2026-03-02T07:57") },
      "2026-03-02T07:57",
      "",
    ],
    [
      "a live mark whose phone is 10 minutes off",
      "2026-03-02T08:00",
      { HoraTelefono: lima("2026-03-02T07:50") },
      "2026-03-02T08:00",
      "reloj",
    ],
    [
      "a queued mark that agrees with the server time heard plus the elapsed time",
      "2026-03-02T11:00",
      {
        Diferida: "1",
        HoraTelefono: lima("2026-03-02T08:02"),
        HoraServidor: utc("2026-03-02T07:30"),
        Transcurrido: String(30 * 60_000),
      },
      "2026-03-02T08:02",
      "sin-conexion",
    ],
    [
      "a queued mark 20 minutes away from the server time heard plus the elapsed time",
      "2026-03-02T11:00",
      {
        Diferida: "1",
        HoraTelefono: lima("2026-03-02T08:20"),
        HoraServidor: utc("2026-03-02T07:30"),
        Transcurrido: String(30 * 60_000),
      },
      "2026-03-02T11:00",
      "sin-conexion,reloj",
    ],
    [
      "a queued mark without the elapsed time",
      "2026-03-02T11:00",
      { Diferida: "1", HoraTelefono: lima("2026-03-02T08:02") },
      "2026-03-02T11:00",
      "sin-conexion,reloj",
    ],
    [
      "a queued mark whose reckoning lands after its arrival",
      "2026-03-02T08:00",
      {
        Diferida: "1",
        HoraTelefono: lima("2026-03-02T09:00"),
        HoraServidor: utc("2026-03-02T07:00"),
        Transcurrido: String(120 * 60_000),
      },
      "2026-03-02T08:00",
      "sin-conexion,reloj",
    ],
    ["a mark without the phone's time", "2026-03-02T08:00", { Dispositivo: "tel-1" }, "2026-03-02T08:00", ""],
  ])("%s", async (_name, arrival, fields, counted, flags) => {
    // The clock must be set before sending, since created_at is read from it.
    setLima(t, arrival);
    const data = await marked(rosa, fields);
    const mark = await only();
    // created_at stays the arrival whichever time is counted; only marked_at moves.
    expect(mark).toMatchObject({ marked_at: utc(counted), created_at: utc(arrival), flags });
    // The phone's time is kept even when it is not believed: a phone at 07:50 stays on record
    // beside a mark counted at 08:00.
    expect(mark.phone_time).toBe(fields.HoraTelefono ? new Date(fields.HoraTelefono).toISOString() : null);
    expect(mark.queued).toBe(fields.Diferida === "1" ? 1 : 0);
    // Cutting 11 characters off "2026-03-02T07:57" leaves "07:57", the form the answer and the
    // day's summary use.
    expect(data.Hora).toBe(counted.slice(11));
    // An empty Fecha asks for the current day by the app's clock, so the summary must show the
    // counted time and not the arrival.
    expect((await postJson(t.app, RESUMEN, { Fecha: "", DNI: restricted.dni }, rosa)).json()).toMatchObject({
      Inicio: counted.slice(11),
    });
  });

  it("keeps a queued start, meal break and end sent after midnight on the phone's day, in order", async () => {
    // The phone heard the server at 07:55 and lost the connection; the marks are sent at 00:30.
    const heard = utc("2026-03-02T07:55");
    // Milliseconds from the moment the server was heard: for 08:01 that is 6 minutes, "360000".
    // The sum therefore matches the phone's time exactly, and no mark gets "reloj".
    const since = (local: string) => String(Date.parse(utc(local)) - Date.parse(heard));
    setLima(t, "2026-03-03T00:30");
    const queue = [
      ["Entrada", "2026-03-02T08:01", MARCAR_FOTO],
      ["Refrigerio-Ini", "2026-03-02T13:00", MARCAR],
      ["Refrigerio-Fin", "2026-03-02T13:45", MARCAR],
      ["Salida", "2026-03-02T17:05", MARCAR],
    ] as const;
    // Each mark is sent a metre further north, because the same position with the same accuracy
    // would add "posicion-repetida" to the one flag expected below. The device stays the same for
    // a like reason.
    for (const [i, [Tipo, local, url]] of queue.entries()) {
      await marked(
        rosa,
        {
          Tipo,
          ...north(5 + i),
          Clave: randomUUID(),
          Diferida: "1",
          HoraTelefono: lima(local),
          HoraServidor: heard,
          Transcurrido: since(local),
          Precision: "12",
          Dispositivo: "tel-1",
        },
        url,
      );
      // Three seconds, so the arrivals differ and follow the order of the queue while the clock
      // still reads 00:30.
      t.clock.advanceMinutes(0.05);
    }
    const marks = await rosasMarks();
    // Arrival is on the 3rd, yet work_date must be the 2nd: the day comes from the counted time.
    expect(marks.map((m) => [m.tipo, m.work_date, m.marked_at, m.flags])).toEqual(
      queue.map(([tipo, local]) => [tipo, "2026-03-02", utc(local), "sin-conexion"]),
    );

    const day = (await postJson(t.app, RESUMEN, { Fecha: "2026-03-02", DNI: restricted.dni }, rosa)).json();
    // From 08:01 to 17:05 is 9 h 04 min; less the 45 minutes of the meal break, that leaves 08:19.
    expect(day).toMatchObject({
      Inicio: "08:01",
      RefrigerioIn: "13:00",
      RefrigerioFi: "13:45",
      Fin: "17:05",
      Total: "08:19",
      Jornada: "02/03/2026",
      UltimaMarca: "Salida 02/03/2026 17:05",
    });
    // Today (the 3rd) has nothing marked yet.
    expect((await postJson(t.app, RESUMEN, { Fecha: "", DNI: restricted.dni }, rosa)).json()).toMatchObject({
      Inicio: "",
      Fin: "",
    });
    const raw = (await postJson(t.app, RAW, { Inicio: "2026-03-02", Fin: "2026-03-03" }, rosa)).json() as {
      data: Record<string, string>[];
    };
    // The range covers both days, but the day of arrival must not get a row of its own.
    expect(raw.data.map((d) => [d.Fecha, d.Inicio, d.Fin])).toEqual([["02/03/2026", "08:01", "17:05"]]);
    const month = (
      await postJson(
        t.app,
        "/v1/asistencia-tareo/get-resumen-mes/",
        { DNI: restricted.dni, Mes: "3", Anio: "2026" },
        rosa,
      )
    ).json() as { data: Record<string, string>[] };
    // Days are listed from the 1st, so index 1 is 2 March.
    expect(month.data[1]).toMatchObject({ Entrada: "08:01", Salida: "17:05", HorasTrabajadas: "08:19" });
    const site = (await t.app.ctx.repos.employees.forLogin(restricted.usuario, restricted.dni))!.site_id;
    const register = await consoleRequest(
      t.app,
      "GET",
      `/v1/consola/registro?sede=${site}&anio=2026&mes=3&formato=csv`,
      await consoleLogin(t.app, hr),
    );
    expect(register.statusCode).toBe(200);
    // The export starts with a byte order mark and separates by semicolons. Without the bom option
    // the mark would stick to the first column's name.
    const lines = parse(register.rawPayload, { bom: true, delimiter: ";", columns: true }) as Record<
      string,
      string
    >[];
    expect(lines.find((l) => l.DNI === restricted.dni && l.Fecha === "02/03/2026")).toMatchObject({
      Entrada: "08:01",
      Salida: "17:05",
      "Horas trabajadas": "08:19",
    });
  });

  // The queued mark is believable in itself, as 08:00 plus 3 minutes is the phone's 08:03, and its
  // key is new. What decides is that the day already has an Entrada: the stored 08:05 is answered
  // and stays, although the queued time is earlier.
  it("answers a queued mark of a kind the day already has with the stored one, as for any repeat", async () => {
    setLima(t, "2026-03-02T08:05");
    const live = await marked(rosa, { HoraTelefono: lima("2026-03-02T08:05") });
    setLima(t, "2026-03-02T10:00");
    const queued = await marked(rosa, {
      Clave: randomUUID(),
      Diferida: "1",
      HoraTelefono: lima("2026-03-02T08:03"),
      HoraServidor: utc("2026-03-02T08:00"),
      Transcurrido: String(3 * 60_000),
    });
    expect(queued).toMatchObject({ id: live.id, Hora: "08:05" });
    expect(await rosasMarks()).toHaveLength(1);
  });

  // The added fields do not loosen the check on whose mark it is.
  it("still refuses what it refused: another employee's mark from the queue", async () => {
    const res = await sendMark(rosa, { IdTrabajador: unrestricted.dni, Diferida: "1", Clave: randomUUID() });
    expect(res.statusCode).toBe(403);
    expect(messageOf(res)).toEqual(expect.any(String));
    expect(await rosasMarks()).toEqual([]);
  });
});

describe("reasons to look at a mark (never refusals)", () => {
  // One mark of a sequence: the time of day it is sent on 2 March and its fields. Without tipo,
  // its place in the sequence picks the kind.
  type Step = { at: string; fields: Record<string, string>; tipo?: string };
  const at = (local: string, fields: Record<string, string>, tipo?: string): Step => ({
    at: local,
    fields,
    tipo,
  });
  // Each step needs a kind of its own, because a second mark of one kind on the same day is
  // answered with the stored one and adds no row. A sequence longer than four would have to name
  // its kinds.
  const KINDS = ["Entrada", "Refrigerio-Ini", "Refrigerio-Fin", "Salida"];

  // The fence is 55 m, so 80 m out is 25 m beyond it: an accuracy of 40 m could still place the
  // phone inside, 20 m could not. At 150 m an accuracy of 120 m would also reach, but is too vague
  // to count. For speed, 50 km in 10 minutes is 300 km/h and is flagged, while 5 km is 30 km/h and
  // is not. The queued row gets "reloj" as well, since it brings no server time to check the phone
  // against.
  it.each<[string, Step[], string]>([
    ["inside the fence", [at("08:00", { ...north(30), Precision: "40" })], ""],
    [
      "80 m out with 40 m accuracy: doubtful",
      [at("08:00", { ...north(80), Precision: "40" })],
      "cerca-del-limite",
    ],
    ["80 m out with 20 m accuracy: outside", [at("08:00", { ...north(80), Precision: "20" })], ""],
    ["150 m out with 120 m accuracy: too vague", [at("08:00", { ...north(150), Precision: "120" })], ""],
    ["80 m out without accuracy", [at("08:00", { ...north(80) })], ""],
    [
      "sent from the queue",
      [at("08:00", { Diferida: "1", HoraTelefono: lima("2026-03-02T08:00") })],
      "sin-conexion,reloj",
    ],
    [
      "50 km from the previous mark in 10 minutes",
      [at("08:00", { ...north(0), Precision: "10" }), at("08:10", { ...north(50_000), Precision: "10" })],
      "velocidad",
    ],
    [
      "5 km from the previous mark in 10 minutes",
      [at("08:00", { ...north(0), Precision: "10" }), at("08:10", { ...north(5_000), Precision: "10" })],
      "",
    ],
    [
      "200 m in a minute, within both accuracies",
      [at("08:00", { ...north(0), Precision: "100" }), at("08:01", { ...north(200), Precision: "100" })],
      "",
    ],
    [
      "the position and accuracy of an earlier mark",
      [at("08:00", { ...north(10), Precision: "7.5" }), at("12:00", { ...north(10), Precision: "7.5" })],
      "posicion-repetida",
    ],
    [
      "the position of an earlier mark with another accuracy",
      [at("08:00", { ...north(10), Precision: "7.5" }), at("12:00", { ...north(10), Precision: "8" })],
      "",
    ],
    ["the first device", [at("08:00", { Dispositivo: "tel-1" })], ""],
    [
      "a second device",
      [at("08:00", { Dispositivo: "tel-1" }), at("12:00", { Dispositivo: "tel-2" })],
      "dispositivo-nuevo",
    ],
    [
      "the same device again",
      [at("08:00", { Dispositivo: "tel-1" }), at("12:00", { Dispositivo: "tel-1" })],
      "",
    ],
    ["a device after marks that named none", [at("08:00", {}), at("12:00", { Dispositivo: "tel-1" })], ""],
    [
      "the earlier device again after a new one",
      [
        at("08:00", { Dispositivo: "tel-1" }),
        at("12:00", { Dispositivo: "tel-2" }),
        at("13:00", { Dispositivo: "tel-1" }),
      ],
      "",
    ],
  ])("%s", async (_name, steps, flags) => {
    // Steps are sent one after another, as each is judged against the marks stored before it.
    for (const [i, step] of steps.entries()) {
      setLima(t, `2026-03-02T${step.at}`);
      await marked(rosa, { Tipo: step.tipo ?? KINDS[i], ...step.fields });
    }
    const marks = await rosasMarks();
    expect(marks).toHaveLength(steps.length);
    // Only the last mark is judged; the earlier ones set the scene. In the three-device row the
    // last step is unflagged because tel-1 was already known, even though tel-2 came in between.
    expect(marks.at(-1)!.flags).toBe(flags);
  });

  it("flags against the site's own radius", async () => {
    const { repos } = t.app.ctx;
    const site = (await repos.organization.site(
      (await repos.employees.forLogin(restricted.usuario, restricted.dni))!.site_id,
    ))!;
    // The other settings are passed on as they were read, so that only the radius changes.
    await repos.roster.updateSite(site.id, { ...site, radio: 200 }, t.clock.now());
    // 230 m is 30 m beyond the new radius of 200 m, within the accuracy of 40 m. Against the
    // former 55 m it would be 175 m beyond and get no such flag.
    await marked(rosa, { ...north(230), Precision: "40" });
    expect((await only()).flags).toBe("cerca-del-limite");
  });
});

describe("the phone's key of a mark", () => {
  it("stores one mark however many resends arrive at once", async () => {
    const Clave = randomUUID();
    // 07:50 plus 8 minutes is exactly the phone's 07:58, so the stored mark must count at that
    // time and not at 09:30.
    const fields = {
      Clave,
      Diferida: "1",
      HoraTelefono: lima("2026-03-02T07:58"),
      HoraServidor: utc("2026-03-02T07:50"),
      Transcurrido: String(8 * 60_000),
    };
    setLima(t, "2026-03-02T09:30");
    // The eight requests start without waiting for each other, so they can meet before a row
    // exists. Each must still get 200 with the same id, not a conflict.
    const answers = await Promise.all(Array.from({ length: 8 }, () => sendMark(rosa, fields)));
    expect(answers.map((r) => r.statusCode)).toEqual(Array(8).fill(200));
    const ids = new Set(answers.map((r) => (r.json() as { data: { id: number } }).data.id));
    expect(ids.size).toBe(1);
    const mark = await only();
    expect(mark).toMatchObject({ clave: Clave, marked_at: utc("2026-03-02T07:58") });

    // Sent again the next day, after other marks: still that mark, nothing new.
    setLima(t, "2026-03-03T08:00");
    await marked(rosa, { Clave: randomUUID() });
    // randomUUID writes lower case, so the upper-case resend shows that letter case does not make
    // another key.
    const again = await marked(rosa, { ...fields, Clave: Clave.toUpperCase() });
    expect(again.id).toBe(mark.id);
    // The two rows are the first mark and the one of the 3rd, which had a key of its own.
    expect(await rosasMarks()).toHaveLength(2);
  });

  // The key is looked up together with the employee. If it were unique across employees, the
  // second mark would be answered with the first one's row or refused.
  it("belongs to one employee: another's mark with the same key is a mark of its own", async () => {
    const Clave = randomUUID();
    await marked(rosa, { Clave });
    const carlos = (await login(t.app, unrestricted)).token;
    await marked(carlos, { Clave, IdTrabajador: unrestricted.dni });
    expect(await rosasMarks()).toHaveLength(1);
    expect(await storedMarks(t, unrestricted)).toHaveLength(1);
  });
});

describe("a mark of the contract alone", () => {
  it("is stored and answered as before: at its arrival, with nothing added", async () => {
    setLima(t, "2026-03-02T08:04");
    // The body is spelled out here instead of using sendMark, to show exactly which fields the
    // contract has.
    const res = await postJson(
      t.app,
      MARCAR_FOTO,
      {
        Tipo: "Entrada",
        IdTrabajador: restricted.dni,
        IdArchivo: "0",
        urlFoto: "",
        Lat: String(SITE.lat),
        Lng: String(SITE.lng),
        Datos: "Lima",
        Token: "tok-1",
        PIN: "",
      },
      rosa,
    );
    expect(res.statusCode).toBe(200);
    expect((res.json() as { data: Record<string, unknown> }).data).toMatchObject({
      Hora: "08:04",
      Tipo: "Entrada",
    });
    const mark: Partial<MarkWithPhoto> = await only();
    // An absent field is stored as null, not as an empty string, while queued and flags take 0 and
    // "". Both times equal the arrival, since there is no phone time to weigh.
    expect(mark).toMatchObject({
      marked_at: utc("2026-03-02T08:04"),
      created_at: utc("2026-03-02T08:04"),
      work_date: "2026-03-02",
      token: "tok-1",
      phone_time: null,
      queued: 0,
      accuracy: null,
      device_id: null,
      clave: null,
      flags: "",
    });
  });
});

describe("the added fields, when malformed", () => {
  // The server time and the elapsed time are valid only as a pair, so either one alone is refused.
  // A phone time needs its offset and a real date, which 30 February is not. The last row has 65
  // characters, one over the limit.
  it.each([
    ["a negative accuracy", { Precision: "-1" }],
    ["an accuracy that is no number", { Precision: "diez" }],
    ["a phone time without its offset", { HoraTelefono: "2026-03-02T08:00:00" }],
    ["an impossible phone time", { HoraTelefono: "2026-02-30T08:00:00-05:00" }],
    ["a server time in another form", { HoraServidor: "02/03/2026 08:00", Transcurrido: "1000" }],
    ["a server time without the elapsed time", { HoraServidor: utc("2026-03-02T07:00") }],
    ["an elapsed time without the server time", { Transcurrido: "1000" }],
    ["a fractional elapsed time", { HoraServidor: utc("2026-03-02T07:00"), Transcurrido: "1.5" }],
    ["a key that is no UUID", { Clave: "marca-1" }],
    ["a queue flag other than 1 or 0", { Diferida: "si" }],
    ["a device id with spaces", { Dispositivo: "mi telefono" }],
    ["a device id over 64 characters", { Dispositivo: "x".repeat(65) }],
  ])("refuses %s with 400 and a message, storing nothing", async (_name, fields) => {
    const res = await sendMark(rosa, fields);
    expect(res.statusCode).toBe(400);
    expect(messageOf(res)).toMatch(/\S/);
    // A malformed extra field refuses the whole mark; it is not stored with that field dropped.
    expect(await rosasMarks()).toEqual([]);
  });

  // An empty string counts as absent, unlike the malformed values above, and Diferida "0" means a
  // live mark. The empty phone time must not raise "reloj" either.
  it("takes them absent or empty", async () => {
    await marked(rosa, {
      Precision: "",
      HoraTelefono: "",
      HoraServidor: "",
      Transcurrido: "",
      Clave: "",
      Diferida: "0",
      Dispositivo: "",
    });
    expect((await only()).flags).toBe("");
  });
});

describe("where a leader sees the reasons", () => {
  // Both marks are 80 m out with 40 m accuracy, so both are near the limit, but the row names that
  // once. The second also repeats the first's position and accuracy and comes from another device,
  // which adds the other two reasons.
  it("lists the day's reasons on the board's row, each once, and none on the others", async () => {
    setLima(t, "2026-03-02T08:00");
    await marked(rosa, { ...north(80), Precision: "40", Dispositivo: "tel-1" });
    setLima(t, "2026-03-02T12:00");
    await marked(rosa, { Tipo: "Refrigerio-Ini", ...north(80), Precision: "40", Dispositivo: "tel-2" });
    const token = await consoleLogin(t.app, hr);
    // Despite its name this is the employee's record: site_id selects the board and uu_id finds
    // the row on it.
    const site = (await t.app.ctx.repos.employees.forLogin(restricted.usuario, restricted.dni))!;
    const res = await consoleRequest(t.app, "GET", `/v1/consola/tablero?sede=${site.site_id}`, token);
    expect(res.statusCode).toBe(200);
    const rows = (res.json() as { colaboradores: { uu_id: string; revisar: string[] }[] }).colaboradores;
    expect(rows.find((r) => r.uu_id === site.uu_id)!.revisar).toEqual([
      "cerca-del-limite",
      "posicion-repetida",
      "dispositivo-nuevo",
    ]);
    // Comparing with one empty list per remaining row holds whatever number of employees the site
    // has.
    expect(rows.filter((r) => r.uu_id !== site.uu_id).map((r) => r.revisar)).toEqual(
      rows.filter((r) => r.uu_id !== site.uu_id).map(() => []),
    );
  });

  it("writes them in Spanish in the export's last column", async () => {
    setLima(t, "2026-03-02T10:00");
    // No server time comes with this queued mark, so the phone's time cannot be checked and a
    // third reason joins the two visible here.
    await marked(rosa, {
      Diferida: "1",
      HoraTelefono: lima("2026-03-02T08:00"),
      ...north(80),
      Precision: "40",
    });
    setLima(t, "2026-03-03T09:00");
    await marked(rosa, {});
    const token = await consoleLogin(t.app, hr);
    const site = (await t.app.ctx.repos.employees.forLogin(restricted.usuario, restricted.dni))!.site_id;
    const res = await consoleRequest(
      t.app,
      "GET",
      `/v1/consola/exportar/asistencia?sede=${site}&anio=2026&mes=3`,
      token,
    );
    expect(res.statusCode).toBe(200);
    const rows = parse(res.rawPayload, { bom: true, delimiter: ";", columns: true }) as Record<
      string,
      string
    >[];
    // The export writes dates as day/month/year, so rows are looked up in that form.
    const of = (fecha: string) => rows.find((r) => r.DNI === restricted.dni && r.Fecha === fecha)!;
    // Parsed records keep the header's order, so the last key is the last column.
    expect(Object.keys(of("02/03/2026")).at(-1)).toBe("Revisar");
    expect(of("02/03/2026").Revisar).toBe(
      "Cerca del límite de la sede, Marcada sin conexión, Hora del teléfono no confiable",
    );
    // A day whose mark has no reasons keeps the column, with an empty cell.
    expect(of("03/03/2026").Revisar).toBe("");
  });
});

describe("metrics", () => {
  // The space after the series name stops a longer name with the same beginning from matching. A
  // series not yet in the text counts as 0, so a first increase still shows as a difference of 1.
  const sample = (text: string, series: string) => {
    const line = text.split("\n").find((l) => l.startsWith(`${series} `));
    return line ? Number(line.slice(series.length + 1)) : 0;
  };

  it("count queued marks received late and flagged marks by reason", async () => {
    const series = [
      "brivon_marks_queued_total",
      'brivon_marks_flagged_total{flag="sin-conexion"}',
      'brivon_marks_stored_total{type="Entrada"}',
    ];
    // metricsText takes no app, so its counts may include marks of earlier tests; only the
    // difference says what this test added.
    const before = (await metricsText()).text;
    // Both sends share one key, which makes the second a resend. Two requests thus raise each
    // series by 1, not 2.
    const fields = { Diferida: "1", Clave: randomUUID(), HoraTelefono: lima("2026-03-02T08:00") };
    await marked(rosa, fields);
    await marked(rosa, fields); // a resend counts nothing
    const after = (await metricsText()).text;
    expect(series.map((s) => sample(after, s) - sample(before, s))).toEqual([1, 1, 1]);
  });
});
