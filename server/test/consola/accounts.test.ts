/*
 * Drives the console's administration through injected HTTP requests: inviting, deactivating and
 * resetting accounts, naming team leaders, issuing API keys, and the audit entries these actions
 * leave. Each test gets its own app and HR token, so it can create or deactivate accounts without
 * disturbing the next. A password is set by link: a console route mails it, `linkTokenTo` takes
 * the token out of the outbox and `setPassword` spends it. A test that needs another new user
 * signed in has to take those steps in that order.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LINK_HOURS } from "../../src/services/console-admin.js";
import { login, messageOf, readOutbox, restricted, testApp, type TestApp } from "../helpers.js";
import { JPEG, multipart } from "../attendance-helpers.js";
import { consoleLogin, consoleRequest, hr, leader, otherLeader } from "./helpers.js";

type Json = Record<string, unknown>;

let t: TestApp;
let hrToken: string;
// Runs before each test, not once for the file: several tests invite the same user name,
// deactivate seeded accounts or move the clock, and these would collide in a shared app.
beforeEach(async () => {
  t = await testApp();
  hrToken = await consoleLogin(t.app, hr);
});
afterEach(async () => t.close());

/**
 * The default token is read at call time, after the setup has filled it. The raw response comes
 * back, so a test can check refusals as well.
 */
const invite = (body: Json, token = hrToken) =>
  consoleRequest(t.app, "POST", "/v1/consola/cuentas", token, body);
/**
 * Asks with the first HR account's token, so it stops working once that account is deactivated.
 * The test where two HR accounts compete therefore fetches its list by hand.
 */
const accounts = async () =>
  (await consoleRequest(t.app, "GET", "/v1/consola/cuentas", hrToken)).json<{ items: Json[] }>().items;
const accountId = async (usuario: string) =>
  (await accounts()).find((a) => a.usuario === usuario)!.id as number;

/** The token of the newest console link mailed to `to`. */
function linkTokenTo(to: string): string {
  // The address is compared exactly as written, capitals included, so pass the same spelling that
  // the account was invited with.
  const mail = readOutbox(t.config)
    .filter((m) => m.to === to)
    .at(-1);
  // Takes the characters after `#/clave/` in the mail's text. No mail and a mail without a link
  // both end in the error below, so a test stops there and never sends `undefined` as a token.
  const token = mail && /#\/clave\/([A-Za-z0-9_-]+)/.exec(mail.text)?.[1];
  if (!token) throw new Error(`no link mailed to ${to}`);
  return token;
}
/**
 * Sent without a session: the token in the path is the only credential, since an invited person
 * has no password to sign in with yet.
 */
const setPassword = (token: string, clave: string) =>
  t.app.inject({ method: "POST", url: `/v1/consola/enlaces/${token}`, payload: { clave } });
/**
 * Returns the response where `consoleLogin` gives a token, so that a refused sign-in can be
 * asserted.
 */
const consoleSignIn = (usuario: string, password: string) =>
  t.app.inject({ method: "POST", url: "/v1/consola/login", payload: { usuario, password } });
const auditActions = async () => (await t.app.ctx.repos.audit.list({ limit: 100 })).map((r) => r.accion);

const newLeader = {
  usuario: "lider.nuevo",
  correo: "Lider.Nuevo@brivon.example",
  nombre: "Marta Díaz",
  rol: "lider",
};

