/*
 * Fills a test app with a known set of attendance marks, asks the console for a site's month as
 * CSV, and compares the parsed rows with values worked out by hand. The setup moves the app's
 * clock through 2 and 3 March 2026 and leaves it at 07:00 on 5 March, so what counts as past,
 * today or still to come follows from that moment. The app, HR's token and two site ids are shared
 * by the tests. Tests that need other people or an empty site insert a new site, which leaves the
 * first site's rows as the setup made them.
 */
import { parse } from "csv-parse/sync";
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SiteRow } from "../../src/db/organization.js";
import { EXPORT_HEADER, fileSlug } from "../../src/services/attendance-export.js";
import { directMark, setLima } from "../attendance-helpers.js";
import { login, messageOf, overnight, restricted, testApp, unrestricted, type TestApp } from "../helpers.js";
import { consoleLogin, consoleRequest, hr, leader } from "./helpers.js";

const EXPORT = "/v1/consola/exportar/asistencia";

let t: TestApp;
let hrToken: string;
let centralId: number;
let norteId: number;

/**
 * Sets the clock before sending, because the payload names the person and the kind of mark but no
 * time. Calling it out of order would give the mark whatever time the previous call left behind.
 */
async function markAt(token: string, dni: string, local: string, Tipo: string) {
  setLima(t, local);
  const res = await directMark(t.app, token, { Tipo, IdTrabajador: dni });
  expect(res.statusCode).toBe(200);
}

/** A fixture employee of a site, with the day shift of the demo's first employee. */
async function addEmployee(siteId: number, nombre: string, dni: string) {
  const { employees } = t.app.ctx.repos;
  // Takes off the id and the timestamps so that the copy does not collide with its model; what
  // stays in `model`, the shift included, is carried over.
  const {
    id: _id,
    created_at: _c,
    updated_at: _u,
    deleted_at: _d,
    ...model
  } = (await employees.forLogin(restricted.usuario, restricted.dni))!;
  // The new values follow the spread and so replace the model's. E-mail and user name are built
  // from the DNI, so a different DNI is enough to make a separate account. With `materno` empty,
  // the exported name is `nombre` plus " Prueba".
  await employees.insert(
    {
      ...model,
      uu_id: randomUUID(),
      nombre,
      paterno: "Prueba",
      materno: "",
      correo: `${dni}@prueba.example`,
      usuario: `prueba${dni}`,
      dni,
      site_id: siteId,
    },
    t.clock.now(),
  );
}

beforeAll(async () => {
  // Sessions last ten days here because the clock jumps by days while tokens stay in use: Rosa's
  // token, taken before her first mark, still has to work at 08:25 on 3 March.
  t = await testApp({ SESSION_TTL_HOURS: "240" });
  const sites = await t.app.ctx.repos.console.sites();
  centralId = sites.find((s) => s.nombre === "Sede Central")!.id;
  norteId = sites.find((s) => s.nombre === "Sede Norte")!.id;

  // Monday 2 March 2026: Rosa on time with a break, Lucía's night into the 3rd.
  const rosa = (await login(t.app, restricted)).token;
  const lucia = (await login(t.app, overnight)).token;
  await markAt(rosa, restricted.dni, "2026-03-02T08:05", "Entrada");
  await markAt(rosa, restricted.dni, "2026-03-02T13:00", "Refrigerio-Ini");
  await markAt(rosa, restricted.dni, "2026-03-02T13:45", "Refrigerio-Fin");
  await markAt(rosa, restricted.dni, "2026-03-02T17:05", "Salida");
  // Her exit falls on the next calendar date, yet the export must show both marks on the row of 2
  // March and leave 3 March without an entry.
  await markAt(lucia, overnight.dni, "2026-03-02T22:20", "Entrada");
  await markAt(lucia, overnight.dni, "2026-03-03T06:05", "Salida");
  // Tuesday: Rosa late, and never marks the end of the day.
  await markAt(rosa, restricted.dni, "2026-03-03T08:25", "Entrada");
  // Thursday morning: Wednesday was an absence, today is not yet one.
  setLima(t, "2026-03-05T07:00");

  // Five names start with a character that a spreadsheet may take for the start of a formula (=,
  // +, -, @, tab). The sixth holds the delimiter and quotes instead, to test CSV quoting. The
  // index completes the DNI, 70000000 to 70000005, so the eight digits hold for up to ten names.
  for (const [i, nombre] of [
    '=HYPERLINK("http://x")',
    "+51 999",
    "-2+3",
    "@SUMA(A1)",
    "\tTab",
    'Ana; "Q"',
  ].entries())
    await addEmployee(centralId, nombre, `7000000${i}`);
  // Someone at another site, whose DNI must not turn up in the first site's export.
  await addEmployee(norteId, "Norteña", "80000001");
  hrToken = await consoleLogin(t.app, hr);
});
afterAll(() => t.close());

