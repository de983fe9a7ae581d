import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { login, messageOf, overnight, postJson, restricted, testApp, type TestApp } from "./helpers.js";

const PUBLICADOS = "/v1/comunicaciones/publicados-app/";

interface Comunica {
  archivos: { url: string; id: number }[];
  Codigo: string;
  IdArchivo: string | null;
}

let t: TestApp;
let rosa: string;

beforeAll(async () => {
  t = await testApp();
  rosa = (await login(t.app, restricted)).token;
});
afterAll(async () => t.close());

describe("published notices", () => {
  it("lists the three demo notices newest first, with their images in order", async () => {
    const res = await postJson(t.app, PUBLICADOS, { dni: ` ${restricted.dni} ` }, rosa);
    expect(res.statusCode).toBe(200);
    const list = res.json() as Comunica[];
    expect(list.map((c) => [c.Codigo, c.archivos.length])).toEqual([
      ["PUB-0003", 3],
      ["PUB-0002", 2],
      ["PUB-0001", 3],
    ]);
    expect(Object.keys(list[0])).toEqual([
      "archivos",
      "id",
      "uu_id",
      "Codigo",
      "Descripcion",
      "Link",
      "TextoBoton",
      "IdArchivo",
      "Archivo",
      "TipoPub",
      "Estado",
      "IdUsuarioMod",
      "UsuarioMod",
    ]);
    expect(Object.keys(list[0].archivos[0])).toHaveLength(39);
    expect(list[0].IdArchivo).toBe(String(list[0].archivos[0].id));
  });

  it("serves each image by plain GET as a PNG, and nothing else under that folder", async () => {
    const [first] = (await postJson(t.app, PUBLICADOS, { dni: restricted.dni }, rosa)).json() as Comunica[];
    const img = await t.app.inject({ method: "GET", url: `/${first.archivos[1].url}` });
    expect(img.statusCode).toBe(200);
    expect(img.headers["content-type"]).toBe("image/png");
    expect(img.rawPayload.subarray(1, 4).toString("ascii")).toBe("PNG");
    for (const url of [
      "/comunicados/0123456789abcdef0123456789abcdef.png",
      "/comunicados/..%2Fbrivon.sqlite",
    ]) {
      expect((await t.app.inject({ method: "GET", url })).statusCode).toBe(404);
    }
  });

  it.each<[string, unknown, number]>([
    ["another employee's dni", { dni: overnight.dni }, 403],
    ["an empty dni", { dni: "" }, 400],
    ["no dni", {}, 400],
    ["a dni that is no text", { dni: { a: 1 } }, 400],
  ])("refuses %s with a message", async (_case, body, status) => {
    const res = await postJson(t.app, PUBLICADOS, body, rosa);
    expect(res.statusCode).toBe(status);
    expect(typeof messageOf(res)).toBe("string");
  });

  it("needs a session", async () => {
    expect((await postJson(t.app, PUBLICADOS, { dni: restricted.dni })).statusCode).toBe(401);
  });
});
