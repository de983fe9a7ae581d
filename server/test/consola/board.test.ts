/*
 * Checks how a working day of marks becomes a row on the consoles' board, in two layers. The first
 * tests call employeeDay directly with a fixed time, a shift and marks, and need no server. The
 * rest ask a test app for a site's board and its photos with console tokens. Those share one app
 * and a clock moved forward by setLima, and some build on earlier marks: Carlos's late start at
 * 08:25 in one test is ended in the next. They therefore need to run in the written order.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hashPassword } from "../../src/auth/passwords.js";
import { employeeDay, type BoardMark } from "../../src/services/board.js";
import type { ShiftRule } from "../../src/services/day-summary.js";
import { directMark, photoMark, setLima, uploadPhoto } from "../attendance-helpers.js";
import { login, messageOf, overnight, restricted, testApp, unrestricted, type TestApp } from "../helpers.js";
import { consoleLogin, consoleRequest, hr, leader, otherLeader } from "./helpers.js";

/**
 * With ten minutes of tolerance the whole minute 08:10 still counts as on time: 08:10:59 passes
 * and 08:11 is late. Lateness is then counted from 08:00, not from the end of the tolerance,
 * giving 00:11.
 */
const day: ShiftRule = {
  nombre: "Día",
  inicio: "08:00",
  fin: "17:00",
  toleranceMinutes: 10,
  amanecida: "NO",
};
/**
 * The end is earlier on the clock than the start, so this shift runs from 22:00 to 06:00 of the
 * next day. Its work day is the date it starts: at 02:00 on 2 March the cases pass 1 March as the
 * day.
 */
const night: ShiftRule = {
  nombre: "Noche",
  inicio: "22:00",
  fin: "06:00",
  toleranceMinutes: 10,
  amanecida: "SI",
};

/**
 * Lima keeps UTC-5 all year, so a fixed offset gives the right instant whatever zone the tests run
 * in: 08:05 becomes 13:05 UTC.
 */
const lima = (local: string) => new Date(`${local}-05:00`);
/**
 * The id is derived from type and time so that a test can write out the expected fotoMarca by
 * hand. extra is spread last and overrides the defaults.
 */
const mark = (tipo: BoardMark["tipo"], local: string, extra: Partial<BoardMark> = {}): BoardMark => ({
  uuId: `m-${tipo}-${local}`,
  tipo,
  at: lima(local),
  fotoUrl: null,
  lat: "-12.05",
  lng: "-77.04",
  datos: "",
  ...extra,
});

