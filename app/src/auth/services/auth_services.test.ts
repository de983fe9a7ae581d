// @vitest-environment node
import { appStateForTests } from "../../testing/app_state";
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Environment, EnvType } from "../../env/environment";
import { Preferencias } from "../../share_preferences/preferencias";
import {
  freshSecureStoreForTests,
  secureStore,
  TOKEN_SESSION,
  USER_NOMBRE,
  USER_UUID,
} from "../../platform/secure_store";
import { closedPort, sendJson, startTestServer, type TestServer } from "../../testing/http_test_server";
import { MemoryStorage } from "../../testing/memory_storage";
import { loginService } from "./login_service";
import { UsuarioService } from "../../sesion/services/usuario_service";
import { CambioClaveService } from "./cambio_clave_service";
import { MarcacionService } from "../../asistencia";

/**
 * Coordinates are strings here, and the sign-in test expects the latitude back as the same string,
 * "-12.0464".
 */
const site = { IdSucursal: 1, Descripcion: "Sede Central", lat: "-12.0464", lng: "-77.0428" };
/**
 * The complete employee that the back end answers by default. Tests spread it and override single
 * keys, so each failing case differs from a good answer in just the key under test.
 */
const user = {
  id: 3,
  uu_id: "0f8b6a2e-2a47-4c4e-9d51-5b9a4d2e7a10",
  Nombre: "Rosa",
  Paterno: "Quispe",
  Materno: "Huamán",
  DNI: "45678912",
  Turno: "Turno Día",
  Horas: "08:00 - 17:00",
  Direccion: "Jr. Lima 123",
  Puesto: "Operaria",
  Cliente: "Cliente Demo",
  Sucursal: "Sede Central",
  dLocal: site,
};

let server: TestServer;
/**
 * Maps a request's path to a status and a body. The server calls it anew for each request, so a
 * test may reassign it between two calls to change only the later answer.
 */
let answer: (url: string) => [number, unknown];

/**
 * Takes the services from one app state, so that what a sign-in leaves behind can be seen by the
 * others. All of them must point at the test server before the first call; set can redirect them
 * together later, for instance to a closed port.
 */
function holders() {
  const app = appStateForTests();
  for (const h of [loginService, UsuarioService, CambioClaveService, MarcacionService]) app.get(h as never);
  const set = (host: string) => {
    app.get(loginService).host = host;
    app.get(UsuarioService).host = host;
    app.get(CambioClaveService).host = host;
    app.get(MarcacionService).host = host;
  };
  set(server.host);
  return {
    app,
    set,
    login: app.get(loginService),
    usuario: app.get(UsuarioService),
    marcacion: app.get(MarcacionService),
    clave: app.get(CambioClaveService),
  };
}

/**
 * Decodes the body of request i, counted from 0 in order of arrival, as a URL-encoded form. Values
 * come out as strings with their spaces kept, which the trimming tests depend on.
 */
const form = (i: number) => Object.fromEntries(new URLSearchParams(server.requests[i].body.toString()));

// Gives each test new preferences storage, a new secure store and its own server, so request
// indexes start at 0. The default answer is a plain successful sign-in without the optional
// profile or summary.
beforeEach(async () => {
  Environment.envType = EnvType.dev;
  await Preferencias.init(new MemoryStorage());
  Preferencias.resetCopiesForTests();
  freshSecureStoreForTests();
  answer = () => [200, { token: "tok-1", user }];
  server = await startTestServer((req, res) => {
    const [status, body] = answer(req.url);
    sendJson(res, status, body);
  });
});

afterEach(async () => {
  await server.close();
});