/**
 * The default token is read at each call, not when the function is defined, so it sees the value
 * that `beforeAll` assigns.
 */
const exportOf = (query: string, token = hrToken) =>
  consoleRequest(t.app, "GET", `${EXPORT}?${query}`, token);

/**
 * Cells stay text, as the parser is not asked to cast them: 25 minutes late is compared as "25"
 * and a blank cell as "".
 */
type Row = Record<(typeof EXPORT_HEADER)[number], string>;

/**
 * Parses the raw bytes. Without `bom: true` the mark would stick to the first column's name, and
 * reading that column by its plain name would give undefined.
 */
async function exportRows(query: string): Promise<Row[]> {
  const res = await exportOf(query);
  expect(res.statusCode).toBe(200);
  return parse(res.rawPayload, { bom: true, delimiter: ";", columns: true }) as Row[];
}

/**
 * Leaves out the fields that belong to the stored row, so the rest can serve as the model for a
 * new site.
 */
const siteFields = ({ id: _id, created_at: _c, updated_at: _u, deleted_at: _d, ...rest }: SiteRow) => rest;

/**
 * A missing row comes back as undefined despite the `!`; the caller then fails when it reads a
 * column.
 */
const rowOf = (rows: Row[], dni: string, fecha: string) =>
  rows.find((r) => r.DNI === dni && r.Fecha === fecha)!;

