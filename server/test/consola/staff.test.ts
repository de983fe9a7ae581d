/*
 * Exercises the HR console's handling of people, sites and shifts through HTTP, checking replies
 * against the repositories and the audit trail. One app is shared by nearly all tests: the setup
 * creates a site, imports 120 generated people into it from CSV and keeps the tokens and ids the
 * tests use. The tests run in order and their changes stay, so a later one sees people who left,
 * moved or changed shift earlier. The last shift scenario builds its own app because it needs
 * untouched rules and a longer session.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoEmployees, demoNewcomers } from "../../seed/demo-data.js";
import { localTime } from "../../src/services/site-time.js";
import { login, messageOf, restricted, testApp, type TestApp } from "../helpers.js";
import { directMark, multipart, setLima } from "../attendance-helpers.js";
import { postJson } from "../helpers.js";
import { consoleLogin, consoleRequest, hr, leader, otherLeader } from "./helpers.js";

/**
 * The part of a list row that these tests read. Replies are cast to it, not validated, so a field
 * the server stops sending shows up only where a test compares it.
 */
type Member = {
  dni: string;
  paterno: string;
  materno: string;
  nombres: string;
  correo: string;
  sede: { id: number; nombre: string };
  area: { id: number; nombre: string };
  turno: { id: number; nombre: string };
  fechaCese: string | null;
  cuenta: boolean;
};
/**
 * `siguiente` is the cursor to send back as `despues` for the next page, and null once the last
 * page has been served. `editable` tells whether the caller may change what he sees.
 */
type Page = { items: Member[]; siguiente: string | null; editable: boolean };

/**
 * The column order must match the array built for each row in `beforeAll`; a column added here
 * needs a value at the same place there.
 */
const HEADER =
  "dni;digito;paterno;materno;nombres;correo;celular;sede;area;turno;puesto;fecha_ingreso;restriccion_gps";
const SITE = "Sede Surco Staff";
/** People imported at SITE: 120, so the list has pages. */
const COUNT = 120;
/**
 * Pads the index to four digits so that each DNI has eight: 7 gives 51000007 and 119 gives
 * 51000119. The search counts below depend on this pattern.
 */
const dniOf = (i: number) => `5100${String(i).padStart(4, "0")}`;
// Surnames cycle so the name order differs from the DNI order.
const SURNAMES = ["Zapata", "Ñáñez", "Álvarez", "Quispe", "Huamán", "Rojas"];

/**
 * Filled in by `beforeAll`, so these can be read inside tests but not in the `it.each` tables,
 * which are built earlier, while the file is being collected.
 */
let t: TestApp;
let hrToken: string;
let leaderToken: string;
let otherLeaderToken: string;
let employeeToken: string;
let siteId: number;
let areaName: string;
let dayShift: number;
let nightShift: number;

/**
 * Uploads the text as a file, the way the import screen would, and fails at once on a refusal. The
 * second argument of `expect` puts the server's answer in the failure message.
 */
async function importCsv(csv: string) {
  const { payload, contentType } = await multipart([{ name: "archivo", value: csv, filename: "padron.csv" }]);
  const res = await t.app.inject({
    method: "POST",
    url: "/v1/consola/colaboradores/importar",
    headers: { authorization: `Bearer ${hrToken}`, "content-type": contentType },
    payload,
  });
  expect(res.statusCode, res.body).toBe(200);
}

const list = async (query: string, token = hrToken) => {
  const res = await consoleRequest(t.app, "GET", `/v1/consola/colaboradores?${query}`, token);
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as Page;
};

/** Every page of a query, following `siguiente`. */
async function allPages(query: string, size: number) {
  // Repeats the query with the cursor of the page before until there is none. The cap of 1000
  // pages ends the loop if a cursor kept coming back, so the test fails on its counts and does not
  // hang.
  const seen: Member[] = [];
  let after: string | null = null;
  let pages = 0;
  do {
    // The cursor is opaque text placed in a query string, so it is encoded; the first request
    // carries none.
    const page = await list(`${query}&limite=${size}${after ? `&despues=${encodeURIComponent(after)}` : ""}`);
    expect(page.items.length).toBeLessThanOrEqual(size);
    seen.push(...page.items);
    after = page.siguiente;
    pages++;
  } while (after && pages < 1000);
  return { seen, pages };
}