describe("invitations", () => {
  it("e-mails a single-use link that sets the password; the account then signs in", async () => {
    const res = await invite(newLeader);
    expect(res.statusCode).toBe(201);
    // HR's answer must not contain the link. It belongs to the mailbox's owner alone; with it, HR
    // could choose the password for the new account.
    expect(res.body).not.toMatch(/clave\//);
    const token = linkTokenTo(newLeader.correo);
    // The invited account has no password yet, and an empty one must not pass for a match. It is
    // turned down as bad input, 400, before it counts as a wrong password.
    expect((await consoleSignIn(newLeader.usuario, "")).statusCode).toBe(400);
    expect(await accounts()).toContainEqual(
      expect.objectContaining({ usuario: "lider.nuevo", invitada: true }),
    );

    // Looking at the link does not spend it: the same token sets the password right after.
    const info = await t.app.inject({ method: "GET", url: `/v1/consola/enlaces/${token}` });
    expect(info.json()).toEqual({ usuario: "lider.nuevo", nombre: "Marta Díaz", proposito: "invitacion" });
    expect((await setPassword(token, "Marta.2027")).statusCode).toBe(200);
    // The second use must fail without touching what the first one set. The sign-ins below prove
    // it: 200 with the first password, 401 with the second.
    const again = await setPassword(token, "Otra.2027");
    expect(again.statusCode).toBe(400);
    expect(messageOf(again)).toMatch(/ya se usó o venció/);
    expect((await consoleSignIn("lider.nuevo", "Marta.2027")).statusCode).toBe(200);
    expect((await consoleSignIn("lider.nuevo", "Otra.2027")).statusCode).toBe(401);
    expect(await auditActions()).toEqual(expect.arrayContaining(["cuenta.invitacion", "cuenta.activacion"]));
  });

  it("refuses a link past its hours", async () => {
    await invite(newLeader);
    const token = linkTokenTo(newLeader.correo);
    // Advances by exactly the link's lifetime, hours × 60 minutes, so the boundary is covered too:
    // at the moment of expiry the link is already refused.
    t.clock.advanceMinutes(LINK_HOURS.invitacion * 60);
    expect((await setPassword(token, "Marta.2027")).statusCode).toBe(400);
    expect((await t.app.inject({ method: "GET", url: `/v1/consola/enlaces/${token}` })).statusCode).toBe(400);
  });

  // Each row spoils one field of a valid invitation. `RRHH` in capitals clashes with the seeded
  // `rrhh`, so user names are compared without regard to case. A clash with an existing account
  // gives 409, malformed input 400.
  it.each([
    ["a taken user name", { usuario: "RRHH" }, 409],
    ["a taken e-mail", { correo: "rrhh@brivon.example" }, 409],
    ["an unknown role", { rol: "admin" }, 400],
    ["a malformed e-mail", { correo: "marta@" }, 400],
    ["a user name with spaces", { usuario: "marta diaz" }, 400],
  ])("refuses %s with a Spanish message and sends nothing", async (_name, over, status) => {
    const res = await invite({ ...newLeader, ...over });
    expect(res.statusCode).toBe(status);
    expect(messageOf(res)).toEqual(expect.any(String));
    expect(readOutbox(t.config)).toEqual([]);
  });

  it("is HR's only: a leader gets 403, an employee's token 401", async () => {
    // The leader has a valid console session but the wrong role, hence 403. The employee app's
    // token is not a console session at all, hence 401.
    expect((await invite(newLeader, await consoleLogin(t.app, leader))).statusCode).toBe(403);
    expect((await invite(newLeader, (await login(t.app, restricted)).token)).statusCode).toBe(401);
  });
});

describe("deactivation and reset", () => {
  it("ends the account's sessions at once and refuses its sign-in", async () => {
    const leaderToken = await consoleLogin(t.app, leader);
    const res = await consoleRequest(
      t.app,
      "POST",
      `/v1/consola/cuentas/${await accountId(leader.usuario)}/desactivar`,
      hrToken,
    );
    expect(res.statusCode).toBe(200);
    // This token was issued before the deactivation, so the check covers sessions already open and
    // not just new sign-ins.
    expect((await consoleRequest(t.app, "GET", "/v1/consola/sesion", leaderToken)).statusCode).toBe(401);
    expect((await consoleSignIn(leader.usuario, leader.password)).statusCode).toBe(401);
    // The log comes newest first, so a limit of 1 gives the entry the deactivation has just
    // written.
    const [entry] = await t.app.ctx.repos.audit.list({ entidad: "cuenta", limit: 1 });
    expect(entry).toMatchObject({
      accion: "cuenta.desactivacion",
      actor: "rrhh",
      referencia: leader.usuario,
    });
  });

  it("never deactivates the last active HR account, even two HR at once", async () => {
    // The app starts with one active HR account. Deactivating it would leave nobody to manage the
    // others, so the request is a conflict even when HR asks for it.
    const self = await consoleRequest(
      t.app,
      "POST",
      `/v1/consola/cuentas/${await accountId("rrhh")}/desactivar`,
      hrToken,
    );
    expect(self.statusCode).toBe(409);
    expect(messageOf(self)).toMatch(/última cuenta activa de Recursos Humanos/);

    // A second HR account; each deactivates the other at the same time: one of them stays.
    await invite({ usuario: "rrhh2", correo: "rrhh2@brivon.example", nombre: "Otra RRHH", rol: "rrhh" });
    expect((await setPassword(linkTokenTo("rrhh2@brivon.example"), "Rrhh2.2027")).statusCode).toBe(200);
    const other = await consoleLogin(t.app, { usuario: "rrhh2", password: "Rrhh2.2027" });
    const [a, b] = await Promise.all([
      consoleRequest(t.app, "POST", `/v1/consola/cuentas/${await accountId("rrhh2")}/desactivar`, hrToken),
      consoleRequest(t.app, "POST", `/v1/consola/cuentas/${await accountId("rrhh")}/desactivar`, other),
    ]);
    // Sorted because either request may win. If each one passed on seeing the other account still
    // active, both would succeed and no HR account would remain.
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409]);
    // Whichever won, the winner's session is the one left to ask with.
    const left = a.statusCode === 200 ? hrToken : other;
    const list = (await consoleRequest(t.app, "GET", "/v1/consola/cuentas", left)).json<{ items: Json[] }>();
    expect(list.items.filter((x) => x.rol === "rrhh" && !x.desactivada)).toHaveLength(1);
  });

  it("an invited HR account not yet activated does not count as an active one", async () => {
    // The invitation is left unused on purpose. Counting accounts by role alone would find two HR
    // accounts and let the only usable one go.
    await invite({ usuario: "rrhh2", correo: "rrhh2@brivon.example", nombre: "Otra RRHH", rol: "rrhh" });
    const res = await consoleRequest(
      t.app,
      "POST",
      `/v1/consola/cuentas/${await accountId("rrhh")}/desactivar`,
      hrToken,
    );
    expect(res.statusCode).toBe(409);
  });

  it("a reset mails a link; the old password works until it is used, then the sessions end", async () => {
    const leaderToken = await consoleLogin(t.app, leader);
    const id = await accountId(leader.usuario);
    const res = await consoleRequest(t.app, "POST", `/v1/consola/cuentas/${id}/restablecer`, hrToken);
    expect(res.statusCode).toBe(200);
    const token = linkTokenTo(leader.correo);
    // Until the link is used the reset changes nothing for the leader, so an unwanted or lost mail
    // does not lock the account out.
    expect((await consoleSignIn(leader.usuario, leader.password)).statusCode).toBe(200);
    expect((await setPassword(token, "Lider.Nueva.1")).statusCode).toBe(200);
    expect((await consoleRequest(t.app, "GET", "/v1/consola/sesion", leaderToken)).statusCode).toBe(401);
    expect((await consoleSignIn(leader.usuario, leader.password)).statusCode).toBe(401);
    expect((await consoleSignIn(leader.usuario, "Lider.Nueva.1")).statusCode).toBe(200);
    expect(await auditActions()).toEqual(expect.arrayContaining(["cuenta.restablecimiento", "cuenta.clave"]));
  });

  it("a deactivated account's link no longer works", async () => {
    const id = await accountId(leader.usuario);
    await consoleRequest(t.app, "POST", `/v1/consola/cuentas/${id}/restablecer`, hrToken);
    const token = linkTokenTo(leader.correo);
    // The link is unused and still within its hours, which leaves the deactivation as the reason
    // for the 400.
    await consoleRequest(t.app, "POST", `/v1/consola/cuentas/${id}/desactivar`, hrToken);
    expect((await setPassword(token, "Lider.Nueva.1")).statusCode).toBe(400);
  });
});

