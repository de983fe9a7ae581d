/*
 * Checks the attendance routes from sign-in to stored row: marks with and without a photo, the day
 * summary built from them, the later attachment of a photo, and the raw list of days. Each test
 * gets its own app, three signed-in employees and a clock that it moves by hand, so the times in
 * the answers are exact. A typical case sets the clock, sends marks through the helpers, then
 * compares the answer with the summary or with the rows in the database. Photos have to be
 * uploaded before a mark or an attachment can quote their id and url. Many cases deal with
 * repeated or simultaneous requests, which must end in a single stored mark.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDatabase } from "../src/db/connection.js";
import { onMarkStored } from "../src/events/mark-feed.js";
import {
  directMark,
  MARCAR,
  MARCAR_FOTO,
  photoMark,
  RAW,
  RESUMEN,
  SET_FOTO,
  setLima,
  storedMarks,
  summary,
  TESTS_FIRST_DAY,
  UPLOAD,
  uploadPhoto,
} from "./attendance-helpers.js";
import {
  login,
  messageOf,
  overnight,
  postJson,
  restricted,
  testApp,
  unrestricted,
  type TestApp,
} from "./helpers.js";

/**
 * The order matters, because Object.keys of the answer is compared with this list through toEqual.
 */
const SUMMARY_KEYS = [
  "dni",
  "Trabajador",
  "Inicio",
  "RefrigerioIn",
  "RefrigerioFi",
  "Fin",
  "Tipo",
  "Turno",
  "Foto",
  "Lat",
  "Lng",
  "Datos",
  "Tolerancia",
  "Refrigerio",
  "Glosa",
  "Total",
  "TotalRefri",
  "Jornada",
  "PIN",
  "UltimaMarca",
];
const MARK_KEYS = [
  "id",
  "uu_id",
  "Codigo",
  "Indice",
  "Dia",
  "Mes",
  "Anio",
  "Tipo",
  "Hora",
  "Tolerancia",
  "IdTurno",
  "Turno",
  "Evento",
  "IdTrabajador",
  "Trabajador",
  "Glosa",
  "HorasTrabajadas",
  "HorasRefrigerio",
  "HorasLaboradas",
  "ObsSolmira",
  "Estado",
  "Token",
  "IdUsuario",
  "Usuario",
  "IdArchivo",
  "urlFoto",
  "Datos",
  "PIN",
  "Jornada",
  "HSalida",
  "updated_at",
  "created_at",
];
/**
 * Every key of MARK_KEYS that is not listed here must come as a text or null. A new numeric key
 * therefore has to be added to both lists.
 */
const MARK_INTEGERS = ["id", "Indice", "Dia", "Mes", "Anio", "IdTurno", "IdTrabajador", "IdArchivo"];
/**
 * Differs from the summary's keys: Fecha is added before Fin, and PIN and UltimaMarca are absent.
 * The dni must stay first, since the type check below skips it with slice(1).
 */
const RAW_KEYS = [
  "dni",
  "Trabajador",
  "Inicio",
  "RefrigerioIn",
  "RefrigerioFi",
  "Fecha",
  "Fin",
  "Tipo",
  "Turno",
  "Foto",
  "Lat",
  "Lng",
  "Datos",
  "Tolerancia",
  "Refrigerio",
  "Glosa",
  "Total",
  "TotalRefri",
  "Jornada",
];

/**
 * Types just the parts that the tests read; the full set of keys is checked at run time against
 * MARK_KEYS.
 */
interface MarkAnswer {
  version: string;
  data: Record<string, unknown> & { id: number };
}

let t: TestApp;
let rosa: string; // restricted, day shift
let carlos: string; // day shift
let lucia: string; // night shift
beforeEach(async () => {
  // Long sessions: several cases move the clock over days.
  t = await testApp({ SESSION_TTL_HOURS: "240" });
  // Promise.all keeps the order of its input, so the tokens land in the variables in the order of
  // the logins, whichever finishes first.
  [rosa, carlos, lucia] = (
    await Promise.all([login(t.app, restricted), login(t.app, unrestricted), login(t.app, overnight)])
  ).map((l) => l.token);
});
// Generous: the concurrency cases below wait for hundreds of answers on a busy machine.
afterEach(async () => t.close(), 120_000);