/**
 * The tests take the first entry as the latest change, and compare the length before and after to
 * prove that nothing was written.
 */
const auditOf = (dni: string) =>
  t.app.ctx.repos.audit.list({ referencia: dni, entidad: "colaborador", limit: 100 });

// The order matters: the import needs the HR token, and its rows name the site, area and shifts,
// so the site is created and the names are looked up first.
beforeAll(async () => {
  t = await testApp();
  hrToken = await consoleLogin(t.app, hr);
  leaderToken = await consoleLogin(t.app, leader);
  otherLeaderToken = await consoleLogin(t.app, otherLeader);
  employeeToken = (await login(t.app, restricted)).token;
  const created = await consoleRequest(t.app, "POST", "/v1/consola/sedes", hrToken, {
    descripcion: SITE,
    lat: -12.1456,
    lng: -76.9915,
    radio: 150,
  });
  expect(created.statusCode).toBe(201);
  siteId = (created.json() as { id: number }).id;
  areaName = (await t.app.ctx.repos.organization.areas())[0]!.nombre;
  const names = await t.app.ctx.repos.roster.names();
  dayShift = names.shifts.find((s) => s.nombre === "Turno Día")!.id;
  nightShift = names.shifts.find((s) => s.nombre === "Turno Noche")!.id;
  // Person 7, for example, is DNI 51000007, surname Ñáñez, "Persona 007", on the night shift
  // because 7 is odd. With six surnames over 120 people each surname has 20 holders, and each
  // shift has 60 people; the tests rely on those counts.
  const rows = Array.from({ length: COUNT }, (_, i) =>
    [
      dniOf(i),
      "1",
      SURNAMES[i % SURNAMES.length],
      "Paz",
      `Persona ${String(i).padStart(3, "0")}`,
      `p${i}@staff.example`,
      "",
      SITE,
      areaName,
      i % 2 === 0 ? "Turno Día" : "Turno Noche",
      "Operario",
      "2026-01-05",
      "NO",
    ].join(";"),
  );
  await importCsv([HEADER, ...rows].join("\n"));
});

// The optional call keeps a failed setup from being hidden behind a second error when `t` was
// never assigned.
afterAll(() => t?.close());

describe("who may use the employees list and its changes", () => {
  // Several bodies here would not pass validation, such as the empty change to a shift. The leader
  // still gets 403, so the role is judged before the content.
  it.each([
    ["PATCH", `/v1/consola/colaboradores/${dniOf(0)}`, { puesto: "x" }],
    ["POST", "/v1/consola/colaboradores/asignar", { dnis: [dniOf(0)], turno: 1 }],
    ["GET", "/v1/consola/sedes", undefined],
    ["POST", "/v1/consola/sedes/1/cerrar", {}],
    ["GET", "/v1/consola/turnos", undefined],
    ["PATCH", "/v1/consola/turnos/1", {}],
  ])("%s %s: a leader gets 403, an employee 401", async (method, url, body) => {
    // The cast only satisfies the helper's parameter type; the method from the table is sent as it
    // is.
    const as = (token: string) => consoleRequest(t.app, method as "GET", url, token, body);
    const refused = await as(leaderToken);
    expect(refused.statusCode).toBe(403);
    expect(messageOf(refused)).toBe("Esta sección es solo para Recursos Humanos.");
    expect((await as(employeeToken)).statusCode).toBe(401);
    expect((await as("")).statusCode).toBe(401);
  });

  it("an employee's token cannot read the list", async () => {
    const res = await consoleRequest(t.app, "GET", "/v1/consola/colaboradores", employeeToken);
    expect(res.statusCode).toBe(401);
  });

  it("a leader reads only his own teams, read only; another site's leader sees none of them", async () => {
    // 200 is the largest page allowed, so the leader's whole roster is expected in a single reply.
    // Both sides are sorted before comparing, as the list comes in name order and the seed does
    // not promise that.
    const mine = await list("limite=200", leaderToken);
    expect(mine.editable).toBe(false);
    // The demo site's roster: its employees and the people on it who have no account yet.
    expect(mine.items.map((m) => m.dni).sort()).toEqual(
      [...demoEmployees, ...demoNewcomers].map((e) => e.dni).sort(),
    );
    expect(mine.items.every((m) => m.sede.nombre === "Sede Central")).toBe(true);
    const theirs = await list("limite=200", otherLeaderToken);
    expect(theirs.items.map((m) => m.dni)).not.toContain(demoEmployees[0]!.dni);
    expect(theirs.items.map((m) => m.dni)).not.toContain(dniOf(0));
    // The choices offered for filtering are narrowed as well, so a leader does not learn the names
    // of other sites from them.
    const options = await consoleRequest(t.app, "GET", "/v1/consola/colaboradores/opciones", leaderToken);
    expect((options.json() as { sedes: { nombre: string }[] }).sedes.map((s) => s.nombre)).toEqual([
      "Sede Central",
    ]);
  });
});