describe("teams", () => {
  it("a leader named to a team sees its site; removing him takes it away", async () => {
    await invite(newLeader);
    await setPassword(linkTokenTo(newLeader.correo), "Marta.2027");
    const marta = await consoleLogin(t.app, { usuario: newLeader.usuario, password: "Marta.2027" });
    // Asks with the same session each time, without signing in again, so a change of team has to
    // show in a session that is already open.
    const sites = async () =>
      (await consoleRequest(t.app, "GET", "/v1/consola/sesion", marta)).json<{
        sedes: { nombre: string }[];
      }>().sedes;
    expect(await sites()).toEqual([]);

    const options = (await consoleRequest(t.app, "GET", "/v1/consola/equipos", hrToken)).json<{
      sedes: { id: number; nombre: string }[];
      areas: { id: number }[];
    }>();
    const norte = options.sedes.find((s) => s.nombre === "Sede Norte")!;
    const body = {
      sedeId: norte.id,
      areaId: options.areas[0]!.id,
      cuentaId: await accountId(newLeader.usuario),
    };
    const named = await consoleRequest(t.app, "POST", "/v1/consola/equipos", hrToken, body);
    expect(named.statusCode).toBe(201);
    expect((await consoleRequest(t.app, "POST", "/v1/consola/equipos", hrToken, body)).statusCode).toBe(409);
    expect((await sites()).map((s) => s.nombre)).toEqual(["Sede Norte"]);
    // Employees of that site and area now find her among the leaders who authorise their passes.
    const leaders = await t.app.ctx.repos.exitPasses.leadersFor(norte.id, options.areas[0]!.id);
    // In this list `usuario` holds the leader's full name, not the sign-in name.
    expect(leaders.map((l) => l.usuario)).toContain("Marta Díaz");

    // The id of the assignment, not of the account: deleting it takes the leader off the team and
    // leaves the account alone.
    const { id } = named.json<{ id: number }>();
    expect((await consoleRequest(t.app, "DELETE", `/v1/consola/equipos/${id}`, hrToken)).statusCode).toBe(
      200,
    );
    expect(await sites()).toEqual([]);
    expect(await auditActions()).toEqual(expect.arrayContaining(["equipo.lider", "equipo.quitar"]));
  });

  it.each([
    ["an HR account", async () => ({ cuentaId: await accountId("rrhh") })],
    ["an unknown site", async () => ({ sedeId: 99999 })],
    ["an unknown area", async () => ({ areaId: 99999 })],
  ] as [string, () => Promise<Json>][])("refuses %s with a Spanish message", async (_name, over) => {
    const base = { sedeId: 1, areaId: null, cuentaId: await accountId(otherLeader.usuario) };
    const res = await consoleRequest(t.app, "POST", "/v1/consola/equipos", hrToken, {
      ...base,
      ...(await over()),
    });
    expect(res.statusCode).toBe(400);
    expect(messageOf(res)).toEqual(expect.any(String));
  });
});

