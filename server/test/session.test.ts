/*
 * Drives the app through sign-in, the session check and the employee profile, and checks status
 * codes, messages and the exact order of keys in the answers. Each test gets its own app in `t`,
 * built before it and closed after it; tests that need other limits swap it through `reopen`. A
 * sign-in yields the token and user record that the later requests are checked with. Where time
 * matters, the tests move the app's clock instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.js";
import {
  getWithToken,
  LOGIN,
  login,
  messageOf,
  overnight,
  postForm,
  postJson,
  restricted,
  testApp,
  unrestricted,
  type TestApp,
} from "./helpers.js";
import { MARCAR, RESUMEN, setLima } from "./attendance-helpers.js";

/**
 * Compared as an array with Object.keys, so a key moved, added or dropped fails the test. Sign-in
 * and the session check are both held to this one list.
 */
const USER_KEYS = [
  "id",
  "uu_id",
  "Nombre",
  "Paterno",
  "Materno",
  "Correo",
  "Usuario",
  "DNI",
  "Sexo",
  "Digito",
  "Celular",
  "Datos",
  "IdClienteProv",
  "Cliente",
  "IdSucursal",
  "Sucursal",
  "Direccion",
  "Puesto",
  "IdTurno",
  "Turno",
  "Horas",
  "IdFirma",
  "Firma",
  "IdArea",
  "deleted_at",
  "created_at",
  "updated_at",
  "dLocal",
  "GPSLimite",
  "AceptaTerminos",
  "empleado",
  "FechaNac",
  // Added after the contract's keys: this server takes the marks an app kept on the phone.
  "MarcaDiferida",
];
/**
 * Keys of the `dLocal` object nested in the user record, in order.
 */
const SITE_KEYS = [
  "IdSucursal",
  "uu_id",
  "IdClienteProv",
  "Descripcion",
  "Alias",
  "Departamento",
  "NombreDepartamento",
  "Provincia",
  "NombreProvincia",
  "Distrito",
  "TipoDir",
  "NombreCalle",
  "NroCalle",
  "OtrosCalle",
  "Direccion",
  "Referencia",
  "Estado",
  "MontoMax",
  "IdUbigeo",
  "ubigeo",
  "lat",
  "lng",
  "IdConcar",
  // Added after the contract's keys: the site's fence radius in metres.
  "Radio",
];
/**
 * The profile's `data` has its own list: it shares many keys with the user record but carries
 * `IdPuesto` and lacks the nested site.
 */
const PROFILE_KEYS = [
  "id",
  "uu_id",
  "Nombre",
  "Paterno",
  "Materno",
  "Correo",
  "Usuario",
  "DNI",
  "Digito",
  "Celular",
  "Datos",
  "IdFirma",
  "Firma",
  "Sexo",
  "Direccion",
  "FechaNac",
  "IdClienteProv",
  "IdSucursal",
  "Puesto",
  "IdTurno",
  "AceptaTerminos",
  "GPSLimite",
  "IdPuesto",
  "IdArea",
  "deleted_at",
  "created_at",
  "updated_at",
];
const SHIFT_KEYS = [
  "id",
  "uu_id",
  "Codigo",
  "Nombre",
  "Inicio",
  "Fin",
  "HorasLaborales",
  "Refrigerio",
  "IncRefrigerio",
  "Amanecida",
  "Lun",
  "Mar",
  "Mie",
  "Jue",
  "Vie",
  "Sab",
  "Dom",
  "Estado",
  "updated_at",
  "created_at",
  "deleted_at",
];

/**
 * Tests may replace this app, and the closing hook acts on whichever one it holds at the end.
 */
let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(async () => t.close());