describe("the employees list", () => {
  it("holds the app's accounts as well as the imported roster, with who has signed up", async () => {
    const page = await list(`q=${demoEmployees[0]!.dni}`);
    expect(page.editable).toBe(true);
    expect(page.items).toHaveLength(1);
    expect(page.items[0]).toMatchObject({ dni: demoEmployees[0]!.dni, cuenta: true, fechaCese: null });
    expect((await list(`q=${dniOf(3)}`)).items[0]).toMatchObject({ cuenta: false, sede: { id: siteId } });
  });

  // The name searches give 20 because each surname has 20 holders. The digits 510000 cover
  // 51000000 to 51000099, hence 100 of the 120. "%25" reaches the server as a percent sign, which
  // must be matched literally: taken as an SQL wildcard it would return everyone.
  it.each([
    ["a name word, without accents or letter case", "q=NANEZ", 20],
    ["two words of one name, in any order", "q=persona%20ñáñez", 20],
    ["an accented word typed with its accents", "q=Huamán", 20],
    ["a DNI's first digits", "q=510000", 100],
    ["a whole DNI", `q=${dniOf(7)}`, 1],
    ["a wildcard that matches nothing", "q=%25", 0],
  ])("searches by %s", async (_what, query, count) => {
    // Limiting the search to the imported site keeps the seeded people out of the counts.
    const { seen } = await allPages(`${query}&sede=${siteId}`, 200);
    expect(seen).toHaveLength(count);
  });

  it("filters by site, area, shift and whether people still work here", async () => {
    const area = (await t.app.ctx.repos.organization.areas())[0]!.id;
    const night = await allPages(`sede=${siteId}&area=${area}&turno=${nightShift}`, 200);
    // Everyone imported shares the one area, so the shift alone halves the 120 to 60.
    expect(night.seen).toHaveLength(COUNT / 2);
    expect(night.seen.every((m) => m.turno.id === nightShift && m.sede.id === siteId)).toBe(true);
    // Ends the employment of the last person imported, who stays ended for the rest of the file.
    // It comes after the night count above, but the paging test below still expects all 120, since
    // a list without `activo` includes those who have left.
    const cese = await consoleRequest(
      t.app,
      "POST",
      `/v1/consola/colaboradores/${dniOf(119)}/cese`,
      hrToken,
      {
        fecha: "2026-01-10",
      },
    );
    expect(cese.statusCode, cese.body).toBe(200);
    const gone = await list(`sede=${siteId}&activo=no`);
    expect(gone.items.map((m) => m.dni)).toEqual([dniOf(119)]);
    expect(gone.items[0]!.fechaCese).toBe("2026-01-10");
    expect((await allPages(`sede=${siteId}&activo=si`, 200)).seen).toHaveLength(COUNT - 1);
  });

  it("pages through everyone in name order, each person once, whatever the page size", async () => {
    // One page of everyone is the reference order; pages must carry on exactly where they ended.
    const whole = (await list(`sede=${siteId}&limite=200`)).items.map((m) => m.dni);
    expect(whole).toHaveLength(COUNT);
    const names = (await list(`sede=${siteId}&limite=200`)).items.map((m) => m.paterno);
    // Twenty people share the first surname, and the same second surname too. A cursor that
    // remembered only the surname would skip or repeat people inside such a group, which the small
    // page sizes below would reveal.
    expect(names.slice(0, 20).every((n) => n === names[0])).toBe(true);
    for (const size of [1, 7, 50]) {
      const { seen, pages } = await allPages(`sede=${siteId}`, size);
      // Size 7 takes 18 pages (17 full ones and one person), size 50 takes 3. At size 1 the count
      // must be exactly 120, so a full last page has to come with a null cursor and not lead to an
      // empty page.
      expect(pages).toBe(Math.ceil(COUNT / size));
      expect(seen.map((m) => m.dni)).toEqual(whole);
    }
    // Without `limite` a page holds 50 people.
    const first = await list(`sede=${siteId}`);
    expect(first.items).toHaveLength(50);
    expect(first.siguiente).not.toBeNull();
  });

  // The second cursor decodes properly to the JSON list [1,2], so it is refused only if the
  // content is checked as well as the encoding. The two sizes sit just outside the limits of 1 and
  // 200, and the last search has nine digits, one more than a DNI.
  it.each([
    ["despues=nada", "La página pedida no es válida. Vuelva a la primera página."],
    [
      `despues=${Buffer.from("[1,2]").toString("base64url")}`,
      "La página pedida no es válida. Vuelva a la primera página.",
    ],
    ["limite=0", "El tamaño de página debe ser de 1 a 200"],
    ["limite=201", "El tamaño de página debe ser de 1 a 200"],
    ["activo=tal-vez", "El filtro «activo» debe ser «si» o «no»"],
    ["sede=uno", "El filtro de sede no es válido"],
    ["q=123456789", "El DNI tiene 8 dígitos"],
  ])("refuses %s with a reason", async (query, text) => {
    const res = await consoleRequest(t.app, "GET", `/v1/consola/colaboradores?${query}`, hrToken);
    expect(res.statusCode).toBe(400);
    expect(messageOf(res)).toBe(text);
  });
});