describe("sign-in", () => {
  // Spaces around the password may belong to it, so " secreta " has to arrive unchanged while the
  // other two fields lose theirs.
  it("sends user and DNI trimmed, the password as typed, form-encoded without our headers", async () => {
    const { login } = holders();
    await login.login("  rquispe ", " secreta ", " 45678912 ");
    const req = server.requests[0];
    expect(req.url).toBe("/v1/registro-empleados/login2-app");
    expect(req.headers["content-type"]).toMatch(/^application\/x-www-form-urlencoded/);
    expect(req.headers.authorization).toBeUndefined();
    expect(form(0)).toEqual({ Correo: "rquispe", Password: " secreta ", DNI: "45678912" });
    // toEqual ignores key order, so the order of the form fields is pinned separately.
    expect(Object.keys(form(0))).toEqual(["Correo", "Password", "DNI"]);
  });

  it("stores the session and identity on success", async () => {
    const { login, usuario } = holders();
    await login.login("rquispe", "secreta", "45678912");
    expect(login.statusCode).toBe(200);
    expect(login.completed).toBe(true);
    expect(usuario.usuarioAuth?.dni).toBe("45678912");
    expect(await secureStore.read(TOKEN_SESSION)).toBe("tok-1");
    expect(await secureStore.read(USER_UUID)).toBe(user.uu_id);
    // The full name is Nombre, Paterno and Materno joined by single spaces.
    expect(Preferencias.Nombre).toBe("Rosa Quispe Huamán");
    expect(Preferencias.LatSuc).toBe("-12.0464");
    expect(Preferencias.Sucursal).toBe("Sede Central");
  });

  // Both kinds of absence are covered: Materno arrives as null, while an undefined uu_id is
  // dropped from the JSON altogether. The old UUID is stored first so that its removal can be
  // observed; leaving it would let the next profile load ask for a previous employee.
  it("writes an absent surname as the word null, and removes user_uuid when there is none", async () => {
    await secureStore.write(USER_UUID, "old-uuid");
    answer = () => [200, { token: "t", user: { ...user, Materno: null, uu_id: undefined } }];
    const { login, usuario } = holders();
    await login.login("rquispe", "secreta", "45678912");
    expect(login.nombre).toBe("Rosa Quispe null");
    expect(await secureStore.read(USER_NOMBRE)).toBe("Rosa Quispe null");
    expect(await secureStore.read(USER_UUID)).toBeUndefined();
    // Without a UUID the profile load asks nothing.
    const before = server.requests.length;
    await usuario.getDataUser2024();
    expect(server.requests.length).toBe(before);
    expect(usuario.isLoading).toBe(false);
  });

  it("a refusal keeps the server's message", async () => {
    answer = () => [401, { message: "Usuario o contraseña incorrectos" }];
    const { login } = holders();
    await login.login("rquispe", "mala", "45678912");
    expect(login.statusCode).toBe(401);
    expect(login.message).toBe("Usuario o contraseña incorrectos");
  });

  // The service outlives a single attempt, so its 200 and completed flag have to be reset when a
  // new one starts. A closed port gives no HTTP answer at all, which must leave the status at 0.
  it("a failed attempt after a success is not read as a success", async () => {
    const { login, set } = holders();
    await login.login("rquispe", "secreta", "45678912");
    expect(login.statusCode).toBe(200);
    set(`127.0.0.1:${await closedPort()}`);
    await login.login("rquispe", "secreta", "45678912");
    expect(login.statusCode).toBe(0);
    expect(login.completed).toBe(false);
    expect(login.errorMessage).toBe("No hay conexión a internet");
  });

  // Each write waits on a promise the test controls. If login waited for storage, the awaited call
  // below would never return, so reaching the next line already proves that it does not.
  it("is read before the session is stored, and a store that refuses it says so afterwards", async () => {
    const refusal = new DOMException("Quota exceeded", "QuotaExceededError");
    // The promise executor runs at once and replaces this placeholder with the real resolver, so
    // release is ready before any write starts.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    freshSecureStoreForTests({
      read: async () => undefined,
      write: async (key) => {
        await held;
        if (key === TOKEN_SESSION) throw refusal;
      },
      deleteAll: async () => undefined,
    });
    const { login, usuario } = holders();
    await login.login("rquispe", "secreta", "45678912");
    // Home can be drawn from the answer while the writes are still held.
    expect(login.completed).toBe(true);
    expect(usuario.usuarioAuth?.dni).toBe("45678912");
    release();
    // guardado resolves with the error as its value instead of rejecting. A caller has to inspect
    // the result; a catch block would not see this failure.
    expect(await login.guardado).toBe(refusal);
  });

  it("stores everything it read: guardado ends without a failure", async () => {
    const { login } = holders();
    await login.login("rquispe", "secreta", "45678912");
    expect(await login.guardado).toBeUndefined();
    expect(await secureStore.read(USER_NOMBRE)).toBe("Rosa Quispe Huamán");
  });

  // Status 200 alone does not mean signed in: callers have to look at completed. Each case nulls
  // one required key, and the error text must name that key.
  it.each(["dLocal", "Turno", "DNI"])("a 200 without %s is not a completed sign-in", async (key) => {
    answer = () => [200, { token: "t", user: { ...user, [key]: null } }];
    const { login } = holders();
    await login.login("rquispe", "secreta", "45678912");
    expect(login.statusCode).toBe(200);
    expect(login.completed).toBe(false);
    expect(login.errorMessage).toContain(key);
  });
});

