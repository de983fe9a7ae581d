/*
 * Runs the app inside the test process, sends it injected requests and checks the answers, the log
 * lines and the metrics text. Each test keeps its app in the shared `t`, which the hook closes
 * afterwards, so a test should open only one. Log tests get theirs from `loggedApp`, which
 * collects the output from the start. `metricsText` is not tied to an app, so counts are compared
 * before and after.
 */
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { PassThrough } from "node:stream";
import { afterEach, describe, expect, it } from "vitest";
import { metricsText } from "../src/ops/metrics.js";
import { directMark, JPEG, upload } from "./attendance-helpers.js";
import { consoleLogin, hr } from "./consola/helpers.js";
import {
  LOGIN,
  login,
  mailedCode,
  postForm,
  restricted,
  testApp,
  unrestricted,
  type TestApp,
} from "./helpers.js";

// What operators see: health and readiness, request ids, one log line per request, metrics.

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  // Cleared so that a test which fails before it has an app does not close the previous one again.
  t = undefined;
});

/** The app with its log lines collected. */
async function loggedApp(settings: Record<string, string> = {}) {
  const out = new PassThrough();
  let text = "";
  // Attached before the app is made, so that lines written during its start are collected too.
  out.on("data", (chunk: Buffer) => (text += chunk.toString()));
  // Trace is the most detailed level, so the secrets test also sees what a normal level would
  // hide. `settings` comes last and can change it.
  t = await testApp({ LOG_LEVEL: "trace", ...settings }, { logStream: out });
  // Parsed afresh on each call, as the text grows. The filter drops the empty piece after the last
  // line break; a line that is not JSON throws and fails the test.
  const lines = () =>
    text
      .split("\n")
      .filter(Boolean)
      .map((l) => JSON.parse(l) as Record<string, unknown>);
  return {
    app: t.app,
    text: () => text,
    lines,
    requestLines: () => lines().filter((l) => l.msg === "request"),
  };
}

describe("health and readiness", () => {
  it("answers /healthz and a ready /readyz with what it checked", async () => {
    t = await testApp();
    const health = await t.app.inject({ method: "GET", url: "/healthz" });
    expect(health.statusCode).toBe(200);
    expect(health.json()).toEqual({ status: "ok" });
    const ready = await t.app.inject({ method: "GET", url: "/readyz" });
    expect(ready.statusCode).toBe(200);
    // Without this a cache on the way could go on answering with an old state.
    expect(ready.headers["cache-control"]).toBe("no-store");
    expect(ready.json()).toEqual({ status: "ok", checks: { database: "ok", files: "ok" } });
  });

  it("is not ready when the file storage takes no write, and says so without paths", async () => {
    t = await testApp();
    // The probe's folder cannot be made: a file holds its name.
    mkdirSync(path.join(t.dir, "files"), { recursive: true });
    writeFileSync(path.join(t.dir, "files", "readiness"), "");
    const ready = await t.app.inject({ method: "GET", url: "/readyz" });
    expect(ready.statusCode).toBe(503);
    const body = ready.json<{ status: string; message: string; checks: Record<string, string> }>();
    expect(body).toMatchObject({ status: "unavailable", checks: { database: "ok" } });
    // The anchors let through a bare error code, such as EEXIST, but not a full message, which
    // could carry the path.
    expect(body.checks.files).toMatch(/^E[A-Z]+$/);
    expect(body.message).toBe("El almacenamiento de archivos no acepta escrituras.");
    expect(ready.body).not.toContain(t.dir);
    // The pattern wants a first digit from 1 to 9, so a counter still at 0 fails.
    expect(await metricsText().then((m) => m.text)).toMatch(
      /brivon_file_storage_errors_total\{operation="put"\} [1-9]/,
    );

    // Readiness has to be probed again on a later request: removing the blocking file is enough,
    // with no restart.
    rmSync(path.join(t.dir, "files", "readiness"));
    expect((await t.app.inject({ method: "GET", url: "/readyz" })).statusCode).toBe(200);
  });

  it("is not ready from the first moment of a stop, while the process still answers", async () => {
    t = await testApp();
    // Sets the flag by hand without stopping anything, so the app can still be asked.
    t.app.ops.draining = true;
    const ready = await t.app.inject({ method: "GET", url: "/readyz" });
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toMatchObject({ status: "draining", message: "El servidor se está deteniendo." });
    // Health stays good during a stop; a failing health check could get the process killed before
    // it has finished its open requests.
    expect((await t.app.inject({ method: "GET", url: "/healthz" })).statusCode).toBe(200);
    expect((await t.app.inject({ method: "GET", url: "/v1/publico/saludo/" })).statusCode).toBe(200);
  });
});

