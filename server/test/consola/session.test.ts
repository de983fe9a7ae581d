/*
 * Drives the console's sign-in and session routes through injected HTTP requests, checking status
 * codes, bodies and the Spanish messages. One app instance serves the whole run, so its
 * login-failure counts and its adjustable clock carry over from test to test. Tests stay
 * independent by using separate remote addresses for failed logins and by signing in afresh
 * whenever they need a token.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { login, messageOf, restricted, testApp, type TestApp } from "../helpers.js";
import { CONSOLE_LOGIN, consoleLogin, consoleRequest, hr, leader, otherLeader } from "./helpers.js";

let t: TestApp;
beforeAll(async () => {
  // Three failures are enough to reach the limit, which keeps the rate-limit test's loop short;
  // that loop count must match this value.
  t = await testApp({ RATE_LIMIT_LOGIN_PER_ACCOUNT: "3" });
});
afterAll(() => t.close());

/**
 * The address is a parameter because failures are counted per account and address; sign-ins
 * expected to succeed mostly use the default.
 */
const loginWith = (usuario: string, password: string, remoteAddress = "127.0.0.1") =>
  t.app.inject({ method: "POST", url: CONSOLE_LOGIN, remoteAddress, payload: { usuario, password } });

describe("console sign-in", () => {
  it.each([
    ["user name", leader.usuario],
    ["user name in capitals", leader.usuario.toUpperCase()],
    ["e-mail", leader.correo],
  ])("signs a leader in by %s, answering the account and its sites only", async (_, name) => {
    const res = await loginWith(name, leader.password);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.token).toMatch(/^\S{20,}$/);
    expect(body.usuario).toEqual({
      uu_id: expect.any(String),
      usuario: leader.usuario,
      correo: leader.correo,
      nombre: leader.nombre,
      rol: "lider",
    });
    // An exact array match, so an extra site such as "Sede Norte" fails the test as surely as a
    // missing one.
    expect(body.sedes.map((s: { nombre: string }) => s.nombre)).toEqual(["Sede Central"]);
    // Searching the serialized body catches password-hash material at any depth, not just in the
    // fields compared above.
    expect(JSON.stringify(body)).not.toMatch(/hash|scrypt/i);
  });

  it("gives HR every site and the other leader only his", async () => {
    const sites = async (u: typeof hr) =>
      (await loginWith(u.usuario, u.password)).json().sedes.map((s: { nombre: string }) => s.nombre);
    expect(await sites(hr)).toEqual(["Sede Central", "Sede Norte"]);
    expect(await sites(otherLeader)).toEqual(["Sede Norte"]);
  });

  // The first three cases must share one status and message, so the answer does not reveal whether
  // an account exists or is merely not a console one. A blank name is rejected earlier, as bad
  // input with 400.
  it.each([
    ["a wrong password", leader.usuario, "Otra.2024", 401, "Usuario o contraseña incorrectos"],
    ["an unknown account", "nadie", "Lider.2024", 401, "Usuario o contraseña incorrectos"],
    [
      "an employee's own account",
      restricted.usuario,
      restricted.password,
      401,
      "Usuario o contraseña incorrectos",
    ],
    ["a blank name", "  ", "x", 400, "Ingrese su usuario o correo y su contraseña."],
  ])("refuses %s", async (_, name, password, status, message) => {
    const res = await loginWith(name, password, "10.0.0.9");
    expect(res.statusCode).toBe(status);
    expect(messageOf(res)).toBe(message);
  });

  it("limits failures per account and address without locking the account elsewhere", async () => {
    for (let i = 0; i < 3; i++) expect((await loginWith(hr.usuario, "mal", "10.1.1.1")).statusCode).toBe(401);
    // The fourth attempt carries the right password and still gets 429: once three failures are
    // counted, correct credentials do not lift the limit for this address.
    const locked = await loginWith(hr.usuario, hr.password, "10.1.1.1");
    expect(locked.statusCode).toBe(429);
    expect(messageOf(locked)).toMatch(/^Demasiados intentos/);
    expect((await loginWith(hr.usuario, hr.password, "10.2.2.2")).statusCode).toBe(200);
  });
});

describe("console sessions", () => {
  it("answers the signed-in account, and nothing after signing out", async () => {
    const token = await consoleLogin(t.app, hr);
    const me = await consoleRequest(t.app, "GET", "/v1/consola/sesion", token);
    expect(me.statusCode).toBe(200);
    expect(me.json().usuario.rol).toBe("rrhh");
    expect((await consoleRequest(t.app, "POST", "/v1/consola/salir", token)).statusCode).toBe(200);
    // Reusing the same token shows that signing out ends the session on the server.
    const after = await consoleRequest(t.app, "GET", "/v1/consola/sesion", token);
    expect(after.statusCode).toBe(401);
    expect(messageOf(after)).toMatch(/Inicie sesión nuevamente/);
  });

  it("keeps the two kinds of token apart", async () => {
    const employee = (await login(t.app, restricted)).token;
    expect((await consoleRequest(t.app, "GET", "/v1/consola/sesion", employee)).statusCode).toBe(401);
    const consoleToken = await consoleLogin(t.app, leader);
    const own = await t.app.inject({
      method: "POST",
      url: "/v1/users/mis-datos3/",
      headers: { authorization: `Bearer ${consoleToken}` },
      payload: { dni: restricted.dni },
    });
    expect(own.statusCode).toBe(401);
  });

  it("expires with the session lifetime", async () => {
    const token = await consoleLogin(t.app, leader);
    // One minute past the lifetime: a value of 8 hours would give 8 * 60 + 1 = 481 minutes. The
    // shared clock is not moved back, so tests added below run at the later time.
    t.clock.advanceMinutes(t.config.sessionTtlHours * 60 + 1);
    expect((await consoleRequest(t.app, "GET", "/v1/consola/sesion", token)).statusCode).toBe(401);
  });

  it("refuses a missing or malformed token before reading the body", async () => {
    // No authorization header and broken JSON together: a 401 instead of a parse error proves the
    // token check runs first.
    const res = await t.app.inject({
      method: "POST",
      url: "/v1/consola/salir",
      headers: { "content-type": "application/json" },
      payload: "{not json",
    });
    expect(res.statusCode).toBe(401);
    expect(messageOf(res)).toBe("No autorizado. Inicie sesión en la consola.");
  });
});