describe("sign-in and identity", () => {
  // The bodies are mostly plausible, but the upload gets JSON and the attachment names a mark that
  // was not made here. A 401 for those as well shows that the session is checked before the body.
  it.each([
    ["day summary", RESUMEN, { Fecha: "", DNI: restricted.dni }],
    ["photo mark", MARCAR_FOTO, { Tipo: "Entrada", IdTrabajador: restricted.dni }],
    ["direct mark", MARCAR, { Tipo: "Salida", IdTrabajador: restricted.dni }],
    ["photo attachment", SET_FOTO, { idMarca: 1, idFoto: 1, urlFoto: "x" }],
    ["raw marks", RAW, { Inicio: "", Fin: "" }],
    ["photo upload", UPLOAD, {}],
  ])("the %s needs a session (a missing token comes as 'Bearer' alone)", async (_name, url, body) => {
    const res = await postJson(t.app, url, body, "");
    expect(res.statusCode).toBe(401);
    expect(messageOf(res)).toEqual(expect.any(String));
    expect(await storedMarks(t, restricted)).toEqual([]);
  });

  // An empty DNI counts as somebody else's and gives 403, whereas a body with no DNI key at all is
  // malformed and gives 400 in the validation tests below.
  it.each([
    ["another employee's DNI", unrestricted.dni],
    ["an empty DNI", ""],
  ])("refuses the day summary of %s", async (_name, dni) => {
    const res = await postJson(t.app, RESUMEN, { Fecha: "", DNI: dni }, rosa);
    expect(res.statusCode).toBe(403);
    expect(messageOf(res)).toEqual(expect.any(String));
  });

  // Both helpers take the same arguments, so one test body covers both routes.
  it.each([
    ["photo mark", photoMark],
    ["direct mark", directMark],
  ])("refuses a %s for another employee and stores nothing", async (_name, send) => {
    const res = await send(t.app, rosa, { Tipo: "Entrada", IdTrabajador: unrestricted.dni });
    expect(res.statusCode).toBe(403);
    expect(messageOf(res)).toEqual(expect.any(String));
    expect(await storedMarks(t, restricted)).toEqual([]);
    // Looks under the other employee too: a mark wrongly filed under the DNI in the body would not
    // show up among the sender's own.
    expect(await storedMarks(t, unrestricted)).toEqual([]);
  });

  it("refuses a photo mark that names another employee's photo", async () => {
    // The photo is real and its id and url match, so ownership is the one thing wrong with the
    // mark.
    const photo = await uploadPhoto(t.app, carlos, unrestricted.dni);
    const res = await photoMark(t.app, rosa, {
      Tipo: "Entrada",
      IdTrabajador: restricted.dni,
      IdArchivo: String(photo.id),
      urlFoto: photo.url,
    });
    expect(res.statusCode).toBe(403);
    // The whole mark is refused; it is not stored with the photo left out.
    expect(await storedMarks(t, restricted)).toEqual([]);
  });
});

describe("request validation", () => {
  // A valid body that the rows below spread and then spoil in one place, so that a 400 has one
  // cause.
  const mark = {
    Tipo: "Entrada",
    IdTrabajador: restricted.dni,
    Lat: "-12.0464",
    Lng: "-77.0428",
    Datos: "",
    Token: "",
  };
  // Several values look right at first sight. 31/02/2026 and 2026-02-29 have the correct shape but
  // name days that do not exist, as 2026 is no leap year. Number("0x10") is 16, a longitude within
  // range, so a bare conversion would let it through. The long range, from 2025-01-01 to
  // 2026-03-01, spans 424 days. A range with one end empty is refused, although leaving both empty
  // is allowed and means the current week.
  it.each([
    ["summary without DNI", RESUMEN, { Fecha: "" }],
    ["summary with an unreadable date", RESUMEN, { Fecha: "31/02/2026", DNI: restricted.dni }],
    ["summary as a JSON array", RESUMEN, [1, 2]],
    ["mark of an unknown kind", MARCAR, { ...mark, Tipo: "Almuerzo" }],
    ["mark with the kind in other letters", MARCAR, { ...mark, Tipo: "entrada" }],
    ["mark without a kind", MARCAR, { IdTrabajador: restricted.dni }],
    ["mark without the employee", MARCAR, { Tipo: "Salida" }],
    ["mark with an empty employee", MARCAR, { ...mark, IdTrabajador: "" }],
    ["mark with a latitude that is no number", MARCAR, { ...mark, Lat: "abc" }],
    ["mark with a latitude out of range", MARCAR, { ...mark, Lat: "-91" }],
    ["mark with a longitude in hexadecimal", MARCAR, { ...mark, Lng: "0x10" }],
    ["mark with an object for a text", MARCAR, { ...mark, Datos: { a: 1 } }],
    ["mark with a huge address", MARCAR, { ...mark, Datos: "x".repeat(501) }],
    [
      "photo mark with a photo id that is no number",
      MARCAR_FOTO,
      { ...mark, IdArchivo: "1; DROP TABLE files" },
    ],
    ["attachment with a text mark id", SET_FOTO, { idMarca: "uno", idFoto: 1, urlFoto: "" }],
    ["attachment with mark id 0", SET_FOTO, { idMarca: 0, idFoto: 1, urlFoto: "" }],
    ["attachment with a fractional photo id", SET_FOTO, { idMarca: 1, idFoto: 1.5, urlFoto: "" }],
    ["attachment without the photo's url", SET_FOTO, { idMarca: 1, idFoto: 1 }],
    ["range with only a start", RAW, { Inicio: "2026-03-01", Fin: "" }],
    ["range ending before it starts", RAW, { Inicio: "2026-03-07", Fin: "2026-03-01" }],
    ["range of more than a year", RAW, { Inicio: "2025-01-01", Fin: "2026-03-01" }],
    ["range with an impossible date", RAW, { Inicio: "2026-02-29", Fin: "2026-03-01" }],
  ])("refuses a %s with 400 and a message", async (_name, url, body) => {
    const res = await postJson(t.app, url, body, rosa);
    expect(res.statusCode).toBe(400);
    expect(messageOf(res)).toEqual(expect.any(String));
    // Also run for the summary and raw rows, where it simply confirms that reading stores nothing.
    expect(await storedMarks(t, restricted)).toEqual([]);
  });

  it("refuses a body without JSON content", async () => {
    // The header promises JSON but no payload follows. The token is valid, so the 400 concerns the
    // missing body and not the session.
    const res = await t.app.inject({
      method: "POST",
      url: MARCAR,
      headers: { "content-type": "application/json", authorization: `Bearer ${rosa}` },
    });
    expect(res.statusCode).toBe(400);
    expect(messageOf(res)).toEqual(expect.any(String));
  });
});

