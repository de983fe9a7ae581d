/*
 * Drives HR's console routes for sites, shifts, the staff roster, leaving dates and the audit log
 * through a test app, then checks both the answers and what the repositories hold. Setup signs in
 * HR, a leader and an employee and creates the site that the roster rows refer to. The tests share
 * one database and run in order: later ones use people imported and audit entries written by
 * earlier ones. The clock is not moved here, so dates are judged against the morning of 2 March
 * 2026.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sql } from "kysely";
import { openDatabase } from "../../src/db/connection.js";
import { OFFBOARDED } from "../../src/services/accounts.js";
import {
  getWithToken,
  LOGIN,
  login,
  messageOf,
  postJson,
  restricted,
  testApp,
  type TestApp,
} from "../helpers.js";
import { multipart } from "../attendance-helpers.js";
import { consoleLogin, consoleRequest, hr, leader } from "./helpers.js";

type Json = Record<string, unknown>;
/**
 * The answer of both the review and the import. `fila` counts lines of the file with the header as
 * 1, so the first person is on row 2.
 */
type Review = {
  nuevos: number;
  cambiados: number;
  sinCambios: number;
  rechazados: { fila: number; dni: string; motivo: string }[];
  detalle: { dni: string; estado: string; cambios: { campo: string; antes: string; despues: string }[] }[];
};

/**
 * The columns stand in the order in which `row` joins its values; a change to one needs the same
 * change in the other.
 */
const HEADER =
  "dni;digito;paterno;materno;nombres;correo;celular;sede;area;turno;puesto;fecha_ingreso;restriccion_gps";

let t: TestApp;
let hrToken: string;
let leaderToken: string;
let employeeToken: string;
let siteName: string;
let areaName: string;

/**
 * Sends the same form to either route, so a test can review a file and then import it unchanged.
 * The content type has to come from `multipart`, since it carries the boundary of that payload.
 */
async function sendRoster(path: "revisar" | "importar", csv: string | Buffer, token = hrToken) {
  const { payload, contentType } = await multipart([{ name: "archivo", value: csv, filename: "padron.csv" }]);
  return t.app.inject({
    method: "POST",
    url: `/v1/consola/colaboradores/${path}`,
    headers: { authorization: `Bearer ${token}`, "content-type": contentType },
    payload,
  });
}

/**
 * Builds a valid line unless `extra` overrides a field. Values are joined without quoting, so none
 * may contain a semicolon or a quote. The site and area names are set in `beforeAll`, so call it
 * from inside a test and not from an `it.each` table.
 */
const row = (dni: string, correo: string, extra: Partial<Record<string, string>> = {}) =>
  [
    dni,
    extra.digito ?? "7",
    extra.paterno ?? "Quispe",
    "Mamani",
    extra.nombres ?? "Ana",
    correo,
    "999888777",
    extra.sede ?? siteName,
    extra.area ?? areaName,
    extra.turno ?? "Turno Día",
    "Operaria",
    extra.fecha ?? "2026-01-15",
    extra.gps ?? "SI",
  ].join(";");

/**
 * Reduces the log to action and reference, enough to see whether an import added entries.
 */
const auditRows = () =>
  t.app.ctx.repos.audit.list({ limit: 1000 }).then((rows) => rows.map((r) => [r.accion, r.referencia]));

beforeAll(async () => {
  t = await testApp();
  hrToken = await consoleLogin(t.app, hr);
  leaderToken = await consoleLogin(t.app, leader);
  employeeToken = (await login(t.app, restricted)).token;
  // Created through the route, as HR would do it. Its radius of 150 is looked for again once an
  // employee has been moved to this site.
  const created = await consoleRequest(t.app, "POST", "/v1/consola/sedes", hrToken, {
    descripcion: "Sede Miraflores",
    lat: -12.1211,
    lng: -77.0297,
    radio: 150,
    zonaHoraria: "America/Lima",
  });
  expect(created.statusCode).toBe(201);
  siteName = "Sede Miraflores";
  areaName = (await t.app.ctx.repos.organization.areas())[0]!.nombre;
});

// If the setup fails before `t` is assigned, the `?.` keeps a second error from hiding the first.
afterAll(() => t?.close());