describe("attendance export", () => {
  it("sends a CSV file with the BOM, a Spanish header and a safe file name", async () => {
    const res = await exportOf(`sede=${centralId}&anio=2026&mes=3`);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("text/csv; charset=utf-8");
    expect(res.headers["content-disposition"]).toBe(
      'attachment; filename="asistencia-sede-central-2026-03.csv"',
    );
    expect(res.headers["cache-control"]).toBe("private, no-store");
    const bytes = res.rawPayload;
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.toString("utf8");
    // The BOM decodes to one character, so the header starts at index 1 and runs to the first
    // CRLF.
    expect(text.slice(1, text.indexOf("\r\n"))).toBe(EXPORT_HEADER.join(";"));
    expect(text.endsWith("\r\n")).toBe(true);
  });

  it("gives every employee of the site a row for every day, by the monthly summary's rules", async () => {
    const rows = await exportRows(`sede=${centralId}&anio=2026&mes=3`);
    const dnis = [restricted.dni, unrestricted.dni, overnight.dni];
    for (const dni of dnis) {
      // Filtering keeps the order of the file, so comparing with 01/03/2026 to 31/03/2026 catches
      // a gap, a duplicate and a wrong order at once. Days after the 5th are expected too.
      const fechas = rows.filter((r) => r.DNI === dni).map((r) => r.Fecha);
      expect(fechas).toEqual(
        Array.from({ length: 31 }, (_, i) => `${String(i + 1).padStart(2, "0")}/03/2026`),
      );
    }
    expect(rows.some((r) => r.DNI === "80000001")).toBe(false);

    // Folds related columns into one string to keep the expected rows short. Three blank break
    // cells become two spaces, and two blank hour cells become one.
    const pick = ({
      Fecha,
      Día,
      Colaborador,
      Turno,
      Situación,
      Entrada,
      Tardanza,
      Salida,
      ...rest
    }: Row) => ({
      Fecha,
      Día,
      Colaborador,
      Turno,
      Situación,
      Entrada,
      Tardanza,
      Minutos: rest["Minutos de tardanza"],
      Refri: [rest["Inicio de refrigerio"], rest["Fin de refrigerio"], rest.Refrigerio].join(" "),
      Salida,
      Horas: [rest["Horas trabajadas"], rest["Horas laboradas"]].join(" "),
    });
    const rosa = "Rosa Elena Quispe Mamani";
    // On the 2nd, 08:05 to 17:05 is 09:00, and less the 45-minute break 08:15. Entering at 08:05
    // is not late, but 08:25 counts as 25 minutes, measured from 08:00 and not from the end of the
    // tolerance. Of the days without marks, the 4th is over and is an absence, the 5th is today at
    // 07:00, and the 6th has not come yet.
    expect(
      ["01", "02", "03", "04", "05", "06"].map((d) => pick(rowOf(rows, restricted.dni, `${d}/03/2026`))),
    ).toEqual([
      {
        Fecha: "01/03/2026",
        Día: "Dom",
        Colaborador: rosa,
        Turno: "Turno Día",
        Situación: "Descanso",
        Entrada: "",
        Tardanza: "",
        Minutos: "",
        Refri: "  ",
        Salida: "",
        Horas: " ",
      },
      {
        Fecha: "02/03/2026",
        Día: "Lun",
        Colaborador: rosa,
        Turno: "Turno Día",
        Situación: "Asistió",
        Entrada: "08:05",
        Tardanza: "",
        Minutos: "",
        Refri: "13:00 13:45 00:45",
        Salida: "17:05",
        Horas: "08:15 09:00",
      },
      {
        Fecha: "03/03/2026",
        Día: "Mar",
        Colaborador: rosa,
        Turno: "Turno Día",
        Situación: "Marcas incompletas",
        Entrada: "08:25",
        Tardanza: "00:25",
        Minutos: "25",
        Refri: "  ",
        Salida: "",
        Horas: " ",
      },
      {
        Fecha: "04/03/2026",
        Día: "Mié",
        Colaborador: rosa,
        Turno: "Turno Día",
        Situación: "Falta",
        Entrada: "",
        Tardanza: "",
        Minutos: "",
        Refri: "  ",
        Salida: "",
        Horas: " ",
      },
      {
        Fecha: "05/03/2026",
        Día: "Jue",
        Colaborador: rosa,
        Turno: "Turno Día",
        Situación: "Sin marcas",
        Entrada: "",
        Tardanza: "",
        Minutos: "",
        Refri: "  ",
        Salida: "",
        Horas: " ",
      },
      {
        Fecha: "06/03/2026",
        Día: "Vie",
        Colaborador: rosa,
        Turno: "Turno Día",
        Situación: "Pendiente",
        Entrada: "",
        Tardanza: "",
        Minutos: "",
        Refri: "  ",
        Salida: "",
        Horas: " ",
      },
    ]);
    // The night is one working day, ending the next morning.
    expect(pick(rowOf(rows, overnight.dni, "02/03/2026"))).toMatchObject({
      Turno: "Turno Noche",
      Situación: "Asistió",
      Entrada: "22:20",
      Tardanza: "00:20",
      Minutos: "20",
      Salida: "06:05",
      Horas: "07:45 07:45",
    });
    // The 06:05 exit belongs to the night of the 2nd, so it must not save the 3rd from being an
    // absence.
    expect(rowOf(rows, overnight.dni, "03/03/2026").Situación).toBe("Falta");
    expect(rowOf(rows, unrestricted.dni, "02/03/2026").Situación).toBe("Falta");
  });

  it("agrees with the employee's own monthly summary", async () => {
    const rows = await exportRows(`sede=${centralId}&anio=2026&mes=3`);
    const { token } = await login(t.app, restricted);
    const res = await t.app.inject({
      method: "POST",
      url: "/v1/asistencia-tareo/get-resumen-mes/",
      headers: { authorization: `Bearer ${token}` },
      payload: { DNI: restricted.dni, Mes: "3", Anio: "2026" },
    });
    const data = (res.json() as { data: Record<string, string>[] }).data;
    // Days are paired by position: entry `i` of the summary must be the same date as the person's
    // row `i` in the export. Entries with `cab` "X" are not compared but still use up an index.
    for (const [i, day] of data.entries()) {
      if (day.cab === "X") continue;
      const row = rows.filter((r) => r.DNI === restricted.dni)[i];
      expect([
        row.Entrada,
        row.Tardanza,
        row["Inicio de refrigerio"],
        row["Fin de refrigerio"],
        row.Salida,
        row["Horas trabajadas"],
        row["Horas laboradas"],
      ]).toEqual([
        day.Entrada,
        day.Tardanza,
        day.AlmuerzoIn,
        day.AlmuerzoFin,
        day.Salida,
        day.HorasTrabajadas,
        day.HorasLaboradas,
      ]);
    }
  });

  it("names a whole-day event of a past month and carries its remark", async () => {
    // The month is written "02" here and "3" elsewhere; both forms must be accepted. February 2026
    // gives 28 rows.
    const rows = await exportRows(`sede=${centralId}&anio=2026&mes=02`);
    expect(rows.filter((r) => r.DNI === restricted.dni)).toHaveLength(28);
    expect(rowOf(rows, restricted.dni, "23/02/2026")).toMatchObject({ Situación: "Vacaciones", Entrada: "" });
    expect(rowOf(rows, restricted.dni, "23/02/2026").Observación).not.toBe("");
    // The day before is one of the demo history's worked days.
    expect(rowOf(rows, restricted.dni, "20/02/2026").Situación).toBe("Asistió");
    // 21 February 2026 is a Saturday, a day off in this shift.
    expect(rowOf(rows, restricted.dni, "21/02/2026").Situación).toBe("Descanso");
  });

  // The second value is the cell after CSV parsing. A risky first character gets an apostrophe in
  // front, while the name with a semicolon and quotes comes back unchanged, since quoting alone
  // takes care of it.
  it.each([
    ['=HYPERLINK("http://x") Prueba', '\'=HYPERLINK("http://x") Prueba'],
    ["+51 999 Prueba", "'+51 999 Prueba"],
    ["-2+3 Prueba", "'-2+3 Prueba"],
    ["@SUMA(A1) Prueba", "'@SUMA(A1) Prueba"],
    ["\tTab Prueba", "'\tTab Prueba"],
    ['Ana; "Q" Prueba', 'Ana; "Q" Prueba'],
  ])("keeps the name %j from being read as a formula: %j", async (name, cell) => {
    const rows = await exportRows(`sede=${centralId}&anio=2026&mes=3`);
    // Searches for the first three characters anywhere in the name, so a row is found with or
    // without the apostrophe. The set then folds the person's days into one value, which must be
    // the expected cell.
    const named = rows.filter(
      (r) => r.Colaborador.endsWith(" Prueba") && r.Colaborador.includes(name.slice(0, 3)),
    );
    expect(named.length).toBeGreaterThan(0);
    expect(new Set(named.map((r) => r.Colaborador))).toEqual(new Set([cell]));
  });

  it("answers only the header for a site without employees in the month", async () => {
    const empty = await t.app.ctx.repos.organization.insertSite(
      {
        ...siteFields((await t.app.ctx.repos.organization.site(norteId))!),
        uu_id: randomUUID(),
        descripcion: "Sede Ñaña / Área 2",
        is_default: 0,
      },
      t.clock.now(),
    );
    const res = await exportOf(`sede=${empty}&anio=2026&mes=3`);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-disposition"]).toBe(
      'attachment; filename="asistencia-sede-nana-area-2-2026-03.csv"',
    );
    // Compares the whole body, so a blank line or a stray row after the header would fail.
    expect(res.rawPayload.toString("utf8")).toBe(`\ufeff${EXPORT_HEADER.join(";")}\r\n`);
  });

  it("streams a large site whole, every employee's days together and in order", async () => {
    const { organization } = t.app.ctx.repos;
    const big = await organization.insertSite(
      { ...siteFields((await organization.site(norteId))!), uu_id: randomUUID(), descripcion: "Sede Grande" },
      t.clock.now(),
    );
    // Gives 90000000 to 90000299. The names contain the DNI, so sorting by name or by DNI yields
    // the same order and the position in this array tells which block to expect.
    const dnis = Array.from({ length: 300 }, (_, i) => `9${String(i).padStart(7, "0")}`);
    for (const dni of dnis) await addEmployee(big, `Persona ${dni}`, dni);
    const rows = await exportRows(`sede=${big}&anio=2026&mes=1`);
    expect(rows).toHaveLength(300 * 31);
    for (const [i, dni] of dnis.entries()) {
      // Person `i` owns rows i × 31 to i × 31 + 30; for i = 2 these are rows 62 to 92.
      const block = rows.slice(i * 31, i * 31 + 31);
      expect(block.every((r) => r.DNI === dni)).toBe(true);
      expect([block[0].Fecha, block[30].Fecha]).toEqual(["01/01/2026", "31/01/2026"]);
    }
  });

  // Accents are dropped, runs of other characters become one hyphen, and none is left at the ends.
  // A name with nothing usable falls back to "sede", and a long one is cut at 60 characters.
  it.each([
    ["Sede Central", "sede-central"],
    ["  Sede  Ñaña / Área 2 ", "sede-nana-area-2"],
    ['../../etc/"passwd"', "etc-passwd"],
    ["%%%", "sede"],
    ["x".repeat(100), "x".repeat(60)],
  ])("makes the file name part of %j: %j", (name, slug) => {
    expect(fileSlug(name)).toBe(slug);
  });

  // April 2026 counts as a future month because the setup left the clock at 5 March. An undefined
  // message means that just the status and a text answer are checked.
  it.each([
    ["a site that is no number", "sede=central&anio=2026&mes=3", 400, "Indique una sede válida"],
    ["site 0", "sede=0&anio=2026&mes=3", 400, "Indique una sede válida"],
    ["a negative site", "sede=-4&anio=2026&mes=3", 400, "Indique una sede válida"],
    ["an empty site", "sede=&anio=2026&mes=3", 400, "Indique una sede válida"],
    ["an unknown site", "sede=99999&anio=2026&mes=3", 404, "Sede no encontrada"],
    ["month 13", "sede=1&anio=2026&mes=13", 400, "Indique un mes (1 a 12) y un año (AAAA) válidos"],
    ["month 0", "sede=1&anio=2026&mes=0", 400, "Indique un mes (1 a 12) y un año (AAAA) válidos"],
    ["a two-digit year", "sede=1&anio=26&mes=3", 400, "Indique un mes (1 a 12) y un año (AAAA) válidos"],
    [
      "a month in words",
      "sede=1&anio=2026&mes=marzo",
      400,
      "Indique un mes (1 a 12) y un año (AAAA) válidos",
    ],
    [
      "next month",
      "sede=1&anio=2026&mes=4",
      400,
      "El mes elegido aún no empieza: elija el mes actual o uno anterior",
    ],
    [
      "next year",
      "sede=1&anio=2027&mes=1",
      400,
      "El mes elegido aún no empieza: elija el mes actual o uno anterior",
    ],
    ["no month", "sede=1&anio=2026", 400, 'Falta el dato "mes"'],
    ["a huge site text", `sede=${"9".repeat(40)}&anio=2026&mes=3`, 400, undefined],
  ])("refuses %s", async (_, query, status, message) => {
    // Puts the real site id in place of the 1, so the month and year cases cannot fail because of
    // an unknown site. Queries such as "sede=0&" do not match and go out as written.
    const res = await exportOf(query.replace("sede=1&", `sede=${centralId}&`));
    expect(res.statusCode).toBe(status);
    expect(res.headers["content-type"]).toMatch(/^application\/json/);
    if (message) expect(messageOf(res)).toBe(message);
    else expect(typeof messageOf(res)).toBe("string");
  });

  it("is for HR only: a leader is refused, an employee's token or none is not a console session", async () => {
    const query = `sede=${centralId}&anio=2026&mes=3`;
    const asLeader = await exportOf(query, await consoleLogin(t.app, leader));
    expect(asLeader.statusCode).toBe(403);
    expect(messageOf(asLeader)).toBe("Esta sección es solo para Recursos Humanos.");
    const asEmployee = await exportOf(query, (await login(t.app, restricted)).token);
    expect(asEmployee.statusCode).toBe(401);
    // Sent without the helper, which would add an authorization header even for an empty token.
    const anonymous = await t.app.inject({ method: "GET", url: `${EXPORT}?${query}` });
    expect(anonymous.statusCode).toBe(401);
  });
});
