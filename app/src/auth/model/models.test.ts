/*
 * Checks how the account, user, shift and profile records are read from JSON and written back.
 * Most cases start from one valid user record and change a single key, so a failure points at that
 * key. The rest feed small literals to the shift, birth-date, profile and refusal models.
 */
import { describe, expect, it } from "vitest";
import { tomaCamposAnadidos, UsuarioAuthModel } from "../../sesion/model/usuario_auth_model";
import { EmplebyTokenModel, RespEmplebyTokenModel, TurnoModel } from "../../sesion/model/empleby_token_model";
import { LoginModel } from "./login_model";
import { CambioClaveErrModel } from "./account_models";

/**
 * Materno is null while Correo and Usuario are left out, so both kinds of absence are covered.
 * Digito stands before Sexo here, unlike in the written order checked below.
 */
const user = {
  id: 7,
  uu_id: "6f1c2d1e-0000-4000-8000-000000000007",
  Nombre: "Rosa",
  Paterno: "Quispe",
  Materno: null,
  DNI: "45678912",
  Digito: 3,
  Sexo: "F",
  Horas: "08:00 - 17:00",
  IdFirma: 2,
  dLocal: { IdSucursal: 1, Descripcion: "Sede Central", lat: "-12.0464", lng: "-77.0428", Estado: 1 },
  GPSLimite: "SI",
  FechaNac: "1990-05-04T00:00:00.000Z",
};

describe("records", () => {
  it("reads present keys, leaves null and missing ones absent, and nests the site", () => {
    const u = UsuarioAuthModel.fromJson(user);
    expect(u.nombre).toBe("Rosa");
    // The "in" check is stricter than comparing with undefined: a null in the JSON must leave no
    // property at all.
    expect("materno" in u).toBe(false);
    expect(u.correo).toBeUndefined();
    expect(u.dLocal?.lat).toBe("-12.0464");
    expect(u.dLocal?.estado).toBe(1);
    expect(u.fechaNac?.toISOString()).toBe("1990-05-04T00:00:00.000Z");
  });

  it("writes keys in the back end's order, with null for absent fields", () => {
    const json = UsuarioAuthModel.toJson(UsuarioAuthModel.fromJson(user));
    const keys = Object.keys(json);
    // The order comes from the codec and not from the input: Sexo is written before Digito
    // although the fixture has them the other way round. Correo and Usuario appear even though the
    // fixture lacks them.
    expect(keys.slice(0, 10)).toEqual([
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
    ]);
    expect(keys.indexOf("Horas")).toBeLessThan(keys.indexOf("IdFirma"));
    expect(keys.at(-1)).toBe("FechaNac");
    expect(json.Materno).toBeNull();
    expect(json.FechaNac).toBe("1990-05-04T00:00:00.000Z");
    expect((json.dLocal as Record<string, unknown>).Descripcion).toBe("Sede Central");
  });

  it.each([
    ["a number where text belongs", { DNI: 45678912 }],
    ["a fraction where an integer belongs", { id: 7.5 }],
    ["text where an integer belongs", { Digito: "3" }],
    ["a list where the site belongs", { dLocal: [] }],
    ["a date that is no date", { FechaNac: "ayer" }],
  ])("fails on %s", (_what, bad) => {
    // The bad value is spread last and replaces the good one, so the rest of the record stays
    // valid. Wrong types must throw and are not converted: "3" is refused for Digito.
    expect(() => UsuarioAuthModel.fromJson({ ...user, ...bad })).toThrow(TypeError);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ["a back end that speaks only the contract", {}, false],
    ["one that takes the added mark fields", { MarcaDiferida: true }, true],
    ["one that says it does not", { MarcaDiferida: false }, false],
    ["an odd value, which breaks nothing", { MarcaDiferida: "SI" }, false],
  ])("the added key MarcaDiferida: %s", (_what, added, takes) => {
    const u = UsuarioAuthModel.fromJson({ ...user, ...added });
    // Only a literal true counts. The text "SI" gives false and does not throw, unlike the
    // contract's own fields above.
    expect(tomaCamposAnadidos(u)).toBe(takes);
    // Written back as the contract's record only.
    expect(Object.keys(UsuarioAuthModel.toJson(u))).not.toContain("MarcaDiferida");
  });

  it("login answer carries the token and the user", () => {
    const m = LoginModel.fromRawJson(JSON.stringify({ token: "t0k", user }));
    expect(m.token).toBe("t0k");
    expect(m.user?.dni).toBe("45678912");
    expect(Object.keys(LoginModel.toJson(m))).toEqual(["token", "user"]);
  });

  it.each([
    [undefined, "Si", true],
    ["SI", "SI", true],
    ["si", "si", true],
    ["NO", "NO", false],
  ])("shift Amanecida %s reads as %s (overnight: %s)", (raw, read, overnight) => {
    // The undefined row builds a shift without the Amanecida key, which reads as "Si" and so
    // counts as overnight. A given value keeps its letter case, and the overnight test accepts
    // "SI" and "si" alike.
    const t = TurnoModel.fromJson(raw === undefined ? { Nombre: "Día" } : { Amanecida: raw });
    expect(t.amanecida).toBe(read);
    expect(TurnoModel.isOvernight(t)).toBe(overnight);
  });

  it.each([
    ["1990-05-04T00:00:00.000Z", "1990-05-04"],
    ["1990-05-04", "1990-05-04"],
    [undefined, ""],
  ])("birth date %s gives the day %s", (fechaNac, day) => {
    // The time part is cut off, a plain day passes unchanged, and a missing date gives an empty
    // text instead of throwing.
    expect(EmplebyTokenModel.FechaNacimiento({ fechaNac })).toBe(day);
  });

  it("the profile answer needs data, version and shift", () => {
    // An empty turno is enough: the key has to be present, but the shift's own fields may be
    // absent.
    const ok = RespEmplebyTokenModel.fromJson({ data: { Firma: "firmas/a.png" }, version: "1", turno: {} });
    expect(ok.data.firma).toBe("firmas/a.png");
    expect(Object.keys(RespEmplebyTokenModel.toJson(ok))).toEqual(["data", "version", "turno"]);
    // This input lacks version and the next one lacks turno, so each requirement is tested alone.
    expect(() => RespEmplebyTokenModel.fromJson({ data: {}, turno: {} })).toThrow(TypeError);
    expect(() => RespEmplebyTokenModel.fromJson({ data: {}, version: "1" })).toThrow(TypeError);
  });

  it("the account-check refusal keeps its list of messages", () => {
    const e = CambioClaveErrModel.fromJson({
      statusCode: 400,
      message: ["Correo inválido", "DNI"],
      error: "Bad Request",
    });
    expect(e.message[0]).toBe("Correo inválido");
    // The missing statusCode causes the throw.
    expect(() => CambioClaveErrModel.fromJson({ message: [], error: "x" })).toThrow(TypeError);
  });
});