describe("who may use HR's organisation routes", () => {
  // Site 1, the DNI and the empty bodies do not matter: the refusal must come from the access
  // check, before the input is looked at.
  const routes: [string, string][] = [
    ["POST", "/v1/consola/sedes"],
    ["PATCH", "/v1/consola/sedes/1"],
    ["POST", "/v1/consola/turnos"],
    ["POST", "/v1/consola/colaboradores/revisar"],
    ["POST", "/v1/consola/colaboradores/importar"],
    ["POST", "/v1/consola/colaboradores/12345678/cese"],
    ["GET", "/v1/consola/auditoria"],
    ["GET", "/v1/consola/auditoria/exportar"],
  ];
  it.each(routes)("%s %s: a leader gets 403, an employee 401, nobody 401", async (method, url) => {
    const as = (token: string) =>
      consoleRequest(t.app, method as "GET", url, token, method === "GET" ? undefined : {});
    expect((await as(leaderToken)).statusCode).toBe(403);
    expect((await as(employeeToken)).statusCode).toBe(401);
    // An empty token still sends a "Bearer " header with nothing after it.
    expect((await as("")).statusCode).toBe(401);
  });
});

describe("sites and shifts", () => {
  it("creates and edits a site with its radius and time zone, each change audited", async () => {
    const res = await consoleRequest(t.app, "POST", "/v1/consola/sedes", hrToken, {
      descripcion: "Sede Callao",
      lat: -12.05,
      lng: -77.12,
      radio: 300,
      zonaHoraria: "America/Lima",
    });
    expect(res.statusCode).toBe(201);
    const { id } = res.json() as { id: number };
    const edit = await consoleRequest(t.app, "PATCH", `/v1/consola/sedes/${id}`, hrToken, {
      descripcion: "Sede Callao Puerto",
      lat: -12.06,
      lng: -77.13,
      radio: 80,
      zonaHoraria: "America/Bogota",
    });
    expect(edit.statusCode).toBe(200);
    const site = await t.app.ctx.repos.organization.site(id);
    expect(site).toMatchObject({
      descripcion: "Sede Callao Puerto",
      radio: 80,
      zona_horaria: "America/Bogota",
    });
    // The search names the entity as well as the reference, because a shift may have the same
    // number as this site. Newest comes first, so entry 0 is the edit from radius 300 to 80 and
    // entry 1 the creation.
    const log = await t.app.ctx.repos.audit.list({ referencia: String(id), entidad: "sede", limit: 10 });
    expect(log.map((l) => l.accion)).toEqual(["sede.cambio", "sede.alta"]);
    expect(JSON.parse(log[0]!.antes!)).toMatchObject({ radio: 300 });
    expect(JSON.parse(log[0]!.despues!)).toMatchObject({ radio: 80 });
    expect(log[0]!.actor).toBe(hr.usuario);
  });

  // 19 and 1001 lie just outside the permitted 20 to 1000. The name in lower case clashes with the
  // "Sede Miraflores" of the setup, so the comparison ignores case.
  it.each([
    [{ radio: 19 }, "El radio de la geocerca debe ser un número entero entre 20 y 1000 metros"],
    [{ radio: 1001 }, "El radio de la geocerca debe ser un número entero entre 20 y 1000 metros"],
    [{ zonaHoraria: "Luna/Base" }, "Indique una zona horaria válida, por ejemplo America/Lima"],
    [{ lat: -91 }, undefined],
    [{ descripcion: "sede miraflores" }, "Ya existe una sede abierta con ese nombre"],
  ])("refuses a site with %j", async (change, text) => {
    // Valid as it stands; `change` comes last and spoils one field, which makes that field the
    // reason for the refusal.
    const body = {
      descripcion: "Sede Nueva",
      lat: -12,
      lng: -77,
      radio: 55,
      zonaHoraria: "America/Lima",
      ...change,
    };
    const res = await consoleRequest(t.app, "POST", "/v1/consola/sedes", hrToken, body);
    // Accepts 400 for bad input and 409 for a conflict, without fixing which case gives which.
    expect([400, 409]).toContain(res.statusCode);
    if (text) expect(messageOf(res)).toBe(text);
  });

  const shift = {
    nombre: "Turno Tarde",
    inicio: "14:00",
    fin: "22:00",
    tolerancia: 10,
    amanecida: false,
    dias: [1, 2, 3, 4, 5, 6],
    refrigerio: 45,
  };

  it("creates a shift and stores its days, break and hours", async () => {
    const res = await consoleRequest(t.app, "POST", "/v1/consola/turnos", hrToken, shift);
    expect(res.statusCode).toBe(201);
    const row = await t.app.ctx.repos.organization.shift((res.json() as { id: number }).id);
    // 14:00 to 22:00 is eight hours, less the 45-minute break 07:15. Days 1 to 6 set Monday to
    // Saturday, and the absent 7 leaves Sunday at "NO".
    expect(row).toMatchObject({
      inicio: "14:00",
      fin: "22:00",
      refrigerio: "00:45",
      horas_laborales: "07:15",
      amanecida: "NO",
      lun: "SI",
      sab: "SI",
      dom: "NO",
      tolerance_minutes: 10,
    });
  });

  // 44 is one minute under the minimum break. 22:00 to 06:00 is refused because the base shift has
  // `amanecida` false, and day 0 because the week runs from 1 to 7.
  it.each([
    [{ refrigerio: 44 }, "El refrigerio debe durar al menos 45 minutos (y no más de 240)"],
    [{ inicio: "7:00" }, "La hora de inicio debe escribirse HH:MM (00:00 a 23:59)"],
    [{ fin: "24:00" }, "La hora de fin debe escribirse HH:MM (00:00 a 23:59)"],
    [{ inicio: "22:00", fin: "06:00" }, "Un turno que termina al día siguiente debe marcarse como amanecida"],
    [{ dias: [0, 1] }, "Indique los días del turno: números del 1 (lunes) al 7 (domingo)"],
    [{ dias: [] }, "Indique los días del turno: números del 1 (lunes) al 7 (domingo)"],
  ])("refuses a shift with %j", async (change, text) => {
    // Takes a name other than the base shift's, which the test before has already stored, so a
    // repeated name cannot be the cause.
    const res = await consoleRequest(t.app, "POST", "/v1/consola/turnos", hrToken, {
      ...shift,
      nombre: "Otro",
      ...change,
    });
    expect(res.statusCode).toBe(400);
    expect(messageOf(res)).toBe(text);
  });
});