// The sign-in answer may carry two optional extras, perfil and resumenDia. These tests fix when
// they are used, when they are refused, and which requests then make up for them.
describe("sign-in that brings the profile and today's summary", () => {
  const perfil = {
    data: { uu_id: user.uu_id, DNI: "45678912", Firma: "firmas/rosa.png" },
    version: "1",
    turno: { Nombre: "Turno Día", Amanecida: "NO" },
  };
  const resumenDia = {
    dni: "45678912",
    Inicio: "08:02",
    RefrigerioIn: "",
    RefrigerioFi: "",
    Fin: "",
    Tipo: "Entrada",
    Foto: "fotos/a.jpg",
  };
  const PROFILE = `/v1/registro-empleados/get-by-token-app3/${user.uu_id}`;
  const SUMMARY = "/v1/asistencia-tareo/resumen-marca-usuario2/";
  // The separate endpoints deliberately answer different data from the extras: the shift is named
  // "Turno Día (pedido)" and Inicio is empty. A test can therefore tell from the values alone
  // whether they came with the sign-in or from a later request.
  const signIn = async (extras: Record<string, unknown>) => {
    answer = (url) =>
      url === PROFILE
        ? [200, { ...perfil, turno: { Nombre: "Turno Día (pedido)" } }]
        : url === SUMMARY
          ? [200, { ...resumenDia, Inicio: "" }]
          : [200, { token: "tok-1", user, ...extras }];
    const h = holders();
    await h.login.login("rquispe", "secreta", "45678912");
    expect(h.login.completed).toBe(true);
    return h;
  };
  /** What the login screen does next: the summary's load, and the profile's unless it came. */
  const askTheRest = async ({ login, usuario, marcacion }: Awaited<ReturnType<typeof signIn>>) => {
    marcacion.load();
    if (!login.perfilIncluido) await usuario.getDataUser2024();
    await expect.poll(() => marcacion.cargandoMarcas).toBe(false);
    // The first request is the sign-in itself, so slicing it off leaves only what was asked
    // afterwards. The poll above matters because load is not awaited.
    return server.requests.map((r) => r.url).slice(1);
  };

  it("uses both and asks for nothing more", async () => {
    const h = await signIn({ perfil, resumenDia });
    expect([h.login.perfilIncluido, h.login.resumenIncluido]).toEqual([true, true]);
    expect(h.usuario.isLoading).toBe(false);
    expect(h.usuario.tieneFirma).toBe(true);
    expect(h.usuario.turnoUsuario.amanecida).toBe("NO");
    // An empty list means that neither endpoint was contacted, so the 08:02 checked below can only
    // have come from the sign-in answer.
    expect(await askTheRest(h)).toEqual([]);
    // The summary waits in the session for the attendance feature, which takes it on its load.
    expect(h.marcacion.hayInicio).toBe(true);
    expect(h.marcacion.horaInicio).toBe("08:02");
    // The contract's part is stored as before.
    expect(await secureStore.read(TOKEN_SESSION)).toBe("tok-1");
  });

  // The first sign-in leaves a summary with 08:02 that nobody loads. The second brings none, so it
  // must discard the waiting one; otherwise load would take the old time and hayInicio would be
  // true.
  it("a summary not yet taken is not handed on by a later sign-in that brings none", async () => {
    const h = await signIn({ perfil, resumenDia });
    answer = (url) =>
      url === SUMMARY ? [200, { ...resumenDia, Inicio: "" }] : [200, { token: "tok-2", user }];
    await h.login.login("rquispe", "secreta", "45678912");
    expect(h.login.resumenIncluido).toBe(false);
    h.marcacion.load();
    await expect.poll(() => h.marcacion.cargandoMarcas).toBe(false);
    // Two sign-ins came first, hence slice(2); the single request left is the summary.
    expect(server.requests.map((r) => r.url).slice(2)).toEqual([SUMMARY]);
    expect(h.marcacion.hayInicio).toBe(false);
  });

  it("without them (a back end that speaks only the contract) asks for both as before", async () => {
    const h = await signIn({});
    expect([h.login.perfilIncluido, h.login.resumenIncluido]).toEqual([false, false]);
    // Both lists are sorted because the order of the two requests is not part of the rule being
    // tested.
    expect((await askTheRest(h)).sort()).toEqual([PROFILE, SUMMARY].sort());
    expect(h.usuario.turnoUsuario.nombre).toBe("Turno Día (pedido)");
    expect(h.marcacion.hayInicio).toBe(false);
  });

  // Each row replaces one extra with an unusable one and lists the requests expected in its place.
  // The extras are judged separately: a bad profile costs only the profile request, and the good
  // summary beside it is still used.
  it.each([
    [
      "another employee's profile",
      { perfil: { ...perfil, data: { ...perfil.data, uu_id: "otro" } } },
      [PROFILE],
    ],
    ["a profile without its shift", { perfil: { ...perfil, turno: null } }, [PROFILE]],
    ["a profile that is no object", { perfil: "sí" }, [PROFILE]],
    ["another employee's summary", { resumenDia: { ...resumenDia, dni: "11111111" } }, [SUMMARY]],
    ["a summary with a time as null", { resumenDia: { ...resumenDia, Fin: null } }, [SUMMARY]],
    ["a summary with a time as a number", { resumenDia: { ...resumenDia, Inicio: 8 } }, [SUMMARY]],
  ])("leaves out %s and asks for it instead", async (_name, bad, asked) => {
    // bad is spread last so that it overrides its good counterpart and leaves the other extra as
    // it was.
    const h = await signIn({ perfil, resumenDia, ...bad });
    expect(h.login.completed).toBe(true);
    expect(h.login.perfilIncluido).toBe(!asked.includes(PROFILE));
    expect(h.login.resumenIncluido).toBe(!asked.includes(SUMMARY));
    expect(await askTheRest(h)).toEqual(asked);
    // In the row whose summary belongs to 11111111, this shows that the foreign record was not
    // kept.
    expect(h.marcacion.dataMarca.dni).toBe("45678912");
  });
});