describe("day summary", () => {
  it("answers the 20 keys as texts, in order, with PIN present, before any mark", async () => {
    const s = await summary(t.app, rosa, restricted.dni);
    expect(Object.keys(s)).toEqual(SUMMARY_KEYS);
    // Empty values must be "" and not null or absent, since each one has to be a string.
    expect(Object.values(s).every((v) => typeof v === "string")).toBe(true);
    expect(s).toMatchObject({
      dni: restricted.dni,
      Trabajador: "Rosa Elena Quispe Mamani",
      Inicio: "",
      RefrigerioIn: "",
      RefrigerioFi: "",
      Fin: "",
      Tipo: "",
      Turno: "Turno Día",
      Foto: "",
      Tolerancia: "",
      PIN: "",
      // The demo history's last day: Friday's end of day.
      UltimaMarca: expect.stringMatching(/^Salida 27\/02\/2026 \d\d:\d\d$/),
      Jornada: "02/03/2026",
    });
  });

  it("shows a whole day: times, start photo, totals and the last mark", async () => {
    setLima(t, "2026-03-02T07:58");
    // Uploaded first, because the mark sends the id and url that the upload answered.
    const photo = await uploadPhoto(t.app, rosa, restricted.dni);
    await photoMark(t.app, rosa, {
      Tipo: "Entrada",
      IdTrabajador: restricted.dni,
      IdArchivo: String(photo.id),
      urlFoto: photo.url,
      Token: "tok-1",
    });
    // setLima moves the clock by the difference from its current time, so each call states an
    // absolute moment and the steps read as a timetable.
    setLima(t, "2026-03-02T13:00");
    await directMark(t.app, rosa, { Tipo: "Refrigerio-Ini", IdTrabajador: restricted.dni });
    setLima(t, "2026-03-02T13:45");
    await directMark(t.app, rosa, { Tipo: "Refrigerio-Fin", IdTrabajador: restricted.dni });
    setLima(t, "2026-03-02T17:03");
    await directMark(t.app, rosa, { Tipo: "Salida", IdTrabajador: restricted.dni });

    // From 07:58 to 17:03 is 9 hours 5 minutes; less the 45 minutes from 13:00 to 13:45 that
    // leaves 08:20, so Total leaves out the break. Lat and Lng are the defaults filled in by the
    // mark helpers.
    expect(await summary(t.app, rosa, restricted.dni)).toMatchObject({
      Inicio: "07:58",
      RefrigerioIn: "13:00",
      RefrigerioFi: "13:45",
      Fin: "17:03",
      Foto: photo.url,
      Lat: "-12.0464",
      Lng: "-77.0428",
      Tolerancia: "",
      Refrigerio: "00:45",
      Total: "08:20",
      UltimaMarca: "Salida 02/03/2026 17:03",
    });
  });

  // The ten minutes are inclusive, so 08:10 is still on time. Beyond them the delay counts from
  // the start of the shift and not from the end of the tolerance: 08:12 gives 00:12, not 00:02.
  it.each([
    ["08:10", ""],
    ["08:12", "Tarde 00:12"],
  ])("a start at %s gives the tolerance text %j (shift 08:00, 10 minutes)", async (time, expected) => {
    setLima(t, `2026-03-02T${time}`);
    const res = await photoMark(t.app, rosa, { Tipo: "Entrada", IdTrabajador: restricted.dni });
    expect((res.json() as MarkAnswer).data.Tolerancia).toBe(expected);
    // The mark's answer and the summary must agree on the text.
    expect((await summary(t.app, rosa, restricted.dni)).Tolerancia).toBe(expected);
  });

  it("starts afresh on the next calendar day for a day shift", async () => {
    setLima(t, "2026-03-02T08:00");
    await photoMark(t.app, rosa, { Tipo: "Entrada", IdTrabajador: restricted.dni });
    setLima(t, "2026-03-03T07:00");
    // Inicio and Jornada follow the new day, but UltimaMarca looks back past it and still shows
    // yesterday's mark.
    expect(await summary(t.app, rosa, restricted.dni)).toMatchObject({
      Inicio: "",
      Jornada: "03/03/2026",
      UltimaMarca: "Entrada 02/03/2026 08:00",
    });
  });

  it("keeps an overnight shift's day open past midnight and a late end with its night", async () => {
    // The night of 2 March runs into the morning of the 3rd. Marks at 02:00 and 06:20 must be
    // filed under the day the shift began, or the break and the end would appear on a day without
    // a start.
    setLima(t, "2026-03-02T22:05");
    await photoMark(t.app, lucia, { Tipo: "Entrada", IdTrabajador: overnight.dni, Token: "noche-1" });
    setLima(t, "2026-03-03T02:00");
    await directMark(t.app, lucia, { Tipo: "Refrigerio-Ini", IdTrabajador: overnight.dni });
    setLima(t, "2026-03-03T06:20");
    // The overnight end of day goes through the photo path with the start's token.
    await photoMark(t.app, lucia, { Tipo: "Salida", IdTrabajador: overnight.dni, Token: "noche-1" });
    // Forty minutes after the end of the shift the summary still shows the finished night and not
    // an empty new day.
    setLima(t, "2026-03-03T07:00");
    expect(await summary(t.app, lucia, overnight.dni)).toMatchObject({
      Inicio: "22:05",
      RefrigerioIn: "02:00",
      Fin: "06:20",
      Turno: "Turno Noche",
      Jornada: "02/03/2026",
      UltimaMarca: "Salida 03/03/2026 06:20",
    });

    setLima(t, "2026-03-03T22:15");
    // The next start opens a new working day. At 22:15 the delay is 15 minutes, which puts the
    // start of the shift at 22:00.
    const next = await photoMark(t.app, lucia, {
      Tipo: "Entrada",
      IdTrabajador: overnight.dni,
      Token: "noche-2",
    });
    expect((next.json() as MarkAnswer).data).toMatchObject({
      Jornada: "03/03/2026",
      Tolerancia: "Tarde 00:15",
    });
    // Fin is empty again: the 06:20 end stays with the first night, although it happened on the
    // calendar date of this one.
    expect(await summary(t.app, lucia, overnight.dni)).toMatchObject({
      Inicio: "22:15",
      Fin: "",
      Jornada: "03/03/2026",
      Tolerancia: "Tarde 00:15",
    });
    // Three of the four rows belong to 2 March, though two of those were sent on the 3rd. The
    // database keeps dates as year-month-day, while the answers show day/month/year.
    expect((await storedMarks(t, overnight)).map((m) => [m.tipo, m.work_date])).toEqual([
      ["Entrada", "2026-03-02"],
      ["Refrigerio-Ini", "2026-03-02"],
      ["Salida", "2026-03-02"],
      ["Entrada", "2026-03-03"],
    ]);
  });

  it("answers the seeded whole-day event as 'Todo-Dia' for its date", async () => {
    // The request takes the date as day/month/year here. It lies before the tests' first day, so
    // the answer comes from the demo data and no mark is needed.
    const res = await postJson(t.app, RESUMEN, { Fecha: "23/02/2026", DNI: restricted.dni }, rosa);
    expect(res.json()).toMatchObject({
      Tipo: "Todo-Dia",
      Turno: "Vacaciones",
      Inicio: "",
      Jornada: "23/02/2026",
    });
  });
});