describe("sign-in", () => {
  it("answers {token, user} with the whole user record in order, with its site", async () => {
    const res = await postForm(t.app, LOGIN, {
      Correo: restricted.correo,
      Password: restricted.password,
      DNI: restricted.dni,
    });
    expect(res.statusCode).toBe(200);
    const body = res.json() as { token: string; user: Record<string, unknown> };
    // The contract's two keys first, then the profile and today's summary this server adds.
    expect(Object.keys(body)).toEqual(["token", "user", "perfil", "resumenDia"]);
    // At least 40 characters of the URL-safe Base64 alphabet, so the token can travel in a header
    // or a query without escaping.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(Object.keys(body.user)).toEqual(USER_KEYS);
    expect(Object.keys(body.user.dLocal as object)).toEqual(SITE_KEYS);
    // A partial match: keys not named here are covered by the order checks above. `IdSucursal` is
    // text in the user record but a number inside `dLocal`.
    expect(body.user).toMatchObject({
      DNI: restricted.dni,
      Usuario: restricted.usuario,
      Digito: restricted.digito,
      IdSucursal: expect.any(String),
      IdClienteProv: expect.any(String),
      IdTurno: expect.any(Number),
      Turno: "Turno Día",
      Horas: "08:00 - 17:00",
      Sucursal: "Sede Central",
      Cliente: expect.any(String),
      Direccion: expect.any(String),
      Puesto: expect.any(String),
      GPSLimite: "SI",
      AceptaTerminos: "NO",
      FechaNac: "1990-05-14T00:00:00.000Z",
      MarcaDiferida: true,
      dLocal: {
        Descripcion: "Sede Central",
        lat: "-12.0464",
        lng: "-77.0428",
        IdSucursal: expect.any(Number),
      },
    });
    // Searches the whole record as text, so a password hash would be found at any depth and under
    // any key.
    expect(JSON.stringify(body.user)).not.toMatch(/scrypt|password/i);
  });

  it("carries the profile and today's summary exactly as their own requests answer them", async () => {
    // A night shift's start, so the summary of the next sign-in is not an empty day.
    setLima(t, "2026-03-02T21:58");
    const first = await login(t.app, overnight);
    const marked = await postJson(
      t.app,
      MARCAR,
      { Tipo: "Entrada", IdTrabajador: overnight.dni, Lat: "", Lng: "", Datos: "", Token: "" },
      first.token,
    );
    expect(marked.statusCode).toBe(200);
    // Past midnight the calendar day has changed while the shift begun at 21:58 is still running,
    // so the summary has to reach back to the evening's mark.
    setLima(t, "2026-03-03T01:30");

    const { token, user, perfil, resumenDia } = (await login(t.app, overnight)) as {
      token: string;
      user: { uu_id: string };
      perfil: unknown;
      resumenDia: { Inicio: string; dni: string };
    };
    const profile = await getWithToken(
      t.app,
      `/v1/registro-empleados/get-by-token-app3/${user.uu_id}`,
      token,
    );
    const summary = await postJson(t.app, RESUMEN, { Fecha: "", DNI: overnight.dni }, token);
    // toEqual ignores the order of keys; comparing the text as well proves that the order matches
    // too.
    expect(perfil).toEqual(profile.json());
    expect(JSON.stringify(perfil)).toBe(profile.body);
    expect(JSON.stringify(resumenDia)).toBe(summary.body);
    // Guards the comparison above: two equally empty summaries would also have matched.
    expect(resumenDia).toMatchObject({ dni: overnight.dni, Inicio: expect.stringMatching(/\S/) });
  });

  it.each([
    ["the e-mail", restricted.correo],
    ["the e-mail in capitals", restricted.correo.toUpperCase()],
    ["the user name", restricted.usuario],
    ["the user name in another case", restricted.usuario.toUpperCase()],
    ["the user name with blanks around", `  ${restricted.usuario} `],
  ])("accepts %s as Correo", async (_name, correo) => {
    const res = await postForm(t.app, LOGIN, {
      Correo: correo,
      Password: restricted.password,
      DNI: restricted.dni,
    });
    expect(res.statusCode).toBe(200);
  });

  // Each row spoils one field of otherwise right credentials, so that field alone causes the
  // refusal.
  it.each([
    ["a wrong password", { Password: "otra-clave" }],
    ["the password in another case", { Password: restricted.password.toUpperCase() }],
    ["another employee's DNI", { DNI: unrestricted.dni }],
    ["an unknown user", { Correo: "nadie@brivon.example" }],
    ["another employee's password", { Password: unrestricted.password }],
  ])("refuses %s with one message that names nothing", async (_name, change) => {
    const res = await postForm(t.app, LOGIN, {
      Correo: restricted.usuario,
      Password: restricted.password,
      DNI: restricted.dni,
      ...change,
    });
    expect(res.statusCode).toBe(401);
    // An exact match of the body: an extra key hinting at which field was wrong would fail the
    // test.
    expect(res.json()).toEqual({
      message: "Usuario o contraseña incorrectos",
      requestId: expect.any(String),
    });
  });

  // Blank fields are told apart from wrong ones: 400 here, 401 above. The user made of two spaces
  // counts as empty.
  it.each([
    ["an empty user", { Correo: "  " }],
    ["an empty password", { Password: "" }],
    ["an empty DNI", { DNI: "" }],
  ])("refuses %s with 400", async (_name, change) => {
    const res = await postForm(t.app, LOGIN, {
      Correo: restricted.usuario,
      Password: restricted.password,
      DNI: restricted.dni,
      ...change,
    });
    expect(res.statusCode).toBe(400);
    expect(messageOf(res)).toEqual(expect.any(String));
  });

  it("locks an account after repeated failures, even for the right password", async () => {
    t = await reopen({ RATE_LIMIT_LOGIN_PER_ACCOUNT: "3" });
    const attempt = (Password: string) =>
      postForm(t.app, LOGIN, { Correo: restricted.usuario, Password, DNI: restricted.dni });
    // With a limit of 3, the three wrong tries are still answered 401; the fourth gets 429
    // although its password is right.
    for (let i = 0; i < 3; i++) expect((await attempt("mala")).statusCode).toBe(401);
    const locked = await attempt(restricted.password);
    expect(locked.statusCode).toBe(429);
    expect(messageOf(locked)).toEqual(expect.any(String));
    // Other accounts are unaffected.
    expect(
      (
        await postForm(t.app, LOGIN, {
          Correo: unrestricted.usuario,
          Password: unrestricted.password,
          DNI: unrestricted.dni,
        })
      ).statusCode,
    ).toBe(200);
    // Moves the clock by one whole window, read from the reopened app's own settings, after which
    // the count no longer holds the account back.
    t.clock.advanceMinutes(t.config.rateLimits.windowMinutes);
    expect((await attempt(restricted.password)).statusCode).toBe(200);
  });

  it("limits failures per client address", async () => {
    t = await reopen({ RATE_LIMIT_LOGIN_PER_IP: "2" });
    // One failure for each of two accounts uses up the address limit of 2. The third account has
    // no failure of its own, so its 429 can come only from the address.
    for (const e of [restricted, unrestricted]) {
      expect(
        (await postForm(t.app, LOGIN, { Correo: e.usuario, Password: "mala", DNI: e.dni })).statusCode,
      ).toBe(401);
    }
    const res = await postForm(t.app, LOGIN, {
      Correo: overnight.usuario,
      Password: overnight.password,
      DNI: overnight.dni,
    });
    expect(res.statusCode).toBe(429);
  });
});

