/*
 * Drives the two-step employee sign-up over HTTP: a code request mails a short code, and a
 * registration post carrying that code creates the account. Tests run against a fresh app held in
 * a shared variable, and read codes from the outbox of that app, so a request normally has to come
 * before the registration that uses it. Between them the tests fix the order in which the server
 * checks things: existing account and roster are seen to answer before the code does. The last
 * group shows that the roster, not the typed form, decides who may register and what the account
 * contains.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Mailer } from "../src/mail/index.js";
import { NOT_ON_ROSTER } from "../src/services/accounts.js";
import {
  LOGIN,
  mailedCode,
  messageOf,
  postForm,
  readOutbox,
  restricted,
  testApp,
  type TestApp,
} from "./helpers.js";

const CODE_URL = "/v1/registro-empleados/enviar-correo";
const REGISTER_URL = "/v1/registro-empleados/";

/**
 * A complete registration body except for Codigo. The DNI and e-mail match a demo roster row, so a
 * test that overrides a single field can trace the refusal to that field.
 */
const newcomer = {
  DNI: "70123456",
  Nombre: "Juan Carlos",
  Paterno: "Pérez",
  Materno: "Soto",
  Correo: "juan.perez@brivon.example",
  Password: "Juan.2026",
  Digito: "4",
  Celular: "955444333",
};

/**
 * The code request takes lower-case field names while registration takes capitalised ones.
 * Overrides are spread last, so they replace the newcomer's values.
 */
const requestCode = (t: TestApp, over: Partial<Record<"correo" | "nombre" | "dni", string>> = {}) =>
  postForm(t.app, CODE_URL, { correo: newcomer.Correo, nombre: newcomer.Nombre, dni: newcomer.DNI, ...over });

/** Registers with the code mailed to the newcomer, unless the test sends its own. */
function registerWith(t: TestApp, over: Partial<typeof newcomer> & { Codigo?: string } = {}) {
  let Codigo = over.Codigo;
  // Only undefined triggers the outbox lookup. A blank string counts as the test's own code and is
  // sent as it is.
  if (Codigo === undefined) {
    try {
      Codigo = mailedCode(t.config, over.Correo ?? newcomer.Correo);
    } catch {
      // When no mailed code can be read, a well-formed code is still sent. The server then gives
      // the refusal, instead of the test failing here in the helper.
      Codigo = "00000";
    }
  }
  // Codigo comes after the overrides because a caller may pass it explicitly as undefined, which
  // would otherwise overwrite the code found above.
  return postForm(t.app, REGISTER_URL, { ...newcomer, ...over, Codigo });
}

/** Puts people on the roster (the newcomer is on the demo one), as an import would. */
async function onRoster(t: TestApp, people: { dni: string; correo: string }[]) {
  const { repos } = t.app.ctx;
  // The non-null assertions rely on the test app starting with a default site, a default shift and
  // at least one area. The roster rows saved below point to their ids.
  const site = (await repos.organization.defaultSite())!;
  const shift = (await repos.organization.defaultShift())!;
  const [area] = await repos.organization.areas();
  for (const p of people)
    await repos.roster.save(
      {
        ...p,
        digito: "1",
        paterno: "Prueba",
        materno: "Prueba",
        nombres: "Persona",
        celular: "",
        site_id: site.id,
        area_id: area!.id,
        shift_id: shift.id,
        puesto: "",
        fecha_ingreso: "2025-01-01",
        restriccion_gps: "NO",
      },
      t.clock.now(),
    );
}

/**
 * Adds one and wraps at 100000, so the result is a five-digit string that differs from the right
 * code: "00042" gives "00043", and "99999" gives "00000".
 */
const wrongCode = (right: string) => String((Number(right) + 1) % 100_000).padStart(5, "0");

/**
 * Shared by the helpers' callers and reassigned by tests that need other settings. Such a test
 * must close the current app first, because afterEach closes only the one held here at the end.
 */
let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(async () => t.close());