describe("photo mark", () => {
  it("answers {version, data} with the 32 keys of the stored mark and their JSON types", async () => {
    setLima(t, "2026-03-02T08:04");
    const photo = await uploadPhoto(t.app, rosa, restricted.dni);
    const res = await photoMark(t.app, rosa, {
      Tipo: "Entrada",
      IdTrabajador: restricted.dni,
      IdArchivo: String(photo.id),
      urlFoto: photo.url,
      Token: "3f1c9a8e-1111-4222-8333-944455556666",
    });
    expect(res.statusCode).toBe(200);
    const body = res.json() as MarkAnswer;
    expect(Object.keys(body)).toEqual(["version", "data"]);
    expect(body.version).toEqual(expect.any(String));
    expect(Object.keys(body.data)).toEqual(MARK_KEYS);
    // The second argument of expect is the failure message, so a wrong type is reported with the
    // name of its key.
    for (const key of MARK_INTEGERS) expect(Number.isInteger(body.data[key]), key).toBe(true);
    for (const key of MARK_KEYS.filter((k) => !MARK_INTEGERS.includes(k))) {
      expect(body.data[key] === null || typeof body.data[key] === "string", key).toBe(true);
    }
    // Note the mixed types: IdArchivo goes in as a text and comes back as a number, while
    // IdUsuario comes back as a text.
    expect(body.data).toMatchObject({
      Tipo: "Entrada",
      Hora: "08:04",
      Dia: 2,
      Mes: 3,
      Anio: 2026,
      Turno: "Turno Día",
      IdArchivo: photo.id,
      urlFoto: photo.url,
      Token: "3f1c9a8e-1111-4222-8333-944455556666",
      IdUsuario: expect.any(String),
      PIN: "",
    });
  });

  it("commits the mark before answering: another connection to the database sees it", async () => {
    const res = await photoMark(t.app, rosa, { Tipo: "Entrada", IdTrabajador: restricted.dni, Token: "t-1" });
    // The app's own connection could see its uncommitted rows, so a second one is needed to prove
    // the commit.
    const reader = await openDatabase(t.config);
    try {
      const rows = await reader.db
        .selectFrom("attendance_marks")
        .select(["id", "tipo", "token"])
        .where("work_date", ">=", TESTS_FIRST_DAY)
        .execute();
      expect(rows).toEqual([{ id: (res.json() as MarkAnswer).data.id, tipo: "Entrada", token: "t-1" }]);
    } finally {
      // Runs even when the expectation fails, so the extra connection does not stay open on the
      // test's database.
      await reader.close();
    }
  });
});