describe("sign-in limits", () => {
  const VICTIM = "10.0.0.1";
  const STRANGER = "10.0.0.66";
  // Right credentials unless `fields` overrides some, sent from the employee's usual address
  // unless `from` says otherwise. It reads `t` when called, so it follows a `reopen`.
  const signIn = (fields: Partial<Record<"Correo" | "Password" | "DNI", string>>, from = VICTIM) =>
    postForm(
      t.app,
      LOGIN,
      { Correo: restricted.usuario, Password: restricted.password, DNI: restricted.dni, ...fields },
      from,
    );
  // Starts all requests before awaiting any, so they compete for the same count. Codes other than
  // 401 and 429 are not counted, and the two figures then fall short of `n`.
  const statuses = async (n: number, send: () => ReturnType<typeof signIn>) => {
    const codes = (await Promise.all(Array.from({ length: n }, send))).map((r) => r.statusCode);
    return { 401: codes.filter((c) => c === 401).length, 429: codes.filter((c) => c === 429).length };
  };

  // The third column holds functions, because the table is built before any app exists.
  it.each([
    ["one account's password", { RATE_LIMIT_LOGIN_PER_ACCOUNT: "10" }, () => signIn({ Password: "mala" })],
    [
      "unknown users from one address",
      { RATE_LIMIT_LOGIN_PER_IP: "10" },
      () => signIn({ Correo: "nadie@brivon.example", Password: "mala" }),
    ],
  ])("lets no more than the limit of 40 parallel guesses at %s be tried", async (_name, settings, send) => {
    t = await reopen(settings);
    // Exactly 10 of the 40 reach the password check. A count read first and raised only afterwards
    // could let more through, as parallel requests would see the same old value.
    expect(await statuses(40, send)).toEqual({ 401: 10, 429: 30 });
    // The limit is used up: even the right password waits for the window to pass.
    expect((await signIn({})).statusCode).toBe(429);
  });

  // The first two rows come from the employee's own address with a wrong user name, the third from
  // elsewhere with the right name and DNI. None of them may use up the employee's own allowance.
  it.each([
    ["a wrong user name with the employee's DNI", { Correo: "otro.usuario", Password: "mala" }, VICTIM],
    ["a wrong user name with the right password", { Correo: "otro.usuario" }, VICTIM],
    ["the right user name and DNI from another address", { Password: "mala" }, STRANGER],
  ])("does not lock the employee out after 30 failures with %s", async (_name, fields, from) => {
    t = await reopen({ RATE_LIMIT_LOGIN_PER_ACCOUNT: "10" });
    // Either code is fine, since the guesser may well be blocked along the way; what counts is the
    // sign-in that follows.
    for (let i = 0; i < 30; i++) expect([401, 429]).toContain((await signIn(fields, from)).statusCode);
    expect((await signIn({})).statusCode).toBe(200);
  });

  it("keeps counting across a restart of the server", async () => {
    t = await reopen({ RATE_LIMIT_LOGIN_PER_ACCOUNT: "3" });
    for (let i = 0; i < 3; i++) expect((await signIn({ Password: "mala" })).statusCode).toBe(401);
    // Closes just the app and not the whole of `t`, so that the new app starts from the same
    // configuration and finds what the old one stored.
    await t.app.close();
    // Put back into `t` so that the closing hook gets the running app. The same clock keeps the
    // new app inside the window of the failures.
    t.app = await buildApp(t.config, { now: t.clock.now });
    expect((await signIn({})).statusCode).toBe(429);
    // The same account signs in from another address, so the lock belongs to the pair of account
    // and address.
    expect((await signIn({}, STRANGER)).statusCode).toBe(200);
  });

  it("forgets the failures of an account once its employee signs in", async () => {
    t = await reopen({ RATE_LIMIT_LOGIN_PER_ACCOUNT: "3" });
    // Two failures a round stay under the limit of 3, but add up to six. Without the reset, the
    // first failure of round two would be the third counted and the next would get 429 instead of
    // 401.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 2; i++) expect((await signIn({ Password: "mala" })).statusCode).toBe(401);
      expect((await signIn({})).statusCode).toBe(200);
    }
  });
});