describe("roster import", () => {
  it("reads ',' files with a BOM, quotes and headers in any case or accents", async () => {
    const header =
      "DNI,Dígito,Paterno,Materno,Nombres,Correo,Celular,Sede,Área,Turno,Puesto,Fecha Ingreso,Restricción GPS";
    // One line covers several tolerances: a comma inside quotes, a letter as check digit, blank
    // phone and position, a shift name in lower case, a DD/MM/YYYY date and a lower-case "no".
    const csv = `\uFEFF${header}\r\n"40000001",K,"Pérez, hijo",Luna,Rosa,rosa.p@brivon.pe,,"${siteName}",${areaName},turno día,,15/01/2026,no\r\n`;
    const res = await sendRoster("revisar", csv);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ nuevos: 1, cambiados: 0, sinCambios: 0, rechazados: [] });
  });

  it("lists every refused row with its reason and writes nothing when importing it", async () => {
    // After the header and one good row, each line has a single fault, so the refusals run from
    // row 3 to row 12. The repeated DNI and the e-mail in capitals both point back to row 2, which
    // itself stays accepted.
    const csv = [
      HEADER,
      row("40000010", "ok10@brivon.pe"),
      row("4000001", "a@brivon.pe"),
      row("40000011", "b@brivon.pe", { digito: "12" }),
      row("40000012", "c@brivon.pe", { fecha: "2026/01/15" }),
      row("40000013", "d@brivon.pe", { sede: "Sede Marte" }),
      row("40000014", "e@brivon.pe", { area: "Cocina" }),
      row("40000015", "f@brivon.pe", { turno: "Turno Luna" }),
      row("40000010", "g@brivon.pe"),
      row("40000016", "OK10@brivon.pe"),
      row("40000017", restricted.correo),
      row("40000018", "h@brivon.pe", { gps: "TAL VEZ" }),
    ].join("\n");
    const review = await sendRoster("revisar", csv);
    expect(review.statusCode).toBe(200);
    const body = review.json() as Review;
    expect(body.nuevos).toBe(1);
    expect(body.rechazados).toEqual([
      { fila: 3, dni: "4000001", motivo: "El DNI debe tener 8 dígitos" },
      { fila: 4, dni: "40000011", motivo: "El dígito verificador debe ser un dígito o una letra" },
      { fila: 5, dni: "40000012", motivo: "La fecha de ingreso debe escribirse AAAA-MM-DD o DD/MM/AAAA" },
      { fila: 6, dni: "40000013", motivo: "La sede «Sede Marte» no existe" },
      { fila: 7, dni: "40000014", motivo: "El área «Cocina» no existe" },
      { fila: 8, dni: "40000015", motivo: "El turno «Turno Luna» no existe" },
      { fila: 9, dni: "40000010", motivo: "El DNI se repite en la fila 2" },
      { fila: 10, dni: "40000016", motivo: "El correo se repite en la fila 2" },
      { fila: 11, dni: "40000017", motivo: "El correo ya pertenece a otro colaborador" },
      { fila: 12, dni: "40000018", motivo: "La restricción GPS debe ser SI o NO" },
    ]);

    // A file with refused rows is rejected whole: the good row 40000010 must not be stored either,
    // and the log must look the same as before. The 400 still carries the full review.
    const before = await auditRows();
    const res = await sendRoster("importar", csv);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ nuevos: 1, rechazados: body.rechazados });
    expect(await t.app.ctx.repos.roster.byDni("40000010")).toBeUndefined();
    expect(await auditRows()).toEqual(before);
  });

  it("imports new rows, then reports changes field by field, moving the account too", async () => {
    // The blank e-mail in the last row is accepted. That person is already on the roster, so she
    // counts as changed while the other two are new.
    const first = [
      HEADER,
      row("40000020", "ana20@brivon.pe"),
      row("40000021", "luis21@brivon.pe"),
      row(restricted.dni, ""),
    ].join("\n");
    const res = await sendRoster("importar", first);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ nuevos: 2, cambiados: 1, sinCambios: 0, rechazados: [] });
    // The demo employee, on the demo roster already and with an account, now belongs to the new site.
    const account = (await t.app.ctx.repos.employees.activeByDnis([restricted.dni]))[0]!;
    expect((await t.app.ctx.repos.organization.site(account.site_id))?.descripcion).toBe(siteName);
    // Its site record in the session check carries the fence radius as one key added at the end.
    const me = await postJson(t.app, "/v1/users/mis-datos3/", { dni: restricted.dni }, employeeToken);
    const dLocal = (me.json() as { dLocal: Json }).dLocal;
    expect(Object.keys(dLocal).slice(-3)).toEqual(["lng", "IdConcar", "Radio"]);
    expect(dLocal).toMatchObject({ Descripcion: siteName, Radio: 150 });

    const second = [
      HEADER,
      row("40000020", "ana20@brivon.pe", { turno: "Turno Noche" }),
      row("40000021", "luis21@brivon.pe"),
    ].join("\n");
    // The counts cover the two people in the file; those on the roster but not listed are not
    // reported.
    const review = (await sendRoster("revisar", second)).json() as Review;
    expect(review).toMatchObject({ nuevos: 0, cambiados: 1, sinCambios: 1 });
    expect(review.detalle.find((d) => d.dni === "40000020")?.cambios).toEqual([
      { campo: "turno", antes: "Turno Día", despues: "Turno Noche" },
    ]);
    expect((await sendRoster("importar", second)).statusCode).toBe(200);
    // Two entries for one person: the first import and the second. The review sent between them
    // left none.
    const log = await t.app.ctx.repos.audit.list({ referencia: "40000020", limit: 10 });
    expect(log.map((l) => l.accion)).toEqual(["colaborador.cambio", "colaborador.alta"]);
    // An exact match, so the entry records the field that changed and not the whole person.
    expect(JSON.parse(log[0]!.despues!)).toEqual({ turno: "Turno Noche" });
  });

  it("reviews a file of 1,500 people with e-mails (look-ups in slices)", async () => {
    // DNIs 41000000 to 41001499, each with its own e-mail, so no row can be refused as a repeat.
    const rows = Array.from({ length: 1500 }, (_, i) => row(String(41000000 + i), `p${i}@brivon.pe`));
    const res = await sendRoster("revisar", [HEADER, ...rows].join("\n"));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ nuevos: 1500, rechazados: [] });
  });

  // The first text is just the start of a longer message, which is why the check looks for a part
  // of it.
  it.each([
    ["a file without its columns", "dni;nombres\n40000030;Ana", "Faltan columnas en el archivo:"],
    ["an empty file", "", "El archivo está vacío."],
    ["an unclosed quote", `${HEADER}\n"40000031;7`, "El archivo no es un CSV válido"],
  ])("refuses %s with a Spanish message", async (_name, csv, text) => {
    const res = await sendRoster("revisar", csv);
    expect(res.statusCode).toBe(400);
    expect(String(messageOf(res))).toContain(text);
  });

  it("refuses a form without the part «archivo»", async () => {
    const { payload, contentType } = await multipart([{ name: "otro", value: "x", filename: "x.csv" }]);
    const res = await t.app.inject({
      method: "POST",
      url: "/v1/consola/colaboradores/revisar",
      headers: { authorization: `Bearer ${hrToken}`, "content-type": contentType },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(messageOf(res)).toBe('El archivo va en la parte "archivo"');
  });
});