describe("an employee's state on the board", () => {
  it.each([
    [
      "on time",
      day,
      "2026-03-02",
      "2026-03-02T09:00",
      [mark("Entrada", "2026-03-02T08:05")],
      "En jornada",
      "",
    ],
    [
      "at the tolerance's last minute",
      day,
      "2026-03-02",
      "2026-03-02T09:00",
      [mark("Entrada", "2026-03-02T08:10:59")],
      "En jornada",
      "",
    ],
    [
      "late",
      day,
      "2026-03-02",
      "2026-03-02T09:00",
      [mark("Entrada", "2026-03-02T08:11")],
      "Tardanza",
      "Tarde 00:11",
    ],
    ["before the shift, no mark", day, "2026-03-02", "2026-03-02T07:59", [], "Aún no inicia su turno", ""],
    ["shift started, no mark", day, "2026-03-02", "2026-03-02T08:00", [], "Sin marcar", ""],
    ["shift over, no mark", day, "2026-03-02", "2026-03-02T20:00", [], "Sin marcar", ""],
    [
      "on a meal break",
      day,
      "2026-03-02",
      "2026-03-02T13:10",
      [mark("Entrada", "2026-03-02T08:00"), mark("Refrigerio-Ini", "2026-03-02T13:00")],
      "En refrigerio",
      "",
    ],
    [
      "back from the break, late in the morning",
      day,
      "2026-03-02",
      "2026-03-02T14:10",
      [
        mark("Entrada", "2026-03-02T08:30"),
        mark("Refrigerio-Ini", "2026-03-02T13:00"),
        mark("Refrigerio-Fin", "2026-03-02T14:00"),
      ],
      "Tardanza",
      "Tarde 00:30",
    ],
    [
      "ended (late start still flagged)",
      day,
      "2026-03-02",
      "2026-03-02T17:30",
      [mark("Entrada", "2026-03-02T08:20"), mark("Salida", "2026-03-02T17:05")],
      "Jornada terminada",
      "Tarde 00:20",
    ],
    [
      "overnight, after midnight",
      night,
      "2026-03-01",
      "2026-03-02T02:00",
      [mark("Entrada", "2026-03-01T22:05")],
      "En jornada",
      "",
    ],
    [
      "overnight, late start before midnight",
      night,
      "2026-03-01",
      "2026-03-02T02:00",
      [mark("Entrada", "2026-03-01T22:40")],
      "Tardanza",
      "Tarde 00:40",
    ],
    [
      "overnight, before the night's start",
      night,
      "2026-03-02",
      "2026-03-02T21:00",
      [],
      "Aún no inicia su turno",
      "",
    ],
    ["overnight, no mark after midnight", night, "2026-03-01", "2026-03-02T01:00", [], "Sin marcar", ""],
    [
      "a direct break mark without a start of day",
      day,
      "2026-03-02",
      "2026-03-02T13:05",
      [mark("Refrigerio-Ini", "2026-03-02T13:00")],
      "En refrigerio",
      "",
    ],
  ] as const)("%s", (_, shift, workDay, now, marks, estado, tardanza) => {
    const got = employeeDay({
      now: lima(now),
      day: workDay,
      marks,
      shift,
      restDay: false,
      timeZone: "America/Lima",
    });
    // Both are compared since they can move apart: after Salida the state is Jornada terminada
    // while the lateness text stays.
    expect([got.estado, got.tardanza]).toEqual([estado, tardanza]);
  });

  it.each([
    ["a rest day without marks", true, undefined, [], "Descanso"],
    ["a leave day without marks", false, "Vacaciones", [], "Evento del día"],
    [
      "a rest day on which the employee came",
      true,
      undefined,
      [mark("Entrada", "2026-03-07T08:00")],
      "En jornada",
    ],
  ] as const)("%s", (_, restDay, event, marks, estado) => {
    // The time is an hour after the shift's start, so without the rest day or the leave event an
    // empty list of marks would give Sin marcar.
    const got = employeeDay({
      now: lima("2026-03-07T09:00"),
      day: "2026-03-07",
      marks,
      shift: day,
      restDay,
      event,
      timeZone: "America/Lima",
    });
    expect(got.estado).toBe(estado);
  });

  it("takes the start's time, address and photo, the last mark, and the last known position", () => {
    // The later mark is listed first, yet the start must come out as 07:58 and the last mark as
    // 13:00. The break has empty coordinates, so the position falls back to the start's, turned
    // from text into numbers.
    const got = employeeDay({
      now: lima("2026-03-02T13:30"),
      day: "2026-03-02",
      marks: [
        mark("Refrigerio-Ini", "2026-03-02T13:00", { lat: "", lng: "" }),
        mark("Entrada", "2026-03-02T07:58", {
          datos: "Lima, Cercado",
          fotoUrl: "fotos/a.jpg",
          lat: "-12.1",
          lng: "-77.1",
        }),
      ],
      shift: day,
      restDay: false,
      timeZone: "America/Lima",
    });
    expect(got).toEqual({
      estado: "En refrigerio",
      tardanza: "",
      inicio: "07:58",
      ultima: { tipo: "Refrigerio-Ini", hora: "13:00" },
      direccion: "Lima, Cercado",
      posicion: { lat: -12.1, lng: -77.1 },
      fotoMarca: "m-Entrada-2026-03-02T07:58",
    });
  });
});

// The server: Rosa (day shift), Carlos (day) and Lucía (night) at the demo site, in the area
// Carlos leads; Diego is at the same site in another area, which Carlos does not lead.
let t: TestApp;
let centralId: number;
let diego: { usuario: string; password: string; dni: string };
beforeAll(async () => {
  t = await testApp();
  const repos = t.app.ctx.repos;
  // Diego takes his site and shift from Rosa's row, so it is his area that sets him apart in the
  // checks on who sees whom.
  const rosa = (await repos.employees.forLogin(restricted.usuario, restricted.dni))!;
  centralId = rosa.site_id;
  diego = { usuario: "dmendoza", password: "Diego.2024", dni: "40000001" };
  const areaId = await repos.organization.insertArea("Seguridad");
  await repos.employees.insert(
    {
      nombre: "Diego",
      paterno: "Mendoza",
      materno: "Salas",
      correo: "diego@brivon.example",
      usuario: diego.usuario,
      dni: diego.dni,
      digito: 1,
      sexo: "M",
      celular: null,
      datos: null,
      direccion: "",
      puesto: "Agente",
      id_puesto: null,
      area_id: areaId,
      site_id: rosa.site_id,
      shift_id: rosa.shift_id,
      id_firma: null,
      firma: null,
      gps_limite: "NO",
      acepta_terminos: "SI",
      fecha_nac: null,
      uu_id: randomUUID(),
      password_hash: await hashPassword(diego.password),
    },
    t.clock.now(),
  );
});
afterAll(() => t.close());

/**
 * The default is read at each call, after beforeAll has set centralId. The site goes into the
 * address as given, so a test can send malformed values as well.
 */