describe("API keys for the payroll system", () => {
  const HEADER =
    "dni;digito;paterno;materno;nombres;correo;celular;sede;area;turno;puesto;fecha_ingreso;restriccion_gps";
  const csv = `${HEADER}\n40000050;1;Rojas;Lima;Eva;eva@brivon.pe;;Sede Central;Operaciones;Turno Día;;2026-01-10;NO`;
  // Uploads a roster with one employee, using the key as the Bearer token. Despite the name the
  // import takes effect: after the first call the test finds an audit entry for the added
  // employee.
  const review = async (key: string) => {
    const { payload, contentType } = await multipart([{ name: "archivo", value: csv, filename: "p.csv" }]);
    return t.app.inject({
      method: "POST",
      url: "/v1/consola/colaboradores/importar",
      headers: { authorization: `Bearer ${key}`, "content-type": contentType },
      payload,
    });
  };

  it("is shown once, kept hashed, opens the roster routes only, and stops when revoked", async () => {
    const made = await consoleRequest(t.app, "POST", "/v1/consola/claves-api", hrToken, {
      nombre: "Planillas",
    });
    expect(made.statusCode).toBe(201);
    const { id, clave } = made.json<{ id: number; clave: string }>();
    expect(clave).toMatch(/^brk_[A-Za-z0-9_-]{43}$/);
    const listed = await consoleRequest(t.app, "GET", "/v1/consola/claves-api", hrToken);
    expect(listed.body).not.toContain(clave);
    const stored = await t.app.ctx.repos.consoleAdmin.apiKeys();
    // `slice(10)` drops `brk_` and the next six characters. The stored row may therefore keep a
    // short beginning to recognise the key by, but the other 37 of its 47 characters must not
    // appear in it.
    expect(JSON.stringify(stored)).not.toContain(clave.slice(10));

    const imported = await review(clave);
    expect(imported.statusCode).toBe(200);
    const [entry] = await t.app.ctx.repos.audit.list({ referencia: "40000050", limit: 1 });
    // There is no account behind a key, so `actor_id` is null and the log names the key instead,
    // prefixed with `clave-api:`.
    expect(entry).toMatchObject({ accion: "colaborador.alta", actor: "clave-api:Planillas", actor_id: null });
    const cese = await consoleRequest(t.app, "POST", "/v1/consola/colaboradores/40000050/cese", clave, {
      fecha: "2026-01-20",
    });
    // Only access is tested here. Whatever the route decides about the date, an answer other than
    // 401 shows that the key was let in.
    expect(cese.statusCode).not.toBe(401);
    // The key is valid at this point, so these refusals come from its narrow reach. They answer
    // 401, as for a missing session, and not the 403 that a leader gets.
    for (const [method, url] of [
      ["GET", "/v1/consola/auditoria"],
      ["POST", "/v1/consola/sedes"],
      ["GET", "/v1/consola/cuentas"],
      ["GET", "/v1/consola/sesion"],
    ] as const)
      expect(
        (await consoleRequest(t.app, method, url, clave, method === "POST" ? {} : undefined)).statusCode,
      ).toBe(401);

    expect(
      (await consoleRequest(t.app, "POST", `/v1/consola/claves-api/${id}/revocar`, hrToken)).statusCode,
    ).toBe(200);
    const after = await review(clave);
    expect(after.statusCode).toBe(401);
    expect(messageOf(after)).toMatch(/revocada/);
    expect(
      (await consoleRequest(t.app, "POST", `/v1/consola/claves-api/${id}/revocar`, hrToken)).statusCode,
    ).toBe(409);
    expect(await auditActions()).toEqual(expect.arrayContaining(["clave-api.alta", "clave-api.revocacion"]));
  });

  it("a made-up key is a 401", async () => {
    // Has the right prefix and length but was never issued, so checking the format is not enough
    // to accept a key.
    expect((await review(`brk_${"A".repeat(43)}`)).statusCode).toBe(401);
  });
});