describe("off-boarding", () => {
  it("ends the person's sessions at once and keeps the data; a re-hire reactivates", async () => {
    // Puts her on the roster at the known site whether or not the import test has run before; the
    // counts are left unchecked for that reason.
    const csv = [HEADER, row(restricted.dni, "")].join("\n");
    expect((await sendRoster("importar", csv)).statusCode).toBe(200);
    // Signs in before the leaving date is recorded, since the point is that an open session stops
    // working.
    const { token } = await login(t.app, restricted);
    // This is the UTC date. It equals the date in Lima because the clock stands at 08:00 there,
    // 13:00 UTC; from 19:00 in Lima the two would differ.
    const today = t.clock.now().toISOString().slice(0, 10);
    const res = await consoleRequest(
      t.app,
      "POST",
      `/v1/consola/colaboradores/${restricted.dni}/cese`,
      hrToken,
      {
        fecha: today,
      },
    );
    expect(res.statusCode).toBe(200);
    const check = await postJson(t.app, "/v1/users/mis-datos3/", { dni: restricted.dni }, token);
    expect(check.statusCode).toBe(401);
    // The session check says why, so the open app can tell her.
    expect(messageOf(check)).toBe(OFFBOARDED);
    expect((await t.app.ctx.repos.roster.byDni(restricted.dni))?.fecha_cese).toBe(today);
    const log = await t.app.ctx.repos.audit.list({ referencia: restricted.dni, limit: 1 });
    expect(log[0]).toMatchObject({ accion: "colaborador.cese" });

    // Sign-in and recovery say to contact HR, but only to whoever proves the account.
    const signIn = (password: string) =>
      postJson(t.app, LOGIN, { Correo: restricted.usuario, Password: password, DNI: restricted.dni });
    const refused = await signIn(restricted.password);
    expect(refused.statusCode).toBe(403);
    expect(messageOf(refused)).toBe(OFFBOARDED);
    // A wrong password gets the ordinary 401, so the answer does not reveal that the person has
    // left.
    expect((await signIn("otra-clave")).statusCode).toBe(401);
    const recovery = await postJson(t.app, "/v1/registro-empleados/check_dni_correo/", {
      Correo: restricted.correo,
      DNI: restricted.dni,
    });
    expect(recovery.statusCode).toBe(403);
    // This route answers its refusals as a list of texts.
    expect(messageOf(recovery)).toEqual([OFFBOARDED]);

    // The new start date comes after the leaving date, and importing the row clears `fecha_cese`.
    const rehire = [HEADER, row(restricted.dni, "", { fecha: "2026-12-01" })].join("\n");
    expect((await sendRoster("importar", rehire)).statusCode).toBe(200);
    expect((await t.app.ctx.repos.roster.byDni(restricted.dni))?.fecha_cese).toBeNull();
    // One active account, which the old password opens again on the next line.
    expect((await t.app.ctx.repos.employees.activeByDnis([restricted.dni])).length).toBe(1);
    expect((await signIn(restricted.password)).statusCode).toBe(200);
    // The session of before the leaving date does not come back with the re-hire.
    const before = await postJson(t.app, "/v1/users/mis-datos3/", { dni: restricted.dni }, token);
    expect(before.statusCode).toBe(401);
  });

  // In order: an unknown DNI, a date far ahead, a date in the wrong format, and one before the
  // person's start on 2026-01-15. DNI 40000020 exists because the import test above added it; run
  // alone, those cases would not find the person.
  it.each([
    ["12345678", { fecha: "2026-03-01" }, 404],
    ["40000020", { fecha: "2099-01-01" }, 400],
    ["40000020", { fecha: "01/03/2026" }, 400],
    ["40000020", { fecha: "2025-01-01" }, 400],
  ])("refuses the leaving date of %s %j", async (dni, body, status) => {
    const res = await consoleRequest(t.app, "POST", `/v1/consola/colaboradores/${dni}/cese`, hrToken, body);
    expect(res.statusCode).toBe(status);
    expect(typeof messageOf(res)).toBe("string");
  });
});

