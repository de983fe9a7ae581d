/*
 * Walks password recovery through its three calls: an e-mail and DNI check that mails a code, the
 * exchange of that code for a change token, and the change that spends the token. The helpers take
 * the code from the outbox, since the answer to the check does not carry it. Every test gets its
 * own app, because tests change passwords, use up tries and move the clock. Two tests need other
 * rate limits and swap the app held in the shared variable, so the closing hook ends whichever is
 * current.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  LOGIN,
  login,
  mailedCode,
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
const VERIFY_URL = "/v1/registro-empleados/verificar_codigo/";

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(async () => t.close());

/**
 * Each call mails a new code and makes the account's earlier code and change token useless, so a
 * test that calls it twice must read the mailbox again.
 */
async function checkAccount(e = restricted) {
  const res = await postForm(t.app, CHECK_URL, { Correo: e.correo, DNI: e.dni });
  expect(res.statusCode).toBe(200);
  return res.json<{ codigo: string; token: string; version: string }>();
}

/**
 * Leaves the status unchecked so that tests can expect refusals. The code travels as text, which
 * keeps leading zeros: "00042" must not become 42.
 */
const verify = (Codigo: string, e = restricted) =>
  postForm(t.app, VERIFY_URL, { Correo: e.correo, DNI: e.dni, Codigo });

/** Steps 1 and 2 as the account's owner does them, reading the code in the mailbox. */
async function startRecovery(e = restricted) {
  // The check has to come first: it writes the mail that the next line reads.
  await checkAccount(e);
  const res = await verify(mailedCode(t.config, e.correo), e);
  expect(res.statusCode).toBe(200);
  return res.json<{ token: string; version: string }>();
}

/** A code of five digits other than the one mailed. */
const wrongCode = (right: string) => String((Number(right) + 1) % 100_000).padStart(5, "0");

/**
 * The account is named by the token in the body alone; the bearer is there for the test that shows
 * it is ignored.
 */
const change = (Token: string, Clave: string, bearer = "") =>
  postJson(t.app, CHANGE_URL, { Token, Clave }, bearer);
/**
 * The login form takes the user name in its Correo field, so usuario is sent there and not the
 * mail address.
 */
const signIn = (e: typeof restricted, Password: string) =>
  postForm(t.app, LOGIN, { Correo: e.usuario, Password, DNI: e.dni });

describe("account check (check_dni_correo)", () => {
  it("e-mails the code to the account's address and answers neither the code nor a token", async () => {
    // The address is sent in capitals, yet the account is found and the mail goes to the address
    // as the account has it.
    const res = await postForm(t.app, CHECK_URL, {
      Correo: restricted.correo.toUpperCase(),
      DNI: restricted.dni,
    });
    expect(res.statusCode).toBe(200);
    const body = res.json<{ codigo: string; token: string; version: string }>();
    // The comparison covers the order of the keys too: codigo and token stay in the answer
    // although they bring nothing usable.
    expect(Object.keys(body)).toEqual(["codigo", "token", "version"]);
    expect(body).toMatchObject({ codigo: "", token: "" });
    const [mail] = readOutbox(t.config);
    expect(mail.to).toBe(restricted.correo);
    // Searches the whole raw body, so the code could not slip out under another key either.
    expect(res.body).not.toContain(mailedCode(t.config, restricted.correo));
  });

  it.each([
    ["an e-mail of another account", { Correo: unrestricted.correo, DNI: restricted.dni }],
    ["an unknown DNI", { Correo: restricted.correo, DNI: "99999999" }],
  ])("answers 404 {message} for %s", async (_name, fields) => {
    // An existing DNI with someone else's address is answered like an unknown DNI: same status,
    // exactly these two keys, and no mail to anyone.
    const res = await postForm(t.app, CHECK_URL, fields);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: expect.any(String), requestId: expect.any(String) });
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
    // Malformed input has a different shape from the 404 above: here message is a list holding one
    // text. The oversized body must follow it as well, although it is refused for its size and not
    // for a field.
    expect(Object.keys(body)).toEqual(["statusCode", "message", "error", "requestId"]);
    expect(body.statusCode).toBe(status);
    expect(body.message).toEqual([expect.any(String)]);
    expect(body.error).toEqual(expect.any(String));
  });

  it("refuses too many checks of one DNI in the list form", async () => {
    // The app from beforeEach is closed here because the variable is about to point to another,
    // and the closing hook would no longer reach this one.
    await t.close();
    t = await testApp({ RATE_LIMIT_CODES_PER_ACCOUNT: "1" });
    // Uses up the single code allowed. Completing the exchange does not give the allowance back,
    // so the next check gets 429.
    await startRecovery();
    const res = await postForm(t.app, CHECK_URL, { Correo: restricted.correo, DNI: restricted.dni });
    expect(res.statusCode).toBe(429);
    expect(res.json()).toMatchObject({ statusCode: 429, message: [expect.any(String)] });
  });
});