const board = async (token: string, sede: string | number = centralId) =>
  consoleRequest(t.app, "GET", `/v1/consola/tablero?sede=${sede}`, token);

interface Row {
  nombre: string;
  estado: string;
  inicio: string;
  tardanza: string;
  foto: string | null;
  direccion: string;
  posicion: { lat: number; lng: number } | null;
  ultimaMarca: { tipo: string; hora: string } | null;
}
const byName = (rows: Row[], first: string) => rows.find((r) => r.nombre.startsWith(first))!;

describe("the board of a site", () => {
  it("shows each employee's day, photos only through the console, counts per state", async () => {
    setLima(t, "2026-03-02T08:05");
    const rosa = await login(t.app, restricted);
    const photo = await uploadPhoto(t.app, rosa.token, restricted.dni);
    const res = await photoMark(t.app, rosa.token, {
      Tipo: "Entrada",
      IdTrabajador: restricted.dni,
      IdArchivo: String(photo.id),
      urlFoto: photo.url,
      Datos: "Lima, Cercado de Lima, Lima, 15001",
    });
    expect(res.statusCode).toBe(200);
    setLima(t, "2026-03-02T08:25");
    const carlos = await login(t.app, unrestricted);
    expect(
      (await directMark(t.app, carlos.token, { Tipo: "Entrada", IdTrabajador: unrestricted.dni })).statusCode,
    ).toBe(200);

    const answer = await board(await consoleLogin(t.app, hr));
    expect(answer.statusCode).toBe(200);
    const body = answer.json();
    expect([body.fecha, body.hora, body.sede.nombre]).toEqual(["2026-03-02", "08:25", "Sede Central"]);
    const rows = body.colaboradores as Row[];
    // Monday morning still belongs to Lucía's Sunday night, a rest night of her shift.
    expect(rows.map((r) => [r.nombre.split(" ")[0], r.estado, r.inicio, r.tardanza])).toEqual([
      ["Lucía", "Descanso", "", ""],
      ["Diego", "Sin marcar", "", ""],
      ["Rosa", "En jornada", "08:05", ""],
      ["Carlos", "Tardanza", "08:25", "Tarde 00:25"],
    ]);
    const r = byName(rows, "Rosa");
    expect(r.direccion).toBe("Lima, Cercado de Lima, Lima, 15001");
    expect(r.posicion).toEqual({ lat: -12.0464, lng: -77.0428 });
    expect(r.ultimaMarca).toEqual({ tipo: "Entrada", hora: "08:05" });
    expect(r.foto).toMatch(/^\/v1\/consola\/tablero\/foto\/[0-9a-f-]{36}$/);
    expect(byName(rows, "Carlos").foto).toBeNull();
    const counts = Object.fromEntries(
      (body.conteos as { estado: string; cantidad: number }[]).map((c) => [c.estado, c.cantidad]),
    );
    // A state nobody is in is still listed with zero. toMatchObject lets the board list further
    // states as well.
    expect(counts).toMatchObject({
      "En jornada": 1,
      Tardanza: 1,
      "Sin marcar": 1,
      Descanso: 1,
      "En refrigerio": 0,
    });

    expect(body.tardanzas).toBe(1);

    // Rosa belongs to the area this leader leads, so her photo is served to him. The private cache
    // header keeps shared caches from storing it.
    const image = await consoleRequest(t.app, "GET", r.foto!, await consoleLogin(t.app, leader));
    expect(image.statusCode).toBe(200);
    expect(image.headers["content-type"]).toBe("image/jpeg");
    expect(image.headers["cache-control"]).toMatch(/^private/);
  });

  it("still counts a late start once its day has ended, as its row still says it", async () => {
    setLima(t, "2026-03-02T17:05");
    const carlos = await login(t.app, unrestricted);
    await directMark(t.app, carlos.token, { Tipo: "Salida", IdTrabajador: unrestricted.dni });
    const body = (await board(await consoleLogin(t.app, hr))).json();
    const row = byName(body.colaboradores as Row[], "Carlos");
    expect([row.estado, row.tardanza]).toEqual(["Jornada terminada", "Tarde 00:25"]);
    const counts = body.conteos as { estado: string; cantidad: number }[];
    // A state left out of the list would give undefined here, so the entry has to be present with
    // zero.
    expect(counts.find((c) => c.estado === "Tardanza")?.cantidad).toBe(0);
    // The lateness total is separate from the count per state: Carlos has moved to Jornada
    // terminada, leaving Tardanza at 0, and still counts here.
    expect(body.tardanzas).toBe(1);
  });

  it("keeps an overnight worker's night together across midnight", async () => {
    setLima(t, "2026-03-02T22:05");
    const lucia = await login(t.app, overnight);
    expect(
      (await directMark(t.app, lucia.token, { Tipo: "Entrada", IdTrabajador: overnight.dni })).statusCode,
    ).toBe(200);
    // The date is now 3 March, but Lucía's row must still show the night that began at 22:05 on 2
    // March.
    setLima(t, "2026-03-03T01:30");
    const rows = (await board(await consoleLogin(t.app, hr))).json().colaboradores as Row[];
    expect([byName(rows, "Lucía").estado, byName(rows, "Lucía").inicio]).toEqual(["En jornada", "22:05"]);
    // The day shift's new day has not started yet; yesterday's marks no longer count.
    expect(byName(rows, "Rosa").estado).toBe("Aún no inicia su turno");
    setLima(t, "2026-03-03T06:10");
    await directMark(t.app, lucia.token, { Tipo: "Salida", IdTrabajador: overnight.dni });
    const later = (await board(await consoleLogin(t.app, hr))).json().colaboradores as Row[];
    expect(byName(later, "Lucía").estado).toBe("Jornada terminada");
  });
});