describe("code request (enviar-correo)", () => {
  it("e-mails a 5-digit code and keeps it from the app", async () => {
    const res = await requestCode(t);
    expect(res.statusCode).toBe(200);
    const body = res.json() as { codigo: string; version: string };
    // Compares the exact list of keys, order included, so a new field in the answer fails the
    // test.
    expect(Object.keys(body)).toEqual(["codigo", "version"]);
    expect(body.codigo).toBe("");
    // Searches the raw body as well, which would catch the code turning up inside another field.
    expect(res.body).not.toContain(mailedCode(t.config, newcomer.Correo));

    const mails = readOutbox(t.config);
    expect(mails).toHaveLength(1);
    expect(mails[0]).toEqual({
      to: newcomer.Correo,
      subject: expect.any(String),
      text: expect.any(String),
      date: expect.any(String),
    });
    expect(mails[0].text).toContain(newcomer.Nombre);
  });

  it("keeps the outbox in sending order", async () => {
    const dnis = ["70000001", "70000002", "70000003"];
    // These people have to be on the roster first, since a code request for an unknown DNI is
    // refused and would mail nothing.
    await onRoster(
      t,
      dnis.map((dni) => ({ dni, correo: `p${dni}@brivon.example` })),
    );
    // The requests are awaited one at a time so that the sending order is defined. Sent in
    // parallel, they could reach the outbox in a different order.
    for (const dni of dnis) {
      expect((await requestCode(t, { dni, correo: `p${dni}@brivon.example` })).statusCode).toBe(200);
    }
    expect(readOutbox(t.config).map((m) => m.to)).toEqual([
      "p70000001@brivon.example",
      "p70000002@brivon.example",
      "p70000003@brivon.example",
    ]);
  });

  // Each row spoils a valid request in one respect. The first row also sends the registered e-mail
  // in capitals, and the answer must still be 409.
  it.each([
    [
      "a registered DNI with its e-mail",
      { dni: restricted.dni, correo: restricted.correo.toUpperCase() },
      409,
    ],
    ["a malformed e-mail", { correo: "juan@" }, 400],
    ["a 7-digit DNI", { dni: "7012345" }, 400],
    ["a DNI with letters", { dni: "7012345A" }, 400],
    ["an empty name", { nombre: "   " }, 400],
  ])("refuses %s with a message and sends nothing", async (_name, over, status) => {
    const res = await requestCode(t, over);
    expect(res.statusCode).toBe(status);
    expect(messageOf(res)).toEqual(expect.any(String));
    // An empty outbox proves that the refusal comes before the mail is sent, not after it.
    expect(readOutbox(t.config)).toEqual([]);
  });

  it("limits requests per DNI", async () => {
    await t.close();
    t = await testApp({ RATE_LIMIT_CODES_PER_ACCOUNT: "2" });
    expect((await requestCode(t)).statusCode).toBe(200);
    expect((await requestCode(t)).statusCode).toBe(200);
    // The limit is two, so the third request is refused. It uses another e-mail for the same DNI,
    // which shows that the count goes by DNI. On its own that mismatch would answer 403, so the
    // limit is checked before the roster.
    const res = await requestCode(t, { correo: "otro@brivon.example" });
    expect(res.statusCode).toBe(429);
    expect(messageOf(res)).toEqual(expect.any(String));
  });

  it("reports a mail failure and leaves no usable request behind", async () => {
    await t.close();
    // Stands in for the real mailer and rejects each send, which makes the request fail at the
    // mailing step, after the input has been accepted.
    const failing: Mailer = {
      send: () => Promise.reject(new Error("smtp down")),
      close: () => {},
    };
    t = await testApp({}, { mailer: failing });
    const res = await requestCode(t);
    expect(res.statusCode).toBe(503);
    expect(messageOf(res)).toMatch(/correo/);
    // No mail was stored, so the helper falls back to its made-up code. A request left behind
    // would answer that wrong code with 422; the 400 shows there is none.
    expect((await registerWith(t)).statusCode).toBe(400);
  });
});