describe("session check and profile", () => {
  // With no document number there is nobody to check, so the answer is known without the network,
  // and loading must still end so that the first screen can move on.
  it("without a stored document number asks nothing and leaves the session invalid", async () => {
    const { usuario } = holders();
    await usuario.TraerDatos();
    expect(server.requests).toHaveLength(0);
    expect(usuario.sesionValida).toBe(false);
    expect(usuario.isLoading).toBe(false);
  });

  // Two requests are expected in order: the session check, then the profile found through the
  // stored UUID. The polls are needed because the profile load may still be running when
  // TraerDatos resolves.
  it("a good check marks the session valid, stores the site and loads the profile", async () => {
    Preferencias.dni = "45678912";
    await secureStore.write(USER_UUID, user.uu_id);
    answer = (url) =>
      url.startsWith("/v1/users/mis-datos3/")
        ? [200, user]
        : [200, { data: { DNI: "45678912", Firma: null }, version: "1", turno: { Nombre: "Turno Día" } }];
    const { usuario } = holders();
    await usuario.TraerDatos();
    expect(usuario.sesionValida).toBe(true);
    expect(JSON.parse(server.requests[0].body.toString())).toEqual({ dni: "45678912" });
    await expect.poll(() => server.requests.length).toBe(2);
    expect(server.requests[1].url).toBe(`/v1/registro-empleados/get-by-token-app3/${user.uu_id}`);
    await expect.poll(() => usuario.isLoading).toBe(false);
    expect(usuario.tieneFirma).toBe(false);
    // This answer's turno has no Amanecida, and the missing value is read as "Si". The earlier
    // profile, which carries "NO", shows that a given value is kept.
    expect(usuario.turnoUsuario.amanecida).toBe("Si");
  });

  it("an expired session keeps the message and stays invalid", async () => {
    Preferencias.dni = "45678912";
    answer = () => [401, { message: "Sesión expirada" }];
    const { usuario } = holders();
    await usuario.TraerDatos();
    expect(usuario.sesionValida).toBe(false);
    expect(usuario.message).toBe("Sesión expirada");
  });

  it("no connection during the check leaves the text for the login screen", async () => {
    Preferencias.dni = "45678912";
    const { usuario, set } = holders();
    set(`127.0.0.1:${await closedPort()}`);
    await usuario.TraerDatos();
    expect(usuario.errorMessage).toBe("No hay conexión a internet");
    expect(usuario.sesionValida).toBe(false);
  });

  // The day is padded to two digits, so "5" becomes "05", while the month already arrives as two
  // characters. Year and month are set first and the day last, after which the date is complete.
  it.each([
    ["5", "01", 1990, "1990-01-05"],
    ["12", "03", 1985, "1985-03-12"],
  ])("day %s, month %s, year %s make the birth date %s", (dia, mes, anio, fecha) => {
    const { usuario } = holders();
    usuario.Anio = anio;
    usuario.MesSelect = mes;
    usuario.Dia = dia;
    expect(usuario.dataEmpleado.fechaNac).toBe(fecha);
  });

  // A day without a month cannot form a date, so fechaNac stays undefined instead of receiving a
  // partial string.
  it("without a month the birth date is not changed", () => {
    const { usuario } = holders();
    usuario.MesSelect = "";
    usuario.Dia = "7";
    expect(usuario.dataEmpleado.fechaNac).toBeUndefined();
  });
});