/**
 * Closes the current app before building one with other settings. The caller must assign the
 * result to `t`; otherwise the new app is left open and the closing hook gets the old one again.
 */
async function reopen(settings: Record<string, string>): Promise<TestApp> {
  await t.close();
  return testApp(settings);
}

describe("session check (mis-datos3)", () => {
  // Hides the global `URL` class within this group.
  const URL = "/v1/users/mis-datos3/";

  it("answers the employee's own user record, the same as the sign-in's", async () => {
    const { token, user } = await login(t.app, unrestricted);
    const res = await postJson(t.app, URL, { dni: unrestricted.dni }, token);
    expect(res.statusCode).toBe(200);
    expect(Object.keys(res.json() as object)).toEqual(USER_KEYS);
    // Equal values here and equal key order above: together they show that the app may treat this
    // answer like the one from sign-in.
    expect(res.json()).toEqual(user);
  });

  it.each([
    ["no token", () => ""],
    ["an unknown token", () => "no-es-un-token"],
  ])("refuses %s with 401", async (_name, tokenOf) => {
    const res = await postJson(t.app, URL, { dni: unrestricted.dni }, tokenOf());
    expect(res.statusCode).toBe(401);
    expect(messageOf(res)).toEqual(expect.any(String));
  });

  // Built by hand with `inject` so that the header is absent altogether, not merely sent with an
  // empty token.
  it("refuses a request without the Authorization header", async () => {
    const res = await t.app.inject({
      method: "POST",
      url: URL,
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ dni: unrestricted.dni }),
    });
    expect(res.statusCode).toBe(401);
  });

  it("refuses a token once its session has expired", async () => {
    const { token } = await login(t.app, unrestricted);
    // One minute before the end the token still works, and at the full lifetime it does not. With
    // 12 hours, say, minute 719 is accepted and minute 720 refused. The accepted request in
    // between must not prolong the session.
    t.clock.advanceMinutes(t.config.sessionTtlHours * 60 - 1);
    expect((await postJson(t.app, URL, { dni: unrestricted.dni }, token)).statusCode).toBe(200);
    t.clock.advanceMinutes(1);
    const res = await postJson(t.app, URL, { dni: unrestricted.dni }, token);
    expect(res.statusCode).toBe(401);
    // The message speaks of expiry, which sets this 401 apart from a plain refusal.
    expect(messageOf(res)).toMatch(/expirada/);
  });

  it("refuses another employee's DNI with 403", async () => {
    const { token } = await login(t.app, unrestricted);
    // The token is valid and the DNI exists, so the refusal rests on the two not belonging
    // together.
    const res = await postJson(t.app, URL, { dni: restricted.dni }, token);
    expect(res.statusCode).toBe(403);
    expect(messageOf(res)).toEqual(expect.any(String));
  });

  it("refuses a missing dni with 400", async () => {
    const { token } = await login(t.app, unrestricted);
    const res = await postJson(t.app, URL, {}, token);
    expect(res.statusCode).toBe(400);
  });
});