describe("registration", () => {
  it("creates the account after a code request and lets it sign in", async () => {
    await requestCode(t);
    const res = await registerWith(t);
    expect(res.statusCode).toBe(200);
    expect(messageOf(res)).toEqual(expect.any(String));

    // Signing in with the same e-mail, password and DNI proves that the account was stored, not
    // merely that the registration was answered with 200.
    const signIn = await postForm(t.app, LOGIN, {
      Correo: newcomer.Correo,
      Password: newcomer.Password,
      DNI: newcomer.DNI,
    });
    expect(signIn.statusCode).toBe(200);
    // The check digit is posted as the string "4" and comes back as the number 4, and the user
    // name is the DNI. Site and shift were never typed in the form. Fields not listed here are
    // ignored by toMatchObject.
    expect(signIn.json<{ user: unknown }>().user).toMatchObject({
      Nombre: "Juan Carlos",
      Paterno: "Pérez",
      DNI: newcomer.DNI,
      Usuario: newcomer.DNI,
      Digito: 4,
      Sucursal: "Sede Central",
      Turno: "Turno Día",
      AceptaTerminos: "NO",
      GPSLimite: "NO",
      dLocal: { lat: "-12.0464", lng: "-77.0428" },
    });
  });

  it.each([
    ["no code", ""],
    ["a blank code", "   "],
  ])("refuses a registration with %s and creates nothing", async (_name, Codigo) => {
    await requestCode(t);
    // The empty case is falsy and posts the form without a Codigo field at all, while the blank
    // case sends the field with spaces in it.
    const res = Codigo ? await registerWith(t, { Codigo }) : await postForm(t.app, REGISTER_URL, newcomer);
    expect(res.statusCode).toBe(400);
    expect(messageOf(res)).toBe("Ingrese el código enviado a su correo.");
    // Registering with the mailed code still succeeds, so the refusal neither created an account,
    // which would give 409, nor used up the request.
    expect((await registerWith(t)).statusCode).toBe(200);
  });

  it("answers a wrong code with the tries left, and voids the code at the fifth", async () => {
    await requestCode(t);
    const code = mailedCode(t.config, newcomer.Correo);
    const first = await registerWith(t, { Codigo: wrongCode(code) });
    expect(first.statusCode).toBe(422);
    expect(messageOf(first)).toBe(
      `El código ingresado es incorrecto, por favor revise el correo enviado a: ${newcomer.Correo}. Le quedan 4 intentos.`,
    );
    // Uses tries two to four. The first wrong code left 4, so these bring the count down to 1 and
    // the next one is the last.
    for (let i = 0; i < 3; i++) await registerWith(t, { Codigo: wrongCode(code) });
    const fifth = await registerWith(t, { Codigo: wrongCode(code) });
    expect(fifth.statusCode).toBe(400);
    expect(messageOf(fifth)).toMatch(/demasiadas veces.*«Continuar»/);
    // Even the right code is refused now, because the fifth wrong try voided the request itself.
    expect((await registerWith(t, { Codigo: code })).statusCode).toBe(400);
    // A new request brings a new code that works.
    await requestCode(t);
    // Two mails to this address are in the outbox by now, so the helper has to pick the code of
    // the newer one.
    expect((await registerWith(t)).statusCode).toBe(200);
  });

  it("lets forty parallel guesses use only five tries", async () => {
    await requestCode(t);
    const code = mailedCode(t.config, newcomer.Correo);
    const all = await Promise.all(
      Array.from({ length: 40 }, () => registerWith(t, { Codigo: wrongCode(code) })),
    );
    // The fifth wrong try answers 400 rather than 422, so five counted tries show up as four 422
    // answers. If the server read the count and wrote it back in separate steps, parallel guesses
    // could see the same count and more of them would get 422.
    expect(all.filter((r) => r.statusCode === 422)).toHaveLength(4);
    expect((await registerWith(t, { Codigo: code })).statusCode).toBe(400);
  });

  it("accepts the request made with the e-mail in another letter case", async () => {
    // The request is typed in capitals, while the registration below uses the lower-case address.
    // Both must lead to the same pending request.
    await requestCode(t, { correo: newcomer.Correo.toUpperCase() });
    expect((await registerWith(t)).statusCode).toBe(200);
  });

  it.each([
    ["no code request at all", async () => {}],
    ["the code of a request for another DNI", async () => void (await requestCode(t, { dni: "70999999" }))],
    [
      "the code of another person's request",
      async () => {
        // The other person needs a roster row with this e-mail, otherwise no code would be mailed
        // to her. The code returned is genuine but belongs to another DNI.
        await onRoster(t, [{ dni: "70999999", correo: "otra@brivon.example" }]);
        await requestCode(t, { dni: "70999999", correo: "otra@brivon.example" });
        return mailedCode(t.config, "otra@brivon.example");
      },
    ],
    [
      "an expired request",
      async () => {
        await requestCode(t);
        // Moves the clock by exactly the lifetime of a code, so the boundary itself already counts
        // as expired.
        t.clock.advanceMinutes(t.config.codeTtlMinutes);
      },
    ],
  ] as [string, () => Promise<string | void>][])("refuses %s", async (_name, before) => {
    // A setup step that returns a code has that code sent. One that returns nothing leaves Codigo
    // undefined, and registerWith then looks in the outbox.
    const Codigo = (await before()) ?? undefined;
    const res = await registerWith(t, { Codigo });
    expect(res.statusCode).toBe(400);
    expect(messageOf(res)).toMatch(/código.*«Continuar»/);
  });

  it("refuses the same registration sent twice as a duplicate", async () => {
    await requestCode(t);
    expect((await registerWith(t)).statusCode).toBe(200);
    // Sends the same form and code again. The existing account decides the answer, hence 409 and
    // not the 400 given when there is no valid request.
    const again = await registerWith(t);
    expect(again.statusCode).toBe(409);
    expect(messageOf(again)).toEqual(expect.any(String));
  });

  it("refuses two registrations raced on one request", async () => {
    await requestCode(t);
    const statuses = (await Promise.all([registerWith(t), registerWith(t)])).map((r) => r.statusCode);
    // Either registration may win, so the statuses are sorted. 200 is the lowest value expected
    // and comes first; the loser may get 400 or 409.
    statuses.sort((a, b) => a - b);
    expect(statuses[0]).toBe(200);
    expect([400, 409]).toContain(statuses[1]);
  });

  it.each([
    ["a password of 4 characters", { Password: "1234" }],
    ["an empty maternal surname", { Materno: " " }],
    ["a check digit that is not one digit", { Digito: "12" }],
    ["a letter as check digit", { Digito: "K" }],
    ["a mobile number of 8 digits", { Celular: "95544433" }],
    ["a malformed e-mail", { Correo: "juan.perez" }],
    ["a short DNI", { DNI: "701234" }],
  ] as [string, Partial<typeof newcomer>][])("refuses %s with a message", async (_name, over) => {
    // The code is requested for the same e-mail and DNI that will be registered. In the rows that
    // spoil another field the code is therefore right, and the 400 comes from that field.
    await requestCode(t, { correo: over.Correo ?? newcomer.Correo, dni: over.DNI ?? newcomer.DNI });
    const res = await registerWith(t, over);
    expect(res.statusCode).toBe(400);
    expect(messageOf(res)).toEqual(expect.any(String));
  });

  it("refuses an already registered DNI", async () => {
    // No code was requested here, yet the answer is 409 and names the DNI, so an existing account
    // is noticed before the code is looked at.
    const res = await registerWith(t, { DNI: restricted.dni, Correo: restricted.correo });
    expect(res.statusCode).toBe(409);
    expect(messageOf(res)).toMatch(/DNI/);
  });

  it("keeps the password as typed, blanks included", async () => {
    await requestCode(t);
    expect((await registerWith(t, { Password: " clave con espacios " })).statusCode).toBe(200);
    const signIn = (Password: string) =>
      postForm(t.app, LOGIN, { Correo: newcomer.Correo, Password, DNI: newcomer.DNI });
    expect((await signIn(" clave con espacios ")).statusCode).toBe(200);
    // The trimmed password must fail. If it passed, blanks would be getting removed at
    // registration or at sign-in.
    expect((await signIn("clave con espacios")).statusCode).toBe(401);
  });
});