describe("the OpenAPI document", () => {
  it("describes the console's paths from their schemas, to HR and to a key, not to others", async () => {
    const res = await consoleRequest(t.app, "GET", "/v1/consola/openapi.json", hrToken);
    expect(res.statusCode).toBe(200);
    const doc = res.json<{ openapi: string; paths: Record<string, Record<string, Json>> }>();
    expect(doc.openapi).toMatch(/^3\./);
    expect(Object.keys(doc.paths)).toEqual(
      expect.arrayContaining([
        "/v1/consola/sedes",
        "/v1/consola/colaboradores/{dni}/cese",
        "/v1/consola/cuentas",
      ]),
    );
    // `every` would also pass on an empty document; the check above has already shown that there
    // are paths.
    expect(Object.keys(doc.paths).every((p) => p.startsWith("/v1/consola/"))).toBe(true);
    expect(JSON.stringify(doc.paths["/v1/consola/sedes"]!.post)).toContain("zonaHoraria");

    const { clave } = (
      await consoleRequest(t.app, "POST", "/v1/consola/claves-api", hrToken, { nombre: "P" })
    ).json<{
      clave: string;
    }>();
    // The key may read this document, although it is refused on the console's other reading routes
    // tried above.
    expect((await consoleRequest(t.app, "GET", "/v1/consola/openapi.json", clave)).statusCode).toBe(200);
    expect((await t.app.inject({ method: "GET", url: "/v1/consola/openapi.json" })).statusCode).toBe(401);
    expect(
      (await consoleRequest(t.app, "GET", "/v1/consola/openapi.json", await consoleLogin(t.app, leader)))
        .statusCode,
    ).toBe(403);
  });
});

describe("publications in the audit log", () => {
  it("a notice published and withdrawn is recorded with who, before and after", async () => {
    const { payload, contentType } = await multipart([
      { name: "descripcion", value: "Charla de seguridad" },
      { name: "link", value: "" },
      { name: "textoBoton", value: "" },
      { name: "clienteId", value: "" },
      { name: "imagenes", value: JPEG, filename: "afiche.jpg" },
    ]);
    const made = await t.app.inject({
      method: "POST",
      url: "/v1/consola/comunicados",
      headers: { authorization: `Bearer ${hrToken}`, "content-type": contentType },
      payload,
    });
    expect(made.statusCode).toBe(201);
    const { id } = made.json<{ id: number }>();
    const off = await consoleRequest(t.app, "PATCH", `/v1/consola/comunicados/${id}`, hrToken, {
      estado: "Retirado",
    });
    expect(off.statusCode).toBe(200);
    const entries = await t.app.ctx.repos.audit.list({ entidad: "comunicado", limit: 10 });
    // Newest first, so the withdrawal precedes the publication. Comparing the whole list also
    // shows that each action wrote exactly one entry.
    expect(entries.map((e) => [e.accion, e.actor, e.referencia])).toEqual([
      ["comunicado.estado", "rrhh", String(id)],
      ["comunicado.publicacion", "rrhh", String(id)],
    ]);
    expect(JSON.parse(entries[0]!.antes!)).toEqual({ estado: "Publicado" });
    expect(JSON.parse(entries[0]!.despues!)).toEqual({ estado: "Retirado" });
  });
});