describe("no duplicates and no lost marks", () => {
  it("answers a repeated start of day with the stored mark, and gives it the retry's photo", async () => {
    setLima(t, "2026-03-02T08:01");
    // First attempt: the upload failed, the mark went without a photo.
    const first = await photoMark(t.app, rosa, {
      Tipo: "Entrada",
      IdTrabajador: restricted.dni,
      Token: "a-1",
    });
    setLima(t, "2026-03-02T08:03");
    const photo = await uploadPhoto(t.app, rosa, restricted.dni);
    // The token differs from the first attempt's, so the repeat can be recognised just by
    // employee, kind and working day.
    const again = await photoMark(t.app, rosa, {
      Tipo: "Entrada",
      IdTrabajador: restricted.dni,
      IdArchivo: String(photo.id),
      urlFoto: photo.url,
      Token: "a-2",
    });
    expect(again.statusCode).toBe(200);
    const stored = (again.json() as MarkAnswer).data;
    // The first attempt's id and time are kept, 08:01 and not 08:03; the photo is the one thing
    // the retry adds.
    expect(stored).toMatchObject({
      id: (first.json() as MarkAnswer).data.id,
      Hora: "08:01",
      IdArchivo: photo.id,
    });
    // The app may still send its separate attachment request after the retry. Attaching the photo
    // that the mark already has must succeed and change nothing.
    const attach = await postJson(
      t.app,
      SET_FOTO,
      { idMarca: stored.id, idFoto: photo.id, urlFoto: photo.url },
      rosa,
    );
    expect(attach.statusCode).toBe(200);
    expect(await storedMarks(t, restricted)).toHaveLength(1);
    expect((await summary(t.app, rosa, restricted.dni)).Foto).toBe(photo.url);
  });

  it("tells the board only of a new mark or a photo it gained, never of a repeat", async () => {
    const notices: string[] = [];
    // Each notice adds one entry, and the tests look at the number of entries, not at the names.
    const stop = onMarkStored(t.app.ctx, (n) => notices.push(n.colaborador));
    try {
      setLima(t, "2026-03-02T08:01");
      const body = { Tipo: "Entrada", IdTrabajador: restricted.dni, Token: "n-1" };
      await photoMark(t.app, rosa, body);
      await photoMark(t.app, rosa, body);
      // A fresh token on the same day and kind is still a repeat, so after three requests there is
      // one notice.
      await photoMark(t.app, rosa, { ...body, Token: "n-2" });
      expect(notices).toHaveLength(1);
      const photo = await uploadPhoto(t.app, rosa, restricted.dni);
      // Keeps the token n-1 but now names a photo. The first send adds it to the mark and brings
      // the second notice; the next send changes nothing.
      const withPhoto = { ...body, IdArchivo: String(photo.id), urlFoto: photo.url };
      await photoMark(t.app, rosa, withPhoto);
      await photoMark(t.app, rosa, withPhoto);
      expect(notices).toHaveLength(2);
      expect(await storedMarks(t, restricted)).toHaveLength(1);
    } finally {
      // Ends the subscription even when an expectation above has failed.
      stop();
    }
  });

  it.each([
    ["photo", photoMark],
    ["direct", directMark],
  ])("stores a %s mark sent twice with the same token once", async (_name, send) => {
    const body = { Tipo: "Refrigerio-Ini", IdTrabajador: restricted.dni, Token: "r-1" };
    const a = await send(t.app, rosa, body);
    // Moves the clock so that the two requests do not carry the same time and the match has to
    // rest on something else.
    t.clock.advanceMinutes(1);
    const b = await send(t.app, rosa, body);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    expect((b.json() as MarkAnswer).data.id).toBe((a.json() as MarkAnswer).data.id);
    expect(await storedMarks(t, restricted)).toHaveLength(1);
  });

  // The requests are two minutes apart but fall on different dates, so comparing kind and day
  // would store a second mark. Here the token has to decide.
  it("recognises a retry by its token across midnight", async () => {
    setLima(t, "2026-03-02T23:59");
    const a = await directMark(t.app, carlos, {
      Tipo: "Salida",
      IdTrabajador: unrestricted.dni,
      Token: "s-1",
    });
    setLima(t, "2026-03-03T00:01");
    const b = await directMark(t.app, carlos, {
      Tipo: "Salida",
      IdTrabajador: unrestricted.dni,
      Token: "s-1",
    });
    expect((b.json() as MarkAnswer).data.id).toBe((a.json() as MarkAnswer).data.id);
    expect(await storedMarks(t, unrestricted)).toHaveLength(1);
  });

  // The counterpart of the midnight case: the same token and kind 24 hours later is a new mark.
  // The token must therefore not be treated as unique for good, or the second day's mark would be
  // lost.
  it("stores the next day's mark even when the app sends yesterday's identifier again", async () => {
    setLima(t, "2026-03-02T13:00");
    await directMark(t.app, carlos, {
      Tipo: "Refrigerio-Ini",
      IdTrabajador: unrestricted.dni,
      Token: "permiso-7",
    });
    setLima(t, "2026-03-03T13:00");
    const next = await directMark(t.app, carlos, {
      Tipo: "Refrigerio-Ini",
      IdTrabajador: unrestricted.dni,
      Token: "permiso-7",
    });
    expect(next.statusCode).toBe(200);
    expect((await storedMarks(t, unrestricted)).map((m) => m.work_date)).toEqual([
      "2026-03-02",
      "2026-03-03",
    ]);
  });

  it("stores marks of other kinds that carry the same token", async () => {
    setLima(t, "2026-03-02T08:00");
    await photoMark(t.app, carlos, { Tipo: "Entrada", IdTrabajador: unrestricted.dni, Token: "dia-1" });
    setLima(t, "2026-03-02T13:00");
    await directMark(t.app, carlos, {
      Tipo: "Refrigerio-Ini",
      IdTrabajador: unrestricted.dni,
      Token: "dia-1",
    });
    // Sent at the same clock time as the mark before it, with the same token; the kind alone tells
    // them apart.
    await directMark(t.app, carlos, {
      Tipo: "Refrigerio-Fin",
      IdTrabajador: unrestricted.dni,
      Token: "dia-1",
    });
    expect((await storedMarks(t, unrestricted)).map((m) => m.tipo)).toEqual([
      "Entrada",
      "Refrigerio-Ini",
      "Refrigerio-Fin",
    ]);
  });

  it("keeps the first mark of a kind when the same kind comes again later that day", async () => {
    setLima(t, "2026-03-02T17:00");
    const a = await directMark(t.app, carlos, { Tipo: "Salida", IdTrabajador: unrestricted.dni });
    // Neither request has a token. The repeat gets 200 with the stored mark, so a later end of day
    // does not move the first one from 17:00 to 18:30.
    setLima(t, "2026-03-02T18:30");
    const b = await directMark(t.app, carlos, { Tipo: "Salida", IdTrabajador: unrestricted.dni });
    expect((b.json() as MarkAnswer).data).toMatchObject({
      id: (a.json() as MarkAnswer).data.id,
      Hora: "17:00",
    });
  });

  it("stores one mark per employee and kind when hundreds arrive at once, each answered with it", async () => {
    const senders = [
      { token: rosa, dni: restricted.dni, e: restricted },
      { token: carlos, dni: unrestricted.dni, e: unrestricted },
    ];
    const kinds = ["Entrada", "Refrigerio-Ini", "Refrigerio-Fin", "Salida"];
    // Two employees, four kinds and 25 sends each make 200 requests. For one kind, the nine values
    // of i divisible by 3 go without a token; the other sixteen share two tokens, eight each.
    // Repeats are thus matched both by token and by day while they compete with one another.
    const sends = senders.flatMap(({ token, dni }) =>
      kinds.flatMap((Tipo) =>
        // Retries with one token, retries with fresh tokens, and marks without any.
        Array.from({ length: 25 }, (_, i) =>
          directMark(t.app, token, {
            Tipo,
            IdTrabajador: dni,
            Token: i % 3 === 0 ? "" : `${Tipo}-${i % 2}`,
          }),
        ),
      ),
    );
    const answers = await Promise.all(sends);
    // Comparing whole arrays shows in the failure which requests were refused.
    expect(answers.map((r) => r.statusCode)).toEqual(answers.map(() => 200));
    for (const { e } of senders) {
      const stored = await storedMarks(t, e);
      // The order of storing is not fixed when requests compete, so both sides are sorted. The
      // copy keeps sort from reordering kinds itself.
      expect(stored.map((m) => m.tipo).sort()).toEqual([...kinds].sort());
    }
    const ids = new Set(answers.map((r) => (r.json() as MarkAnswer).data.id));
    // The 200 answers must name just 8 different marks, so a request that lost the race was
    // answered with the winner's mark.
    expect(ids.size).toBe(senders.length * kinds.length);
  }, 120_000);

  it("keeps each employee's marks apart", async () => {
    // Same token, kind and day for both employees, so a match that ignored the employee would drop
    // the second mark.
    await directMark(t.app, rosa, { Tipo: "Salida", IdTrabajador: restricted.dni, Token: "igual" });
    await directMark(t.app, carlos, { Tipo: "Salida", IdTrabajador: unrestricted.dni, Token: "igual" });
    expect(await storedMarks(t, restricted)).toHaveLength(1);
    expect(await storedMarks(t, unrestricted)).toHaveLength(1);
  });
});