describe("employee profile (get-by-token-app3)", () => {
  const URL = "/v1/registro-empleados/get-by-token-app3/";

  it("answers {data, version, turno} in order with the app's types", async () => {
    const { token, user } = await login(t.app, overnight);
    const res = await getWithToken(t.app, URL + String(user.uu_id), token);
    expect(res.statusCode).toBe(200);
    const body = res.json() as {
      data: Record<string, unknown>;
      version: string;
      turno: Record<string, unknown>;
    };
    expect(Object.keys(body)).toEqual(["data", "version", "turno"]);
    expect(Object.keys(body.data)).toEqual(PROFILE_KEYS);
    expect(Object.keys(body.turno)).toEqual(SHIFT_KEYS);
    expect(body.version).toEqual(expect.any(String));
    // Ties the profile to the sign-in's user record. `IdSucursal` needs converting because the
    // profile gives a number where the user record gives text.
    expect(body.data).toMatchObject({
      uu_id: user.uu_id,
      DNI: overnight.dni,
      IdSucursal: Number(user.IdSucursal),
      IdTurno: user.IdTurno,
      FechaNac: "1993-02-27T00:00:00.000Z",
    });
    expect(body.turno).toMatchObject({
      id: user.IdTurno,
      Nombre: "Turno Noche",
      Amanecida: "SI",
      Inicio: "22:00",
    });
    // Every shift value but `id` must be text or null, so a flag sent as a boolean or hours sent
    // as a number would fail. The key is passed as the message to show which one did.
    for (const [key, value] of Object.entries(body.turno)) {
      if (key !== "id" && value !== null) expect(typeof value, key).toBe("string");
    }
  });

  it("gives the day shift with Amanecida NO", async () => {
    const { token, user } = await login(t.app, restricted);
    const res = await getWithToken(t.app, URL + String(user.uu_id), token);
    expect((res.json() as { turno: unknown }).turno).toMatchObject({
      Inicio: "08:00",
      Fin: "17:00",
      Amanecida: "NO",
    });
  });

  it("refuses another employee's UUID with 403 and an unknown one with 404", async () => {
    const mine = await login(t.app, restricted);
    // The second sign-in serves just to learn a UUID that exists; both requests below use the
    // first employee's token.
    const other = await login(t.app, unrestricted);
    const forbidden = await getWithToken(t.app, URL + String(other.user.uu_id), mine.token);
    expect(forbidden.statusCode).toBe(403);
    expect(messageOf(forbidden)).toEqual(expect.any(String));
    // A well-formed UUID that belongs to nobody, so the answer is 404 and not a complaint about
    // its format.
    const unknown = await getWithToken(t.app, URL + "1b4e28ba-2fa1-41d2-883f-0016d3cca427", mine.token);
    expect(unknown.statusCode).toBe(404);
    expect(messageOf(unknown)).toEqual(expect.any(String));
  });

  it("refuses a request without a valid token before looking anything up", async () => {
    const { user } = await login(t.app, restricted);
    // The UUID is real and the employee's own, which leaves the empty token as the sole reason for
    // the 401.
    const res = await getWithToken(t.app, URL + String(user.uu_id), "");
    expect(res.statusCode).toBe(401);
  });
});
