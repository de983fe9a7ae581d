/*
 * Checks the privacy notice: its text, its acceptance by version, and the counts of marks and
 * photos it reports. One app and one login serve all the tests, so acceptances, uploaded photos
 * and clock steps carry over from one test to the next. The number of marks depends on the demo
 * data, so it is compared with an earlier reading and not with a fixed total.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PRIVACY_VERSION } from "../src/services/privacy.js";
import { photoMark, uploadPhoto } from "./attendance-helpers.js";
import { getWithToken, login, messageOf, postJson, restricted, testApp, type TestApp } from "./helpers.js";

const AVISO = "/v1/privacidad/aviso";
const ACEPTAR = "/v1/privacidad/aceptar";

let t: TestApp;
let rosa: string;
let rosaId: number;
beforeAll(async () => {
  // The notice must repeat this number in "Las fotos se guardan 45 días", which shows that its
  // text follows the setting.
  t = await testApp({ RETENTION_PHOTO_DAYS: "45" });
  rosa = (await login(t.app, restricted)).token;
  rosaId = (await t.app.ctx.repos.employees.forLogin(restricted.usuario, restricted.dni))!.id;
});
afterAll(() => t.close());

interface Aviso {
  version: string;
  secciones: { titulo: string; texto: string }[];
  aceptada: boolean;
  aceptadaEn: string | null;
  datos: { marcas: number; fotos: number; fotoMasAntigua: string | null };
}
const aviso = async () => {
  const res = await getWithToken(t.app, AVISO, rosa);
  expect(res.statusCode).toBe(200);
  return res.json() as Aviso;
};

describe("the privacy notice", () => {
  it("says what a mark records, why, how long (by the settings), who sees it, how to ask, and no face matching", async () => {
    const { secciones } = await aviso();
    const all = secciones.map((s) => `${s.titulo}: ${s.texto}`).join("\n");
    for (const words of ["foto", "posición", "dirección", "teléfono", "registro de control de asistencia"])
      expect(all).toContain(words);
    expect(all).toContain("Las fotos se guardan 45 días");
    expect(all).toContain("5 años");
    expect(all).toContain("Recursos Humanos");
    expect(all).toMatch(/Nunca se usa para reconocer su rostro/);
  });

  it("is accepted once per version, with its time; an older version is refused", async () => {
    // Rosa accepted it when the database was made (the demo data), and an older one before.
    const { repos } = t.app.ctx;
    // Acceptances are kept per version: one for 2000-01 must not count for 2099-01, nor disturb
    // the one for the current version.
    await repos.privacy.accept(rosaId, "2000-01", t.clock.now());
    expect(await repos.privacy.acceptance(rosaId, "2099-01")).toBeUndefined();
    const seeded = await aviso();
    expect(seeded).toMatchObject({ version: PRIVACY_VERSION, aceptada: true });

    // Refused even though an acceptance of 2000-01 is already stored for this employee.
    const stale = await postJson(t.app, ACEPTAR, { version: "2000-01" }, rosa);
    expect(stale.statusCode).toBe(409);
    expect(messageOf(stale)).toBe("El aviso de privacidad cambió: léalo de nuevo antes de aceptarlo.");

    // The ten minutes set the two acceptances apart, so a replaced time would differ from the
    // seeded aceptadaEn.
    t.clock.advanceMinutes(10);
    const again = await postJson(t.app, ACEPTAR, { version: PRIVACY_VERSION }, rosa);
    expect(again.statusCode).toBe(200);
    // Accepting again keeps the first time.
    expect(again.json()).toEqual({ version: PRIVACY_VERSION, aceptadaEn: seeded.aceptadaEn });
  });

  it("counts the person's own marks and photos, with the oldest photo's date", async () => {
    // The demo history's marks have no photos.
    const before = (await aviso()).datos;
    expect(before).toMatchObject({ fotos: 0, fotoMasAntigua: null });
    const photo = await uploadPhoto(t.app, rosa, restricted.dni);
    // The clock has not moved since the upload, so this is the upload's own time, to the
    // millisecond.
    const uploadedAt = t.clock.now().toISOString();
    const res = await photoMark(t.app, rosa, {
      Tipo: "Entrada",
      IdTrabajador: restricted.dni,
      IdArchivo: String(photo.id),
      urlFoto: photo.url,
    });
    expect(res.statusCode).toBe(200);
    expect((await aviso()).datos).toEqual({
      marcas: before.marcas + 1,
      fotos: 1,
      fotoMasAntigua: uploadedAt,
    });
  });

  // The method column picks the helper, and the GET goes out with an empty token. Either row may
  // answer 400 or 401, but a message must come with it.
  it.each([
    ["no token", AVISO, "GET", undefined],
    ["no version", ACEPTAR, "POST", {}],
  ])("refuses %s with a message", async (_name, url, method, body) => {
    const res =
      method === "GET" ? await getWithToken(t.app, url, "") : await postJson(t.app, url, body, rosa);
    expect([400, 401]).toContain(res.statusCode);
    expect(typeof messageOf(res)).toBe("string");
  });
});