describe("photo attachment", () => {
  // Returns the id of a new start of day. The helper fills in photo id "0" and an empty url, which
  // the server accepts as no photo.
  async function markWithoutPhoto(token: string, dni: string) {
    const res = await photoMark(t.app, token, { Tipo: "Entrada", IdTrabajador: dni });
    return (res.json() as MarkAnswer).data.id;
  }

  it("attaches the employee's own photo to the employee's own mark", async () => {
    const markId = await markWithoutPhoto(rosa, restricted.dni);
    const photo = await uploadPhoto(t.app, rosa, restricted.dni);
    const res = await postJson(
      t.app,
      SET_FOTO,
      { idMarca: markId, idFoto: photo.id, urlFoto: photo.url },
      rosa,
    );
    expect(res.statusCode).toBe(200);
    expect((res.json() as MarkAnswer).data).toMatchObject({
      id: markId,
      IdArchivo: photo.id,
      urlFoto: photo.url,
    });
    expect((await summary(t.app, rosa, restricted.dni)).Foto).toBe(photo.url);
  });

  it("refuses another employee's mark or photo, unknown ones, a wrong url and a second photo", async () => {
    const rosaMark = await markWithoutPhoto(rosa, restricted.dni);
    const carlosMark = await markWithoutPhoto(carlos, unrestricted.dni);
    const rosaPhoto = await uploadPhoto(t.app, rosa, restricted.dni);
    const carlosPhoto = await uploadPhoto(t.app, carlos, unrestricted.dni);
    // Each request is sent in the restricted employee's session. Ownership is checked for the mark
    // and for the photo separately (403), an unknown id on either side gives 404, and the last row
    // pairs the employee's own photo id with a different url, which gives 400.
    const cases: [unknown, number][] = [
      [{ idMarca: carlosMark, idFoto: rosaPhoto.id, urlFoto: rosaPhoto.url }, 403],
      [{ idMarca: rosaMark, idFoto: carlosPhoto.id, urlFoto: carlosPhoto.url }, 403],
      [{ idMarca: 9999, idFoto: rosaPhoto.id, urlFoto: rosaPhoto.url }, 404],
      [{ idMarca: rosaMark, idFoto: 9999, urlFoto: rosaPhoto.url }, 404],
      [{ idMarca: rosaMark, idFoto: rosaPhoto.id, urlFoto: carlosPhoto.url }, 400],
    ];
    for (const [body, status] of cases) {
      const res = await postJson(t.app, SET_FOTO, body, rosa);
      // Status and message type are compared together, and the body serves as the failure message
      // because the rows share one test.
      expect([res.statusCode, typeof messageOf(res)], JSON.stringify(body)).toEqual([status, "string"]);
    }
    // None of the refused requests may have left a photo on the mark, which also gives the steps
    // below a clean start.
    expect((await summary(t.app, rosa, restricted.dni)).Foto).toBe("");

    const ok = await postJson(
      t.app,
      SET_FOTO,
      { idMarca: rosaMark, idFoto: rosaPhoto.id, urlFoto: rosaPhoto.url },
      rosa,
    );
    expect(ok.statusCode).toBe(200);
    // Repeating the same attachment is answered with 200, so the app can retry after losing an
    // answer. A different photo afterwards is a conflict, and the first one stays.
    const again = await postJson(
      t.app,
      SET_FOTO,
      { idMarca: rosaMark, idFoto: rosaPhoto.id, urlFoto: rosaPhoto.url },
      rosa,
    );
    expect(again.statusCode).toBe(200);
    const other = await uploadPhoto(t.app, rosa, restricted.dni);
    const second = await postJson(
      t.app,
      SET_FOTO,
      { idMarca: rosaMark, idFoto: other.id, urlFoto: other.url },
      rosa,
    );
    expect(second.statusCode).toBe(409);
    expect((await summary(t.app, rosa, restricted.dni)).Foto).toBe(rosaPhoto.url);
  });
});