describe("registration follows the roster", () => {
  const stranger = { dni: "79999999", correo: "alguien@brivon.example" };

  it.each([
    ["a DNI not on the roster", { dni: stranger.dni, correo: stranger.correo }],
    ["a roster DNI with another e-mail", { dni: newcomer.DNI, correo: "juan.perez@otro.example" }],
    ["a roster row without e-mail", { dni: "70888888", correo: "sin.correo@brivon.example" }],
  ])("answers %s with one message that sends to HR, and mails nothing", async (_name, over) => {
    // Added for each row of the table, though only the last one uses it: a person on the roster
    // whose e-mail is not filled in.
    await onRoster(t, [{ dni: "70888888", correo: "" }]);
    const res = await requestCode(t, over);
    expect(res.statusCode).toBe(403);
    // The three cases share one text, so the answer does not tell whether the DNI or the e-mail
    // failed to match.
    expect(messageOf(res)).toBe(NOT_ON_ROSTER);
    expect(messageOf(res)).toMatch(/Recursos Humanos/);
    expect(readOutbox(t.config)).toEqual([]);
    // Skips the code request and registers directly with an invented code. The roster message
    // comes back instead of one about the code, so the roster is checked first here too.
    const registered = await postForm(t.app, REGISTER_URL, {
      ...newcomer,
      DNI: over.dni,
      Correo: over.correo,
      Codigo: "12345",
    });
    expect(registered.statusCode).toBe(403);
    expect(messageOf(registered)).toBe(NOT_ON_ROSTER);
  });

  it("mails the code to the roster's address when it is typed in another letter case", async () => {
    await onRoster(t, [{ dni: "70777777", correo: "Ana.Rios@Brivon.example" }]);
    expect((await requestCode(t, { dni: "70777777", correo: "ana.rios@brivon.example" })).statusCode).toBe(
      200,
    );
    // The mail goes to the address as the roster spells it, not as the person typed it.
    expect(readOutbox(t.config).map((m) => m.to)).toEqual(["Ana.Rios@Brivon.example"]);
  });

  it("gives the account the roster's names, site, area, shift and GPS rule", async () => {
    const { repos } = t.app.ctx;
    const night = (await repos.roster.names()).shifts.find((s) => s.nombre === "Turno Noche")!;
    const area = await repos.organization.insertArea("Vigilancia");
    const site = (await repos.organization.defaultSite())!;
    // Uses the default site as a template for a second one. The id and the timestamps are dropped
    // so that they are not copied, and is_default is set to 0 below so that the new site does not
    // become another default.
    const { id: _id, created_at: _c, updated_at: _u, deleted_at: _d, ...fields } = site;
    const other = await repos.organization.insertSite(
      { ...fields, uu_id: "s-otra", descripcion: "Sede Sur", is_default: 0 },
      t.clock.now(),
    );
    const row = (await repos.roster.byDni(newcomer.DNI))!;
    // Writes the newcomer's own row back with each value changed from its default, so the account
    // can only match if it was filled from the roster.
    await repos.roster.save(
      {
        ...row,
        site_id: other,
        area_id: area,
        shift_id: night.id,
        restriccion_gps: "SI",
        nombres: "Juan C.",
      },
      t.clock.now(),
    );
    await requestCode(t);
    // The name typed here differs from the roster's on purpose; the account must end up with "Juan
    // C.".
    expect((await registerWith(t, { Nombre: "Otro Nombre" })).statusCode).toBe(200);
    const account = (await repos.employees.activeByDnis([newcomer.DNI]))[0]!;
    expect(account).toMatchObject({
      nombre: "Juan C.",
      site_id: other,
      area_id: area,
      shift_id: night.id,
      gps_limite: "SI",
    });
  });

  it("tells an off-boarded person who gives her DNI and e-mail to contact HR", async () => {
    const { repos } = t.app.ctx;
    await repos.roster.setLeavingDate(newcomer.DNI, "2026-01-01", t.clock.now());
    const res = await requestCode(t);
    expect(res.statusCode).toBe(403);
    // DNI and e-mail both match the roster here, unlike in the refusals above, and the reply gives
    // the reason instead of the general message.
    expect(messageOf(res)).toMatch(/cesado.*Recursos Humanos/);
  });
});