describe("editing one person", () => {
  it("changes the roster row and the app account, and audits old and new values", async () => {
    const rosa = demoEmployees.find((e) => e.dni === restricted.dni)!;
    // The values are sent as a person might type them: the GPS answer in lower case, and the date
    // day first, so 02/03/2025 must be stored as 2025-03-02. The move to the imported site lasts
    // for the tests that follow.
    const res = await consoleRequest(t.app, "PATCH", `/v1/consola/colaboradores/${rosa.dni}`, hrToken, {
      nombres: "Rosa María",
      sede: siteId,
      turno: nightShift,
      restriccionGps: "no",
      fechaIngreso: "02/03/2025",
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({
      message: "Datos del colaborador guardados",
      colaborador: { nombres: "Rosa María", sede: { id: siteId, nombre: SITE }, turno: { id: nightShift } },
    });
    // Reads the account used for signing in, which must follow the roster row; otherwise Rosa
    // would go on marking under her old site and shift.
    const account = await t.app.ctx.repos.employees.forLogin(rosa.usuario, rosa.dni);
    expect(account).toMatchObject({
      nombre: "Rosa María",
      site_id: siteId,
      shift_id: nightShift,
      gps_limite: "NO",
    });
    const [entry] = await auditOf(rosa.dni);
    expect(entry).toMatchObject({ accion: "colaborador.cambio", actor: hr.usuario });
    // `toEqual` allows no other keys, so the audit must hold just the fields that were changed.
    // The earlier hire date is checked for its type only.
    expect(JSON.parse(entry!.antes!)).toEqual({
      nombres: rosa.nombre,
      sede: "Sede Central",
      turno: "Turno Día",
      fecha_ingreso: expect.any(String) as string,
      restriccion_gps: "SI",
    });
    expect(JSON.parse(entry!.despues!)).toMatchObject({
      nombres: "Rosa María",
      sede: SITE,
      turno: "Turno Noche",
      fecha_ingreso: "2025-03-02",
      restriccion_gps: "NO",
    });
  });

  it("an edit that changes nothing writes no audit entry", async () => {
    // "Operario" is the post the import already gave this person, so the request is valid but has
    // no effect. Counting entries before and after proves it left no trace.
    const before = (await auditOf(dniOf(5))).length;
    const res = await consoleRequest(t.app, "PATCH", `/v1/consola/colaboradores/${dniOf(5)}`, hrToken, {
      puesto: "Operario",
    });
    expect(res.json()).toMatchObject({ message: "No hubo cambios" });
    expect(await auditOf(dniOf(5))).toHaveLength(before);
  });

  it.each([
    [dniOf(1), { correo: "p2@staff.example" }, 409, "Ese correo ya pertenece a otro colaborador"],
    [dniOf(1), { correo: "no-es-correo" }, 400, "Ingrese un correo electrónico válido"],
    [dniOf(1), { digito: "12" }, 400, "El dígito verificador debe ser un dígito o una letra"],
    [
      dniOf(1),
      { fechaIngreso: "2026-13-01" },
      400,
      "La fecha de ingreso debe escribirse AAAA-MM-DD o DD/MM/AAAA",
    ],
    [dniOf(1), { sede: 99999 }, 400, "La sede no existe o está cerrada. Elija una de la lista."],
    [dniOf(1), { paterno: "  " }, 400, "Ingrese el apellido paterno (hasta 100 caracteres)"],
    [dniOf(1), { restriccionGps: "A VECES" }, 400, "La restricción GPS debe ser SI o NO"],
    ["99999999", { puesto: "x" }, 404, "No hay un colaborador con ese DNI en el padrón"],
    ["123", { puesto: "x" }, 400, "El DNI debe tener 8 dígitos"],
  ])("refuses editing %s with %j", async (dni, body, status, text) => {
    const res = await consoleRequest(t.app, "PATCH", `/v1/consola/colaboradores/${dni}`, hrToken, body);
    expect(res.statusCode).toBe(status);
    expect(messageOf(res)).toBe(text);
  });
});

describe("assigning a site or shift to many", () => {
  it("moves everyone listed in one go, roster and accounts, one audit entry each", async () => {
    // Persons 10 and 12 have even numbers and so start on the day shift, like the seeded employee.
    // The three together cover people without an account and one with it.
    const dnis = [dniOf(10), dniOf(12), demoEmployees[1]!.dni];
    const res = await consoleRequest(t.app, "POST", "/v1/consola/colaboradores/asignar", hrToken, {
      dnis,
      turno: nightShift,
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toEqual({ message: "Se cambió la asignación de 3 colaboradores", cambiados: 3 });
    const rows = await t.app.ctx.repos.staff.byDnis(dnis);
    expect(rows.map((r) => r.shift_id)).toEqual([nightShift, nightShift, nightShift]);
    const account = await t.app.ctx.repos.employees.forLogin(
      demoEmployees[1]!.usuario,
      demoEmployees[1]!.dni,
    );
    expect(account!.shift_id).toBe(nightShift);
    for (const dni of dnis) {
      const [entry] = await auditOf(dni);
      expect(entry).toMatchObject({ accion: "colaborador.asignacion", actor: hr.usuario });
      // Only the shift was sent, so the site must not appear in the audit entry.
      expect(JSON.parse(entry!.antes!)).toEqual({ turno: "Turno Día" });
      expect(JSON.parse(entry!.despues!)).toEqual({ turno: "Turno Noche" });
    }
    // Sending the same request again finds everyone on the night shift already: the answer counts
    // people really changed, not people listed.
    const again = await consoleRequest(t.app, "POST", "/v1/consola/colaboradores/asignar", hrToken, {
      dnis,
      turno: nightShift,
    });
    expect(again.json()).toMatchObject({ cambiados: 0 });
  });

  it("changes nobody and audits nothing when one DNI is not on the roster", async () => {
    const before = (await auditOf(dniOf(20))).length;
    // The known DNI comes first on purpose of the check: code that saved each person as it went
    // would have moved number 20 before meeting the unknown one. The shift and the audit count
    // below prove that the whole request is one unit.
    const res = await consoleRequest(t.app, "POST", "/v1/consola/colaboradores/asignar", hrToken, {
      dnis: [dniOf(20), "59999999"],
      turno: nightShift,
    });
    expect(res.statusCode).toBe(404);
    expect(messageOf(res)).toBe("No están en el padrón: 59999999. No se cambió a nadie.");
    expect((await t.app.ctx.repos.staff.byDnis([dniOf(20)]))[0]!.shift_id).toBe(dayShift);
    expect(await auditOf(dniOf(20))).toHaveLength(before);
  });

  it.each([
    [{ dnis: [dniOf(20)] }, "Elija la sede o el turno que se asignará"],
    [{ dnis: [], turno: 1 }, "Elija al menos un colaborador"],
    [{ dnis: ["abc"], turno: 1 }, "DNI no válido: abc"],
    [{ dnis: [dniOf(20)], sede: 99999 }, "La sede no existe o está cerrada. Elija una de la lista."],
  ])("refuses %j", async (body, text) => {
    const res = await consoleRequest(t.app, "POST", "/v1/consola/colaboradores/asignar", hrToken, body);
    expect(res.statusCode).toBe(400);
    expect(messageOf(res)).toBe(text);
  });
});

describe("sites and shifts as the screens list them", () => {
  it("lists open sites with fence, zone and head count, and closes an empty one", async () => {
    const res = await consoleRequest(t.app, "GET", "/v1/consola/sedes", hrToken);
    const { items } = res.json() as { items: { id: number; radio: number; colaboradores: number }[] };
    // The zone was not sent when the site was created, so this is the value a new site gets by
    // default.
    expect(items.find((s) => s.id === siteId)).toMatchObject({ radio: 150, zonaHoraria: "America/Lima" });
    const busy = await consoleRequest(t.app, "POST", `/v1/consola/sedes/${siteId}/cerrar`, hrToken, {});
    expect(busy.statusCode).toBe(409);
    // The number is left open because earlier tests have moved people into the site and ended one
    // person's employment.
    expect(messageOf(busy)).toMatch(/^La sede tiene \d+ colaboradores activos\. Asígnelos a otra sede/);

    const empty = await consoleRequest(t.app, "POST", "/v1/consola/sedes", hrToken, {
      descripcion: "Sede Temporal",
      lat: -12,
      lng: -77,
    });
    const id = (empty.json() as { id: number }).id;
    const closed = await consoleRequest(t.app, "POST", `/v1/consola/sedes/${id}/cerrar`, hrToken, {});
    expect(closed.statusCode, closed.body).toBe(200);
    const after = (await consoleRequest(t.app, "GET", "/v1/consola/sedes", hrToken)).json() as {
      items: { id: number }[];
    };
    expect(after.items.map((s) => s.id)).not.toContain(id);
    // A closed site is treated as not found, so closing it twice gives 404 and not another
    // success.
    const again = await consoleRequest(t.app, "POST", `/v1/consola/sedes/${id}/cerrar`, hrToken, {});
    expect(again.statusCode).toBe(404);
    const [entry] = await t.app.ctx.repos.audit.list({ entidad: "sede", referencia: String(id), limit: 5 });
    expect(entry!.accion).toBe("sede.cierre");
  });

  it("lists shifts as their form takes them; an edit changes the rules from a date, audited", async () => {
    const { items } = (await consoleRequest(t.app, "GET", "/v1/consola/turnos", hrToken)).json() as {
      items: {
        id: number;
        nombre: string;
        dias: number[];
        refrigerio: number;
        tolerancia: number;
        amanecida: boolean;
      }[];
    };
    const night = items.find((s) => s.id === nightShift)!;
    expect(night.amanecida).toBe(true);
    // The listed break must itself meet the 45-minute minimum, because the test sends the listed
    // values back and they would otherwise be refused.
    expect(night.refrigerio).toBeGreaterThanOrEqual(45);
    // Takes the id out, since it travels in the URL, and keeps the remaining rules in the very
    // shape the edit accepts. `_id` exists only to leave it out.
    const { id: _id, ...rules } = { ...night, tolerancia: 20, dias: [1, 2, 3] };
    // Taken from the app's clock and not the machine's, because a date in the app's past would be
    // refused.
    const today = localTime(t.clock.now(), "America/Lima").date;
    const input = { ...rules, desde: today };
    const res = await consoleRequest(t.app, "PATCH", `/v1/consola/turnos/${nightShift}`, hrToken, input);
    expect(res.statusCode, res.body).toBe(200);
    // The same shift, its rules changed from the date given: nobody is moved.
    expect((res.json() as { id: number }).id).toBe(nightShift);
    // Persons 1 and 3 have odd numbers, so the import put them on the night shift.
    expect((await t.app.ctx.repos.staff.byDnis([dniOf(1), dniOf(3)])).map((r) => r.shift_id)).toEqual([
      nightShift,
      nightShift,
    ]);
    const [entry] = await t.app.ctx.repos.audit.list({
      entidad: "turno",
      referencia: String(nightShift),
      limit: 5,
    });
    expect(entry!.accion).toBe("turno.cambio");
    expect(JSON.parse(entry!.despues!)).toMatchObject({ tolerancia: 20, dias: [1, 2, 3], desde: today });

    // The day shift is called "Turno Día", so the clash is found whatever the letter case.
    const taken = await consoleRequest(t.app, "PATCH", `/v1/consola/turnos/${nightShift}`, hrToken, {
      ...input,
      nombre: "turno día",
    });
    expect(taken.statusCode).toBe(409);
    const short = await consoleRequest(t.app, "PATCH", `/v1/consola/turnos/${nightShift}`, hrToken, {
      ...input,
      refrigerio: 30,
    });
    expect(messageOf(short)).toBe("El refrigerio debe durar al menos 45 minutos (y no más de 240)");
  });
});

describe("a shift edited after a worked day", () => {
  let u: TestApp;
  afterAll(() => u?.close());

  it("leaves the day's lateness as it was and rules the next day with the new start", async () => {
    // The session has to outlive the jump from 2 to 3 March, since a single employee token is used
    // for both days.
    u = await testApp({ SESSION_TTL_HOURS: "240" });
    const hrT = await consoleLogin(u.app, hr);
    const cramos = demoEmployees.find((e) => e.usuario === "cramos")!;
    const { token } = await login(u.app, cramos);
    // Sets the clock before marking, because the mark carries no time of its own and takes the
    // server's.
    const mark = async (local: string, Tipo: "Entrada" | "Salida") => {
      setLima(u, local);
      expect((await directMark(u.app, token, { Tipo, IdTrabajador: cramos.dni })).statusCode).toBe(200);
    };
    // Turns the month into a lookup from day label to lateness, such as "Lun 02" to "00:25",
    // leaving out the entries whose `cab` is "X".
    const lateness = async () => {
      const res = await postJson(
        u.app,
        "/v1/asistencia-tareo/get-resumen-mes/",
        { DNI: cramos.dni, Mes: "3", Anio: "2026" },
        token,
      );
      const days = (res.json() as { data: { cab: string; Tardanza: string }[] }).data;
      return Object.fromEntries(days.filter((d) => d.cab !== "X").map((d) => [d.cab, d.Tardanza]));
    };
    await mark("2026-03-02T08:25", "Entrada");
    await mark("2026-03-02T17:05", "Salida");
    const before = await lateness();
    expect(before["Lun 02"]).toBe("00:25");

    const shifts = (await consoleRequest(u.app, "GET", "/v1/consola/turnos", hrT)).json() as {
      items: { id: number; nombre: string }[];
    };
    // The type above names only two fields, but the edit needs all of the shift's rules; the cast
    // lets the others through to be sent back.
    const day = shifts.items.find((s) => s.nombre === "Turno Día")! as unknown as Record<string, unknown>;
    const { id, ...rules } = day;
    // From the next day on: the day worked keeps the rules it was worked under.
    const res = await consoleRequest(u.app, "PATCH", `/v1/consola/turnos/${String(id)}`, hrT, {
      ...rules,
      inicio: "07:00",
      desde: "2026-03-03",
    });
    expect(res.statusCode, res.body).toBe(200);
    await mark("2026-03-03T08:25", "Entrada");
    const after = await lateness();
    expect(after["Lun 02"]).toBe("00:25");
    // "Mar" is martes, Tuesday, not the month. 08:25 is 85 minutes after the new 07:00 start,
    // while Monday keeps its 25 minutes from 08:00.
    expect(after["Mar 03"]).toBe("01:25");
  });
});

describe("address search", () => {
  // The whole list of names is compared, so one result too many fails as well. Searches must work
  // without accents and in any letter case, and a search without matches answers 200 with an empty
  // list.
  it.each([
    ["surco", ["Santiago de Surco"]],
    ["MIRAFLORES lima", ["Miraflores"]],
    ["Jesus Maria", ["Jesús María"]],
    ["Marte", []],
  ])("finds %s", async (q, names) => {
    const res = await t.app.inject({ url: `/geocoder/search?format=jsonv2&q=${encodeURIComponent(q)}` });
    expect(res.statusCode, res.body).toBe(200);
    expect((res.json() as { name: string }[]).map((p) => p.name)).toEqual(names);
  });

  it("refuses an empty search", async () => {
    // "%20" is a single space, so the text must be trimmed before it is judged to be empty.
    const res = await t.app.inject({ url: "/geocoder/search?q=%20" });
    expect(res.statusCode).toBe(400);
  });
});