describe("code check (verificar_codigo)", () => {
  it("exchanges the mailed code for a change token, once", async () => {
    await checkAccount();
    const code = mailedCode(t.config, restricted.correo);
    // Spaces around the code, as pasting may leave them, are ignored.
    const res = await verify(` ${code} `);
    expect(res.statusCode).toBe(200);
    const body = res.json<{ token: string; version: string }>();
    expect(Object.keys(body)).toEqual(["token", "version"]);
    expect(body.token.length).toBeGreaterThanOrEqual(40);
    // The change token travels only in the answer to the exchange; no mail may contain it.
    expect(
      readOutbox(t.config)
        .map((m) => m.text)
        .join(),
    ).not.toContain(body.token);

    // The first exchange spent the code, so a repeat finds none and asks to start again. That
    // failed repeat must not cancel the token already handed out, which the last line of the test
    // still uses.
    const again = await verify(code);
    expect(again.statusCode).toBe(400);
    expect(messageOf(again)).toMatch(/correo y DNI/);
    expect((await change(body.token, "Nueva.2026")).statusCode).toBe(200);
  });

  it("says how many tries are left after a wrong code and still takes the right one", async () => {
    await checkAccount();
    const code = mailedCode(t.config, restricted.correo);
    // 422 means a wrong code with tries left; 400 means there is no code left to try. Five tries
    // less this one gives the 4 in the text.
    const first = await verify(wrongCode(code));
    expect(first.statusCode).toBe(422);
    expect(messageOf(first)).toBe(
      `El código ingresado es incorrecto, por favor revise el correo enviado a: ${restricted.correo}. Le quedan 4 intentos.`,
    );
    // Three more make four wrong tries, so the right code below is the fifth and last. wrongCode
    // returns the same digits each time, so repeating one wrong code costs a try every time.
    for (let i = 0; i < 3; i++) await verify(wrongCode(code));
    expect((await verify(code)).statusCode).toBe(200);
  });

  // Each attack ends with the right code, which must no longer open the account.
  it.each([
    [
      "five wrong codes",
      async (code: string) => {
        // The fifth wrong try closes the code, so the right one afterwards gets 400 and not 200.
        for (let i = 0; i < 5; i++) await verify(wrongCode(code));
      },
      400,
      /demasiadas veces.*Ingrese nuevamente su correo y DNI/,
    ],
    [
      "forty wrong codes sent at once",
      async (code: string) => {
        // Requests in parallel must be counted as strictly as requests in turn: four are told 422
        // and the rest find the code closed. If the count were read and written in separate steps,
        // several requests could see the same number and more than four would get 422.
        const all = await Promise.all(Array.from({ length: 40 }, () => verify(wrongCode(code))));
        expect(all.filter((r) => r.statusCode === 422)).toHaveLength(4);
      },
      400,
      /demasiadas veces/,
    ],
    [
      "the code's time running out",
      async () => t.clock.advanceMinutes(t.config.resetTokenTtlMinutes),
      400,
      /venció.*Ingrese nuevamente su correo y DNI/,
    ],
    [
      "a newer check replacing it",
      async (code: string) => {
        // Another draw of the same five digits would leave nothing to test.
        do await checkAccount();
        while (mailedCode(t.config, restricted.correo) === code);
      },
      422,
      /incorrecto/,
    ],
  ])("refuses the code after %s", async (_name, attack, status, message) => {
    await checkAccount();
    const code = mailedCode(t.config, restricted.correo);
    // Runs between the mailing and the right code. Moving the clock by exactly the lifetime
    // already expires the code, so the limit itself is outside. After a newer check there is a
    // live code again, which makes the old one merely wrong: 422 instead of 400.
    await attack(code);
    const res = await verify(code);
    expect(res.statusCode).toBe(status);
    expect(messageOf(res)).toMatch(message);
  });

  it("refuses a code when the account has no check, or only another account has one", async () => {
    expect((await verify("12345")).statusCode).toBe(400);
    // The code is real and unexpired but belongs to the other account; it is looked up by e-mail
    // and DNI, never by its digits alone.
    await checkAccount(unrestricted);
    const res = await verify(mailedCode(t.config, unrestricted.correo), restricted);
    expect(res.statusCode).toBe(400);
    expect(messageOf(res)).toMatch(/No hay un código/);
  });

  it.each([
    ["an empty code", { Correo: restricted.correo, DNI: restricted.dni, Codigo: " " }],
    ["no code", { Correo: restricted.correo, DNI: restricted.dni }],
    ["a malformed e-mail", { Correo: "rosa", DNI: restricted.dni, Codigo: "12345" }],
  ])("refuses %s with a message", async (_name, fields) => {
    // With a live code waiting, the 400 can only come from the bad input, not from the lack of a
    // code.
    await checkAccount();
    const res = await postForm(t.app, VERIFY_URL, fields);
    expect(res.statusCode).toBe(400);
    expect(messageOf(res)).toEqual(expect.any(String));
  });
});