describe("request ids", () => {
  // The third column is the id expected back; undefined means that the app must make its own. 65
  // characters are already too many.
  it.each([
    ["a proxy's id", "lb-7f3a.42", "lb-7f3a.42"],
    ["an id with a line break (a forged log line)", 'x\n{"msg":"fake"}', undefined],
    ["an overlong id", "a".repeat(65), undefined],
  ])("takes %s only when it looks like one", async (_name, sent, kept) => {
    t = await testApp();
    const res = await t.app.inject({
      method: "GET",
      url: "/v1/no-existe/",
      headers: { "x-request-id": sent },
    });
    const id = res.headers["x-request-id"] as string;
    if (kept) expect(id).toBe(kept);
    else expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(res.json()).toEqual({ message: expect.any(String), requestId: id });
  });

  it.each([
    ["a 404", { method: "GET" as const, url: "/v1/no-existe/" }, 404],
    [
      "a refused sign-in",
      { method: "POST" as const, url: LOGIN, payload: { Correo: "x", Password: "y", DNI: "12345678" } },
      401,
    ],
    ["a validation refusal", { method: "POST" as const, url: LOGIN, payload: { Correo: "x" } }, 400],
    [
      "a list-shaped refusal",
      {
        method: "POST" as const,
        url: "/v1/registro-empleados/check_dni_correo/",
        payload: { Correo: "x@y.pe", DNI: "1" },
      },
      400,
    ],
  ])("puts the id in the body of %s beside the contract's keys", async (_name, request, status) => {
    t = await testApp();
    const res = await t.app.inject(request);
    expect(res.statusCode).toBe(status);
    const body = res.json<Record<string, unknown>>();
    // Header and body must carry the same id, so that either one leads to the same log line.
    expect(body.requestId).toBe(res.headers["x-request-id"]);
    // Asks only that something is there, so a list passes as well as a string.
    expect(body.message).toBeTruthy();
  });

  it("leaves successful answers as they were", async () => {
    t = await testApp();
    const res = await t.app.inject({ method: "GET", url: "/v1/publico/saludo/" });
    // Compares the exact keys in their order, so a `requestId` added to a successful body would
    // fail. There the id travels in the header alone.
    expect(Object.keys(res.json())).toEqual(["message", "version"]);
    expect(res.headers["x-request-id"]).toBeTruthy();
  });
});

describe("request log", () => {
  it("writes one line per request: id, route pattern, status, time and who", async () => {
    const log = await loggedApp();
    const { token } = await login(log.app, restricted);
    const byUser = await log.app.inject({
      method: "GET",
      url: `/v1/respuesta-capacitaciones-cab/get-capacitacion-by-user/1/${restricted.dni}`,
      headers: { authorization: `Bearer ${token}`, "x-request-id": "proxy-1" },
    });
    const consoleToken = await consoleLogin(log.app, hr);
    await log.app.inject({
      method: "GET",
      url: "/v1/consola/sesion",
      headers: { authorization: `Bearer ${consoleToken}` },
    });

    const lines = log.requestLines();
    // Four requests were sent: the employee's sign-in, the lookup, the console sign-in and the
    // session read.
    expect(lines).toHaveLength(4);
    // Found by the id sent in the header, which also shows that the log uses the same id as the
    // answer.
    const line = lines.find((l) => l.reqId === "proxy-1")!;
    // The route must be the pattern with `:dni` in it, because the real URL holds the employee's
    // DNI.
    expect(line).toMatchObject({
      method: "GET",
      route: "/v1/respuesta-capacitaciones-cab/get-capacitacion-by-user/:idCab/:dni",
      status: byUser.statusCode,
      employee: expect.any(Number),
    });
    expect(line.ms).toEqual(expect.any(Number));
    expect(lines.at(-1)).toMatchObject({
      route: "/v1/consola/sesion",
      status: 200,
      consoleAccount: expect.any(Number),
    });
    // A console request must not be put down to an employee as well.
    expect(lines.at(-1)).not.toHaveProperty("employee");
  });

  it("never holds a password, token, code, DNI or photo", async () => {
    const log = await loggedApp();
    // The readable tail makes the photo easy to find in the log as raw bytes; the start of its
    // base64 form is searched for separately below.
    const photo = Buffer.concat([JPEG, Buffer.from("FOTO-DEL-EMPLEADO-7731")]);
    const newPassword = "Nueva.Clave-2026";

    const { token } = await login(log.app, restricted);
    // A mistyped password is often close to the real one, so it counts as a secret too.
    await postForm(log.app, LOGIN, {
      Correo: restricted.usuario,
      Password: "Clave-Errada-1",
      DNI: restricted.dni,
    });
    await upload(log.app, token, restricted.dni, { bytes: photo });
    await directMark(log.app, token, { Tipo: "Entrada", IdTrabajador: restricted.dni });
    await log.app.inject({
      method: "GET",
      url: `/v1/respuesta-capacitaciones-cab/get-capacitacion-by-user/1/${unrestricted.dni}`,
      headers: { authorization: `Bearer ${token}` },
    });
    // Password recovery: the e-mailed code, the change token and the new password.
    await postForm(log.app, "/v1/registro-empleados/check_dni_correo/", {
      Correo: unrestricted.correo,
      DNI: unrestricted.dni,
    });
    // Can be read only after the request above has had the code mailed. The steps depend on each
    // other: the code yields the change token, and the token allows the new password.
    const code = mailedCode(t!.config, unrestricted.correo);
    const verified = await postForm(log.app, "/v1/registro-empleados/verificar_codigo/", {
      Correo: unrestricted.correo,
      DNI: unrestricted.dni,
      Codigo: code,
    });
    const changeToken = verified.json<{ token: string }>().token;
    await postForm(log.app, "/v1/registro-empleados/cambio_clave/", {
      Correo: unrestricted.correo,
      DNI: unrestricted.dni,
      token: changeToken,
      Password: newPassword,
    });
    const consoleToken = await consoleLogin(log.app, hr);
    // A socket-style token in a query string, and an unknown path holding a DNI.
    await log.app.inject({ method: "GET", url: `/v1/no-existe/${restricted.dni}?token=${token}` });

    const text = log.text();
    // Guards against an empty success: with no log lines, every search below would pass. The steps
    // above make at least ten requests, counting one for each helper.
    expect(log.requestLines().length).toBeGreaterThanOrEqual(10);
    for (const secret of [
      restricted.password,
      "Clave-Errada-1",
      newPassword,
      token,
      consoleToken,
      hr.password,
      code,
      changeToken,
      restricted.dni,
      unrestricted.dni,
      "FOTO-DEL-EMPLEADO-7731",
      photo.toString("base64").slice(0, 40),
    ]) {
      // Searches the whole raw output, not just the request lines.
      expect(text, `log holds ${secret}`).not.toContain(secret);
    }
  });
});