describe("photo attachment at once", () => {
  it("keeps one photo when two different ones are attached to one mark at the same time", async () => {
    const res = await photoMark(t.app, rosa, { Tipo: "Entrada", IdTrabajador: restricted.dni });
    const markId = (res.json() as MarkAnswer).data.id;
    // The numbers just set how many uploads run. Each upload yields its own record, so the four
    // requests below compete with different photos for one mark.
    const photos = await Promise.all([1, 2, 3, 4].map(() => uploadPhoto(t.app, rosa, restricted.dni)));
    const answers = await Promise.all(
      photos.map((p) => postJson(t.app, SET_FOTO, { idMarca: markId, idFoto: p.id, urlFoto: p.url }, rosa)),
    );
    const won = answers.filter((a) => a.statusCode === 200);
    expect(won).toHaveLength(1);
    // The three losers must get a conflict and not a 200, which would claim a photo that was not
    // kept.
    expect(answers.filter((a) => a.statusCode === 409)).toHaveLength(3);
    // Which request wins is not fixed, so the expected url is taken from the successful answer.
    const kept = (won[0].json() as MarkAnswer).data.urlFoto;
    expect((await summary(t.app, rosa, restricted.dni)).Foto).toBe(kept);
  });
});

describe("raw marks", () => {
  it("answers this week's days by default, oldest first, with dni as an integer", async () => {
    setLima(t, "2026-03-02T08:00"); // Monday
    await photoMark(t.app, carlos, { Tipo: "Entrada", IdTrabajador: unrestricted.dni });
    setLima(t, "2026-03-04T08:20"); // Wednesday
    await photoMark(t.app, carlos, { Tipo: "Entrada", IdTrabajador: unrestricted.dni });
    const res = await postJson(t.app, RAW, { Inicio: "", Fin: "" }, carlos);
    expect(res.statusCode).toBe(200);
    const body = res.json() as { data: Record<string, unknown>[]; version: string };
    expect(Object.keys(body)).toEqual(["data", "version"]);
    // Both empty ends select the week of the clock's date, and days without a mark are not listed.
    // At 08:20 the delay is counted from 08:00, as in the summary.
    expect(body.data.map((d) => [d.Fecha, d.Inicio, d.Tolerancia])).toEqual([
      ["02/03/2026", "08:00", ""],
      ["04/03/2026", "08:20", "Tarde 00:20"],
    ]);
    for (const day of body.data) {
      expect(Object.keys(day)).toEqual(RAW_KEYS);
      // Here the dni is a number, unlike in the day summary, where it is a text.
      expect(day.dni).toBe(Number(unrestricted.dni));
      expect(RAW_KEYS.slice(1).every((k) => typeof day[k] === "string")).toBe(true);
    }
  });

  it("answers only the days of the range asked for, in the app's year-month-day form", async () => {
    setLima(t, "2026-03-02T08:00");
    await photoMark(t.app, carlos, { Tipo: "Entrada", IdTrabajador: unrestricted.dni });
    setLima(t, "2026-03-05T08:00");
    await photoMark(t.app, carlos, { Tipo: "Entrada", IdTrabajador: unrestricted.dni });
    // The range is given as year-month-day, but Fecha comes back as day/month/year. The mark of 2
    // March lies one day before the start and must be missing.
    const res = await postJson(t.app, RAW, { Inicio: "2026-03-03", Fin: "2026-03-07" }, carlos);
    expect((res.json() as { data: { Fecha: string }[] }).data.map((d) => d.Fecha)).toEqual(["05/03/2026"]);
  });

  it("lists a whole-day event among the days, and nothing of other employees", async () => {
    // Made on the clock's first day, 2 March, which lies inside the range asked for below. The
    // restricted employee has no mark that day, so finding the date in the answer would mean that
    // another employee's day had slipped in.
    await photoMark(t.app, carlos, { Tipo: "Entrada", IdTrabajador: unrestricted.dni });
    const res = await postJson(t.app, RAW, { Inicio: "2026-02-16", Fin: "2026-03-08" }, rosa);
    const data = (res.json() as { data: Record<string, unknown>[] }).data;
    expect(data).toContainEqual(
      expect.objectContaining({
        Fecha: "23/02/2026",
        Tipo: "Todo-Dia",
        Turno: "Vacaciones",
        Glosa: expect.stringMatching(/vacaciones/i),
      }),
    );
    // Beside it Rosa's demo history, and nothing of Carlos's mark today.
    expect(data.every((d) => String(d.dni) === restricted.dni)).toBe(true);
    expect(data.map((d) => d.Fecha)).not.toContain("02/03/2026");
  });
});
