import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  LOGIN,
  login,
  messageOf,
  postForm,
  postJson,
  readOutbox,
  restricted,
  testApp,
  unrestricted,
  type TestApp,
} from "./helpers.js";

const CHECK_URL = "/v1/registro-empleados/check_dni_correo/";
const CHANGE_URL = "/v1/registro-empleados/cambio_clave/";

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(async () => t.close());

async function startRecovery(e = restricted) {
  const res = await postForm(t.app, CHECK_URL, { Correo: e.correo, DNI: e.dni });
  expect(res.statusCode).toBe(200);
  return res.json<{ codigo: string; token: string; version: string }>();
}

const change = (Token: string, Clave: string, bearer = "") =>
  postJson(t.app, CHANGE_URL, { Token, Clave }, bearer);
const signIn = (e: typeof restricted, Password: string) =>
  postForm(t.app, LOGIN, { Correo: e.usuario, Password, DNI: e.dni });

describe("account check (check_dni_correo)", () => {
  it("answers {codigo, token, version} and e-mails the code to the account's address", async () => {
    const res = await postForm(t.app, CHECK_URL, {
      Correo: restricted.correo.toUpperCase(),
      DNI: restricted.dni,
    });
    expect(res.statusCode).toBe(200);
    const body = res.json<{ codigo: string; token: string; version: string }>();
    expect(Object.keys(body)).toEqual(["codigo", "token", "version"]);
    expect(body.codigo).toMatch(/^\d{5}$/);
    expect(body.token.length).toBeGreaterThanOrEqual(40);
    const [mail] = readOutbox(t.config);
    expect(mail.to).toBe(restricted.correo);
    expect(mail.text).toContain(body.codigo);
    expect(mail.text).not.toContain(body.token);
  });

  it.each([
    ["an e-mail of another account", { Correo: unrestricted.correo, DNI: restricted.dni }],
    ["an unknown DNI", { Correo: restricted.correo, DNI: "99999999" }],
  ])("answers 404 {message} for %s", async (_name, fields) => {
    const res = await postForm(t.app, CHECK_URL, fields);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: expect.any(String) });
    expect(readOutbox(t.config)).toEqual([]);
  });

  it.each([
    ["a malformed e-mail", { Correo: "rosa", DNI: restricted.dni }, 400],
    ["a malformed DNI", { Correo: restricted.correo, DNI: "12" }, 400],
    ["a missing DNI", { Correo: restricted.correo }, 400],
    ["a body over the limit", { Correo: "x".repeat(1_100_000), DNI: restricted.dni }, 413],
  ])("refuses %s with {statusCode, message: [texts], error}", async (_name, fields, status) => {
    const res = await postForm(t.app, CHECK_URL, fields);
    expect(res.statusCode).toBe(status);
    const body = res.json<Record<string, unknown>>();
    expect(Object.keys(body)).toEqual(["statusCode", "message", "error"]);
    expect(body.statusCode).toBe(status);
    expect(body.message).toEqual([expect.any(String)]);
    expect(body.error).toEqual(expect.any(String));
  });

  it("refuses too many checks of one DNI in the list form", async () => {
    await t.close();
    t = await testApp({ RATE_LIMIT_CODES_PER_ACCOUNT: "1" });
    await startRecovery();
    const res = await postForm(t.app, CHECK_URL, { Correo: restricted.correo, DNI: restricted.dni });
    expect(res.statusCode).toBe(429);
    expect(res.json()).toMatchObject({ statusCode: 429, message: [expect.any(String)] });
  });
});

describe("password change (cambio_clave)", () => {
  it("changes the password of the token's account and ends its sessions", async () => {
    const before = await login(t.app, restricted);
    const { token } = await startRecovery();
    const res = await change(token, "Nueva.2026");
    expect(res.statusCode).toBe(200);
    expect(messageOf(res)).toEqual(expect.any(String));

    expect((await signIn(restricted, "Nueva.2026")).statusCode).toBe(200);
    expect((await signIn(restricted, restricted.password)).statusCode).toBe(401);
    expect(
      (await postJson(t.app, "/v1/users/mis-datos3/", { dni: restricted.dni }, before.token)).statusCode,
    ).toBe(401);
    // Other accounts keep their password.
    expect((await signIn(unrestricted, unrestricted.password)).statusCode).toBe(200);
  });

  it("ignores whatever bearer token comes along", async () => {
    const other = await login(t.app, unrestricted);
    const { token } = await startRecovery(restricted);
    expect((await change(token, "Nueva.2026", other.token)).statusCode).toBe(200);
    expect((await signIn(restricted, "Nueva.2026")).statusCode).toBe(200);
    expect((await signIn(unrestricted, "Nueva.2026")).statusCode).toBe(401);
  });

  it.each([
    ["a used token", async (token: string) => void (await change(token, "Primera.1"))],
    ["an expired token", async () => t.clock.advanceMinutes(t.config.resetTokenTtlMinutes)],
    ["a token replaced by a newer check", async () => void (await startRecovery())],
  ])("refuses %s", async (_name, before) => {
    const { token } = await startRecovery();
    await before(token);
    const res = await change(token, "Segunda.2");
    expect(res.statusCode).toBe(400);
    expect(messageOf(res)).toEqual(expect.any(String));
    expect((await signIn(restricted, "Segunda.2")).statusCode).toBe(401);
  });

  it.each([
    ["an unknown token", "abc"],
    ["an empty token", ""],
  ])("refuses %s", async (_name, token) => {
    const res = await change(token, "Nueva.2026");
    expect(res.statusCode).toBe(400);
    expect(messageOf(res)).toEqual(expect.any(String));
  });

  it("refuses a password under 5 characters and keeps the token usable", async () => {
    const { token } = await startRecovery();
    const short = await change(token, "1234");
    expect(short.statusCode).toBe(400);
    expect(messageOf(short)).toMatch(/5 caracteres/);
    expect((await change(token, "12345")).statusCode).toBe(200);
  });

  it.each([
    ["no body", undefined],
    ["no Clave", { Token: "x" }],
  ])("refuses %s with a message", async (_name, body) => {
    const res = await t.app.inject({
      method: "POST",
      url: CHANGE_URL,
      headers: { "content-type": "application/json", authorization: "Bearer " },
      payload: body === undefined ? "" : JSON.stringify(body),
    });
    expect(res.statusCode).toBe(400);
    expect(messageOf(res)).toEqual(expect.any(String));
  });

  it("limits failed changes per client address", async () => {
    await t.close();
    t = await testApp({ RATE_LIMIT_PASSWORD_PER_IP: "2" });
    const { token } = await startRecovery();
    await change("malo-1", "Nueva.2026");
    await change("malo-2", "Nueva.2026");
    const res = await change(token, "Nueva.2026");
    expect(res.statusCode).toBe(429);
    expect(messageOf(res)).toEqual(expect.any(String));
  });
});