describe("audit log", () => {
  it("lists newest first with the account's name and times in the company's zone", async () => {
    const res = await getWithToken(t.app, "/v1/consola/auditoria?desde=2026-03-02&hasta=2026-03-02", hrToken);
    expect(res.statusCode).toBe(200);
    const { items } = res.json() as { items: Json[] };
    // Counts on the sites, shift and roster changes made by the tests above.
    expect(items.length).toBeGreaterThan(3);
    expect(items[0]).toMatchObject({ quien: hr.usuario, cuando: "2026-03-02T08:00:00-05:00" });
    // Without `hasta` the range has no end, and still nothing is found from the 3rd on, as all
    // entries date from the 2nd.
    const empty = await getWithToken(t.app, "/v1/consola/auditoria?desde=2026-03-03", hrToken);
    expect((empty.json() as { items: Json[] }).items).toEqual([]);
    const bad = await getWithToken(t.app, "/v1/consola/auditoria?desde=02/03/2026", hrToken);
    expect(bad.statusCode).toBe(400);

    const csv = await getWithToken(t.app, "/v1/consola/auditoria/exportar?desde=2026-03-02", hrToken);
    expect(csv.statusCode).toBe(200);
    expect(csv.headers["content-type"]).toBe("text/csv; charset=utf-8");
    // The final CRLF has to go before splitting, or an empty last element would upset the line
    // count.
    const lines = csv.body
      .replace(/^\uFEFF/, "")
      .trimEnd()
      .split("\r\n");
    expect(lines[0]).toBe("cuando;quien;accion;entidad;referencia;antes;despues");
    // One line per listed entry plus the header, so the list and the download must cover the same
    // entries.
    expect(lines).toHaveLength(items.length + 1);
    expect(lines[1]!.startsWith(`2026-03-02T08:00:00-05:00;${hr.usuario};`)).toBe(true);
  });

  it.each([
    ["UPDATE", sql`UPDATE audit_log SET actor = 'otro'`],
    ["DELETE", sql`DELETE FROM audit_log`],
  ])("the database refuses %s on it", async (_name, statement) => {
    const before = await t.app.ctx.repos.audit.list({ limit: 1000 });
    // With an empty log, the comparison at the end would prove nothing.
    expect(before.length).toBeGreaterThan(0);
    // A connection of its own, outside the repositories, shows that the refusal comes from the
    // database and not from the app's code.
    const office = await openDatabase(t.config);
    try {
      await expect(statement.execute(office.db)).rejects.toThrow(/append-only/);
    } finally {
      // Closes the connection even when the expectation above fails.
      await office.close();
    }
    expect(await t.app.ctx.repos.audit.list({ limit: 1000 })).toEqual(before);
  });
});