describe("password change (cambio_clave)", () => {
  it("changes the password of the token's account and ends its sessions", async () => {
    // Opens a session before the change, so that its token can be shown to stop working
    // afterwards.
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
    // Another account's valid session is sent along with Rosa's change token. The password must
    // change for Rosa, and the last check shows that the bearer's account was not touched.
    const other = await login(t.app, unrestricted);
    const { token } = await startRecovery(restricted);
    expect((await change(token, "Nueva.2026", other.token)).statusCode).toBe(200);
    expect((await signIn(restricted, "Nueva.2026")).statusCode).toBe(200);
    expect((await signIn(unrestricted, "Nueva.2026")).statusCode).toBe(401);
  });

  it.each([
    ["a used token", async (token: string) => void (await change(token, "Primera.1"))],
    ["an expired token", async () => t.clock.advanceMinutes(t.config.resetTokenTtlMinutes)],
    ["a token replaced by a newer check", async () => void (await checkAccount())],
  ])("refuses %s", async (_name, before) => {
    const { token } = await startRecovery();
    // Makes the token unusable in one of three ways. The newer check is enough by itself: its code
    // need not be exchanged for the older token to fall.
    await before(token);
    const res = await change(token, "Segunda.2");
    expect(res.statusCode).toBe(400);
    expect(messageOf(res)).toEqual(expect.any(String));
    // The status alone would not prove that nothing was written, so the refused password is tried
    // at the login.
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
    // Four characters fail and five pass, which fixes the limit on both sides. The length has to
    // be checked before the token is spent, or the second change would be refused too.
    const short = await change(token, "1234");
    expect(short.statusCode).toBe(400);
    expect(messageOf(short)).toMatch(/5 caracteres/);
    expect((await change(token, "12345")).statusCode).toBe(200);
  });

  it.each([
    ["no body", undefined],
    ["no Clave", { Token: "x" }],
  ])("refuses %s with a message", async (_name, body) => {
    // Sent without the helper so that a JSON content type can come with an empty payload, and with
    // a bearer header that has no token.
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
    // Two unknown tokens use up the allowance of 2. The third change carries a valid token and
    // still gets 429, so the limit is applied before the token is honoured.
    await change("malo-1", "Nueva.2026");
    await change("malo-2", "Nueva.2026");
    const res = await change(token, "Nueva.2026");
    expect(res.statusCode).toBe(429);
    expect(messageOf(res)).toEqual(expect.any(String));
  });
});