/** The value of one sample line of the metrics text (0 when absent). */
const sample = (text: string, series: string) => {
  // The space after the name keeps a series from matching a longer one that starts alike. For
  // `brivon_marks_stored_total{type="Entrada"} 5` the rest of the line gives 5.
  const line = text.split("\n").find((l) => l.startsWith(`${series} `));
  return line ? Number(line.slice(series.length + 1)) : 0;
};

describe("metrics", () => {
  it("count requests by route pattern and status, sign-in failures and lockouts, marks by type", async () => {
    // Two failures are allowed per account, so the third wrong password below meets the lockout.
    t = await testApp({ RATE_LIMIT_LOGIN_PER_ACCOUNT: "2" });
    const byUser =
      'brivon_http_request_duration_seconds_count{method="GET",route="/v1/respuesta-capacitaciones-cab/get-capacitacion-by-user/:idCab/:dni",status="404"}';
    const series = [
      byUser,
      'brivon_sign_in_failures_total{kind="employee"}',
      'brivon_sign_in_lockouts_total{kind="employee"}',
      'brivon_marks_stored_total{type="Entrada"}',
    ];
    // Earlier tests may already have raised these counters, so only the differences are checked.
    const before = (await metricsText()).text;
    const { token } = await login(t.app, restricted);
    await t.app.inject({
      method: "GET",
      url: `/v1/respuesta-capacitaciones-cab/get-capacitacion-by-user/1/${restricted.dni}`,
      headers: { authorization: `Bearer ${token}` },
    });
    for (let i = 0; i < 3; i++)
      await postForm(t.app, LOGIN, {
        Correo: restricted.usuario,
        Password: "Clave-Errada-1",
        DNI: restricted.dni,
      });
    // The token was issued before the lockout and must still work: a lockout stops new sign-ins,
    // not a session already open.
    expect(
      (await directMark(t.app, token, { Tipo: "Entrada", IdTrabajador: restricted.dni })).statusCode,
    ).toBe(200);
    // A repeat answers the stored mark: nothing more is stored.
    await directMark(t.app, token, { Tipo: "Entrada", IdTrabajador: restricted.dni });

    const { type, text } = await metricsText();
    expect(type).toMatch(/^text\/plain/);
    // One lookup answered 404; of three wrong passwords, two count as failures and the third as a
    // lockout; of two equal marks, one is stored.
    expect(series.map((name) => sample(text, name) - sample(before, name))).toEqual([1, 2, 1, 1]);
    // The DNI was part of a requested URL, so this would fail if routes were labelled with the
    // real path.
    expect(text).not.toContain(restricted.dni);
    // Only the type line is checked, since the values vary from run to run.
    for (const name of [
      "brivon_nodejs_eventloop_lag_seconds",
      "brivon_sockets_connected",
      "brivon_db_pool_connections",
    ])
      expect(text).toContain(`# TYPE ${name}`);
  });
});