describe("who sees which board", () => {
  it("shows a leader only the people of the teams he leads", async () => {
    // The same site has four people, but Diego's area is not this leader's, so three remain. Names
    // are sorted because the order of rows does not matter here.
    const rows = (await board(await consoleLogin(t.app, leader))).json().colaboradores as Row[];
    expect(rows.map((r) => r.nombre.split(" ")[0]).sort()).toEqual(["Carlos", "Lucía", "Rosa"]);
  });

  // Users and sites are given as functions since centralId is set only when beforeAll runs, after
  // the table is built. A leader gets the same 403 for a site he does not lead and for one that
  // does not exist, so the answer does not tell him which; HR gets 404 for the latter.
  it.each([
    ["a leader asking for a site he does not lead", () => otherLeader, () => centralId, 403, /no lidera/],
    ["a leader asking for a site that does not exist", () => leader, () => 999999, 403, /no lidera/],
    ["HR asking for a site that does not exist", () => hr, () => 999999, 404, /no existe/],
    ["a site that is no number", () => hr, () => "1;DROP", 400, /sede válida/],
    ["no site at all", () => hr, () => "", 400, /sede válida/],
  ])("refuses %s", async (_, who, sede, status, message) => {
    const res = await board(await consoleLogin(t.app, who()), sede());
    expect(res.statusCode).toBe(status);
    expect(messageOf(res)).toMatch(message);
  });

  it("refuses an employee's token and a missing one", async () => {
    const employee = (await login(t.app, restricted)).token;
    // An employee's token does not count as a console login at all: the answer is 401, not the 403
    // a leader gets for a site he does not lead.
    expect((await board(employee)).statusCode).toBe(401);
    const bare = await t.app.inject({ method: "GET", url: `/v1/consola/tablero?sede=${centralId}` });
    expect(bare.statusCode).toBe(401);
  });

  it("sends another team's photo to HR only", async () => {
    setLima(t, "2026-03-03T08:02");
    const d = await login(t.app, diego);
    const photo = await uploadPhoto(t.app, d.token, diego.dni);
    await photoMark(t.app, d.token, {
      Tipo: "Entrada",
      IdTrabajador: diego.dni,
      IdArchivo: String(photo.id),
      urlFoto: photo.url,
    });
    const rows = (await board(await consoleLogin(t.app, hr))).json().colaboradores as Row[];
    const url = byName(rows, "Diego").foto!;
    // The address comes from HR's board, so the leader has it exactly and the refusal has to come
    // from the check on the team.
    const refused = await consoleRequest(t.app, "GET", url, await consoleLogin(t.app, leader));
    expect(refused.statusCode).toBe(403);
    expect(messageOf(refused)).toMatch(/no pertenece a su equipo/);
    expect((await consoleRequest(t.app, "GET", url, await consoleLogin(t.app, hr))).statusCode).toBe(200);
    const asEmployee = await t.app.inject({
      method: "GET",
      url,
      headers: { authorization: `Bearer ${d.token}` },
    });
    expect(asEmployee.statusCode).toBe(401);
  });

  // A fresh UUID is well formed but belongs to no mark, giving 404; a name of 90 characters
  // exceeds the accepted length, giving 400.
  it.each([
    ["an unknown mark", `/v1/consola/tablero/foto/${randomUUID()}`, 404],
    ["a mark name over the limit", `/v1/consola/tablero/foto/${"a".repeat(90)}`, 400],
  ])("answers %s with a message", async (_, url, status) => {
    const res = await consoleRequest(t.app, "GET", url, await consoleLogin(t.app, hr));
    expect(res.statusCode).toBe(status);
    expect(typeof messageOf(res)).toBe("string");
  });
});