describe("password recovery", () => {
  // Trimming happens when sending, not in the setters. The comparison trims and lowers the typed
  // code: "  a1B2c " becomes "a1b2c", which equals the lowered "A1b2C", while "a1b2d" differs in
  // its last letter.
  it("sends the account check trimmed and keeps code and token", async () => {
    answer = () => [200, { codigo: "A1b2C", token: "chg", version: "1" }];
    const { clave } = holders();
    clave.Correo = " rosa@brivon.example ";
    clave.Dni = " 45678912 ";
    await clave.EnviarCorreo();
    expect(form(0)).toEqual({ Correo: "rosa@brivon.example", DNI: "45678912" });
    expect(clave.token).toBe("chg");
    expect(clave.codigoCoincide("  a1B2c ")).toBe(true);
    expect(clave.codigoCoincide("a1b2d")).toBe(false);
  });

  // The two refusals have different shapes. A 404 carries one text, while the other one carries a
  // list, of which only the first entry is shown.
  it.each([
    [404, { message: "No existe la cuenta" }, "No existe la cuenta"],
    [
      400,
      { statusCode: 400, message: ["Correo inválido", "DNI inválido"], error: "Bad Request" },
      "Correo inválido",
    ],
  ])("a %s refusal shows its message", async (status, body, text) => {
    answer = () => [status, body];
    const { clave } = holders();
    await clave.EnviarCorreo();
    expect(clave.message).toBe(text);
  });

  // Codes are compared as text, so the leading zero counts: "4321" does not match "04321". The
  // single recorded request is the account check, which shows that neither comparison went to the
  // server.
  it("against a back end that sends the code, compares it here and asks nothing", async () => {
    answer = () => [200, { codigo: "04321", token: "chg", version: "1" }];
    const { clave } = holders();
    await clave.EnviarCorreo();
    expect(clave.compararCodigo("4321")).toBe(false);
    expect(clave.codigoCorrecto).toBe(false);
    expect(clave.compararCodigo(" 04321 ")).toBe(true);
    expect(clave.codigoCorrecto).toBe(true);
    expect(clave.token).toBe("chg");
    expect(server.requests).toHaveLength(1);
  });

  // An empty codigo tells that the back end kept the code, and the empty token beside it must be
  // accepted at this point. The token that later authorises the change comes from the second
  // answer, so answer is swapped between the two calls.
  it("against a back end that keeps the code, sends the typed code and takes the token it answers", async () => {
    const { clave } = holders();
    answer = () => [200, { codigo: "", token: "", version: "1" }];
    clave.Correo = " rosa@brivon.example ";
    clave.Dni = "45678912 ";
    await clave.EnviarCorreo();
    answer = () => [200, { token: "chg-2", version: "1" }];
    expect(await clave.VerificarCodigo(" 12345 ")).toBe("correcto");
    expect(server.requests[1].url).toBe("/v1/registro-empleados/verificar_codigo/");
    expect(server.requests[1].headers["content-type"]).toMatch(/^application\/x-www-form-urlencoded/);
    // Comparing entries instead of an object also pins the field order. Correo and DNI have to be
    // trimmed again here, because the service still holds them as they were typed.
    expect(Object.entries(form(1))).toEqual([
      ["Correo", "rosa@brivon.example"],
      ["DNI", "45678912"],
      ["Codigo", "12345"],
    ]);
    expect(clave.codigoCorrecto).toBe(true);
    expect(clave.token).toBe("chg-2");
  });

  // Only 422 lets the same code be typed again; 400 and 404 both mean that a new one has to be
  // requested. The token must stay empty, so a refused code never leaves anything to change the
  // password with.
  it.each([
    [422, "incorrecto", "El código ingresado es incorrecto. Le quedan 4 intentos."],
    [400, "vencido", "El código de verificación venció."],
    [404, "vencido", "No hay un código de verificación vigente."],
  ])("a %s answer to the code is %s, with the back end's message", async (status, outcome, text) => {
    const { clave } = holders();
    answer = () => [status, { message: text }];
    expect(await clave.VerificarCodigo("12345")).toBe(outcome);
    expect(clave.message).toBe(text);
    expect(clave.codigoCorrecto).toBe(false);
    expect(clave.token).toBe("");
  });

  // Unlike the account and code checks, this call sends JSON. The password keeps its outer spaces,
  // matching the sign-in, which also sends it untrimmed; trimming on one side only would lock out
  // anyone whose password starts or ends with a space.
  it("sends the new password exactly as typed, with the change token", async () => {
    answer = () => [200, {}];
    const { clave } = holders();
    clave.token = "chg";
    clave.NuevaClave = " Nueva 1 ";
    await clave.CambiarClave();
    expect(JSON.parse(server.requests[0].body.toString())).toEqual({ Token: "chg", Clave: " Nueva 1 " });
    expect(server.requests[0].headers["content-type"]).toMatch(/^application\/json/);
  });
});
